/*
 * Covers an order from three sides: the card used in the list, the list page and the detail page,
 * plus the after-sale note on an order line. Cards are mounted alone with an order as a prop, and
 * their effects are read from requests, modals, toasts and emitted events. Pages are opened with a
 * page context and load their orders from a fake backend. Changes made by the shop are simulated
 * by calling deliverOrderEvent and orderEventsMissed directly. Every wrapper is registered in
 * mounted and unmounted after its test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import OrderPage from './order.vue';
import OrderDetail from './order-detail.vue';
import OrderCard from '@/components/kova-product-order-item/kova-product-order-item.vue';
import { deliverOrderEvent, orderEventsMissed } from '@/assets/order-events';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * productAttr is JSON text, as in the backend's order lines; the page is expected to show only the
 * values in it.
 */
const line = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  productName: `商品${id}`,
  productPic: '',
  productAttr: '[{"key":"规格","value":"500g"},{"key":"产地","value":"云南"}]',
  productQuantity: 2,
  productPrice: 6.5,
  ...over,
});
const order = (status: number, over: Record<string, unknown> = {}) => ({
  id: `o${status}`,
  orderSn: `SN${status}`,
  status,
  totalAmount: 13,
  payType: status ? 3 : 0,
  liftingCode: '',
  receiverName: '小禾',
  receiverPhone: '13800000001',
  receiverProvince: '广东省',
  receiverCity: '深圳市',
  receiverRegion: '南山区',
  communityId: null,
  communityName: '',
  remark: '',
  orderItemList: [line(`${status}1`), line(`${status}2`, { productAttr: '', productQuantity: 1 })],
  ...over,
});

/**
 * Unmounting keeps a page of one test from staying around to react to the order events of the
 * next.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Matches the end of the path without its query and counts all requests recorded so far, not just
 * the latest.
 */
const sent = (suffix: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(suffix));

/**
 * Needs no page context: the card gets the order and the shop as props and reports back through
 * events.
 */
function mountCard(o: Record<string, unknown>) {
  const w = mount(OrderCard, { props: { order: o as never, shop: { name: '禾悦甄选', logo: '' } }, global: { plugins: [createAppStore()] } });
  mounted.push(w);
  return w;
}
/**
 * Labels in document order, so comparing them also checks the order of the buttons.
 */
const buttons = (w: ReturnType<typeof mountCard>) => w.findAll('button').map((b) => b.text());

describe('order card', () => {
  // For status 2 the pickup button depends on liftingCode: without a code only "确认收货" remains. A
  // closed order has no buttons at all.
  it.each([
    [0, {}, '预定单', ['继续支付']],
    [1, {}, '待发货', ['取消订单']],
    [2, { liftingCode: '12345678' }, '已发货', ['核销码', '确认收货']],
    [2, { liftingCode: '' }, '已发货', ['确认收货']],
    [3, {}, '已完成', ['售后申请', '再来一单']],
    [4, {}, '已关闭', []],
  ])('status %i %j shows "%s" and its buttons', (status, over, label, expected) => {
    const w = mountCard(order(status, over));
    expect(w.find('[data-testid="order-status"]').text()).toBe(label);
    expect(buttons(w)).toEqual(expected);
  });

  it('counts down the time left to pay an unpaid order, and shows none once it has run out', async () => {
    // Must come before expireTime is computed, so that the card and the test count from the same
    // frozen clock.
    vi.useFakeTimers();
    const w = mountCard(order(0, { expireTime: Date.now() + 90_000, orderItemList: [line('01', { productPrice: 46 })] }));
    // 90,000 ms are 90 seconds, shown as 01:30.
    expect(w.find('[data-testid="order-pay-left"]').text()).toBe('支付剩余 01:30');
    expect(w.find('[data-testid="order-item-price"]').text()).toBe('￥46.00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-testid="order-pay-left"]').text()).toBe('支付剩余 01:29');
    // 91 seconds have now passed in all, one more than was left, so the line is gone instead of
    // stopping at 00:00.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(w.find('[data-testid="order-pay-left"]').exists()).toBe(false);
  });

  it('shows option values, pieces and the amount paid (after the coupon)', () => {
    // payAmount is the total less the coupon, 21 − 8 = 13, and it is the sum the card must show.
    const w = mountCard({ ...order(1), totalAmount: 21, couponAmount: 8, payAmount: 13 });
    const rows = w.findAll('[data-testid="order-item"]');
    // The values are joined with a comma and the option names are left out.
    expect(rows[0].text()).toContain('500g,云南');
    expect(rows[0].text()).toContain('x2');
    expect(rows[0].find('[data-testid="order-item-price"]').text()).toBe('￥6.50');
    // The second line has an empty productAttr, which gives empty text and no error.
    expect(rows[1].find('[data-testid="order-item-attr"]').text()).toBe('');
    expect(w.find('[data-testid="order-sum"]').text()).toBe('共3件总价: ￥13.00');
  });

  it('opens the detail on a tap of the card or of "售后申请 ", but not of an action button', async () => {
    const w = mountCard(order(3));
    await w.find('[data-testid="order-after-sale"]').trigger('click');
    await w.find('[data-testid="order-again"]').trigger('click');
    // Two taps give exactly two navigations, so "再来一单" went to the mall without the card opening
    // its detail as well.
    expect(fake.navigations.map((n) => [n.kind, (n.opts as { url: string }).url])).toEqual([
      ['navigateTo', '/pages/mall/order-detail?id=o3'],
      ['switchTab', '/pages/mall/index'],
    ]);
  });

  it('cancels after the question and asks the list to reload; a refusal or "再想想" changes nothing', async () => {
    fake.respond = () => envelope(null);
    const w = mountCard(order(1));
    await w.find('[data-testid="order-cancel"]').trigger('click');
    await flushPromises();
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '您确定取消当前订单？', cancelText: '再想想', confirmText: '确定取消' });
    // The cancel request carries the order id in its body.
    expect(sent('/order/cancelUserOrder').map((r) => r.data)).toEqual([{ orderId: 'o1' }]);
    expect(fake.toasts).toContainEqual({ title: '操作成功', icon: 'none', duration: 3000 });
    expect(w.emitted('refresh')).toHaveLength(1);
    // The tap on the button did not also open the detail behind it.
    expect(fake.navigations).toEqual([]);

    // First the backend refuses, then the user declines the question. The refusal still costs a
    // request, the second does not, so the count ends at 2 while the refresh count stays at 1.
    fake.respond = () => envelope(null, 500, '订单已发货，无法取消');
    await w.find('[data-testid="order-cancel"]').trigger('click');
    await flushPromises();
    fake.modalAnswer = { confirm: false, cancel: true };
    await w.find('[data-testid="order-cancel"]').trigger('click');
    await flushPromises();
    expect(sent('/order/cancelUserOrder')).toHaveLength(2);
    expect(w.emitted('refresh')).toHaveLength(1);
  });

  it('confirms receipt with the order id in the query and raises the pickup code', async () => {
    fake.respond = () => envelope(null);
    const w = mountCard(order(2, { liftingCode: '12345678' }));
    await w.find('[data-testid="order-receive"]').trigger('click');
    await flushPromises();
    expect(fake.modals[0]).toMatchObject({ content: '您确定已经收到货物？', cancelText: '再想想', confirmText: '确定收货' });
    // Unlike cancelling, this request puts the order id in the query.
    expect(sent('/order/confirmReceiveOrder').map((r) => r.url.split('?')[1])).toEqual(['orderId=o2']);
    expect(w.emitted('refresh')).toHaveLength(1);
    await w.find('[data-testid="order-code"]').trigger('click');
    // The card only hands the code upward; showing it is left to whoever listens, as the list page
    // does.
    expect(w.emitted('toOpenC')).toEqual([['12345678']]);
  });

  it('pays an unpaid order and reloads only after a successful payment', async () => {
    // The signed payment parameters, given as the reply to every request in this test.
    fake.respond = () => envelope({ appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' });
    const w = mountCard(order(0));
    await w.find('[data-testid="order-pay"]').trigger('click');
    await flushPromises();
    // The order itself has payType 0, but the payment is requested with 3.
    expect(sent('/order/pay').map((r) => r.data)).toEqual([{ orderId: 'o0', payType: 3 }]);
    expect(w.emitted('refresh')).toHaveLength(1);
    // Importing here returns the module that is already loaded, so replacing pay also affects the
    // card that is mounted.
    const { platform } = await import('@/platform');
    platform.wechat.pay = async () => {
      throw new Error('cancelled');
    };
    await w.find('[data-testid="order-pay"]').trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '支付失败' });
    // Still the one refresh from the successful payment.
    expect(w.emitted('refresh')).toHaveLength(1);
  });
});

/**
 * Runs load and then show, as on a real visit, and waits for the first replies. The wrapper is
 * added to mounted for the cleanup.
 */
async function openPage(component: unknown, route: string, query: Record<string, string>) {
  const entry = { key: 20, route, query };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const w = mount(component as never, { attachTo: document.body, global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } } });
  mounted.push(w);
  runHooks(page, 'load', query);
  runHooks(page, 'show');
  await flushPromises();
  return w;
}

describe('order list page', () => {
  // Takes a function of the request, so the list can depend on the status asked for or change
  // between two loads.
  function backend(orders: (req: HttpRequest) => unknown[]) {
    fake.respond = (req) => {
      const path = req.url.split('?')[0];
      if (path.endsWith('/cart/shop')) return envelope({ name: '禾悦甄选', logo: '' });
      if (path.endsWith('/order/list')) return envelope({ list: orders(req), total: 1 });
      return envelope(null);
    };
  }
  // One item per load of the list, so its length also tells how often the list was fetched.
  const statuses = () => sent('/order/list').map((r) => new URLSearchParams(r.url.split('?')[1]).get('status'));

  it('starts on the tab of its query and reloads the list from page 1 on a tab change', async () => {
    // Returns one order with the status that was requested, so the label on the card shows which
    // tab was really loaded.
    backend((req) => [order(Number(new URLSearchParams(req.url.split('?')[1]).get('status')))]);
    const w = await openPage(OrderPage, 'pages/mall/order', { type: '2' });
    const tabs = w.findAll('[data-testid="order-tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '已发货', '已完成', '已关闭']);
    // Statuses start at -1 for "全部", so status 2 is the fourth tab and tabs[1] stands for status
    // 0.
    expect(w.find('.order-page__tab.is-active').text()).toBe('已发货');
    expect(statuses()).toEqual(['2']);
    await tabs[1].trigger('click');
    await flushPromises();
    expect(w.find('.order-page__tab.is-active').text()).toBe('待付款');
    expect(statuses()).toEqual(['2', '0']);
    expect(new URLSearchParams(sent('/order/list')[1].url.split('?')[1]).get('pageNum')).toBe('1');
    expect(w.findAll('[data-testid="order-card"]').map((c) => c.find('[data-testid="order-status"]').text())).toEqual(['预定单']);
  });

  it('reloads when a card asks and shows the pickup code 10 ms after the overlay opens', async () => {
    vi.useFakeTimers();
    backend(() => [order(2, { liftingCode: '87654321' })]);
    const w = await openPage(OrderPage, 'pages/mall/order', { type: '-1' });
    await w.find('[data-testid="order-code"]').trigger('click');
    const overlay = w.find('[data-testid="code-overlay"]');
    expect(overlay.isVisible()).toBe(true);
    // The overlay is already visible, but the code is handed over only 10 ms later.
    expect(w.find('[data-testid="qrcode"]').attributes('data-value')).toBe('');
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    expect(w.find('[data-testid="qrcode"]').attributes('data-value')).toBe('87654321');
    expect(w.find('[data-testid="qrcode"] img').attributes('src')).toMatch(/^data:image\/svg\+xml/);
    await overlay.trigger('click');
    expect(overlay.isVisible()).toBe(false);
    await w.find('[data-testid="order-receive"]').trigger('click');
    await flushPromises();
    // The second load comes from the refresh after confirming receipt; opening and closing the
    // overlay caused none.
    expect(statuses()).toEqual(['-1', '-1']);
  });

  it("follows the shop's changes to the orders without a pull, and asks again after the channel was away", async () => {
    let status = 1;
    backend(() => [order(status)]);
    const w = await openPage(OrderPage, 'pages/mall/order', { type: '-1' });
    expect(w.find('[data-testid="order-status"]').text()).toBe('待发货');
    // The backend changes first, because the page is expected to fetch the list again when the
    // event arrives.
    status = 2;
    deliverOrderEvent({ messageType: 7, orderId: 'o1', status: 2 });
    await flushPromises();
    expect(w.find('[data-testid="order-status"]').text()).toBe('已发货');
    // Tells the page that events may have been lost, which makes it load again although nothing is
    // known to have changed.
    orderEventsMissed();
    await flushPromises();
    // Three loads: on opening, after the event and after the missed events.
    expect(statuses()).toEqual(['-1', '-1', '-1']);
  });

  it('shows the no-order picture for an empty list', async () => {
    vi.useFakeTimers();
    backend(() => []);
    const w = await openPage(OrderPage, 'pages/mall/order', {});
    await vi.advanceTimersByTimeAsync(600);
    // Without a type in the query the page asks for status -1, all orders.
    expect(statuses()).toEqual(['-1']);
    expect(w.find('[data-testid="order-empty"]').attributes('src')).toContain('mall/noOrder');
  });
});

describe('order detail page', () => {
  function backend(o: unknown) {
    fake.respond = (req) => (req.url.includes('/cart/shop') ? envelope({ name: '禾悦甄选' }) : envelope(o));
  }
  const lines = (w: Awaited<ReturnType<typeof openPage>>) =>
    w
      .find('[data-testid="order-info"]')
      .findAll('.order-info__line')
      .map((l) => l.text());

  it('shows its order anew when the shop changes it, and not for another order', async () => {
    let current = order(1);
    fake.respond = (req) => (req.url.includes('/cart/shop') ? envelope({ name: '禾悦甄选' }) : envelope(current));
    const w = await openPage(OrderDetail, 'pages/mall/order-detail', { id: 'o1' });
    expect(w.find('[data-testid="order-status"]').text()).toBe('待发货');
    // order(2) would bring the id o2, so the id is set back to that of the order on display.
    current = { ...order(2), id: 'o1' };
    // An event for o9 must not cause a request, even though the backend would already return new
    // data.
    deliverOrderEvent({ messageType: 7, orderId: 'o9', status: 2 });
    await flushPromises();
    expect(sent('/order/detail/o1')).toHaveLength(1);
    deliverOrderEvent({ messageType: 7, orderId: 'o1', status: 2 });
    await flushPromises();
    expect(w.find('[data-testid="order-status"]').text()).toBe('已发货');
  });

  it('shows a pickup order\'s pickup lines instead of the delivery address, and "待付款" for status 0', async () => {
    // A communityId makes this a pickup order; without one, as in the next test, the page shows a
    // delivery address.
    backend(order(0, { communityId: '3', communityName: '幸福里社区', remark: '放冷柜' }));
    const w = await openPage(OrderDetail, 'pages/mall/order-detail', { id: 'o0' });
    expect(sent('/order/detail/o0')).toHaveLength(1);
    // The same status 0 reads "预定单" on the card in the list.
    expect(w.find('[data-testid="order-status"]').text()).toBe('待付款');
    // Compared as a whole, so an extra delivery line would fail the test. "复制号码" is the copy
    // control, whose text runs on from the order number.
    expect(lines(w)).toEqual([
      '订单号码：SN0复制号码',
      '收货人：小禾',
      '个人电话：13800000001',
      '支付方式：未支付',
      '订单类型：自提',
      '自提社区：幸福里社区',
      '自提地址：广东省深圳市南山区',
      '备注：放冷柜',
    ]);
    expect(w.findAll('[data-testid="line-after-sale"]')).toHaveLength(0);
    // One pickup control for each of the two order lines.
    expect(w.findAll('[data-testid="line-code"]')).toHaveLength(2);
    await w.find('[data-testid="copy-sn"]').trigger('click');
    await flushPromises();
    expect(fake.clipboard).toEqual(['SN0']);
  });

  it('offers after-sale per line of a completed delivery order', async () => {
    backend(order(3));
    const w = await openPage(OrderDetail, 'pages/mall/order-detail', { id: 'o3' });
    expect(lines(w)).toContain('配送地址：广东省深圳市南山区');
    expect(lines(w)).toContain('支付方式：微信app支付');
    // The second line of order 3 has id 32, so the link must carry both the order id and the id of
    // that line.
    await w.findAll('[data-testid="line-after-sale"]')[1].trigger('click');
    expect((fake.navigations[0].opts as { url: string }).url).toBe('/pages/mall/return-good?id=o3&itemId=32');
  });

  it('shows money of a payment the order could not take as on its way back', async () => {
    // The order is closed, yet 18.9 is still being returned; the amount is shown with two
    // decimals.
    backend(order(4, { refundStatus: '退款中', refundingAmount: 18.9 }));
    const w = await openPage(OrderDetail, 'pages/mall/order-detail', { id: 'o4' });
    expect(w.find('[data-testid="info-refund"]').text()).toBe('退款状态：退款中￥18.90');
    // With no refund status the whole line disappears.
    backend(order(4, { refundStatus: '', refundingAmount: null }));
    const settled = await openPage(OrderDetail, 'pages/mall/order-detail', { id: 'o4' });
    expect(settled.find('[data-testid="info-refund"]').exists()).toBe(false);
  });
});

describe('after-sale answer on an order line', () => {
  // No application gives empty text. In the last case a rejected application precedes a refunded
  // one, and the refund is what the line reports.
  it.each([
    [[], ''],
    [[{ status: 0 }], '售后处理中'],
    [[{ status: 4, returnAmount: 16 }], '已退款 ￥16.00'],
    [[{ status: 5, handleNote: '已超过售后期' }], '售后未通过：已超过售后期'],
    [
      [
        { status: 5, handleNote: '' },
        { status: 4, returnAmount: 3.5 },
      ],
      '已退款 ￥3.50',
    ],
  ])('%j → %s', async (list, text) => {
    const { afterSaleNote } = await import('@/components/kova-product-order-item/order-rules');
    expect(afterSaleNote({ id: 1, returnApplyList: list })).toBe(text);
  });
});
