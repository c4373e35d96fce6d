/*
 * Runs the product tile, the cart toolbar, the flash-sale page and the video products page against
 * a fake platform that answers requests and records what the code sent, showed and opened. A test
 * puts its own answers in extra and its cart in cartRows; the shared responder reads both when a
 * request comes in, so a test can change them midway. Components are mounted with a fresh store,
 * and pages also get a page context and their load hook through mountPage. Assertions then compare
 * the rendered DOM with the recorded requests, toasts, modals and navigations.
 */
import type { Component } from 'vue';
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../../../test/fakes';
import type { HttpRequest, HttpResponse } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import KovaProductItem from './kova-product-item.vue';
import KovaCartToolbar from './kova-cart-toolbar.vue';
import FlashSale from '../../flash-sale.vue';
import VideoProducts from '../../video.vue';

// The cart and the coupon centre are a member's: these run logged in.
beforeEach(() => {
  // Set in a hook, so the token is in storage before a test body creates its store.
  fake.store.set('Authorization', JSON.stringify({ token: 't' }));
});

// Vitest lifts this mock above the imports, so the components load with the stub.
// onSocketReconnect hands back an empty function, which keeps its result callable.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const HOUR = 3600_000;
/**
 * Ids become strings and the price is fixed at 5, so a line's total is 5 times its quantity.
 */
const line = (id: number, productId: number, quantity = 1) => ({
  id: String(id),
  productId: String(productId),
  quantity,
  price: 5,
  productName: `p${productId}`,
});
let cartRows: unknown[];
/**
 * Returning undefined means "not mine" and passes the request on to the default answers.
 */
let extra: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;
/**
 * Drops the query string so that endsWith can match the end of the path.
 */
const path = (req: HttpRequest) => req.url.split('?')[0];
const sent = (end: string) => fake.requests.filter((r) => path(r).endsWith(end));

beforeEach(() => {
  cartRows = [];
  extra = () => undefined;
  // The test's own answer wins, then the cart list, and anything else gets an empty list. A
  // promise from extra is not nullish, so it goes through as it is and can keep a request waiting.
  fake.respond = (req) => extra(req) ?? (path(req).endsWith('/cart/list') ? envelope(cartRows) : envelope([]));
});
afterEach(() => {
  // The flash-sale tests freeze the clock in May 2024; without this it would leak into the tests
  // after them.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The query goes in twice, on the page entry and as the load argument. Load runs after the mount
 * because setup has to run before the page can have registered a hook.
 */
function mountPage(component: Component, route: string, query: Record<string, string> = {}) {
  const entry = { key: 9, route, query };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const store = createAppStore();
  const wrapper = mount(component, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', query);
  return { wrapper, store };
}

describe('product tile cart control', () => {
  const product = { id: '7', name: '胡萝卜', pic: '/p7.svg', productCategoryName: '根茎类', stock: 30, price: 6, promotionPrice: 4.5 };

  it('adds a product without a cart line with its first SKU, then shows the stepper', async () => {
    extra = (req) => {
      if (path(req).endsWith('/product/detail/7')) return envelope({ product: { id: '7' }, skuStockList: [{ id: '71' }, { id: '72' }] });
      if (path(req).endsWith('/cart/add')) {
        cartRows = [line(30, 7)];
        return envelope(1, 200, '加入购物车成功');
      }
    };
    const store = createAppStore();
    const w = mount(KovaProductItem, { props: { product }, global: { plugins: [store] } });
    expect(w.text()).toContain('￥4.50');
    expect(w.text()).toContain('￥6.00');
    await w.find('[data-testid="product-item-add"]').trigger('click');
    await flushPromises();
    expect(sent('/cart/add').map((r) => r.data)).toEqual([{ productId: '7', productSkuId: '71', quantity: 1 }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'none', duration: 3000 });
    expect(w.find('[data-testid="product-item-stepper"]').exists()).toBe(true);
    // Tapping the add button must not also count as a click on the tile.
    expect(w.emitted('click')).toBeUndefined();
  });

  it('asks before lowering a cart line to 0 and sets it back to 1 when refused', async () => {
    cartRows = [line(30, 7, 1)];
    const store = createAppStore();
    // Loads the cart before mounting, so the tile starts with quantity 1 and shows the stepper.
    await store.dispatch('cart/ASYNC_GET_LIST');
    const w = mount(KovaProductItem, { props: { product }, global: { plugins: [store] } });
    await flushPromises();
    // Has to be set before the click, since the minus tap from 1 to 0 is what brings up the
    // question.
    fake.modalAnswer = { confirm: false, cancel: true };
    await w.find('[data-testid="product-item-stepper"] .van-stepper__minus').trigger('click');
    await flushPromises();
    expect(fake.modals.at(-1)).toMatchObject({ content: '您确定删除当前商品？' });
    expect(Number(store.state.cart.productIdObj['7'].quantity)).toBe(1);
    expect(sent('/cart/delete')).toHaveLength(0);
    // The input is checked as well as the store, because the stepper could keep showing 0 after
    // the refusal.
    expect(w.find('[data-testid="product-item-stepper"] input').element).toHaveProperty('value', '1');
  });
});

describe('cart toolbar', () => {
  // The two lines cost 5 × 1 + 5 × 3 = 20. The address carries the cart line ids 12 and 15, not
  // the product ids 1 and 2.
  it.each([
    ['empty cart', [], true, null],
    ['two lines', [line(12, 1), line(15, 2, 3)], false, '/pages/mall/product-confirm-order?address=&ids=12-15'],
  ])('with an %s', async (_name, rows, disabled, url) => {
    cartRows = rows;
    const w = mount(KovaCartToolbar, { global: { plugins: [createAppStore()] } });
    await flushPromises();
    const pay = w.find('[data-testid="cart-toolbar-pay"]');
    expect(pay.attributes('disabled') !== undefined).toBe(disabled);
    expect(w.find('[data-testid="cart-toolbar-warn"]').exists()).toBe(false);
    if (!url) return;
    expect(w.text()).toContain('总计：￥20.00');
    await pay.trigger('click');
    expect((fake.navigations.at(-1)?.opts as { url: string }).url).toBe(url);
  });
});

// These cases only place the limit between 2.5 and 4.2; the toolbar tests above cover a missing
// distance, which gives no warning.
it.each([
  ['within the range', 2.5, false],
  ['beyond the range', 4.2, true],
])('warns about the delivery range only for a known distance %s', async (_name, distanceKm, warned) => {
  cartRows = [];
  const w = mount(KovaCartToolbar, { props: { distanceKm }, global: { plugins: [createAppStore()] } });
  await flushPromises();
  expect(w.find('[data-testid="cart-toolbar-warn"]').exists()).toBe(warned);
});

describe('flash-sale page', () => {
  it('shows five weekdays centred on today and the time left before the sale starts', async () => {
    // The clock is faked before the page mounts, so its day row and its ticking timer start from
    // this instant.
    vi.useFakeTimers({ now: new Date('2024-05-15T09:00:00+08:00') }); // a Wednesday
    const now = Date.now();
    extra = (req) => {
      if (path(req).endsWith('/home/content'))
        return envelope({ homeFlashPromotion: { startTime: now + HOUR, endTime: now + 3 * HOUR, nextStartTime: now + 25 * HOUR } });
      if (path(req).endsWith('/flashProductList')) return envelope([{ id: '3', name: '草莓', price: 20 }]);
    };
    const { wrapper } = mountPage(FlashSale, 'pages/mall/flash-sale');
    await flushPromises();
    const days = wrapper.findAll('[data-testid="flash-day"]');
    // The row runs from two days before today to two days after, here 13 to 17 May, which puts
    // today at index 2.
    expect(days.map((d) => d.text())).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五']);
    expect(days[2].classes()).toContain('is-active');
    expect(sent('/flashProductList')[0].url).toContain('date=2024-05-15');
    expect(wrapper.find('[data-testid="flash-tips"]').text()).toContain('距离下一场开始还有 01:00:00');
    // One second fires the page clock once, taking the hour left down to 00:59:59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-testid="flash-tips"]').text()).toContain('00:59:59');

    await days[4].trigger('click');
    await flushPromises();
    expect(sent('/flashProductList').at(-1)!.url).toContain('date=2024-05-17');
    expect(wrapper.findAll('[data-testid="flash-day"]')[4].classes()).toContain('is-active');
    expect(wrapper.find('[data-testid="cart-toolbar"]').exists()).toBe(true);
  });
});

describe('flash-sale days', () => {
  // The number is an index into the day row: 0 is 13 May and 4 is 17 May.
  it.each([
    ['a past day', 0, '已结束', null],
    ['a coming day', 4, '即将开抢 10:00', '抢购价￥9.90'],
  ])("%s shows its own state instead of today's countdown", async (_name, day, tips, upcoming) => {
    vi.useFakeTimers({ now: new Date('2024-05-15T09:00:00+08:00') });
    const now = Date.now();
    extra = (req) => {
      if (path(req).endsWith('/home/content'))
        return envelope({ homeFlashPromotion: { startTime: now - HOUR, endTime: now + HOUR, nextStartTime: now + 25 * HOUR } });
      if (path(req).endsWith('/flashProductList')) {
        const date = new URLSearchParams(req.url.split('?')[1]).get('date');
        // Only 17 May gets a start still to come; other dates get 13 May, a sale already over by
        // now.
        const start = date === '2024-05-17' ? new Date('2024-05-17T10:00:00+08:00').getTime() : new Date('2024-05-13T10:00:00+08:00').getTime();
        return envelope([
          { id: '3', name: '草莓', price: 20, flashPromotionPrice: 9.9, flashPromotionStartTime: start, flashPromotionEndTime: start + 2 * HOUR },
        ]);
      }
    };
    const { wrapper } = mountPage(FlashSale, 'pages/mall/flash-sale');
    await flushPromises();
    // Today's sale runs from 08:00 to 10:00, so the countdown is there before the click and its
    // absence afterwards comes from the chosen day.
    expect(wrapper.find('[data-testid="flash-tips"]').text()).toContain('距离本场结束还有');
    await wrapper.findAll('[data-testid="flash-day"]')[day].trigger('click');
    await flushPromises();
    const text = wrapper.find('[data-testid="flash-tips"]').text();
    expect(text).toContain(tips);
    expect(text).not.toContain('距离');
    expect(text).not.toContain('本场结束后商品恢复原价');
    // The regular price until the sale runs; a coming one shows its flash price and is not offered for the cart.
    expect(wrapper.find('[data-testid="product-item-price"]').text()).toBe('￥20.00');
    expect(wrapper.find('[data-testid="product-item-upcoming"]').exists() ? wrapper.find('[data-testid="product-item-upcoming"]').text() : null).toBe(upcoming);
    // The past day has no upcoming price and keeps its add button; the coming day has one and
    // loses the button.
    expect(wrapper.find('[data-testid="product-item-add"]').exists()).toBe(!upcoming);
  });
});

describe('video products page', () => {
  it('lists the products in the order their answers arrive and leaves out one that fails', async () => {
    // Holds the resolver of each detail request by product id, so the test decides the order of
    // the answers.
    const gates: Record<string, (r: HttpResponse) => void> = {};
    extra = (req) => {
      const m = /\/product\/detail\/(\d+)$/.exec(path(req));
      if (m)
        return new Promise<HttpResponse>((resolve) => {
          gates[m[1]] = resolve;
        });
    };
    const { wrapper } = mountPage(VideoProducts, 'pages/mall/video', { id: '3,5,8' });
    // Lets the page send its requests first; until then gates is empty and the calls below would
    // throw.
    await flushPromises();
    gates['5'](envelope({ product: { id: '5', name: '五' } }));
    gates['8'](envelope(null, 500, '商品不存在或已下架'));
    await flushPromises();
    gates['3'](envelope({ product: { id: '3', name: '三' } }));
    await flushPromises();
    // Asked for as 3, 5, 8 but answered 5, 8 (failed), 3, so the list reads 5, 3.
    expect(wrapper.findAll('[data-testid="product-item"]').map((t) => t.attributes('data-product-id'))).toEqual(['5', '3']);
    expect(wrapper.find('[data-testid="video-products-empty"]').exists()).toBe(false);
  });

  it('says there are no products when none loads', async () => {
    extra = (req) => (path(req).includes('/product/detail/') ? envelope(null, 500, '商品不存在或已下架') : undefined);
    const { wrapper } = mountPage(VideoProducts, 'pages/mall/video', { ids: '4' });
    await flushPromises();
    expect(wrapper.find('[data-testid="video-products-empty"]').text()).toBe('暂无商品');
    expect(wrapper.find('[data-testid="cart-toolbar"]').exists()).toBe(false);
  });
});
