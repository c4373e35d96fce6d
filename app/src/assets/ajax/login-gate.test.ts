/*
 * Drives the request client and the login gate together against a fake platform, where
 * `fake.respond` supplies each answer and `fake.pages` is the page stack that navigation changes.
 * Each test sets up a stack, lets a call be refused, then either leaves the login page or stores a
 * credential, and checks the routes, the outcome or the requests sent. The gate keeps its marks,
 * held actions and declined flag in module state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fake, envelope } from '../../../test/fakes';
import type { HttpResponse } from '@/platform';
import { requestOutcome, setAuthorization } from './index';
import { leaveLoginPage, onLogin, resetLoginGate } from './login-gate';

/**
 * Waits one timer turn. A login resends held actions from a zero-delay timer queued earlier, so
 * that timer has run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The `code` in the body makes this a login refusal; a bare 401 status without an envelope would
 * be classified as a server failure.
 */
const refused: HttpResponse = { status: 401, data: { code: 401, message: '未登录' }, headers: {} };
const routes = () => fake.pages.map((p) => p.route);
const at = (...paths: string[]) => {
  fake.pages = paths.map((route, key) => ({ key: key + 100, route, query: {} }));
};

beforeEach(() => resetLoginGate());

describe('leaving the login page without a login', () => {
  it.each([
    ['a members-only tab goes to the entry page', ['pages/me/index'], 0, ['pages/play/index']],
    ['a pushed members-only page is skipped', ['pages/mall/index', 'pages/mall/cart'], 1, ['pages/mall/index']],
    ['two members-only pages in a row are skipped', ['pages/mall/index', 'pages/mall/cart', 'pages/mall/order'], 1, ['pages/mall/index']],
  ])('%s', async (_label, below, firstRefused, after) => {
    // `firstRefused` is an index into `below`, while `i` is a stack height. With three pages and
    // 1, the loop runs for heights 2 and 3, so the cart and then the order page are refused while
    // on top.
    fake.respond = () => refused;
    // These pages were refused their own load while each was on top.
    for (let i = firstRefused + 1; i <= below.length; i++) {
      // Rebuilt on each turn because the refusal pushes the login page, and a refusal with that
      // page on top marks nothing.
      fake.pages = below.slice(0, i).map((route, key) => ({ key, route, query: {} }));
      await requestOutcome({ url: '/member/getInfo' });
    }
    at(...below, 'pages/me/wxlogin');
    expect(routes()).toEqual([...below, 'pages/me/wxlogin']);
    leaveLoginPage();
    expect(routes()).toEqual(after);
  });

  it('returns to a page a guest may browse, and the start-up user fetch marks nothing', async () => {
    at('pages/play/index', 'pages/mall/product-detail');
    fake.respond = () => refused;
    await requestOutcome({ url: '/member/getInfo', config: { pageLoad: false } });
    expect(routes()).toEqual(['pages/play/index', 'pages/mall/product-detail', 'pages/me/wxlogin']);
    leaveLoginPage();
    expect(routes()).toEqual(['pages/play/index', 'pages/mall/product-detail']);
  });

  it('background fetches do not push the login page again on a guest who declined it; actions do', async () => {
    at('pages/mall/index', 'pages/me/wxlogin');
    fake.respond = () => refused;
    leaveLoginPage();
    await requestOutcome({ url: '/member/getInfo', config: { pageLoad: false } });
    expect(routes()).toEqual(['pages/mall/index']);
    // Not awaited: a refused action stays pending until a login or until the login page is left.
    void requestOutcome({ url: '/information/up', method: 'post' });
    await settle();
    expect(routes()).toEqual(['pages/mall/index', 'pages/me/wxlogin']);
  });
});

describe('an action refused for want of a login', () => {
  it('is sent again after the login, and its caller hears the answer', async () => {
    at('pages/play/index');
    let loggedIn = false;
    fake.respond = () => (loggedIn ? envelope({ liked: true }) : refused);
    const outcome = requestOutcome({ url: '/information/like', method: 'post', data: { id: 3 } });
    await settle();
    expect(routes()).toEqual(['pages/play/index', 'pages/me/wxlogin']);
    loggedIn = true;
    // The token is read again at each send, so the held action goes out with this one.
    setAuthorization({ token: 'new', infoToken: 'i' });
    const o = await outcome;
    expect(o.kind).toBe('success');
    expect(fake.requests.map((r) => r.url)).toEqual(['/quarv-out-api/out-api/information/like', '/quarv-out-api/out-api/information/like']);
    expect(fake.requests[1].headers.Authorization).toBe('new');
  });

  it('ends without result when the member leaves the login page, so busy states end', async () => {
    at('pages/play/index');
    fake.respond = () => refused;
    const outcome = requestOutcome({ url: '/member/updateDetailInfo/', method: 'put' });
    await settle();
    leaveLoginPage();
    expect(await outcome).toEqual({ kind: 'noResult', reason: 'login' });
    expect(routes()).toEqual(['pages/play/index']);
    // Nothing is resent by a later login.
    setAuthorization({ token: 'later' });
    await settle();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('login listeners', () => {
  it('hear each login of the run, after the held actions went again, until they stop', async () => {
    const heard: string[] = [];
    const stop = onLogin(() => heard.push('login'));
    setAuthorization({ token: 'a' });
    await settle();
    setAuthorization({ token: 'b' });
    await settle();
    // Resetting the gate keeps its listeners, so this also stops the callback from hearing logins
    // of later tests.
    stop();
    setAuthorization({ token: 'c' });
    await settle();
    expect(heard).toEqual(['login', 'login']);
  });
});
