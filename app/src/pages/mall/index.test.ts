/*
 * Exercises the mall home page: choosing the default community, the picker, the product groups,
 * and the order in which parts and pictures appear. The replies come from answer, which reads
 * content and communities at the moment of each request, so a test changes the backend by
 * assigning these before it opens a page. The page waits on timers for several steps, so the clock
 * is fake and a test advances it by set amounts. No requests are awaited in open; tests flush them
 * themselves, which lets them look at the state in between.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import MallHome from './index.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const HOUR = 3600_000;
const COMMUNITIES = [
  { id: '3', name: '幸福里社区', completeAddress: '广东省深圳市南山区南山大道1088号' },
  { id: '4', name: '桃源居', completeAddress: '广东省深圳市南山区前进二路' },
];
/**
 * A plain product has only its base price of 10; overrides are spread last and win over the
 * defaults.
 */
const product = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  pic: `/media/products/p${id}.svg`,
  price: 10,
  promotionPrice: null,
  flashPromotionPrice: null,
  ...over,
});

let content: Record<string, unknown>;
let communities: unknown[];

function answer(req: HttpRequest) {
  const path = req.url.split('?')[0];
  if (path.endsWith('/home/content')) return envelope(content);
  // Matched anywhere in the path, since something follows the slash, whereas the others are
  // matched at the end.
  if (path.includes('communityList/')) return envelope(communities);
  if (path.endsWith('/cart/list')) return envelope([]);
  if (path.endsWith('/coupon/listByCenter')) return envelope({ list: [] });
  if (path.endsWith('/productCateList/0')) return envelope([{ id: '1', name: '新鲜蔬菜', icon: '/media/products/c1.svg' }]);
  return envelope([]);
}

/**
 * Returns the store together with the wrapper, so tests can check the state the page wrote. A test
 * may pass its own responder and fall back to answer for the rest.
 */
function open(respond: (req: HttpRequest) => ReturnType<typeof envelope> = answer) {
  fake.respond = respond;
  const entry = { key: 7, route: 'pages/mall/index', query: {} };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const store = createAppStore();
  const wrapper = mount(MallHome, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', {});
  runHooks(page, 'show');
  return { wrapper, store };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake clock is installed, so it stands still until a test advances it. The sale
  // began an hour ago and has two hours left.
  const now = Date.now();
  content = {
    homeFlashPromotion: {
      startTime: now - HOUR,
      endTime: now + 2 * HOUR,
      nextStartTime: now + 20 * HOUR,
      productList: [product(13, { flashPromotionPrice: 3.6, flashPromotionStartTime: now - HOUR, flashPromotionEndTime: now + 2 * HOUR })],
    },
    hotProductList: [product(1), product(2, { promotionPrice: 8 })],
  };
  // Set again for each test, because one of them replaces the list with an empty one.
  communities = COMMUNITIES;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('mall home default community', () => {
  it('takes the first community 1000 ms after start when none is stored', async () => {
    const { wrapper, store } = open();
    await flushPromises();
    // The list may have arrived by now, but until the 1000 ms are over the entry shows only its
    // prompt.
    expect(wrapper.find('[data-testid="community-name"]').text()).toBe('选择社区');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // Only id and name are kept; the address from the list is not stored.
    expect(store.state.community).toEqual({ id: '3', name: '幸福里社区' });
    expect(JSON.parse(fake.store.get('communityInfo')!)).toEqual({ id: '3', name: '幸福里社区' });
    expect(wrapper.find('[data-testid="community-name"]').text()).toBe('幸福里社区');
  });

  it('never replaces a stored community, and leaves it alone for an empty list', async () => {
    // Has to be stored before open, which creates the app store and starts the page.
    fake.store.set('communityInfo', JSON.stringify({ id: '4', name: '桃源居' }));
    const { store } = open();
    // Goes well past the 1000 ms at which a default would have been taken.
    await vi.advanceTimersByTimeAsync(1500);
    expect(store.state.community).toEqual({ id: '4', name: '桃源居' });

    // Without this the second page would start with 桃源居 and the empty list would prove nothing.
    fake.store.clear();
    communities = [];
    const second = open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(second.store.state.community).toEqual({ id: '', name: '' });
  });

  it('stores the community chosen in the picker and closes it', async () => {
    fake.store.set('communityInfo', JSON.stringify({ id: '3', name: '幸福里社区' }));
    const { wrapper, store } = open();
    await wrapper.find('[data-testid="community-entry"]').trigger('click');
    await flushPromises();
    // pageMeta is true while the picker is open and false again once a community is chosen.
    expect(store.state.pageMeta).toBe(true);
    // Searched in the whole document instead of the wrapper, so the items are found wherever the
    // popup is placed.
    const items = document.querySelectorAll<HTMLElement>('[data-testid="community-item"]');
    expect([...items].map((i) => i.textContent)).toEqual([expect.stringContaining('幸福里社区'), expect.stringContaining('桃源居')]);
    items[1].click();
    await flushPromises();
    expect(store.state.community).toEqual({ id: '4', name: '桃源居' });
    expect(JSON.parse(fake.store.get('communityInfo')!)).toEqual({ id: '4', name: '桃源居' });
    expect(store.state.pageMeta).toBe(false);
  });

  it('stops the picker spinner when the list is refused', async () => {
    // Refuses the community list only; the other requests get their usual replies.
    const { wrapper } = open((req) => (req.url.includes('communityList/') ? envelope(null, 500, '服务繁忙') : answer(req)));
    await wrapper.find('[data-testid="community-entry"]').trigger('click');
    await flushPromises();
    // The refused list ends in the same text as an empty one, in the place where the loading state
    // would be.
    expect(document.querySelector('.community-popup__state')?.textContent).toBe('暂无可选社区');
  });
});

describe('mall home products', () => {
  it('shows one price line when the price is the base price, two otherwise', async () => {
    const { wrapper } = open();
    await flushPromises();
    // The flash group below the first screen is built a frame later.
    expect(wrapper.find('[data-testid="flash-group"]').exists()).toBe(false);
    // 50 ms is more than one frame, enough for the part below the first screen to be built.
    await vi.advanceTimersByTimeAsync(50);
    const cards = wrapper.find('[data-testid="hot-group"]').findAll('[data-testid="product-card"]');
    // Product 1 has only its base price and shows it once. Product 2 shows its promotion price of
    // 8 first and the base price of 10 after it.
    expect(cards.map((c) => c.text())).toEqual(['￥10.00', '￥8.00￥10.00']);
    const flashCard = wrapper.find('[data-testid="flash-group"] [data-testid="product-card"]');
    expect(flashCard.find('[data-testid="seckill-icon"]').exists()).toBe(true);
    expect(flashCard.text()).toContain('￥3.60');
  });

  it('ticks the countdown every second and hides the flash group when it has no products', async () => {
    const { wrapper } = open();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    const pill = () => wrapper.find('[data-testid="flash-countdown"]').text();
    const first = pill();
    // Exactly two hours are left at the start, so the hour reads 02 at first and 01 as soon as a
    // second has passed.
    expect(first).toMatch(/^离结束0[12]:\d\d:\d\d$/);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pill()).not.toBe(first);

    // A sale with no productList whose times lie just after the epoch, long over.
    content = { homeFlashPromotion: { startTime: 1, endTime: 2 }, hotProductList: [] };
    const empty = open();
    await flushPromises();
    expect(empty.wrapper.find('[data-testid="flash-group"]').exists()).toBe(false);
  });

  it('leaves a refused part empty, without placeholders, and still offers the traceability entry', async () => {
    // The pattern catches both the home content and the category list, so neither the product
    // groups nor the categories get data.
    const refused = (req: HttpRequest) => (/home\/(content|productCateList)/.test(req.url) ? envelope(null, 500, '服务繁忙') : answer(req));
    const { wrapper } = open(refused);
    await flushPromises();
    expect(wrapper.find('.mall-home__skeleton').exists()).toBe(false);
    expect(wrapper.find('.mall-home__cate--skeleton').exists()).toBe(false);
    // The traceability entry does not depend on the category reply, so it is all that remains in
    // the strip.
    expect(wrapper.find('.mall-home__cates').text()).toBe('商品溯源');
    expect(wrapper.find('[data-testid="hot-group"] [data-testid="product-card"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="flash-group"]').exists()).toBe(false);
  });

  it("builds the featured grid's first two rows with the first screen and the rest a frame later", async () => {
    content = { ...content, hotProductList: Array.from({ length: 11 }, (_, i) => product(i + 1)) };
    const { wrapper } = open();
    await flushPromises();
    const cards = () => wrapper.findAll('[data-testid="hot-group"] [data-testid="product-card"]').length;
    // Eight of the eleven products are built at once, and the other three are added with the next
    // frame.
    expect(cards()).toBe(8);
    await vi.advanceTimersByTimeAsync(50);
    expect(cards()).toBe(11);
  });

  it('asks for the category and later pictures only once the first row has its picture, or after a moment without one', async () => {
    const { wrapper } = open();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    // A function, because the src has to be read again after each step.
    const cate = () => wrapper.find('.mall-home__cates img').attributes('src');
    const flashPic = () => wrapper.find('[data-testid="flash-group"] [data-testid="product-card"] img').attributes('src');
    // The images are already drawn but have no src yet, so they do not compete with the first row
    // for loading.
    expect([cate(), flashPic()]).toEqual([undefined, undefined]);
    // The load event is fired by hand and stands for the first row's picture having arrived.
    await wrapper.find('[data-testid="hot-group"] [data-testid="product-card"] img').trigger('load');
    await vi.advanceTimersByTimeAsync(50);
    expect([cate(), flashPic()]).toEqual(['/media/products/c1.svg', '/media/products/p13.svg']);

    // With no featured products there is no picture to wait for, so only the time limit can
    // release the others.
    content = { ...content, hotProductList: [] };
    const none = open();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    expect(none.wrapper.find('.mall-home__cates img').attributes('src')).toBeUndefined();
    // The category picture is still held back at 2000 ms and has its src by 2600 ms, so the limit
    // lies between the two.
    await vi.advanceTimersByTimeAsync(600);
    expect(none.wrapper.find('.mall-home__cates img').attributes('src')).toBe('/media/products/c1.svg');
  });

  it('opens a product from its picture only', async () => {
    const { wrapper } = open();
    await flushPromises();
    const card = wrapper.find('[data-testid="hot-group"] [data-testid="product-card"]');
    // The price is part of the card but does not open the product; only the picture does.
    await card.find('.product-card__price').trigger('click');
    expect(fake.navigations).toEqual([]);
    await card.find('[data-testid="product-card-pic"]').trigger('click');
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pages/mall/product-detail?id=1']);
  });
});
