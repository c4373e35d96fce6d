/*
 * Follows one paid order from the member's API calls to the printed picking list. The order is
 * placed and paid without a browser, then the owner's console is opened on the picking page, where
 * the order's remark leads to the right sheet. The page's print function is replaced before the
 * button is pressed, and print media is emulated afterwards, so that both the call and the printed
 * look can be checked.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openDesk, credentialFor, OWNER_PASSWORD } from '../harness';
import type { Answer, mallMemberReceiveInfo, mallOrder, mallProduct } from 'contract';

const srv = useServer({ OWNER_PASSWORD });

describe('picking list', () => {
  it("the owner opens the day's picking list and prints it: one sheet per point, without the console around it", async () => {
    const server = srv.get();
    // A member pays an order with a remark today.
    const member = await credentialFor(server, 'member');
    const detail = (await server.api<Answer<typeof mallProduct.productDetail>>('GET', '/mall-portal/product/detail/49', { token: member.token })).data;
    // Stock above 3 leaves room for the 2 bought below. Without such a SKU, or without a SKU list,
    // this is undefined.
    const sku = detail.skuStockList?.find((s) => s.stock > 3);
    const infos = (
      await server.api<Answer<typeof mallMemberReceiveInfo.receiveInfoList>>('GET', '/mall-portal/member/receiveInfo/list', { token: member.token })
    ).data;
    const bought = await server.api<Answer<typeof mallOrder.createBuyNowOrder>>('POST', '/mall-portal/order/buyOrder', {
      token: member.token,
      body: {
        productId: '49',
        productSkuId: sku ? String(sku.id) : '',
        quantity: 2,
        deliveryType: 2,
        communityId: '1',
        memberReceiveInfoId: String(infos[0].id),
        couponId: '',
        payType: 3,
        remark: '请放冷藏柜',
      },
    });
    expect(bought.code, bought.message).toBe(200);
    const pay = await server.api<Answer<typeof mallOrder.orderPay>>('POST', '/mall-portal/order/pay', {
      token: member.token,
      body: { orderId: bought.data.order.id, payType: 3 },
    });
    expect((await server.api('POST', '/sandbox/wechat/pay/confirm', { body: { prepayid: pay.data.prepayid, sign: pay.data.sign } })).code).toBe(200);

    const { page } = await openDesk(server, 'owner', OWNER_PASSWORD, '/picking');
    const point = page.getByTestId('picking-point').filter({ hasText: '请放冷藏柜' });
    await point.waitFor();
    expect(await point.locator('table').first().textContent()).toContain(detail.product.name);

    // The stub must be in place before the click. It counts in the page's own window, so a reload
    // in between would lose both the stub and the count.
    await page.evaluate(() => {
      window.printed = 0;
      window.print = () => {
        window.printed = (window.printed ?? 0) + 1;
      };
    });
    await page.getByTestId('picking-print').click();
    expect(await page.evaluate(() => window.printed)).toBe(1);
    await page.emulateMedia({ media: 'print' });
    expect(await page.getByRole('navigation', { name: '主菜单' }).isVisible()).toBe(false);
    expect(await page.getByTestId('picking-print').isVisible()).toBe(false);
    expect(await point.isVisible()).toBe(true);
    expect(await point.evaluate((el) => getComputedStyle(el).breakAfter)).toMatch(/page|auto/);
    // The first five bytes are the PDF signature: this proves that a document came out, not what
    // it shows.
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
