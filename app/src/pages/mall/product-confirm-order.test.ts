/*
 * Mounts the checkout page on a fake platform and checks the requests it sends, the texts it shows
 * and where it navigates. Tests install a responder with backend, open the page with openCheckout,
 * tap through it with helpers such as pay, then read what fake recorded. The responder has to be
 * in place before the page opens, because opening already requests the confirmation. The requests,
 * toasts, modals and navigations are read from the shared fake object, while the stored community
 * goes through platform.storage.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { platform, type HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import ConfirmOrder from './product-confirm-order.vue';
import { offerChosenAddress } from '@/components/kova-address-item/address-choice';
import { removeAuthorization, setAuthorization } from '@/assets/ajax';

const line = (id: string, price: number, quantity = 1) => ({
  id,
  productId: `p${id}`,
  productName: `商品${id}`,
  price,
  quantity,
  stock: 9,
  realStock: 9,
  publishStatus: 1,
});
/**
 * The minimum of 20 equals the default cart total, so the coupon just qualifies, and using it
 * leaves 20 - 10 = 10 to pay.
 */
const usableCoupon = { id: '31', coupon: { name: '满20减10', note: '新人专享', amount: 10, minPoint: 20 }, usable: true, reason: '', couponAmount: 10 };
/**
 * The reason text is fixed for a single piece at 46: 59 - 46 = 13 still missing. A test that
 * changes that price has to change the text too.
 */
const fruitCoupon = (usable: boolean) => ({
  id: '32',
  coupon: { name: '满59减8', note: '时令水果', amount: 8, minPoint: 59 },
  usable,
  reason: usable ? '' : '时令水果满59元可用，还差￥13.00',
  couponAmount: usable ? 8 : 0,
});
/**
 * Carries no community, so a pickup test that wants one from an address has to add communityId and
 * communityName itself.
 */
const firstAddress = {
  id: '5',
  name: '小禾',
  phoneNumber: '13800000001',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  remark: '幸福里3栋',
  defaultStatus: 1,
};

/**
 * Overrides for single answers of the fake backend. A field left out falls back to a default,
 * while an empty array counts as given, which is how a test asks for no addresses or no contacts.
 */
interface Backend {
  lines?: unknown[];
  /**
   * The function form runs on every confirmation, so usability can follow the quantity in the
   * request.
   */
  coupons?: unknown[] | ((req: HttpRequest) => unknown[]);
  addresses?: unknown[];
  contacts?: unknown[];
  communities?: unknown[];
  addressList?: unknown[];
  /**
   * Answers both the cart order and the buy-now order. It may throw to act as a lost request, or
   * build its answer at call time.
   */
  order?: (req: HttpRequest) => ReturnType<typeof envelope>;
}

/**
 * Picks the answer by the end of the path. The cart ids in a request are ignored: a page opened
 * with ids 12 alone still gets both default lines unless lines is given.
 */
function backend(b: Backend = {}) {
  fake.respond = (req) => {
    // The query string is cut off first, otherwise the endsWith checks would miss requests that
    // carry parameters.
    const path = req.url.split('?')[0];
    if (path.endsWith('/cart/shop')) return envelope({ name: '禾悦甄选', logo: '' });
    // Matches both generateConfirmOrder and buyConfirmOrder. The order paths further down begin
    // with a slash, so neither confirmation can be mistaken for an order.
    if (path.endsWith('ConfirmOrder')) {
      let lines = b.lines ?? [line('12', 8), line('15', 6, 2)];
      // Buy-now confirms the quantity it is asked for.
      if (path.endsWith('buyConfirmOrder')) lines = lines.map((l) => ({ ...(l as object), quantity: (req.data as { quantity: number }).quantity }));
      const coupons = typeof b.coupons === 'function' ? b.coupons(req) : (b.coupons ?? []);
      return envelope({ cartPromotionItemList: lines, couponHistoryDetailList: coupons, memberReceiveAddressList: b.addresses ?? [firstAddress] });
    }
    if (path.endsWith('/address/list')) return envelope(b.addressList ?? []);
    if (path.endsWith('/receiveInfo/list')) return envelope(b.contacts ?? [{ id: '3', name: '小禾', phoneNumber: '13800000001' }]);
    if (path.endsWith('/communityList')) return envelope(b.communities ?? [{ id: '8', name: '幸福里社区', completeAddress: '南山大道1088号' }]);
    if (path.endsWith('/generateOrder') || path.endsWith('/buyOrder')) return b.order ? b.order(req) : envelope({ order: { id: '77' } });
    if (path.endsWith('/order/pay'))
      return envelope({ appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' });
    // Other requests get a successful empty list, so the page can finish opening without a rule
    // for each of them.
    return envelope([]);
  };
}

/**
 * Pages opened by the current test. splice(0) hands them over and empties the list in one step, so
 * no page is unmounted twice.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // Unmounting comes before the body is cleared, so that Vue removes its own nodes while they are
  // still in the document.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * Passing null for stored means that nothing is written to storage. Leaving it out stores
 * community 4, because a default parameter applies only to undefined.
 */
async function openCheckout(query: Record<string, string>, stored: Record<string, unknown> | null = { id: '4', name: '桃源居' }) {
  if (stored) platform.storage.set('communityInfo', stored);
  // Checkout sits third in the stack, so going back two pages after payment lands on the mall
  // index and skips the cart.
  fake.pages = [
    { key: 10, route: 'pages/mall/index', query: {} },
    { key: 11, route: 'pages/mall/cart', query: {} },
    { key: 12, route: 'pages/mall/product-confirm-order', query },
  ];
  const page = createPageContext({ key: 12, route: 'pages/mall/product-confirm-order', query }, () => {});
  // The page finds its context through the provided key, and runHooks below must get the same
  // object for its hooks to fire. Attaching to the body lets tests reach popups through document.
  const wrapper = mount(ConfirmOrder, { attachTo: document.body, global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } } });
  mounted.push(wrapper);
  // Load runs before show, as on a real page opening. The flush afterwards lets the answers arrive
  // and render before a test looks at the page.
  runHooks(page, 'load', query);
  runHooks(page, 'show');
  await flushPromises();
  return { wrapper, page };
}

/**
 * Compares the end of the path without its query. The suffix generateOrder does not match
 * generateConfirmOrder, while ConfirmOrder matches both kinds of confirmation.
 */
const sent = (suffix: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(suffix));
/**
 * One tap can start a chain of order, payment request, WeChat payment and toast. trigger waits
 * only for the next render, so the flush is needed to let the chain run on.
 */
async function pay(wrapper: Awaited<ReturnType<typeof openCheckout>>['wrapper']) {
  await wrapper.find('[data-testid="pay-button"]').trigger('click');
  await flushPromises();
}

describe('checkout', () => {
  it('confirms the cart lines, orders them for pickup at the stored community, pays and goes back two pages', async () => {
    backend();
    const wechatPay = vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12-15' });
    // The ids parameter joins cart ids with a dash, so 12-15 becomes two separate ids in the
    // request.
    expect(sent('generateConfirmOrder')[0].data).toEqual(['12', '15']);
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe('总计：￥20.00');
    expect(wrapper.find('[data-testid="community-row"]').text()).toContain('桃源居');

    await pay(wrapper);
    expect(sent('generateOrder')).toHaveLength(1);
    const body = sent('generateOrder')[0].data as Record<string, unknown>;
    // toMatchObject lets the body hold further fields, such as the idempotency key that another
    // test compares.
    expect(body).toMatchObject({
      couponId: '',
      memberReceiveAddressId: '5',
      payType: 3,
      useIntegration: null,
      cartIds: ['12', '15'],
      deliveryType: 2,
      communityId: '4',
      memberReceiveInfoId: '3',
    });
    // The match above ignores key order, so the order of the first four fields is checked
    // separately.
    expect(Object.keys(body).slice(0, 4)).toEqual(['couponId', 'memberReceiveAddressId', 'payType', 'useIntegration']);
    expect(sent('/order/pay')[0].data).toEqual({ orderId: '77', payType: 3 });
    expect(wechatPay).toHaveBeenCalledOnce();
    expect(fake.toasts.at(-1)?.title).toBe('支付成功');
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', opts: { delta: 2 } });
  });

  it('after a cancelled payment stays on the page, and the next tap pays the order already waiting', async () => {
    // Only the interval functions and Date are faked. flushPromises waits for a real task, so
    // faking setTimeout and setImmediate as well would leave it hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // expireTime is computed when the order is placed, from the faked clock, so the countdown
    // starts at exactly 30:00.
    backend({ order: () => envelope({ order: { id: '77', expireTime: Date.now() + 30 * 60_000, payAmount: 8 } }) });
    const wechatPay = vi.spyOn(platform.wechat, 'pay').mockRejectedValue(new Error('cancelled'));
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12' });
    await pay(wrapper);
    expect(fake.toasts.at(-1)?.title).toBe('支付失败');
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0);
    expect(wrapper.find('[data-testid="pay-button"]').text()).toBe('继续支付');
    expect(wrapper.find('[data-testid="pay-left"]').text()).toBe('支付剩余 30:00');
    // 61 seconds off 30:00 leaves 28:59, which shows the countdown carrying over a minute
    // boundary.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(wrapper.find('[data-testid="pay-left"]').text()).toBe('支付剩余 28:59');

    wechatPay.mockResolvedValue();
    await pay(wrapper);
    // The second tap adds a payment request for order 77 but no second order.
    expect(sent('generateOrder')).toHaveLength(1);
    expect(sent('/order/pay').map((r) => r.data)).toEqual([
      { orderId: '77', payType: 3 },
      { orderId: '77', payType: 3 },
    ]);
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', opts: { delta: 2 } });
    vi.useRealTimers();
  });

  // The default address is second in the list on purpose: taking simply the first entry would give
  // community 4 instead of 8.
  it("in pickup mode takes the community of the default address when none is stored, and keeps the member's choice for every page", async () => {
    backend({
      addressList: [
        { ...firstAddress, id: '6', defaultStatus: 0, communityId: '4', communityName: '桃源居' },
        { ...firstAddress, communityId: '8', communityName: '幸福里社区' },
      ],
      communities: [
        { id: '4', name: '桃源居', completeAddress: '桃源路1号' },
        { id: '8', name: '幸福里社区', completeAddress: '南山大道1088号' },
      ],
    });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    // The tokens are set before the page opens and removed straight after, so the member is signed
    // in only while the page loads its data.
    setAuthorization({ token: 't', infoToken: 'i' });
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12' }, null);
    removeAuthorization();
    // This street is found only in the community list, so the page must have looked up the full
    // record by the id from the address.
    expect(wrapper.find('[data-testid="community-row"]').text()).toContain('南山大道1088号');
    await pay(wrapper);
    expect(sent('generateOrder')[0].data).toMatchObject({ deliveryType: 2, communityId: '8' });
    expect(platform.storage.get('communityInfo')).toEqual({ id: '8', name: '幸福里社区' });

    await wrapper.find('[data-testid="community-row"]').trigger('click');
    await flushPromises();
    // The popup is looked up through document, as it may be rendered outside the wrapper's own
    // element. Row 0 is community 4, which differs from the current 8.
    (document.querySelectorAll('[data-testid="pickup-popup"] [data-testid="pickup-row"]')[0] as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('[data-testid="community-row"]').text()).toContain('桃源路1号');
    expect(platform.storage.get('communityInfo')).toEqual({ id: '4', name: '桃源居' });
  });

  it('sends one order for a double tap, and resends a lost one under the same key', async () => {
    // Holds the resolver of the second order request, so the test decides when that answer
    // arrives. The empty function only makes it callable before then.
    let answer: (v: ReturnType<typeof envelope>) => void = () => {};
    let attempts = 0;
    backend({
      order: () => {
        attempts++;
        if (attempts === 1) throw new Error('network down');
        // The pending promise keeps the order on its way while the third tap happens. The cast is
        // needed because the responder's type promises a finished envelope.
        return new Promise((r) => {
          answer = r;
        }) as never;
      },
    });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12' });
    await pay(wrapper); // lost in transport
    await pay(wrapper);
    await pay(wrapper); // a second tap while the first is on its way
    answer(envelope({ order: { id: '77' } }));
    await flushPromises();
    const orders = sent('generateOrder');
    // Three taps make two requests: the lost one and its resend. The third tap falls while the
    // resend is unanswered and sends nothing.
    expect(orders).toHaveLength(2);
    // An equal key lets a server recognise the resend as the same order, even if the first request
    // had reached it.
    expect((orders[0].data as Record<string, unknown>).idempotencyKey).toBe((orders[1].data as Record<string, unknown>).idempotencyKey);
    expect(sent('/order/pay')).toHaveLength(1);
  });

  // Columns are the name, page query, backend overrides, stored community and expected toast. The
  // first case has a usable coupon, so it also proves that the address is checked before the
  // coupon question. The second keeps the default community list, so a list alone does not choose
  // a pickup point.
  it.each([
    ['logistics without an address', { addressType: '2', ids: '12' }, { addresses: [], coupons: [usableCoupon] }, { id: '4', name: '桃源居' }, '请选择地址'],
    ['pickup with no community anywhere', { addressType: '1', ids: '12' }, {}, null, '您附近暂无自提点哦,请稍后再试'],
    ['pickup without a contact', { addressType: '1', ids: '12' }, { contacts: [] }, { id: '4', name: '桃源居' }, '请选择自提信息哦'],
  ])('stops %s with its message and no order', async (_name, query, data, stored, message) => {
    backend(data);
    const { wrapper } = await openCheckout(query, stored);
    await pay(wrapper);
    expect(fake.toasts.at(-1)?.title).toBe(message);
    expect(fake.modals).toHaveLength(0);
    expect(sent('generateOrder')).toHaveLength(0);
  });

  it('asks about an unused coupon: "使用" opens the coupon sheet, "不使用" orders without one', async () => {
    backend({ coupons: [usableCoupon] });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12' });
    // Confirm stands for "使用", which must open the sheet and hold the order back. Cancel further
    // down stands for "不使用" and lets the order go out.
    fake.modalAnswer = { confirm: true, cancel: false };
    await pay(wrapper);
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '您还有可以使用的优惠券，是否选择使用？', cancelText: '不使用', confirmText: '使用' });
    expect(sent('generateOrder')).toHaveLength(0);
    expect(document.querySelector('[data-testid="coupon-popup"]')).not.toBeNull();

    fake.modalAnswer = { confirm: false, cancel: true };
    await pay(wrapper);
    expect((sent('generateOrder')[0].data as Record<string, unknown>).couponId).toBe('');
  });

  // Clicks the first coupon in the sheet. Since tapping a chosen coupon removes it, the same
  // helper both picks and unpicks.
  const pickCoupon = async (wrapper: Awaited<ReturnType<typeof openCheckout>>['wrapper']) => {
    await wrapper.find('[data-testid="coupon-row"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-testid="coupon-popup"] [data-testid="coupon-item"]') as HTMLElement).click();
    await flushPromises();
  };

  it('charges the total less the chosen coupon, shows the coupon as its own line, and tapping it again removes it', async () => {
    backend({ coupons: [usableCoupon] });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12-15' });
    await pickCoupon(wrapper);
    expect(wrapper.find('[data-testid="coupon-amount"]').text()).toBe('-￥10.00');
    expect(wrapper.find('[data-testid="coupon-row"]').text()).toContain('新人专享满20减10');
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe('总计：￥10.00');
    expect(wrapper.find('[data-testid="order-saved"]').text()).toContain('已优惠￥10.00');
    await pay(wrapper);
    expect((sent('generateOrder')[0].data as Record<string, unknown>).couponId).toBe('31');

    await pickCoupon(wrapper);
    expect(wrapper.find('[data-testid="coupon-row"]').text()).toContain('可用优惠券1张');
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe('总计：￥20.00');
  });

  it('lists a coupon with the reason the confirmation gives, neither offers nor sends it, and asks again after a quantity change', async () => {
    // Buy-now: a fruit coupon whose minimum the fruit reaches only at 2 pieces.
    backend({ lines: [{ ...line('', 46), id: null, productId: '9' }], coupons: (req) => [fruitCoupon((req.data as { quantity: number }).quantity >= 2)] });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '2', productId: '9', productSkuId: '21' });
    expect(wrapper.find('[data-testid="coupon-row"]').text()).toContain('无可用优惠券');
    await pickCoupon(wrapper);
    expect(document.querySelector('[data-testid="coupon-popup"] [data-testid="coupon-reason"]')?.textContent).toBe('时令水果满59元可用，还差￥13.00');
    // Tapping the unusable coupon shows its reason as a toast and leaves the total at 46.
    expect(fake.toasts.at(-1)?.title).toBe('时令水果满59元可用，还差￥13.00');
    expect(wrapper.find('[data-testid="coupon-amount"]').text()).toBe('-￥0.00');
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe('总计：￥46.00');

    await wrapper.find('.van-stepper__plus').trigger('click');
    await flushPromises();
    // The quantity change triggers a new confirmation, and its answer is what makes the coupon
    // usable. The total then becomes 2 × 46 - 8 = 84.
    expect(sent('buyConfirmOrder').at(-1)!.data).toMatchObject({ quantity: 2 });
    expect(wrapper.find('[data-testid="coupon-row"]').text()).toContain('可用优惠券1张');
    await pickCoupon(wrapper);
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe('总计：￥84.00');
    await pay(wrapper);
    expect(sent('buyOrder')[0].data).toMatchObject({ couponId: '32', quantity: 2 });
  });

  it('shows the address picked on the address list when it shows again, and keeps a chosen one otherwise', async () => {
    // With an empty remark, the headline is built from the community name and detail address, and
    // the street moves to its own line. The first address shows its remark instead.
    const third = { ...firstAddress, id: '7', communityName: '蔚蓝海岸社区', detailAddress: 'A座18楼', address: '后海大道蔚蓝海岸三期', remark: '' };
    backend({ addresses: [firstAddress, { ...firstAddress, id: '6' }, third] });
    const { wrapper, page } = await openCheckout({ addressType: '2', ids: '12' });
    const headline = () => wrapper.find('[data-testid="address-headline"]').text();
    expect(headline()).toBe('幸福里3栋');
    // The choice is offered before show runs, as when the member returns from the address list.
    // The later show has no new offer and must keep address 7.
    offerChosenAddress('7');
    runHooks(page, 'show');
    await flushPromises();
    expect(headline()).toBe('蔚蓝海岸社区 A座18楼');
    expect(wrapper.find('[data-testid="address-street"]').text()).toBe('后海大道蔚蓝海岸三期');
    runHooks(page, 'show');
    await flushPromises();
    expect(headline()).toBe('蔚蓝海岸社区 A座18楼');
  });

  it('buys now: the stepper cannot go below 1, and the chosen quantity is ordered', async () => {
    backend({ lines: [{ ...line('', 8), id: null, productId: '9' }] });
    vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const { wrapper } = await openCheckout({ addressType: '2', productId: '9', productSkuId: '21' });
    expect(sent('buyConfirmOrder')[0].data).toEqual({ quantity: 1, productId: '9', productSkuId: '21' });
    const minus = wrapper.find('.van-stepper__minus');
    expect(minus.classes()).toContain('van-stepper__minus--disabled');
    const plus = wrapper.find('.van-stepper__plus');
    // Two taps take the quantity from 1 to 3, the number expected in the order below.
    await plus.trigger('click');
    await plus.trigger('click');
    await flushPromises();
    await pay(wrapper);
    // A buy-now item has no cart line, so changing its quantity must not update the cart.
    expect(sent('/cart/update/quantity')).toHaveLength(0);
    // The codes cross over: addressType 2 in the page query is ordered as deliveryType 1, and
    // addressType 1 as deliveryType 2.
    expect(sent('buyOrder')[0].data).toMatchObject({ productId: '9', quantity: 3, productSkuId: '21', deliveryType: 1, memberReceiveAddressId: '5' });
  });

  it('drops a line deleted from the cart at quantity 0, and confirms and orders the rest', async () => {
    backend();
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12-15' });
    // The first line's stepper goes from 1 to 0: the delete dialog is confirmed by the fake.
    fake.respond = ((prev) => (req: HttpRequest) => {
      const path = req.url.split('?')[0];
      if (path.endsWith('/cart/delete')) return envelope(null);
      if (path.endsWith('ConfirmOrder'))
        return envelope({ cartPromotionItemList: [line('15', 6, 2)], couponHistoryDetailList: [], memberReceiveAddressList: [firstAddress] });
      // prev is the responder from backend, passed in before the assignment takes effect. Reading
      // fake.respond here instead would call this function again without end.
      return prev(req);
    })(fake.respond);
    await wrapper.find('.van-stepper__minus').trigger('click');
    await flushPromises();
    expect(fake.modals.at(-1)?.content).toBe('您确定删除当前商品？');
    expect(sent('/cart/delete')[0].url).toContain('ids=12');
    // at(-1) takes the latest confirmation, since the one from opening the page still listed both
    // ids.
    expect(sent('ConfirmOrder').at(-1)!.data).toEqual(['15']);
    expect(wrapper.findAll('[data-testid="order-line"]')).toHaveLength(1);
  });

  it('offers a retry when the confirmation is lost on the way, and shows the lines once it arrives', async () => {
    backend();
    const answer = fake.respond;
    let lost = true;
    fake.respond = (req) => {
      // Only the confirmation fails, and only while lost is true, so the retry tap meets the
      // normal backend answer.
      if (lost && req.url.endsWith('generateConfirmOrder')) throw new Error('network down');
      return answer(req);
    };
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12-15' });
    expect(wrapper.findAll('[data-testid="order-line"]')).toHaveLength(0);
    lost = false;
    await wrapper.find('[data-testid="confirm-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="confirm-retry"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid="order-line"]')).toHaveLength(2);
  });

  it('confirms again when an order is refused, so the page shows what the shop sells now', async () => {
    backend({ order: () => envelope(null, 500, '商品价格已变动，请重新确认订单：商品12') });
    const { wrapper } = await openCheckout({ addressType: '1', ids: '12' });
    await pay(wrapper);
    expect(fake.toasts.at(-1)?.title).toBe('商品价格已变动，请重新确认订单：商品12');
    // One confirmation comes from opening the page, the second from the refused order.
    expect(sent('generateConfirmOrder')).toHaveLength(2);
    expect(sent('/order/pay')).toHaveLength(0);
  });
});
