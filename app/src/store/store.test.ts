/*
 * Drives the store through commits and dispatches, then checks its state, the requests sent and
 * the records persisted. Storage, replies and recorded requests hang on the shared `fake`, and the
 * realtime channel is a mock whose message callback a test can call itself. The user and community
 * records have to be in `fake.store` before createAppStore runs, and `fake.respond` has to be set
 * before the commit or dispatch that fetches. Tests of delays fake the timers and advance them by
 * hand; the others wait with settle() or on the dispatched promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fake, envelope } from '../../test/fakes';
import type { HttpRequest } from '@/platform';
import { openSocket } from '@/assets/socket';
import { createAppStore, defaultUser } from './index';
import { setAuthorization } from '@/assets/ajax';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * A timeout of 0 fires after the promise callbacks already queued, which lets a faked reply travel
 * through its whole chain. It needs real timers: with setTimeout faked it would not resolve until
 * someone advanced the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The explicit offset pins the instant whatever the zone of the machine: '2024-06-15 12:00:00' is
 * 04:00 UTC.
 */
const at = (text: string) => new Date(text.replace(' ', 'T') + '+08:00').getTime();
/**
 * Answers by path alone, with the query cut off. A path without an entry gets an envelope around
 * null; testing with `in` lets an entry hold a falsy value of its own.
 */
const route = (routes: Record<string, unknown>) => (req: HttpRequest) => {
  const path = req.url.split('?')[0];
  return envelope(path in routes ? routes[path] : null);
};

// Runs after a failed test too, so timers faked there cannot leave the next settle() hanging.
afterEach(() => vi.useRealTimers());

describe('start-up state', () => {
  it('first start with empty storage has the default user and an empty community', () => {
    const store = createAppStore();
    expect(store.state.user).toEqual(defaultUser());
    expect(store.state.user.isVerify).toBe(false);
    expect(store.state.user.avatarurl).toBeNull();
    expect(store.state.community).toEqual({ id: '', name: '' });
    expect(store.state.pageMeta).toBe(false);
    expect(store.state.dict.payType[3]).toBe('微信app支付');
    expect(store.state.cart).toEqual({ list: [], productIdObj: {}, total: 0, quantity: 0 });
  });

  it('takes the persisted records, and ignores damaged ones', () => {
    fake.store.set('userIfon', JSON.stringify({ id: '1', nickName: '小禾' }));
    fake.store.set('communityInfo', JSON.stringify({ id: 3, name: '禾园小区' }));
    expect(createAppStore().state).toMatchObject({ user: { id: '1', nickName: '小禾' }, community: { id: 3, name: '禾园小区' } });
    // Damage of two kinds: text that is not JSON at all, and valid JSON that holds a string where
    // a record belongs. A second store is created below because the records are picked up at
    // creation.
    fake.store.set('userIfon', '{broken');
    fake.store.set('communityInfo', JSON.stringify('text'));
    const store = createAppStore();
    expect(store.state.user).toEqual(defaultUser());
    expect(store.state.community).toEqual({ id: '', name: '' });
  });
});

describe('root mutations', () => {
  it('login fetches, keeps and persists the member and opens the channel that files messages', async () => {
    fake.respond = route({ '/quarv-out-api/out-api/member/getInfo': { id: 7, nickName: '小禾' } });
    const store = createAppStore();
    store.commit('login');
    expect(store.state.user.id).toBeNull(); // the record arrives later
    await settle();
    expect(store.state.user).toEqual({ id: 7, nickName: '小禾' });
    expect(JSON.parse(fake.store.get('userIfon')!)).toEqual({ id: 7, nickName: '小禾' });
    // The mock is shared by the tests of this file and may hold earlier calls, so the last one is
    // taken as the call this login made.
    const [memberId, onMessage] = vi.mocked(openSocket).mock.calls.at(-1)!;
    // The numeric id 7 of the record reaches the channel as text.
    expect(memberId).toBe('7');
    // Plays a push by calling the callback handed to openSocket. The message ends up under sender
    // '2' and message id '1', both keys being text although the frame carries numbers.
    onMessage({ messageType: 6, id: 1, sendMemberId: 2, content: 'hi', contentType: 1, createTime: 1 });
    expect(store.state.msg.memberMsgs['2']['1'].content).toBe('hi');
  });

  // The first case is an HTTP 200 whose body carries a failing code, the second an error thrown
  // before there is any reply. Both have to leave the stored user alone.
  it.each([
    ['an application failure', () => ({ status: 200, data: { code: 500, message: 'x' }, headers: {} })],
    [
      'a transport failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a login that ends in %s keeps the user it had', async (_label, respond) => {
    fake.store.set('userIfon', JSON.stringify({ id: 1 }));
    fake.respond = respond as typeof fake.respond;
    const store = createAppStore();
    // Counted before the login and compared afterwards, since the mock may already hold calls from
    // other tests.
    const opened = vi.mocked(openSocket).mock.calls.length;
    store.commit('login');
    await settle();
    expect(store.state.user).toEqual({ id: 1 });
    expect(vi.mocked(openSocket).mock.calls.length).toBe(opened);
  });

  // The failure case matters as much as the success: if a failed fetch stayed registered as
  // pending, later logins would wait on it and the member would never be asked for again.
  it.each([
    ['a member record', () => envelope({ id: 7 })],
    ['an application failure', () => ({ status: 200, data: { code: 500, message: 'x' }, headers: {} })],
  ])('logins committed while the member is on its way share one fetch; after %s the next login asks again', async (_label, respond) => {
    const calls: string[] = [];
    fake.respond = (req) => {
      calls.push(req.url);
      return (respond as typeof fake.respond)(req);
    };
    const store = createAppStore();
    store.commit('login');
    // Committed in the same synchronous run as the login above, so no reply can have arrived in
    // between.
    store.commit('login');
    await settle();
    expect(calls.filter((u) => u.includes('/member/getInfo'))).toHaveLength(1);
    // By now the first fetch has ended, so this login has to send the second request.
    store.commit('login');
    await settle();
    expect(calls.filter((u) => u.includes('/member/getInfo'))).toHaveLength(2);
  });

  it('a page that refreshes the member just after the start-up fetch answered is served by it; later ones ask again', async () => {
    const calls: string[] = [];
    fake.respond = (req) => {
      calls.push(req.url);
      return envelope({ id: 7 });
    };
    // Replaces just the monotonic clock and leaves setTimeout real, so settle() still works. The
    // start-up fetch is answered at 1000; a login at 1800, 800 ms later, reuses it, while one at
    // 4000, 3000 ms later, fetches again. The exact limit between the two is not pinned here.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      const store = createAppStore();
      store.commit('login', { startup: true });
      await settle();
      now.mockReturnValue(1800);
      store.commit('login');
      await settle();
      expect(calls.filter((u) => u.includes('/member/getInfo'))).toHaveLength(1);
      now.mockReturnValue(4000);
      store.commit('login');
      await settle();
      expect(calls.filter((u) => u.includes('/member/getInfo'))).toHaveLength(2);
    } finally {
      // The shared afterEach puts back timers, not this spy, so it is restored here even when an
      // expectation fails.
      now.mockRestore();
    }
  });

  it('SET_COMMUNITY keeps and persists the community; setPageMeta sets the flag', () => {
    const store = createAppStore();
    store.commit('SET_COMMUNITY', { id: 5, name: '东园' });
    store.commit('setPageMeta', true);
    expect(store.state.community).toEqual({ id: 5, name: '东园' });
    expect(JSON.parse(fake.store.get('communityInfo')!)).toEqual({ id: 5, name: '东园' });
    expect(store.state.pageMeta).toBe(true);
  });

  // Without a delay the commit falls back to 1000 ms; a given delay is used as it is.
  it.each([
    [undefined, 1000],
    [20, 20],
  ])('getRedemption(%s) fetches the coupon centre after %s ms', async (delay, ms) => {
    // Faked before the commit, because a timer started on the real clock would not react to the
    // advances below.
    vi.useFakeTimers();
    // A token has to be stored, since a guest's call sends no request.
    fake.store.set('Authorization', JSON.stringify({ token: 't' }));
    fake.respond = route({ '/mall-portal/member/coupon/listByCenter': { list: [{ id: 1 }, { id: 2 }] } });
    const store = createAppStore();
    store.commit('getRedemption', delay);
    // Stops one millisecond short to show that nothing leaves early; the next millisecond sends
    // the request. The async variant also runs promise callbacks, so the reply is in the state by
    // the last expectation.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.requests[0].url).toBe('/mall-portal/member/coupon/listByCenter?pageNum=1&pageSize=20');
    expect(store.state.redemptions).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // Commits are not merged: two with the same delay give two requests, not one.
  it('each getRedemption commit starts its own timer and call', async () => {
    vi.useFakeTimers();
    fake.store.set('Authorization', JSON.stringify({ token: 't' }));
    const store = createAppStore();
    store.commit('getRedemption', 10);
    store.commit('getRedemption', 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.requests).toHaveLength(2);
  });

  it('a login asks for the coupon centre the guest could not see', async () => {
    vi.useFakeTimers();
    fake.respond = route({ '/mall-portal/member/coupon/listByCenter': { list: [{ id: 7 }] } });
    const store = createAppStore();
    store.commit('getRedemption', 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(store.state.redemptions).toEqual([]);
    // Storing the tokens is enough to trigger the fetch; no further getRedemption is committed.
    // The advance below gives the reply time to come in.
    setAuthorization({ token: 't', infoToken: 'i' });
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.redemptions).toEqual([{ id: 7 }]);
  });

  it('a guest is not asked about the coupon centre (it would send them to log in)', async () => {
    vi.useFakeTimers();
    const store = createAppStore();
    store.commit('getRedemption', 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('post cache', () => {
  it('SET_INFO replaces an entry whole; SET_INFO_PART overlays or creates', () => {
    const store = createAppStore();
    store.commit('infomation/SET_INFO', { id: 42, title: 'a', likeNum: 1, shareNum: 0 });
    // Overlays the cached record: shareNum goes from 0 to 3 while title and likeNum stay.
    store.commit('infomation/SET_INFO_PART', { id: 42, shareNum: 3 });
    expect(store.state.infomation.info['42']).toEqual({ id: 42, title: 'a', likeNum: 1, shareNum: 3 });
    // A whole record drops what it does not carry, so likeNum and shareNum are gone afterwards.
    store.commit('infomation/SET_INFO', { id: 42, title: 'b' });
    expect(store.state.infomation.info['42']).toEqual({ id: 42, title: 'b' });
    // Nothing is cached under 9 yet, so the part itself becomes the entry.
    store.commit('infomation/SET_INFO_PART', { id: 9, isLike: 1 });
    expect(store.state.infomation.info['9']).toEqual({ id: 9, isLike: 1 });
  });

  it('ASYNC_GET_INFO fetches the post with its category list and caches it', async () => {
    fake.respond = route({ '/quarv-out-api/out-api/information/42': { id: 42, title: 'x' } });
    const store = createAppStore();
    // The action resolves with the post as well as caching it, so a caller need not read the
    // state. The comma of the category list stays unescaped in the query.
    const post = await store.dispatch('infomation/ASYNC_GET_INFO', { id: 42, categoryId: '1,3' });
    expect(fake.requests[0].url).toBe('/quarv-out-api/out-api/information/42?categoryId=1,3');
    expect(post).toEqual({ id: 42, title: 'x' });
    expect(store.state.infomation.info['42'].title).toBe('x');
  });

  it('a post id cannot change the path it is fetched from', async () => {
    const store = createAppStore();
    // The slashes in the id are sent as %2F, which keeps the whole id one path segment. Just the
    // request matters here, so the dispatch is not awaited for its result.
    store.dispatch('infomation/ASYNC_GET_INFO', { id: '../member/getInfo', categoryId: -1 });
    await settle();
    expect(fake.requests[0].url).toBe('/quarv-out-api/out-api/information/..%2Fmember%2FgetInfo?categoryId=-1');
  });
});

describe('cart', () => {
  it('reloads the lines with their price selection and totals', async () => {
    fake.store.set('Authorization', JSON.stringify({ token: 't' }));
    // Fakes Date alone: the flash window is judged at a fixed noon, while real timers and promises
    // carry the request.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2024-06-15 12:00:00'));
    fake.respond = route({
      '/mall-portal/cart/list': [
        {
          id: 1,
          productId: 10,
          quantity: 2,
          price: 30,
          flashPromotionPrice: 19.9,
          flashPromotionStartTime: '2024-06-15 10:00:00',
          flashPromotionEndTime: '2024-06-15 14:00:00',
        },
        { id: 2, productId: 11, quantity: '3', price: 0.1, promotionPrice: 0 },
        { id: 3, productId: 10, quantity: 1, price: 30, promotionPrice: 25 },
      ],
    });
    const store = createAppStore();
    await store.dispatch('cart/ASYNC_GET_LIST');
    const cart = store.state.cart;
    // At noon the first line is inside its 10:00 to 14:00 window and takes the flash price. The
    // second has a promotion price of 0, which counts as none, so its base price holds. The third
    // takes its promotion price of 25.
    expect(cart.list.map((l) => [l.select, l.seckill])).toEqual([
      [false, { price: 19.9, originalPrice: 30, isSeckill: true }],
      [false, { price: 0.1, originalPrice: 0.1, isSeckill: false }],
      [false, { price: 25, originalPrice: 30, isSeckill: false }],
    ]);
    expect(cart.total).toBe(65.1); // 39.8 + 0.3 + 25, without float noise
    // 2 + 3 + 1: the quantity '3' that came as text is added as a number, not joined as a string.
    expect(cart.quantity).toBe(6);
    expect(cart.productIdObj['10'].id).toBe(3); // the later line of one product
    expect(cart.productIdObj['11'].id).toBe(2);
  });

  it('keeps every real decimal of the total', () => {
    const store = createAppStore();
    // Commits a list that already has its price selection, so the sum is tested alone: 3 × 3.333
    // is 9.999, not rounded to cents. The line counts although `select` is false.
    store.commit('cart/SET_LIST', [{ id: 1, productId: 1, quantity: 3, select: false, seckill: { price: 3.333, originalPrice: 4, isSeckill: false } }]);
    expect(store.state.cart.total).toBe(9.999);
    store.commit('cart/SET_LIST', []);
    expect(store.state.cart).toMatchObject({ total: 0, quantity: 0, productIdObj: {} });
  });
});

describe('pushed messages', () => {
  const m = (id: number, sendMemberId: number, content: string) => ({ messageType: 6, id, sendMemberId, content, contentType: 1, createTime: 1 });

  it('files messages by sender and id, the later one of an id winning, with a new outer map', async () => {
    const store = createAppStore();
    await store.dispatch('msg/UPDATA_MSG_TOTAL', m(1, 100, 'A1'));
    // Kept to compare identity: a push has to replace the outer map, as watchers of memberMsgs
    // depend on that.
    const before = store.state.msg.memberMsgs;
    await store.dispatch('msg/UPDATA_MSG_TOTAL', m(2, 200, 'B1'));
    await store.dispatch('msg/UPDATA_MSG_TOTAL', m(2, 200, 'B1 again'));
    const after = store.state.msg.memberMsgs;
    expect(after).not.toBe(before);
    expect(Object.keys(after).sort()).toEqual(['100', '200']);
    // Message 2 arrived twice; the later content took the place of the earlier one under the same
    // key.
    expect(after['200']).toEqual({ 2: m(2, 200, 'B1 again') });
    // The action logs a push before committing it, with a first argument that starts with 'msg'.
    expect(fake.logs.some((l) => String(l[0]).startsWith('msg'))).toBe(true);
  });
});
