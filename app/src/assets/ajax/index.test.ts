/*
 * Drives the API client against a fake platform that records requests, toasts, dialogs,
 * navigations, logs and storage. A case sets `fake.respond`, sends through `request`, `requestObj`
 * or `requestOutcome`, then reads what was recorded. `requestOutcome` resolves for refusals and
 * failures too, so it can be awaited; `request` may never settle, so such cases wait with
 * `settle`. Many cases read `fake.requests[0]`, which holds only if the fakes start empty for each
 * case.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginPassword, loginPhoneCode, weChatLogin } from '@/api/authority';
import { getInfo } from '@/api/member';
import { fake, envelope } from '../../../test/fakes';
import type { HttpResponse } from '@/platform';
import { buildQuery, getAuthorization, hasAuthorization, isReachable, request, requestObj, requestOutcome, setAuthorization, withQuery } from './index';
import { PROBE_EVERY_MS } from './reachability';

/**
 * A zero timeout fires after the promise callbacks already queued, so a call has gone out, and an
 * immediate answer been handled, by the time this resolves. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const answer = (data: unknown, status = 200): HttpResponse => ({ status, data, headers: {} });

/**
 * Lets a case decide when an answer arrives. The executor runs at once inside the constructor, so
 * `resolve` is set before it is returned, which is what the `!` asserts.
 */
function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('query wire form', () => {
  // Keys are sorted but a list keeps its own order: `ids: [3, 1]` gives `ids=3&ids=1`. Null, empty
  // and undefined are three different things on the wire: `k`, `z=` and nothing at all.
  it.each([
    ['sorted keys', { pageSize: 20, pageNum: 1 }, 'pageNum=1&pageSize=20'],
    ['flags and numbers', { b: true, a: false, c: 1.5 }, 'a=false&b=true&c=1.5'],
    ['null writes the key alone, absent is left out', { k: null, gone: undefined, z: '' }, 'k&z='],
    ['a list repeats its key', { ids: [3, 1], a: 'x' }, 'a=x&ids=3&ids=1'],
    ['text and commas stay unencoded', { categoryId: '1,2,3', name: '草莓/苹果' }, 'categoryId=1,2,3&name=草莓/苹果'],
    ['characters that would change the query are escaped', { q: 'a&b=c#d%e+f g\n' }, 'q=a%26b%3Dc%23d%25e%2Bf%20g%0A'],
    ['hostile keys too', { 'x&admin': 1 }, 'x%26admin=1'],
    ['nothing left, nothing written', { a: undefined }, ''],
  ])('%s', (_label, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('merges a query already in the url, params winning', () => {
    expect(withQuery('/x?ids=7', undefined)).toBe('/x?ids=7');
    // The url's `b=1` gives way to 2 and the merged keys are sorted, so `a` comes first. Its `%26`
    // must come out as it went in; escaping the percent sign again would give `%2526`.
    expect(withQuery('/x?b=1&a=%26', { b: 2 })).toBe('/x?a=%26&b=2');
    expect(withQuery('/x', {})).toBe('/x');
  });
});

describe('sending a call', () => {
  // The first path names no family and gets the `OUT_API` prefix; the second contains
  // `/mall-portal` and stays as it is.
  it.each([
    ['/member/getInfo', '/quarv-out-api/out-api/member/getInfo'],
    ['/mall-portal/cart/list', '/mall-portal/cart/list'],
  ])('%s goes to its path family', async (url, expected) => {
    request(url);
    await settle();
    expect(fake.requests[0].url).toBe(expected);
    expect(fake.requests[0].method).toBe('GET');
    expect(fake.requests[0].timeout).toBe(60000);
    expect(fake.requests[0].headers).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' });
  });

  // A credential is stored in each row, yet the password and WeChat logins must send an empty
  // header. The other rows show that `token` is what goes out, not `infoToken`.
  it.each([
    ['password login', () => loginPassword({ data: { tel: '1', password: 'x' } }), ''],
    ['WeChat login', () => weChatLogin({ data: { code: 'c' } }), ''],
    ['code login', () => loginPhoneCode({ data: { phone: '1', code: '2' } }), 'tok-1'],
    ['member record', () => getInfo(), 'tok-1'],
  ])('Authorization of the %s', async (_, call, expected) => {
    setAuthorization({ token: 'tok-1', infoToken: 'info-1' });
    call();
    await settle();
    expect(fake.requests[0].headers.Authorization).toBe(expected);
  });

  // The header is present and empty, not left out, which is also the value `earlyOr` falls back to
  // when it compares credentials.
  it('sends an empty Authorization without a credential', async () => {
    request('/member/getInfo');
    await settle();
    expect(fake.requests[0].headers.Authorization).toBe('');
  });

  it('puts GET data into the query after params, and bodies on other methods', async () => {
    request('/information/list', { keyword: 'a&b', current: 1 }, { pageSize: 20, n: null }, {}, 'get');
    requestObj({ url: '/chat/add', data: { content: 'hi' }, params: { z: 1 }, method: 'Post', config: { responseType: 'arraybuffer' } });
    await settle();
    // The two groups are not merged: `params` come first, sorted (`n`, `pageSize`), then `data` in
    // the given order, so `keyword` stays ahead of `current`. A null param leaves its bare key.
    expect(fake.requests[0].url).toBe('/quarv-out-api/out-api/information/list?n&pageSize=20&keyword=a%26b&current=1');
    expect(fake.requests[0].data).toBeUndefined();
    expect(fake.requests[1]).toMatchObject({
      url: '/quarv-out-api/out-api/chat/add?z=1',
      method: 'POST',
      data: { content: 'hi' },
      responseType: 'arraybuffer',
    });
  });

  // The token is also passed as a query value, so a log line holding the full address would fail
  // here, not just one holding the headers.
  it('logs each response with its path and never the token', async () => {
    setAuthorization({ token: 'secret-token', infoToken: 'secret-info' });
    await request('/member/getInfo', {}, { x: 'secret-token' });
    const logged = JSON.stringify(fake.logs);
    expect(logged).toContain('/member/getInfo');
    expect(logged).not.toContain('secret');
  });
});

describe('credential holder', () => {
  // Parsing alone does not settle it: `null`, a text and a list are all valid JSON, so the holder
  // must check the shape as well. Each row has to read as an empty credential and send an empty
  // header.
  it.each([
    ['not JSON', 'not json{'],
    ['a text', JSON.stringify('tok')],
    ['a list', JSON.stringify(['tok'])],
    ['null', 'null'],
  ])('a stored entry that is %s is no credential', async (_label, raw) => {
    fake.store.set('Authorization', raw);
    expect(getAuthorization()).toBe('');
    expect(hasAuthorization()).toBe(false);
    request('/member/getInfo');
    await settle();
    expect(fake.requests[0].headers.Authorization).toBe('');
  });

  it('reads always go to storage', () => {
    setAuthorization({ token: 't', infoToken: '' });
    expect(hasAuthorization()).toBe(true);
    // Removes the entry behind the client's back; a copy kept in memory would still answer here.
    fake.store.delete('Authorization');
    expect(getAuthorization()).toBe('');
  });
});

describe('classifying the answer', () => {
  // `data.success` outranks the code, as the second row shows. Bodies without an envelope object
  // pass as they are, including an envelope that arrived as text, whose code is not looked at.
  it.each([
    ['code 200', envelope({ a: 1 }), 'success'],
    ['code 500 with data.success true', answer({ code: 500, data: { success: true }, message: 'x' }), 'success'],
    ['a body that is no envelope', answer('<html>ok</html>'), 'success'],
    ['an empty body', answer(''), 'success'],
    ['raw bytes', answer(new ArrayBuffer(4)), 'success'],
    ['an envelope left as text', answer('{"code":200,"data":1}'), 'success'],
  ])('%s is a success', async (_label, res, kind) => {
    fake.respond = () => res;
    const o = await requestOutcome({ url: '/x' });
    expect(o.kind).toBe(kind);
    expect(fake.toasts).toEqual([]);
  });

  // The login page is pushed on top here, while code 5000 replaces the current page and leaves the
  // credential in place.
  it.each([401, 5005])('%s removes the credential and pushes the login page once per answer', async (code) => {
    setAuthorization({ token: 't', infoToken: 'i' });
    fake.respond = () => answer({ code, message: 'expired' }, 401);
    expect(await requestOutcome({ url: '/x' })).toEqual({ kind: 'noResult', reason: 'login' });
    expect(fake.store.has('Authorization')).toBe(false);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', opts: { url: '/pages/me/wxlogin' } }]);
    // Now the login page is on top: a second 401 opens nothing.
    await requestOutcome({ url: '/y' });
    expect(fake.navigations).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('USER_NO_BINDING ends silently', async () => {
    fake.respond = () => answer({ code: 500, errorCode: 'USER_NO_BINDING', message: 'bind first' });
    expect(await requestOutcome({ url: '/x' })).toEqual({ kind: 'noResult', reason: 'unbound' });
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  // The outcome is `dialog` whatever the user picks, and the redirect follows the dialog's answer,
  // hence the extra `settle`. An empty message falls back to the default text.
  it('5000 offers the login page in place of the current one and keeps the credential', async () => {
    setAuthorization({ token: 't' });
    fake.respond = () => answer({ code: 5000, message: '' });
    expect(await requestOutcome({ url: '/x' })).toEqual({ kind: 'noResult', reason: 'dialog' });
    await settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '账号尚未登陆！', cancelText: '取消', confirmText: '登录' }]);
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', opts: { url: '/pages/me/wxlogin' } }]);
    expect(getAuthorization()).toEqual({ token: 't' });
  });

  // Two separate reasons in one case: first the dialog opens and is cancelled, then the login page
  // is put on top and the next 5000 opens no dialog, so the count stays at 1.
  it('5000 on the login page and a cancelled dialog open nothing', async () => {
    fake.respond = () => answer({ code: 5000, message: '请先登录' });
    fake.modalAnswer = { confirm: false, cancel: true };
    await requestOutcome({ url: '/x' });
    await settle();
    expect(fake.modals[0].content).toBe('请先登录');
    fake.pages.push({ key: 99, route: 'pages/me/wxlogin', query: {} });
    await requestOutcome({ url: '/x' });
    await settle();
    expect(fake.modals).toHaveLength(1);
    expect(fake.navigations).toEqual([]);
  });

  // The promise stays pending for good, so awaiting it would hang the test. Both handlers set the
  // flag to prove that it neither resolves nor rejects.
  it('any other code shows its message and the caller hears nothing', async () => {
    fake.respond = () => answer({ code: 500, message: '库存不足', data: null });
    let heard = false;
    request('/x').then(
      () => {
        heard = true;
      },
      () => {
        heard = true;
      },
    );
    await settle();
    expect(fake.toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
    expect(heard).toBe(false);
  });

  // Here the caller does hear of it, unlike with a refusal. The third row's own message gives way
  // to the general one, and any answer, even a 5xx, still counts as the backend being reachable.
  it.each([
    ['an error page comes back', () => answer('<html>502 Bad Gateway</html>', 502)],
    ['an empty error answer comes back', () => answer(null, 503)],
    ['a 5xx envelope comes back', () => answer({ code: 503, message: '服务繁忙，请稍后再试', data: null }, 503)],
  ])('when %s the caller fails after the busy toast, the credential stays', async (_label, respond) => {
    setAuthorization({ token: 't' });
    fake.respond = respond as never;
    await expect(request('/x')).rejects.toBeTruthy();
    expect(fake.toasts).toEqual([{ title: '服务繁忙，请联系管理员！', icon: 'none', duration: 3000 }]);
    expect(getAuthorization()).toEqual({ token: 't' });
    expect(isReachable()).toBe(true);
  });
});

describe('loading counter', () => {
  it('overlapping calls keep the indicator up until the last one ends', async () => {
    const first = deferred();
    const second = deferred();
    const plain = deferred();
    // Answers are handed out in sending order: `/a` takes `first`, `/b` takes `plain`, `/c` takes
    // `second`. Only `/a` and `/c` ask for the indicator, so it is shown twice and must outlive
    // the end of `/a` and `/b`.
    const queue = [first, plain, second];
    fake.respond = () => queue.shift()!.promise;
    request('/a', {}, {}, { loading: true });
    request('/b');
    request('/c', {}, {}, { loading: true });
    await settle();
    expect(fake.loading).toMatchObject({ shown: 2, visible: true, title: '加载中' });

    first.resolve(envelope(1));
    plain.resolve(envelope(2));
    await settle();
    expect(fake.loading.visible).toBe(true);

    // A refusal counts down like a success, although its caller never hears back.
    second.resolve(answer({ code: 500, message: 'no' }));
    await settle();
    expect(fake.loading.visible).toBe(false);
    expect(fake.toasts).toEqual([{ title: 'no', icon: 'none' }]);
  });

  // The call did not ask for loading itself; ending with the counter at zero is enough to hide the
  // indicator.
  it('a call that ends with nothing in flight hides an indicator the page showed itself', async () => {
    fake.loading.visible = true;
    await requestOutcome({ url: '/x' });
    expect(fake.loading.visible).toBe(false);
  });

  // If the failed `/x` left the counter at 1, the later `/z` would raise it to 2 and end at 1,
  // with the indicator still up.
  it('a transport failure counts down as well', async () => {
    fake.respond = () => Promise.reject(new Error('down'));
    await requestOutcome({ url: '/x', config: { loading: true } });
    await requestOutcome({ url: '/y' });
    expect(fake.loading.visible).toBe(false);
    fake.respond = () => envelope(1);
    request('/z', {}, {}, { loading: true });
    await settle();
    expect(fake.loading.visible).toBe(false);
  });
});

describe('transport failures', () => {
  it.each([
    ['fetch finds no network', new TypeError('Failed to fetch')],
    ['the call times out', new Error('request timed out after 60000 ms')],
  ])('%s: the network is blamed even while the browser claims to be online', async (_label, error) => {
    // The browser's flag says online on purpose: the failed call decides `isReachable`, and the
    // next answer of `/y` sets it back.
    fake.online = true;
    fake.respond = () => {
      throw error;
    };
    expect((await requestOutcome({ url: '/x' })).kind).toBe('failure');
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络已断开，请检查网络设置']);
    expect(isReachable()).toBe(false);

    fake.respond = () => envelope(1);
    expect((await requestOutcome({ url: '/y' })).kind).toBe('success');
    expect(isReachable()).toBe(true);
  });

  // The signal is already aborted and the transport rejects with `AbortError`. The outcome is
  // still a `failure`, but it says nothing about the network, so there is no toast and
  // `isReachable` stays true.
  it("an abort of the caller's own ends quietly", async () => {
    const cancel = new AbortController();
    cancel.abort();
    fake.respond = () => Promise.reject(new DOMException('aborted', 'AbortError'));
    expect((await requestOutcome({ url: '/x', config: { signal: cancel.signal } })).kind).toBe('failure');
    expect(fake.toasts).toEqual([]);
    expect(isReachable()).toBe(true);
  });

  it('while unreachable the client asks again until an answer comes', async () => {
    // Has to come before the failing call, or the client's probe would be set on the real clock
    // and advancing the fake one would not reach it.
    vi.useFakeTimers();
    try {
      fake.respond = () => Promise.reject(new TypeError('Failed to fetch'));
      await requestOutcome({ url: '/x' });
      await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
      expect(isReachable()).toBe(false);
      // A 404 is enough to end the probing, since what matters is that something answered. Three
      // more periods must then add no request.
      fake.respond = () => answer({ code: 404, message: '接口不存在' }, 404);
      await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
      expect(isReachable()).toBe(true);
      const asked = fake.requests.length;
      await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
      expect(fake.requests.length).toBe(asked);
    } finally {
      // Runs even when an assertion throws, because `settle` in other cases would hang on a clock
      // that nobody advances.
      vi.useRealTimers();
    }
  });
});
