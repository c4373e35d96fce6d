/*
 * Walks the checkout from cart or product to the sandbox payment and checks where the member ends
 * up. The cart tests share one path: fillCart sets up the goods through the API, checkoutFromCart
 * brings the page to a checkout with a community, and pay places the order and leaves the payment
 * sheet open. Each test then confirms or cancels on that sheet itself. Results are checked on
 * three sides: the page, the navigation stack and the server's view of the order.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import type { Answer, mallCart, mallOrder, mallProduct } from 'contract';

const srv = useServer();

const CHECKOUT = 'pages/mall/product-confirm-order';
/**
 * Reads the routes of the open pages from the running app, bottom page first. This shows where the
 * app would go back to, which the address alone does not.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const paySheet = (page: Page) => page.locator('[data-testid="wechat-sandbox"]', { hasText: '微信支付（沙箱）' });

/** Puts a plain product (no flash sale) in the member's cart, enough to reach the 20-yuan coupon. */
async function fillCart(token: string) {
  const api = srv.get().api;
  const cart = await api<mallCart.CartLine[]>('GET', '/mall-portal/cart/list', { token });
  // Leftovers from an earlier test are removed first, so the amount and the coupon limit depend on
  // this one product alone.
  if (cart.data.length) await api('POST', `/mall-portal/cart/delete?ids=${cart.data.map((l) => l.id).join(',')}`, { token, body: {} });
  const detail = await api<Answer<typeof mallProduct.productDetail>>('GET', '/mall-portal/product/detail/49', { token });
  // The SKU id is read from the product detail, since adding to the cart needs one and it is not
  // fixed in the test.
  const skuId = detail.data.skuStockList[0].id;
  const added = await api('POST', '/mall-portal/cart/add', { token, body: { productId: '49', productSkuId: skuId, quantity: 1 } });
  expect(added.code).toBe(200);
}

/** The order id of the checkout's order request. */
function orderCreated(page: Page): Promise<string> {
  // Covers both ways to order, from the cart and by buying now. It must be called before the tap
  // on the pay button, because it sees only responses that arrive after the call.
  return page
    .waitForResponse((r) => /\/mall-portal\/order\/(generateOrder|buyOrder)$/.test(new URL(r.url()).pathname))
    .then(async (r) => (await r.json()).data.order.id as string);
}

/**
 * Ends with a pickup community chosen, so callers can pay at once. It expects to start on a cart
 * opened directly in a fresh phone, with the play page beneath it.
 */
async function checkoutFromCart(page: Page) {
  const cart = onPage(page, 'pages/mall/cart');
  await cart.getByTestId('cart-line').first().waitFor();
  await cart.getByTestId('cart-select-all').click();
  await cart.getByTestId('cart-submit').click();
  await page.getByTestId('type-pickup').click();
  // The exact stack matters later: two pages back from here is the play page, where a paid order
  // must land.
  await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/mall/cart', CHECKOUT]);
  const checkout = onPage(page, CHECKOUT);
  await checkout.getByTestId('order-line').first().waitFor();
  // A fresh phone has no stored community yet: pick the pickup point's community.
  await checkout.getByTestId('community-row').click();
  await page.locator('[data-testid="pickup-popup"] [data-testid="pickup-row"]', { hasText: '幸福里' }).click();
  // The address of the pickup point appears only after the choice has reached the checkout, so
  // paying does not start too early.
  await expect.poll(() => checkout.getByTestId('community-row').textContent()).toContain('南山大道1088号');
  return checkout;
}

/**
 * Waits for the discount to show before it returns; a total read sooner could still be the full
 * price.
 */
async function chooseCoupon(page: Page, checkout: ReturnType<typeof onPage>) {
  await checkout.getByTestId('coupon-row').click();
  await page.locator('[data-testid="coupon-popup"] [data-testid="coupon-item"]', { hasText: '满20减10' }).click();
  await expect.poll(() => checkout.getByTestId('coupon-amount').textContent()).toBe('-￥10.00');
}

/** Taps " 付款 "; a question about an unused coupon is answered "不使用". Gives the new order's id. */
async function pay(page: Page, checkout: ReturnType<typeof onPage>): Promise<string> {
  // Set up before the tap so that the order answer cannot be missed.
  const created = orderCreated(page);
  await checkout.getByTestId('pay-button').click();
  const dialog = page.locator('.van-dialog', { hasText: '您还有可以使用的优惠券，是否选择使用？' });
  // Goes on at whichever comes first, the coupon question or the order. When a coupon was already
  // chosen or none fits, no dialog needs to appear, and a plain wait for it would hang.
  await Promise.race([dialog.waitFor().then(() => dialog.getByRole('button', { name: '不使用' }).click()), created]);
  // After a declined question the order is still on its way, so it is awaited here; when the order
  // won the race this returns at once.
  const orderId = await created;
  await paySheet(page).waitFor();
  return orderId;
}

describe('checkout and payment', () => {
  it('checks out the cart for pickup with a coupon, pays in the sandbox and lands two pages back', async () => {
    const credential = await credentialFor(srv.get());
    await fillCart(credential.token);
    const { page } = await openPhone(srv.get(), '/#/pages/mall/cart', { credential });
    const checkout = await checkoutFromCart(page);
    await expect.poll(() => checkout.getByTestId('contact-row').textContent()).toContain('小禾13800000001');
    await chooseCoupon(page, checkout);
    // The page's total is what the payment charges: the coupon already taken off.
    const shown = (await checkout.getByTestId('order-total').textContent())!.replace('总计：', '');

    const orderId = await pay(page, checkout);
    // The same text is compared three times: the total of the page, the amount on the sheet and,
    // below, the payAmount stored with the order.
    expect(await paySheet(page).getByTestId('wechat-pay-amount').textContent()).toBe(shown);
    const placed = await srv.get().api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${orderId}`, { token: credential.token });
    expect(`￥${placed.data.payAmount!.toFixed(2)}`).toBe(shown);
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();

    await toast(page, '支付成功').waitFor();
    // Both the checkout and the cart are gone from the stack, leaving only the play page.
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // Paying a second time is used as proof from the server: it must refuse because the order is
    // already paid.
    const again = await srv.get().api('POST', '/mall-portal/order/pay', { token: credential.token, body: { orderId, payType: 3 } });
    expect(again.message).toBe('订单已支付，请勿重复支付');
    const cart = await srv.get().api('GET', '/mall-portal/cart/list', { token: credential.token });
    // The ordered goods must have left the cart on the server too.
    expect(cart.data).toEqual([]);
  });

  it('a cancelled payment shows "支付失败", stays on the checkout and leaves the order payable', async () => {
    const credential = await credentialFor(srv.get());
    await fillCart(credential.token);
    const { page } = await openPhone(srv.get(), '/#/pages/mall/cart', { credential });
    const checkout = await checkoutFromCart(page);

    const orderId = await pay(page, checkout);
    await paySheet(page).getByRole('button', { name: '取消' }).click();

    await toast(page, '支付失败').waitFor();
    // Read without polling: the failure toast has already appeared, and the stack must not have
    // changed by then.
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/cart', CHECKOUT]);
    // Asks the server for a new payment of the same order. Code 200 with a prepay id shows that
    // cancelling neither closed the order nor marked it as paid.
    const later = await srv
      .get()
      .api<Answer<typeof mallOrder.orderPay>>('POST', '/mall-portal/order/pay', { token: credential.token, body: { orderId, payType: 3 } });
    expect(later.code).toBe(200);
    expect(later.data.prepayid).toMatch(/^wx/);
  });

  it('buys now from a product with logistics to the first address', async () => {
    const credential = await credentialFor(srv.get());
    const { page } = await openPhone(srv.get(), '/#/pages/mall/product-detail?id=49', { credential });
    const detail = onPage(page, 'pages/mall/product-detail');
    await detail.getByTestId('buy-now').click();
    const checkout = onPage(page, CHECKOUT);
    await checkout.getByTestId('order-line').first().waitFor();
    // The delivery way is changed on the checkout itself here, since buying now does not pass the
    // choice made after the cart.
    await checkout.getByTestId('delivery-row').click();
    await page.getByTestId('type-logistics').click();
    await expect.poll(() => checkout.getByTestId('delivery-row').textContent()).toContain('物流配送');
    // Nobody picks an address in this test; the page must fill one in once logistics is chosen,
    // and the poll gives it time to do so.
    await expect.poll(() => checkout.getByTestId('address-item').textContent()).toContain('收货人：小禾');

    const orderId = await pay(page, checkout);
    expect(orderId).toBeTruthy();
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功').waitFor();
    // The product page and the checkout are both left behind, the same two steps back as from the
    // cart.
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
  });

  it('claims a coupon in the coupon centre and finds it in the coupon list', async () => {
    const credential = await credentialFor(srv.get());
    const { page } = await openPhone(srv.get(), '/#/pages/me/redemption', { credential });
    const centre = onPage(page, 'pages/me/redemption');
    const row = centre.getByTestId('redemption-item').filter({ hasText: '全场通用满99减15' });
    await row.getByRole('button', { name: '立即领取' }).click();
    await toast(page, '领取成功').waitFor();
    // A claimed coupon disappears from the centre. The locator is evaluated anew at each poll, so
    // the count can drop to 0.
    await expect.poll(() => row.count()).toBe(0);

    // The coupon list is loaded afresh by its address, so the claimed coupon has to come from the
    // server.
    await page.goto(`${srv.get().url}/#/pages/me/coupon`);
    const list = onPage(page, 'pages/me/coupon');
    await expect.poll(() => list.getByTestId('coupon-item').filter({ hasText: '全场通用满99减15' }).count()).toBe(1);
  });
});
