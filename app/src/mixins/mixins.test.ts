/*
 * Exercises the actions of useCommon and useShare against a real store, with the platform faked.
 * Tests build a store first, since the composables work on it, then set the fake's answers and
 * call one action. The fake records requests, navigations, modals and toasts, and the assertions
 * read those records or the store state. Actions are mostly not awaited, so settle() has to run
 * before their later effects are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, envelope } from '../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createAppStore } from '@/store';
import { useCommon } from './common';
import { useShare } from './share';

// The cart and the coupon centre are a member's: these run logged in.
beforeEach(() => {
  // Written before each test body, so the record is already there when the test creates its store.
  fake.store.set('Authorization', JSON.stringify({ token: 't' }));
});

// Vitest hoists this above the imports, so the store and mixins load with the stubbed socket
// module.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * A zero timer fires after the queued promise callbacks, which lets a whole chain of faked answers
 * finish, including the cart reload that updateQuantity starts without returning it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Comparing the full list with toEqual pins the order of the requests and also proves that no
 * extra one was sent.
 */
const paths = () => fake.requests.map((r) => `${r.method} ${r.url}`);

describe('go and goBack', () => {
  // In the second row the path says id=3 and the record id 4: the record wins, and the keys come
  // out as a, b, id. The third row holds ( ) ! * ' because encodeURIComponent alone would leave
  // them as they are.
  it.each([
    ['no query, path unchanged', '/pages/mall/cart', undefined, '/pages/mall/cart'],
    ['record merged into the path query, sorted', '/pages/mall/product-detail?id=3&b=1', { id: 4, a: 'x' }, '/pages/mall/product-detail?a=x&b=1&id=4'],
    [
      'values fully percent-encoded',
      '/pages/mall/search',
      { q: "草莓 & (苹果)!*'" },
      '/pages/mall/search?q=%E8%8D%89%E8%8E%93%20%26%20%28%E8%8B%B9%E6%9E%9C%29%21%2A%27',
    ],
  ])('%s', (_label, path, query, expected) => {
    createAppStore();
    useCommon().go(path, query);
    expect(fake.navigations[0]).toEqual({ kind: 'navigateTo', opts: { url: expected } });
  });

  it('goBack goes back while pages are below, else home', () => {
    createAppStore();
    const { goBack } = useCommon();
    goBack();
    expect(fake.navigations.at(-1)!.kind).toBe('switchTab');
    // Two more pages bring the stack above one, the condition for goBack to pass its delta on.
    fake.pages.push({ key: 5, route: 'pages/mall/cart', query: {} }, { key: 6, route: 'pages/mall/x', query: {} });
    goBack(2);
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', opts: { delta: 2 } });
  });
});

describe('updateQuantity', () => {
  const cartRoutes =
    (deleteCode = 200) =>
    (req: HttpRequest) => {
      // Matched by prefix because the ids travel in the query string; the cart list has no query
      // and is matched whole.
      if (req.url.startsWith('/mall-portal/cart/delete')) return envelope(null, deleteCode, deleteCode === 200 ? 'ok' : '删除失败');
      if (req.url === '/mall-portal/cart/list') return envelope([]);
      return envelope(null);
    };

  it('changes a quantity and reloads the cart', async () => {
    createAppStore();
    fake.respond = cartRoutes();
    useCommon().updateQuantity(3, { id: 8, productId: 1, quantity: 2 } as never);
    await settle();
    expect(paths()).toEqual(['GET /mall-portal/cart/update/quantity?id=8&quantity=3', 'GET /mall-portal/cart/list']);
    expect(fake.modals).toEqual([]);
  });

  it('0 asks first; confirm deletes, tells and reloads', async () => {
    createAppStore();
    fake.respond = cartRoutes();
    useCommon().updateQuantity(0, { id: 8, productId: 1, quantity: 2 } as never);
    await settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '您确定删除当前商品？', cancelText: '再想想', confirmText: '确定' }]);
    expect(paths()).toEqual(['POST /mall-portal/cart/delete?ids=8', 'GET /mall-portal/cart/list']);
    expect(fake.requests[0].data).toEqual({});
    expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 3000 }]);
  });

  it('0 and "再想想" puts back the quantity the line had and saves nothing', async () => {
    createAppStore();
    fake.modalAnswer = { confirm: false, cancel: true };
    const line = { id: 8, productId: 1, quantity: 0 };
    // The line already stands at 0, so the old quantity must come in as the third argument;
    // without one above 0 the line would be set to 1.
    useCommon().updateQuantity(0, line as never, 5);
    await settle();
    expect(line.quantity).toBe(5);
    expect(fake.requests).toEqual([]);
  });

  it('a failed delete shows the backend message and keeps the cart', async () => {
    createAppStore();
    fake.respond = cartRoutes(500);
    // The text '0' takes the delete branch too, as updateQuantity compares Number(quantity). On
    // code 500 it only resolves with 'kept', so no reload follows the delete.
    useCommon().updateQuantity('0', { id: 8, productId: 1, quantity: 2 } as never);
    await settle();
    expect(paths()).toEqual(['POST /mall-portal/cart/delete?ids=8']);
    expect(fake.toasts).toEqual([{ title: '删除失败', icon: 'none' }]);
  });
});

describe('sharing', () => {
  function onDetailPage(memberId: number | null) {
    const store = createAppStore();
    store.state.user = { ...store.state.user, id: memberId };
    fake.pages.push({ key: 9, route: 'pages/play/detail', query: { categoryId: '3' } });
    return store;
  }

  it('answers the host with the shared path and counts the share', async () => {
    const store = onDetailPage(7);
    store.commit('infomation/SET_INFO', { id: 42, shareNum: 4 });
    fake.respond = () => envelope(5);
    const answer = useShare().onShareAppMessage({ from: 'button', target: { dataset: { id: '42' } } });
    expect(answer).toEqual({ path: '/pages/play/detail?categoryId=3&id=42&pid=7' });
    await settle();
    expect(paths()).toEqual(['POST /quarv-out-api/out-api/information/share?informationId=42']);
    expect(store.state.infomation.info['42'].shareNum).toBe(5);
  });

  it('a share from the menu counts nothing and leaves pid out without a member', () => {
    onDetailPage(null);
    // A menu share has no target and therefore no record id to add to the path or to count.
    expect(useShare().onShareAppMessage({ from: 'menu' })).toEqual({ path: '/pages/play/detail?categoryId=3' });
    expect(fake.requests).toEqual([]);
  });

  it('AppWxShare sends the mini-program card of the current page, then counts the share', async () => {
    const store = onDetailPage(7);
    store.commit('infomation/SET_INFO', { id: 42, shareNum: 4 });
    fake.respond = () => envelope(5);
    // The spy still calls through to the fake's share, whose success the count depends on.
    const share = vi.spyOn((await import('@/platform')).platform.wechat, 'share');
    useShare().AppWxShare({ id: 42, imageUrl: '/media/p.jpg' });
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        scene: 'WXSceneSession',
        type: 5,
        title: '欢迎体验禾悦甄选',
        summary: '我正在使用禾悦甄选，赶紧跟我一起来体验！',
        imageUrl: '/media/p.jpg',
        miniProgram: expect.objectContaining({ path: '/pages/play/detail?categoryId=3&id=42&pid=7', type: 0 }),
      }),
    );
    await settle();
    expect(paths()).toEqual(['POST /quarv-out-api/out-api/information/share?informationId=42']);
    expect(store.state.infomation.info['42'].shareNum).toBe(5);
  });

  it('AppWxShare counts nothing when the share fails', async () => {
    onDetailPage(7);
    // The wait below gives a wrongly sent count request time to appear before the list is checked.
    vi.spyOn((await import('@/platform')).platform.wechat, 'share').mockRejectedValue(new Error('cancelled'));
    useShare().AppWxShare({ id: 42 });
    await settle();
    expect(fake.requests).toEqual([]);
  });
});
