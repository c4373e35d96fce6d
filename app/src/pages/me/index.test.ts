/*
 * Runs the member's own page with its counters, order shortcuts and footprint grid against a fake
 * backend. open() turns an Answers object into a responder, stores a record as if kept from
 * before, mounts the page and fires load and show; it returns the page context too, so a test can
 * fire show again. The checks read the DOM, the recorded requests and the last navigation. Much of
 * it depends on whose id a request carries, as the kept record and the fetched one may belong to
 * different members.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import MePage from './index.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * The overrides are spread last, so me({ tel: null }) really removes the phone. isHead is absent
 * unless a test adds it.
 */
const me = (over: Record<string, unknown> = {}) => ({
  id: '1',
  nickname: '小禾',
  name: '小禾',
  tel: '13800000001',
  gender: 2,
  avatarUrl: '',
  province: '广东省',
  city: '深圳市',
  region: '',
  personalizedSignature: '爱做饭',
  ...over,
});
/**
 * totalRead is 1500 for each post, which the grid must show as "1.50K".
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  type: 1,
  pic: `/p${id}.jpg`,
  informationPicDTOList: [],
  totalRead: 1500,
  ...over,
});

interface Answers {
  user?: Record<string, unknown>;
  /**
   * Left out, the kept record equals the fetched user; null means that no record was kept.
   */
  stored?: Record<string, unknown> | null;
  /**
   * Keys are path endings and values are the data of the answer; a path with no key gets an empty
   * list.
   */
  lists?: Record<string, unknown>;
  /**
   * Path endings whose requests throw, as with no network. They are checked first, so they win
   * over a prepared answer.
   */
  fail?: string[];
}
const path = (req: HttpRequest) => req.url.split('?')[0];

async function open(a: Answers = {}) {
  fake.respond = (req: HttpRequest) => {
    const p = path(req);
    if (a.fail?.some((f) => p.endsWith(f))) throw new Error('offline');
    if (p.endsWith('/member/getInfo')) return envelope(a.user ?? me());
    if (p.endsWith('/memberInfoStatic')) {
      // The figures depend on the member asked for: "9" gives 3, 4 and 5, another id gives 12345,
      // 1500 and 0. Counters loaded for the wrong member therefore show up in the test.
      const who = String((req.data as Record<string, unknown>)?.memberId ?? '');
      return envelope(
        who === '9' ? { upNum: 3, fansNum: 4, followMemberNum: 5, isMemberFollow: 0 } : { upNum: 12345, fansNum: 1500, followMemberNum: 0, isMemberFollow: 0 },
      );
    }
    // The keys are the tab numbers of the order list, with -1 for all orders: 2 + 0 + 1 + 1 + 0 =
    // 3 would be wrong, the sum is 4.
    if (p.endsWith('/order/count')) return envelope({ '-1': 4, '0': 2, '1': 0, '2': 1, '3': 1, '4': 0 });
    const list = Object.entries(a.lists ?? {}).find(([k]) => p.endsWith(k))?.[1];
    return envelope(list ?? { list: [] });
  };
  const entry = { key: 7, route: 'pages/me/index', query: {} };
  fake.pages = [entry];
  const page = createPageContext(entry, () => {});
  // The record kept from the last run, as a returning member has it.
  const stored = a.stored === undefined ? (a.user ?? me()) : a.stored;
  // Written before the store and the page are created, so it is already there for whichever of
  // them reads it.
  if (stored) fake.store.set('userIfon', JSON.stringify(stored));
  const store = createAppStore();
  const wrapper = mount(MePage, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // load and then show, the order of a first opening. A test that fires show again imitates a
  // return to the page.
  runHooks(page, 'load', {});
  runHooks(page, 'show');
  await flushPromises();
  return { wrapper, store, page };
}

/**
 * Gives undefined when nothing was opened or the navigation has no url, which the avatar test uses
 * as "does nothing".
 */
const lastNavigation = () => (fake.navigations.at(-1)?.opts as { url?: string } | undefined)?.url;
const sentTo = (end: string) => fake.requests.filter((r) => path(r).endsWith(end));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('me page', () => {
  it('shows the refreshed user, the counters abbreviated and a badge only where orders wait', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-testid="me-name"]').text()).toBe('小禾');
    expect(wrapper.find('[data-testid="me-id"]').text()).toBe('ID：1');
    expect(wrapper.find('[data-testid="profile-places"]').text()).toBe('广东省深圳市');
    // 12345 is 1.2345 times ten thousand, hence "1.23W"; 1500 becomes "1.50K"; a count of 0 shows
    // as empty text.
    expect(wrapper.findAll('[data-testid="stat-value"]').map((v) => v.text())).toEqual(['1.23W', '1.50K', '']);
    expect(sentTo('/memberInfoStatic')[0].data).toMatchObject({ memberId: '1', current: 0, pageSize: 0 });
    // Maps a shortcut without a badge to an empty string, which keeps the positions. Counts of 2,
    // 0, 1, 1 and 0 then give badges on the first, third and fourth.
    const badges = wrapper.findAll('[data-testid="me-order-shortcut"]').map((s) => (s.find('.van-badge').exists() ? s.find('.van-badge').text() : ''));
    expect(badges).toEqual(['2', '', '1', '1', '']);
  });

  it('shows no badge on the unpaid shortcut before the counts arrive, and keeps them when the count call fails', async () => {
    const { wrapper } = await open({ fail: ['/order/count'] });
    // With no counts at hand, a missing number must not turn into a badge; the toast shows that
    // the failure was reported.
    expect(wrapper.findAll('.van-badge')).toHaveLength(0);
    expect(fake.toasts.length).toBeGreaterThan(0);
  });

  it('refreshes the user, the counters and the counts on every show, the footprint only once', async () => {
    const { page } = await open();
    // open() has already run one show, so this is the second: three requests are sent twice, while
    // the footprint stays at one.
    runHooks(page, 'show');
    await flushPromises();
    expect(sentTo('/member/getInfo')).toHaveLength(2);
    expect(sentTo('/memberInfoStatic')).toHaveLength(2);
    expect(sentTo('/order/count')).toHaveLength(2);
    expect(sentTo('/memberInfoPage')).toHaveLength(1);
  });

  // In both cases the page starts without the record of member 9, so ids taken at mount time would
  // be absent or stale.
  it.each([
    ['a first login (no record kept)', null],
    ['another member than the one kept from before', me()],
  ])('follows the member whose record arrives: %s', async (_name, stored) => {
    const { wrapper } = await open({ stored, user: me({ id: '9', nickname: '阿珍' }) });
    expect(wrapper.find('[data-testid="me-id"]').text()).toBe('ID：9');
    expect(wrapper.findAll('[data-testid="stat-value"]').map((v) => v.text())).toEqual(['3', '4', '5']);
    // Looks at the last grid request only, since an earlier one for the kept member is allowed.
    // The id is taken from the query or, failing that, from the data.
    expect(
      sentTo('/memberInfoPage')
        .map((r) => new URLSearchParams(r.url.split('?')[1] ?? '').get('memberId') ?? (r.data as Record<string, unknown>)?.memberId)
        .at(-1),
    ).toBe('9');
  });

  it.each([
    ['without a phone opens the phone binding', { tel: null }, 'pages/me/set-phone'],
    ['with a phone does nothing', {}, undefined],
  ])('a tap on the avatar %s', async (_, over, to) => {
    const { wrapper } = await open({ user: me(over) });
    // Forgets earlier navigations, so whatever is found afterwards was caused by the tap.
    fake.navigations = [];
    await wrapper.find('[data-testid="me-avatar"]').trigger('click');
    expect(lastNavigation()?.replace(/^\//, '')).toBe(to);
  });

  // Gender 0 has no picture of its own and shares the one for 2.
  it.each([
    [1, 'me/man'],
    [2, 'me/woman'],
    [0, 'me/woman'],
  ])('gender %s shows the %s picture', async (gender, pic) => {
    const { wrapper } = await open({ user: me({ gender }) });
    expect(wrapper.find('[data-testid="profile-gender"]').attributes('src')).toContain(`${pic}.svg`);
  });

  it('opens the order list on the tab of each shortcut, and all orders from "查看更多"', async () => {
    const { wrapper } = await open();
    const opened: (string | undefined)[] = [];
    for (const s of wrapper.findAll('[data-testid="me-order-shortcut"]')) {
      await s.trigger('click');
      opened.push(lastNavigation());
    }
    await wrapper.find('[data-testid="me-orders-all"]').trigger('click');
    opened.push(lastNavigation());
    // Strips the common address and leaves the type: 0 to 4 in the order of the shortcuts, then -1
    // for all orders.
    expect(opened.map((u) => u?.replace(/^\/pages\/mall\/order\?type=/, ''))).toEqual(['0', '1', '2', '3', '4', '-1']);
  });

  it('shows the workspace entry to a pickup-point head only', async () => {
    // The default member has no isHead, so the entry must be missing when the field is absent.
    expect((await open()).wrapper.find('[data-testid="me-workspace"]').exists()).toBe(false);
    const { wrapper } = await open({ user: me({ isHead: 1 }) });
    await wrapper.find('[data-testid="me-workspace"]').trigger('click');
    expect(lastNavigation()).toBe('/pagesA/mine/index');
  });
});

describe('footprint', () => {
  const cells = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-testid="footprint-cell"]');
  // Matches the whole text of the tab and waits for the load it starts, so cells may be read right
  // after it.
  const tab = async (w: Awaited<ReturnType<typeof open>>['wrapper'], sel: string, text: string) => {
    await w
      .findAll(`[data-testid="${sel}"]`)
      .find((b) => b.text() === text)!
      .trigger('click');
    await flushPromises();
  };

  it('goes 收藏 → 商品 → 作品 and ends on the posts with play counts that open the post', async () => {
    const { wrapper } = await open({
      lists: {
        '/memberInfoPage': { list: [post(7), post(8, { type: 2, pic: '', informationPicDTOList: [{ picUrl: '/first.jpg' }, { picUrl: '/second.jpg' }] })] },
        '/memberFollowPage': [post(9)],
        '/productCollection/list': { list: [{ id: '16', productPic: '/apple.jpg' }] },
      },
    });
    await tab(wrapper, 'footprint-class', '收藏');
    expect(cells(wrapper)).toHaveLength(1);
    await tab(wrapper, 'footprint-sub', '商品');
    const products = sentTo('/productCollection/list');
    expect(products[0].method).toBe('GET');
    // A GET, so the member id must travel in the query and not in a body.
    expect(products[0].url.split('?')[1]).toContain('memberId=1');
    expect(cells(wrapper)[0].find('img').attributes('src')).toBe('/apple.jpg');
    // Products have no play count, so the posts' counter must vanish with the change of tab.
    expect(wrapper.find('[data-testid="footprint-reads"]').exists()).toBe(false);
    await cells(wrapper)[0].trigger('click');
    expect(lastNavigation()).toBe('/pages/mall/product-detail?id=16');

    // Back on the first class the posts must replace the product, and a tap must open a post
    // again, not a product page.
    await tab(wrapper, 'footprint-class', '作品');
    expect(cells(wrapper).map((c) => c.find('img').attributes('src'))).toEqual(['/p7.jpg', '/first.jpg']);
    expect(wrapper.findAll('[data-testid="footprint-reads"]').map((r) => r.text())).toEqual(['1.50K', '1.50K']);
    await cells(wrapper)[1].trigger('click');
    expect(lastNavigation()).toBe('/pages/play/detail?id=8&memberId=1');
  });

  it('sends the grid request with the member and a page of 21', async () => {
    await open();
    // toEqual allows no further fields. The page number goes out twice, as current and as pageNum.
    expect(sentTo('/memberInfoPage')[0].data).toEqual({ current: 1, pageNum: 1, memberId: '1', pageSize: 21 });
  });

  it('shows the empty text after an empty answer, but not after a failed load', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-testid="footprint-empty"]').text()).toBe('空空如也~~');
    // A second page is mounted beside the first, so the check searches its own wrapper and not the
    // document.
    const failing = await open({ fail: ['/memberInfoPage'] });
    expect(failing.wrapper.find('[data-testid="footprint-empty"]').exists()).toBe(false);
  });
});
