/*
 * Mounts the cart page against a fake platform and checks what the member sees and which requests,
 * modals, toasts and navigations come out of it. A test may first replace `lines`, the cart the
 * fake backend serves, and then calls `open`, which mounts the page, runs its load and show hooks
 * and waits for the answers. The helpers it returns drive the rows, while `sent` and the
 * recordings on `fake` show the effects. Prices, quantities and stock in the fixtures are chosen
 * so that one click reaches a limit.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import Cart from './cart.vue';

// The cart and the coupon centre are a member's: these run logged in.
beforeEach(() => {
  fake.store.set('Authorization', JSON.stringify({ token: 't' }));
});

// Vitest hoists this above the imports, so the page gets the stub too. The reconnect stub returns
// a function, so a caller can call its result to unsubscribe.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const line = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  productId: String(100 + id),
  productName: `商品${id}`,
  productPic: '',
  productCategoryName: '蔬菜',
  price: 5,
  reduceAmount: 0,
  quantity: 2,
  stock: 3,
  realStock: 3,
  available: true,
  ...over,
});

/**
 * Read by `answer` at each request, so a test that wants another cart must assign it before
 * calling `open`.
 */
let lines: unknown[];
function answer(req: HttpRequest) {
  const path = req.url.split('?')[0];
  if (path.endsWith('/cart/list')) return envelope(lines);
  if (path.endsWith('/address/list')) return envelope([{ id: '1', name: '小禾' }]);
  // Everything else, quantity saves and deletes included, gets a plain 1. The fake cart does not
  // change after a save: a reload serves `lines` again.
  return envelope(1);
}

async function open(respond: (req: HttpRequest) => ReturnType<typeof envelope> = answer) {
  fake.respond = respond;
  const entry = { key: 9, route: 'pages/mall/cart', query: {} };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const store = createAppStore();
  const wrapper = mount(Cart, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // The hooks are run by hand, load before show, as mounting alone does not run them here.
  runHooks(page, 'load', {});
  runHooks(page, 'show');
  await flushPromises();
  // Queried anew on each call, so a re-rendered list is not read through old wrappers.
  const rows = () => wrapper.findAll('[data-testid="cart-line"]');
  const select = async (i: number) => {
    await rows()[i].find('[data-testid="cart-select"]').trigger('click');
  };
  const stepper = (i: number) => rows()[i].find('[data-testid="cart-stepper"]');
  const total = () => wrapper.find('[data-testid="cart-total"]').text();
  return { wrapper, store, page, rows, select, stepper, total };
}

const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));

beforeEach(() => {
  // The second line's sale window is set around the current time, from a second ago to an hour
  // ahead, so it is open whenever the tests run. Its 5.98 less 2.39 is the sale price, 3.59.
  lines = [
    line(12),
    line(15, {
      price: 5.98,
      reduceAmount: 2.39,
      quantity: 1,
      flashPromotionPrice: 3.59,
      flashPromotionStartTime: Date.now() - 1000,
      flashPromotionEndTime: Date.now() + 3600_000,
    }),
  ];
});
afterEach(() => {
  // Pages are attached to the body, so leftovers would be found by the next test's
  // `document.querySelector`.
  document.body.innerHTML = '';
});

describe('cart page', () => {
  it('totals the selected lines and follows a quantity change at once', async () => {
    const c = await open();
    expect(c.total()).toBe('总计：￥0.00');
    await c.select(0);
    await c.select(1);
    // 5 × 2 = 10.00 plus (5.98 − 2.39) × 1 = 3.59.
    expect(c.total()).toBe('总计：￥13.59');
    expect(c.rows()[1].find('[data-testid="seckill-icon"]').exists()).toBe(true);
    await c.stepper(0).find('.van-stepper__plus').trigger('click');
    // 5 × 3 + 3.59. Read before any `flushPromises`, because the refresh after the save clears the
    // selection and the total with it.
    expect(c.total()).toBe('总计：￥18.59');
    expect(sent('/cart/update/quantity').map((r) => r.url.split('?')[1])).toEqual(['id=12&quantity=3']);
  });

  it('keeps the stepper within 0 and the stock', async () => {
    const c = await open();
    const plus = c.stepper(0).find('.van-stepper__plus');
    await plus.trigger('click'); // 3 = stock
    expect(plus.classes()).toContain('van-stepper__plus--disabled');
    await plus.trigger('click');
    expect((c.stepper(0).find('input').element as HTMLInputElement).value).toBe('3');
    expect(sent('/cart/update/quantity')).toHaveLength(1);
  });

  it('puts back the quantity the line had when a typed 0 is answered with "再想想", saving nothing', async () => {
    const c = await open();
    fake.modalAnswer = { confirm: false, cancel: true };
    const input = c.stepper(0).find('input');
    // Assigning the value fires no event, so input and blur are triggered by hand.
    (input.element as HTMLInputElement).value = '0';
    await input.trigger('input');
    await input.trigger('blur');
    await flushPromises();
    expect(fake.modals.map((m) => m.content)).toEqual(['您确定删除当前商品？']);
    expect((c.stepper(0).find('input').element as HTMLInputElement).value).toBe('2');
    expect(sent('/cart/update/quantity')).toEqual([]);
    expect(sent('/cart/delete')).toEqual([]);
  });

  it('asks before removing at 0 and shows 1 again when the member refuses', async () => {
    const c = await open();
    fake.modalAnswer = { confirm: false, cancel: true };
    // This line holds 1, so a single minus asks for 0.
    await c.stepper(1).find('.van-stepper__minus').trigger('click');
    await flushPromises();
    expect(fake.modals.map((m) => m.content)).toEqual(['您确定删除当前商品？']);
    expect((c.stepper(1).find('input').element as HTMLInputElement).value).toBe('1');
    expect(sent('/cart/delete')).toEqual([]);
  });

  it('clears every selection when the cart refreshes', async () => {
    const c = await open();
    await c.select(0);
    await c.select(1);
    await c.stepper(0).find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(c.wrapper.findAll('.kova-select-icon.is-selected')).toHaveLength(0);
    expect(c.total()).toBe('总计：￥0.00');
  });

  it('hands the picked ids to the checkout after the delivery type is chosen', async () => {
    lines = [line(12), line(13), line(15)];
    const c = await open();
    await c.wrapper.find('[data-testid="cart-submit"]').trigger('click');
    expect(fake.toasts.map((t) => t.title)).toEqual(['至少选择一个商品！']);
    await c.select(0);
    await c.select(2);
    await c.wrapper.find('[data-testid="cart-submit"]').trigger('click');
    await flushPromises();
    // Searched in the whole document, which also covers a sheet rendered outside the page's own
    // root.
    (document.querySelector('[data-testid="type-pickup"]') as HTMLElement).click();
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pages/mall/product-confirm-order?addressType=1&ids=12-15']);
  });

  it('shows lines of products gone from the shelf as unavailable and never picks them', async () => {
    lines = [line(12), line(13, { available: false })];
    const c = await open();
    await c.wrapper.find('[data-testid="cart-select-all"]').trigger('click');
    expect(c.rows()[1].text()).toContain('已下架');
    expect(c.rows()[1].find('[data-testid="cart-stepper"]').exists()).toBe(false);
    expect(c.wrapper.findAll('.kova-select-icon.is-selected')).toHaveLength(2); // line 12 and select-all
    expect(c.total()).toBe('总计：￥10.00');
  });

  it('shows the empty cart with a disabled order button and select-all set', async () => {
    lines = [];
    const c = await open();
    expect(c.wrapper.find('[data-testid="cart-empty"]').text()).toContain('购物车还没有商品哦~~');
    expect(c.wrapper.find('[data-testid="cart-submit"]').attributes('disabled')).toBeDefined();
    expect(c.wrapper.find('[data-testid="cart-select-all"] .kova-select-icon').classes()).toContain('is-selected');
  });

  const refuseAddresses = (req: HttpRequest) => {
    // Only the address request fails; the cart still loads.
    if (req.url.includes('/address/list')) throw new Error('offline');
    return answer(req);
  };
  it.each([
    ['the cart only after a full load', answer, [1, 0]],
    ['both again after the addresses failed', refuseAddresses, [1, 1]],
  ])('on showing again asks %s', async (_label, first, asked) => {
    const c = await open(first);
    fake.respond = answer;
    // The opening already sent requests, so the counts are compared as differences, cart list
    // first and address list second.
    const before = [sent('/cart/list').length, sent('/address/list').length];
    runHooks(c.page, 'show');
    await flushPromises();
    expect([sent('/cart/list').length - before[0], sent('/address/list').length - before[1]]).toEqual(asked);
  });
});
