/*
 * Runs the shop's daily work through the console and checks the result where it matters: in the
 * member's app, on the head's phone or over the API. The journeys cover staff accounts, product
 * editing, conflicting saves, shipping and refunds. Apart from the first, which makes its operator
 * through the staff dialog, each gets a fresh one from operator(), using the token to pick its
 * subject over the API and the password to log in to the console. All of them share one server, so
 * what one test changes stays there for the next.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useServer, openDesk, openPhone, credentialFor, deskApi, staffToken, OWNER_PASSWORD, artifactsDir } from '../harness';
import type { Answer, adminCatalogue, adminOrders, adminReturns, mallHead, mallProduct } from 'contract';

const srv = useServer({ OWNER_PASSWORD });
/**
 * Resolved from this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const picture = fileURLToPath(new URL('../../server/media/pictures/p01.jpg', import.meta.url));
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
/**
 * The recursive option also lets mkdirSync pass when the folder already exists. The pictures are
 * only stored; nothing compares them.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(join(artifactsDir, 'console'), { recursive: true });
  await page.screenshot({ path: join(artifactsDir, 'console', `${name}.png`) });
};

/** An operator made by the owner's API, for the journeys that start as an operator. */
async function operator(): Promise<{ account: string; password: string; token: string }> {
  const server = srv.get();
  const owner = await staffToken(server, 'owner', OWNER_PASSWORD);
  // The tests share a server, so a random suffix keeps their usernames apart.
  const account = `op${Math.floor(Math.random() * 1e6)}`;
  const password = 'Shop2026op';
  const r = await deskApi(server, 'POST', '/admin-api/staff', { token: owner, body: { username: account, name: '运营小王', role: 'operator', password } });
  expect(r.code).toBe(200);
  // The token serves direct API calls, while the account and password are for the login in
  // openDesk.
  return { account, password, token: await staffToken(server, account, password) };
}

describe('operations console: the shop', () => {
  it('the owner logs in and creates an operator, who can then log in with the operator menu', async () => {
    const server = srv.get();
    const { page } = await openDesk(server, 'owner', OWNER_PASSWORD, '/staff');
    await shot(page, 'dashboard-or-staff');
    await page.getByTestId('staff-add').click();
    const dialog = page.locator('.el-dialog', { hasText: '新增员工' });
    // Saving the empty form must show at least two field errors and leave the dialog open for the
    // input that follows.
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.locator('.el-form-item__error').count()).toBeGreaterThan(1);
    await dialog.locator('.el-form-item', { hasText: '用户名' }).locator('input').fill('liuyun');
    await dialog.locator('.el-form-item', { hasText: '姓名' }).locator('input').fill('刘芸');
    await dialog.locator('.el-form-item', { hasText: '初始密码' }).locator('input').fill('Shop2026ok');
    await dialog.getByTestId('staff-role').click();
    // The options are looked up on the page, not in the dialog, because Element Plus renders a
    // select's dropdown outside the element that holds it.
    await page.locator('.el-select-dropdown__item', { hasText: '运营' }).click();
    await dialog.getByTestId('staff-save').click();
    await expect.poll(() => page.locator('.el-table__row', { hasText: 'liuyun' }).textContent()).toContain('运营');

    const op = await openDesk(server, 'liuyun', 'Shop2026ok');
    await expect.poll(() => op.page.url()).toContain('#/dashboard');
    const menu = await op.page.getByRole('navigation', { name: '主菜单' }).textContent();
    expect(menu).toContain('订单管理');
    expect(menu).not.toContain('员工与角色');
    // The chart's canvas is awaited so that the screenshot is not taken before it exists.
    await op.page.waitForSelector('canvas');
    await shot(op.page, 'dashboard');
  });

  it("the operator changes a product's price and the member app shows the new price", async () => {
    const server = srv.get();
    const op = await operator();
    // A product sold at its own price (no SKUs, no promotion, no flash session).
    const list = (await deskApi<Answer<typeof adminCatalogue.products>>(server, 'GET', '/admin-api/products?pageSize=100', { token: op.token })).data.list;
    let found: adminCatalogue.ListedProduct | undefined;
    // The list rows settle the SKU, promotion and publishing conditions, but the flash price is
    // read from the member's product detail. Candidates are therefore asked for one at a time, and
    // the loop stops at the first that fits.
    for (const p of list.filter((x) => x.skuCount === 0 && x.promotionPrice == null && x.publishStatus === 1)) {
      const d = await server.api<Answer<typeof mallProduct.productDetail> | null>('GET', `/mall-portal/product/detail/${p.id}`);
      if (d.data?.product?.flashPromotionPrice == null) {
        found = p;
        break;
      }
    }
    expect(found).toBeTruthy();
    const target = found!;

    const { page } = await openDesk(server, op.account, op.password, '/products');
    await page.getByPlaceholder('商品名称').fill(target.name);
    await page.getByPlaceholder('商品名称').press('Enter');
    await page.getByTestId(`edit-${target.id}`).click();
    const price = page.getByTestId('product-price').locator('input');
    // The editor must have loaded the product before anything is typed, or the loaded value could
    // overwrite the input. The field shows two decimals, so a price of 5.5 is expected as 5.50.
    await expect.poll(() => price.inputValue()).toBe(target.price!.toFixed(2));
    await shot(page, 'product-editor');
    await price.fill('7.77');
    // A new main picture goes through the signed storage upload.
    await page.locator('.el-drawer .el-form-item', { hasText: '主图' }).locator('input[type=file]').setInputFiles(picture);
    // The preview changes to a storage path once the upload is done. Saving earlier could send the
    // product with its old picture.
    await expect
      .poll(() => page.locator('.el-drawer .el-form-item', { hasText: '主图' }).locator('img').getAttribute('src'), { timeout: 10000 })
      .toMatch(/^\/cos\/image\//);
    await page.getByTestId('product-save').click();
    await page.locator('.el-message', { hasText: '已保存' }).waitFor();
    const saved = (await deskApi<Answer<typeof adminCatalogue.product>>(server, 'GET', `/admin-api/products/${target.id}`, { token: op.token })).data;
    expect(saved.pic).toMatch(/^\/cos\/image\/.+\.jpeg$/);
    // The stored path has no host, so the server's address goes in front. Fetching it proves that
    // the picture is really served, as a JPEG.
    expect((await fetch(server.url + saved.pic)).headers.get('content-type')).toBe('image/jpeg');

    const credential = await credentialFor(server);
    const phone = await openPhone(server, `/#/pages/mall/product-detail?id=${target.id}`, { credential });
    await expect.poll(() => onPage(phone.page, 'pages/mall/product-detail').getByTestId('detail-price').textContent(), { timeout: 15000 }).toContain('7.77');
  });

  it('refuses a save made on a copy that someone else changed meanwhile, keeping what was typed', async () => {
    const server = srv.get();
    const op = await operator();
    const target = (await deskApi<Answer<typeof adminCatalogue.products>>(server, 'GET', '/admin-api/products?pageSize=5', { token: op.token })).data.list[1];
    const { page } = await openDesk(server, op.account, op.password, '/products');
    await page.getByTestId(`edit-${target.id}`).click();
    const name = page.getByTestId('product-name');
    // The drawer must hold its copy before the other save happens. If it loaded afterwards, it
    // would have the newer version and there would be no conflict to refuse.
    await expect.poll(() => name.inputValue()).toBe(target.name);
    // Another operator saves first.
    const other = (await deskApi<Answer<typeof adminCatalogue.product>>(server, 'GET', `/admin-api/products/${target.id}`, { token: op.token })).data;
    // The full product is sent back with only sort raised, for example from 3 to 4. The name stays
    // as it was, so the last check can tell that the refused save left no trace.
    expect((await deskApi(server, 'POST', `/admin-api/products/${target.id}`, { token: op.token, body: { ...other, sort: other.sort + 1 } })).code).toBe(200);

    await name.fill(`${target.name}（新包装）`);
    await page.getByTestId('product-save').click();
    await page.locator('.el-message', { hasText: '该商品已被他人修改，请刷新后重试' }).waitFor();
    expect(await page.locator('.el-drawer .el-alert').textContent()).toContain('该商品已被他人修改，请刷新后重试');
    // The refusal must not reset the form: the typed name is still in the field, while the server
    // keeps the old one.
    expect(await name.inputValue()).toBe(`${target.name}（新包装）`);
    expect((await deskApi<Answer<typeof adminCatalogue.product>>(server, 'GET', `/admin-api/products/${target.id}`, { token: op.token })).data.name).toBe(
      target.name,
    );
  });

  it("ships a paid order: the member sees 待收货 and the head's logistics list carries the delivery", async () => {
    const server = srv.get();
    const op = await operator();
    const paid = (await deskApi<Answer<typeof adminOrders.orders>>(server, 'GET', '/admin-api/orders?status=1', { token: op.token })).data.list.find(
      (o) => o.deliveryType === 2,
    )!;
    expect(paid).toBeTruthy();
    const head = await credentialFor(server, 'head');
    // The number of deliveries depends on what the server already holds, so it is read before
    // shipping and the later check is relative to it.
    const recordsBefore = (
      await server.api<Answer<typeof mallHead.deliveryList>>('GET', `/mall-portal/head/chauffeurRecordList?communityId=${paid.communityId}`, {
        token: head.token,
      })
    ).data.total;

    const { page } = await openDesk(server, op.account, op.password, '/orders');
    await page.getByRole('tab', { name: '待发货' }).click();
    await page.getByTestId(`ship-${paid.id}`).click();
    const dialog = page.locator('.el-dialog', { hasText: '发货到提货点' });
    await dialog.locator('.el-form-item', { hasText: '司机姓名' }).locator('input').fill('赵师傅');
    await dialog.locator('.el-form-item', { hasText: '车牌号' }).locator('input').fill('粤B·8E888');
    await dialog.locator('.el-form-item', { hasText: '司机电话' }).locator('input').fill('13700009999');
    await dialog.getByTestId('ship-confirm').click();
    await page.locator('.el-message', { hasText: '已发货' }).waitFor();
    await page.getByRole('tab', { name: '全部' }).click();
    // More than one row shows that the list of all orders has replaced the filtered one before the
    // screenshot.
    await expect.poll(() => page.locator('.el-table__row').count()).toBeGreaterThan(1);
    await shot(page, 'orders');

    // The member's "待收货" shortcut lists the shipped order.
    const member = await openPhone(server, '/#/pages/me/index', { credential: await credentialFor(server) });
    await onPage(member.page, 'pages/me/index').getByText('待收货').click();
    // The card is picked by order id, since the member may have other orders in the same list.
    const card = onPage(member.page, 'pages/mall/order').locator(`[data-testid="order-card"][data-order-id="${paid.id}"]`);
    await card.waitFor({ timeout: 15000 });

    const headPhone = await openPhone(server, `/#/pagesA/order/index?communityId=${paid.communityId}`, { credential: head });
    const cards = onPage(headPhone.page, 'pagesA/order/index').getByTestId('record-card');
    // One more card than before is expected, up to a limit of 20: 5 deliveries become 6 cards,
    // while 25 still show 20.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(Math.min(recordsBefore + 1, 20));
    // The new delivery has to come first in the list, and the click below relies on that too.
    expect(await cards.first().textContent()).toContain('赵师傅');
    // The delivery's page shows the driver, the vehicle and a number to call.
    await cards.first().click();
    const record = onPage(headPhone.page, 'pagesA/order/orderDeatil');
    await expect.poll(() => record.getByTestId('driver-phone').textContent()).toContain('13700009999');
    expect(await record.textContent()).toContain('粤B·8E888');
    // The tel: link is what makes the phone offer a call, so the exact address is checked and not
    // just the visible number.
    expect(await record.getByTestId('call-driver').getAttribute('href')).toBe('tel:13700009999');
  });

  it("approves an after-sale application and the member's order shows the refund", async () => {
    const server = srv.get();
    const op = await operator();
    // The first open application is used, whatever it is. The check below fails early when the
    // server has none.
    const pending = (await deskApi<Answer<typeof adminReturns.returns>>(server, 'GET', '/admin-api/returns?status=0', { token: op.token })).data.list[0];
    expect(pending).toBeTruthy();

    const { page } = await openDesk(server, op.account, op.password, '/returns');
    await page.getByTestId(`approve-${pending.id}`).click();
    const dialog = page.locator('.el-dialog', { hasText: '同意售后并退款' });
    // The dialog proposes the refundable amount, and the test confirms it unchanged. The same
    // figure, again with two decimals, must therefore appear in the member's order at the end.
    await expect.poll(() => dialog.getByTestId('refund-amount').locator('input').inputValue()).toBe(pending.refundable!.toFixed(2));
    await dialog.getByTestId('return-confirm').click();
    await page.locator('.el-message', { hasText: '已同意并退款' }).waitFor();

    const member = await openPhone(server, `/#/pages/mall/order-detail?id=${pending.orderId}`, { credential: await credentialFor(server) });
    // The whole text is compared, so both the refunded state and the amount have to match: a
    // refundable 12.5 reads 已退款 ￥12.50.
    await expect
      .poll(() => onPage(member.page, 'pages/mall/order-detail').getByTestId('line-after-sale-state').first().textContent(), { timeout: 15000 })
      .toBe(`已退款 ￥${pending.refundable!.toFixed(2)}`);
  });
});
