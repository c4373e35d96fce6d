import { describe, it, expect, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebLog } from './log';

describe('web storage', () => {
  it('keeps JSON values and reads a missing or damaged entry as empty text', () => {
    localStorage.clear();
    const storage = createWebStorage();
    storage.set('userIfon', { id: 7, nickname: '小禾' });
    // Zero is falsy but valid: a reader testing for truthiness would hand back '' here instead of
    // 0.
    storage.set('n', 0);
    // Written past the facility, because set would have stored valid JSON and the parse failure
    // would never be met.
    localStorage.setItem('broken', '{not json');
    expect(storage.get('userIfon')).toEqual({ id: 7, nickname: '小禾' });
    expect(storage.get('n')).toBe(0);
    expect(storage.get('broken')).toBe('');
    expect(storage.get('absent')).toBe('');
    storage.remove('userIfon');
    expect(storage.get('userIfon')).toBe('');
  });
});

describe('web http', () => {
  // Builds a new Response per call, since a body can be read just once, and records the arguments
  // for later checks.
  const answer = (body: BodyInit | null, status = 200, headers: Record<string, string> = {}) =>
    vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status, headers }));

  // An HTTP error status still resolves: 401 and 502 arrive as data for the caller to judge. A
  // body that fails to parse as JSON comes back as its raw text, and 'text' leaves even valid JSON
  // unparsed.
  it.each([
    ['json', '{"code":200,"data":[1]}', 200, { code: 200, data: [1] }],
    ['json', '{"code":401,"message":"未登录"}', 401, { code: 401, message: '未登录' }],
    ['json', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['text', '{"a":1}', 200, '{"a":1}'],
  ] as const)('answers %s bodies with any status (%s → %s)', async (responseType, body, status, data) => {
    const http = createWebHttp(answer(body, status, { 'x-id': '9' }));
    const res = await http.request({ url: '/x', method: 'GET', headers: {}, timeout: 1000, responseType });
    // Matched loosely because Response adds a content-type header of its own for a string body.
    expect(res).toEqual({ status, data, headers: expect.objectContaining({ 'x-id': '9' }) });
  });

  it('returns raw bytes for arraybuffer', async () => {
    const http = createWebHttp(answer(new Uint8Array([1, 2, 3])));
    const res = await http.request<ArrayBuffer>({ url: '/pic', method: 'GET', headers: {}, timeout: 1000, responseType: 'arraybuffer' });
    expect([...new Uint8Array(res.data)]).toEqual([1, 2, 3]);
  });

  it('sends a JSON body on POST and none on GET', async () => {
    const f = answer('{}');
    const http = createWebHttp(f);
    // The lower-case method must go out as 'POST', and the caller's header must survive beside the
    // added Content-Type.
    await http.request({ url: '/a', method: 'post', headers: { Authorization: 't' }, data: { id: 1 }, timeout: 1000 });
    await http.request({ url: '/b', method: 'GET', headers: {}, data: { id: 1 }, timeout: 1000 });
    const [, post] = f.mock.calls[0];
    const [, get] = f.mock.calls[1];
    expect(post).toMatchObject({ method: 'POST', body: '{"id":1}', headers: { Authorization: 't', 'Content-Type': 'application/json;charset=UTF-8' } });
    // The data given with the GET has to be dropped, as fetch throws a TypeError for a GET with a
    // body.
    expect(get?.body).toBeUndefined();
  });

  it('rejects on transport failure and on time-out', async () => {
    const down = createWebHttp(
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(down.request({ url: '/x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toThrow('Failed to fetch');

    // Installed before the request starts, so that its time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      // This fetch never answers; it settles only when its signal aborts, rejecting with the
      // signal's reason.
      const hang = createWebHttp((_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))));
      const pending = hang.request({ url: '/slow', method: 'GET', headers: {}, timeout: 60000 });
      // Attached before the clock moves, otherwise the rejection would occur with no handler and
      // be reported as unhandled.
      const outcome = expect(pending).rejects.toThrow('timed out');
      await vi.advanceTimersByTimeAsync(60000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up when the caller aborts', async () => {
    const hang = createWebHttp((_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))));
    const cancel = new AbortController();
    const pending = hang.request({ url: '/slow', method: 'GET', headers: {}, timeout: 60000, signal: cancel.signal });
    // The caller's own reason has to come out of the request, not a general abort or time-out
    // message.
    cancel.abort(new DOMException('left the page', 'AbortError'));
    await expect(pending).rejects.toThrow('left the page');
  });
});

describe('web log', () => {
  it.each([
    ['every line located', () => true, ['at'], ['at']],
    ['only errors located, as in a production build', (level: 'log' | 'error') => level === 'error', [], ['at']],
  ])('writes the level and the message, with %s', (_, locate, logTail, errorTail) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const facility = createWebLog(locate);
    facility.log('GET /member/getInfo', 200);
    facility.error('boom');
    // Drops the first n arguments and keeps the first word of the rest, since the location itself
    // varies. With n = 3, a located log line leaves ['at'] and an unlocated one leaves [].
    const tail = (args: unknown[], n: number) => args.slice(n).map((a) => String(a).split(' ')[0]);
    expect(log.mock.calls[0].slice(0, 3)).toEqual(['[log]', 'GET /member/getInfo', 200]);
    expect(tail(log.mock.calls[0], 3)).toEqual(logTail);
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[error]', 'boom']);
    expect(tail(error.mock.calls[0], 2)).toEqual(errorTail);
    log.mockRestore();
    error.mockRestore();
  });
});
