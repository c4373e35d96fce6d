/*
 * Checks the rules of the checkout on the page against the amounts and states the server reports.
 * The tests prepare a cart or product through the API, open a phone page with the same credential,
 * and take the order as far as the payment sheet. Between them they cover a coupon limited to
 * fruit, an unpaid order that is paid later, and the choice of the pickup community. Amounts are
 * computed in whole cents from the live prices, so the expected texts follow the seeded products.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import type { Answer, mallCart, mallMemberAddress, mallMemberCoupon, mallOrder, mallProduct } from 'contract';

const srv = useServer();

const CHECKOUT = 'pages/mall/product-confirm-order';
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const paySheet = (page: Page) => page.locator('[data-testid="wechat-sandbox"]', { hasText: '微信支付（沙箱）' });
/**
 * Turns cents into the text the page shows: 1920 gives 19.20.
 */
const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * Clears what an earlier test left for the same member, since the totals below count the whole
 * cart. The ids go into one comma-separated call, which is skipped when the cart is already empty.
 */
async function emptyCart(token: string) {
  const api = srv.get().api;
  const cart = await api<mallCart.CartLine[]>('GET', '/mall-portal/cart/list', { token });
  if (cart.data.length) await api('POST', `/mall-portal/cart/delete?ids=${cart.data.map((l) => l.id).join(',')}`, { token, body: {} });
}

/** Adds the first SKU of a product to the cart, `quantity` pieces; gives its unit price in cents. */
async function addToCart(token: string, productId: number, quantity = 1): Promise<number> {
  const api = srv.get().api;
  const detail = await api<Answer<typeof mallProduct.productDetail>>('GET', `/mall-portal/product/detail/${productId}`, { token });
  expect(
    (await api('POST', '/mall-portal/cart/add', { token, body: { productId: String(productId), productSkuId: detail.data.skuStockList[0].id, quantity: 1 } }))
      .code,
  ).toBe(200);
  // The cart line is looked up again for its id and price. Both ids are made strings, because the
  // test passes a number and the answer may hold either type.
  const line = (await api<mallCart.CartLine[]>('GET', '/mall-portal/cart/list', { token })).data.find((l) => String(l.productId) === String(productId))!;
  // The line is added with one piece, and the update then carries the full number wanted, not the
  // difference.
  if (quantity > 1) expect((await api('GET', `/mall-portal/cart/update/quantity?id=${line.id}&quantity=${quantity}`, { token })).code).toBe(200);
  // A flash price goes before a promotion price, and that before the normal one. The ?? operator
  // skips only null and undefined, so a price of 0 would still be used.
  const p = line.flashPromotionPrice ?? line.promotionPrice ?? line.price;
  // Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating point; it becomes
  // 1990 cents.
  return Math.round(Number(p) * 100);
}

/**
 * Selects the whole cart, chooses pickup and waits for the first order line, so callers get a
 * checkout that already has its goods. The returned locator is bound to the checkout page and does
 * not match the same test ids on the cart below it.
 */
async function checkoutFromCart(page: Page) {
  const cart = onPage(page, 'pages/mall/cart');
  await cart.getByTestId('cart-line').first().waitFor({ timeout: 15_000 });
  await cart.getByTestId('cart-select-all').click();
  await cart.getByTestId('cart-submit').click();
  await page.getByTestId('type-pickup').click();
  const checkout = onPage(page, CHECKOUT);
  await checkout.getByTestId('order-line').first().waitFor();
  return checkout;
}

describe('the checkout', () => {
  it('offers a fruit coupon by the fruit alone, says what is missing, and charges what the page showed once the fruit reaches it', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    const { token } = credential;
    await emptyCart(token);
    const centre = (
      await server.api<Answer<typeof mallMemberCoupon.couponCentre>>('GET', '/mall-portal/member/coupon/listByCenter?pageNum=1&pageSize=20', { token })
    ).data.list;
    // The coupon is found by its name and claimed through the API, so it is already the member's
    // when the checkout opens.
    const fruitCoupon = centre.find((c) => c.name === '满59减8')!;
    expect((await server.api('POST', `/mall-portal/member/coupon/add/${fruitCoupon.id}`, { token, body: {} })).code).toBe(200);
    // Oranges one piece short of 59, and eggs enough that the whole cart passes 59.
    const unit = await addToCart(token, 16);
    // Gives the largest number of pieces that stays under 59. At 1990 cents, ceil(2.96) - 1 is 2
    // pieces or 3980, and a third makes 5970. At 2950 it gives 1 piece, and a second lands exactly
    // on 5900. The unit price must be below 5900 cents, or the result would be 0.
    const pieces = Math.ceil(5900 / unit) - 1;
    if (pieces > 1) await addToCart(token, 16, pieces);
    const orange = unit * pieces;
    const egg = await addToCart(token, 44);
    // The eggs cover what the oranges lack, plus one piece to spare. With 3980 of oranges and eggs
    // at 1200, ceil(1.6) + 1 is 3 pieces or 3600, so the cart holds 7580 while the fruit is still
    // short.
    const eggs = Math.ceil((5900 - orange) / egg) + 1;
    await addToCart(token, 44, eggs);
    const other = egg * eggs;

    const { page } = await openPhone(server, '/#/pages/mall/cart', { credential });
    const checkout = await checkoutFromCart(page);
    await checkout.getByTestId('coupon-row').click();
    const item = page.locator('[data-testid="coupon-popup"] [data-testid="coupon-item"]', { hasText: '满59减8' });
    // The shortfall counts the oranges only: 5900 - 3980 shows as 19.20, although the whole cart
    // is already above 59.
    await expect.poll(() => item.getByTestId('coupon-reason').textContent()).toBe(`时令水果满59元可用，还差￥${money(5900 - orange)}`);
    // Tapping a coupon that does not apply must only explain itself. The popup is then cancelled,
    // and the zero discount and full total below prove that nothing was chosen.
    await item.click();
    await toast(page, '时令水果满59元可用').waitFor();
    await page.locator('[data-testid="coupon-popup"]').getByText('取消').click();
    expect(await checkout.getByTestId('coupon-amount').textContent()).toBe('-￥0.00');
    expect(await checkout.getByTestId('order-total').textContent()).toBe(`总计：￥${money(orange + other)}`);

    // One more orange: the fruit alone reaches 59.
    await checkout.getByTestId('order-line').filter({ hasText: '赣南脐橙' }).locator('.van-stepper__plus').click();
    // The row is polled before it is opened again, because the usable coupons change only after
    // the page has taken in the new quantity.
    await expect.poll(() => checkout.getByTestId('coupon-row').textContent()).toContain('可用优惠券');
    await checkout.getByTestId('coupon-row').click();
    await item.click();
    await expect.poll(() => checkout.getByTestId('coupon-amount').textContent()).toBe('-￥8.00');
    // The extra orange is added and 800 cents of discount come off: 3980 + 1990 + 3600 - 800 is
    // 8770, shown as ￥87.70. The same text is later compared with the total, the payment sheet and
    // the server's payAmount.
    const shown = `￥${money(orange + unit + other - 800)}`;
    expect(await checkout.getByTestId('order-total').textContent()).toBe(`总计：${shown}`);
    await expect.poll(() => checkout.getByTestId('order-saved').textContent()).toContain('已优惠￥8.00');

    // The wait is set up before the tap; a quick answer would otherwise pass unseen.
    const created = page.waitForResponse((r) => r.url().includes('/mall-portal/order/generateOrder'));
    await checkout.getByTestId('pay-button').click();
    const answer = await (await created).json();
    expect(answer.code).toBe(200);
    await paySheet(page).waitFor();
    expect(await paySheet(page).getByTestId('wechat-pay-amount').textContent()).toBe(shown);
    expect(`￥${answer.data.order.payAmount.toFixed(2)}`).toBe(shown);
  });

  it('after a cancelled payment pays the order already waiting, counting down its time, instead of ordering again', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    await emptyCart(credential.token);
    await addToCart(credential.token, 49);
    const { page } = await openPhone(server, '/#/pages/mall/cart', { credential });
    const checkout = await checkoutFromCart(page);
    await checkout.getByTestId('community-row').click();
    await page.locator('[data-testid="pickup-popup"] [data-testid="pickup-row"]', { hasText: '幸福里' }).click();

    const created = page.waitForResponse((r) => r.url().includes('/mall-portal/order/generateOrder'));
    await checkout.getByTestId('pay-button').click();
    const dialog = page.locator('.van-dialog', { hasText: '您还有可以使用的优惠券，是否选择使用？' });
    // The question about an unused coupon may or may not appear. If it does, it is declined and
    // the order answer awaited; if not, the order answer wins the race by itself. Both ways end in
    // the same response.
    const order = Promise.race([
      dialog
        .waitFor()
        .then(() => dialog.getByRole('button', { name: '不使用' }).click())
        .then(() => created),
      created,
    ]);
    const first = (await (await order).json()).data.order;
    // The order number on the sheet is kept, to show later that the second payment is for the same
    // order.
    const sn = await paySheet(page).getByTestId('wechat-pay-order-sn').textContent();
    await paySheet(page).getByRole('button', { name: '取消' }).click();
    await toast(page, '支付失败').waitFor();

    await expect.poll(() => checkout.getByTestId('pay-button').textContent()).toBe('继续支付');
    // The countdown may have just started or already lost some seconds, so both 30:00 and 29:58
    // are accepted.
    await expect.poll(() => checkout.getByTestId('pay-left').textContent()).toMatch(/^支付剩余 (29|30):\d\d$/);
    // Recording begins only after the first order exists, so the list must stay empty while the
    // waiting order is paid.
    const orderCalls: string[] = [];
    page.on('request', (r) => {
      // Only the path is tested, so a query string cannot keep the pattern from matching at its
      // end.
      if (/\/order\/(generateOrder|buyOrder)$/.test(new URL(r.url()).pathname)) orderCalls.push(r.url());
    });
    await checkout.getByTestId('pay-button').click();
    await paySheet(page).waitFor();
    expect(await paySheet(page).getByTestId('wechat-pay-order-sn').textContent()).toBe(sn);
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功').waitFor();
    expect(orderCalls).toEqual([]);
    const unpaid = (
      await server.api<Answer<typeof mallOrder.orderList>>('GET', '/mall-portal/order/list?status=0&pageNum=1&pageSize=20', { token: credential.token })
    ).data.list;
    // The order must both leave the list of status 0 and read as status 1, so paying moved this
    // very order on.
    expect(unpaid.map((o) => o.id)).not.toContain(first.id);
    expect((await server.api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${first.id}`, { token: credential.token })).data.status).toBe(1);

    // The order list counts down an unpaid order's time and offers 继续支付.
    await page.goto(`${server.url}/#/pages/mall/order?type=0`);
    const card = onPage(page, 'pages/mall/order').getByTestId('order-card').first();
    // The time left depends on when the listed order was placed, so only the form of the countdown
    // is checked.
    await expect.poll(() => card.getByTestId('order-pay-left').textContent(), { timeout: 10_000 }).toMatch(/^支付剩余 \d\d:\d\d$/);
    expect(await card.getByTestId('order-pay').textContent()).toBe('继续支付');
  });

  it('buying from a product opened in a fresh tab picks up at the community of the default address', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    const addresses = (await server.api<Answer<typeof mallMemberAddress.addressList>>('GET', '/mall-portal/member/address/list', { token: credential.token }))
      .data;
    // The test needs a default address whose community is the one in 幸福里; the next line stops
    // early if the seed data says otherwise.
    const home = addresses.find((a) => a.defaultStatus === 1)!;
    expect(home.communityName).toContain('幸福里');
    const { page } = await openPhone(server, '/#/pages/mall/product-detail?id=49', { credential });
    await onPage(page, 'pages/mall/product-detail').getByTestId('buy-now').click();
    const checkout = onPage(page, CHECKOUT);
    await checkout.getByTestId('order-line').first().waitFor();
    // No community is picked by hand here: the row must fill itself from the default address
    // before payment goes on.
    await expect.poll(() => checkout.getByTestId('community-row').textContent()).toContain('南山大道1088号');

    const created = page.waitForResponse((r) => r.url().includes('/mall-portal/order/buyOrder'));
    await checkout.getByTestId('pay-button').click();
    const dialog = page.locator('.van-dialog', { hasText: '您还有可以使用的优惠券，是否选择使用？' });
    // As in the test above, the coupon question is declined if it comes up, and the order answer
    // is used either way.
    const answer = Promise.race([
      dialog
        .waitFor()
        .then(() => dialog.getByRole('button', { name: '不使用' }).click())
        .then(() => created),
      created,
    ]);
    const order = (await (await answer).json()).data.order;
    // The request result must carry pickup and the community of the default address, so the page
    // did not merely display it.
    expect(order).toMatchObject({ deliveryType: 2, communityId: String(home.communityId) });
    await paySheet(page).waitFor();
    // Checked once the payment sheet is up, after the page has had its chance to complain about a
    // missing pickup point.
    expect(await toast(page, '您附近暂无自提点哦').count()).toBe(0);
    // Every page reads the same community: the mall home shows it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('communityInfo') ?? '{}').id)).toBe(String(home.communityId));
  });
});
