/*
 * Checks the API client together with the real session module, replacing only the message popups
 * and `fetch`. The popups are recorded in `shown`, so a test can assert what the user saw as well
 * as what the call returned or threw. Each test starts signed in with an empty record, and stubbed
 * globals are removed afterwards.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const shown: { kind: string; text: string }[] = [];
// Vitest hoists this call above the declaration of `shown`; that works because the array is
// touched only when a message is raised.
vi.mock('element-plus', () => ({
  ElMessage: {
    error: (text: string) => shown.push({ kind: 'error', text }),
    warning: (text: string) => shown.push({ kind: 'warning', text }),
  },
}));

const { api, ApiRefusal } = await import('./api');
const { session, signIn, whenSignedOut } = await import('./session');

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
const envelope = (code: number, data: unknown, message = '') => ({
  code,
  data,
  message,
  success: code === 200,
  errorCode: code === 409 ? 'PRODUCT_CHANGED' : null,
});

beforeEach(() => {
  // Emptied in place, since the mocked popups keep pushing to this same array.
  shown.length = 0;
  // Signing in again restores the token that the 401 case clears.
  signIn('staff-token', { id: 1, username: 'owner', name: '店主', role: 'owner', roleLabel: '店主', phone: '' });
});
afterEach(() => vi.unstubAllGlobals());

describe('console API client', () => {
  it('sends the staff token and unwraps the envelope', async () => {
    const fetch = answer(envelope(200, { total: 3 }));
    vi.stubGlobal('fetch', fetch);
    // The empty phone and the undefined orderSn must both vanish from the URL, leaving only
    // `status=1`.
    expect(await api('GET', '/admin-api/orders', { query: { status: 1, phone: '', orderSn: undefined } })).toEqual({ total: 3 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/admin-api/orders?status=1');
    expect((init.headers as Record<string, string>).Authorization).toBe('staff-token');
    expect(shown).toEqual([]);
  });

  it.each([
    ['a refusal shows its message and keeps the session', envelope(409, null, '该商品已被他人修改，请刷新后重试'), 'error', 'staff-token'],
    ['a lost session signs out locally', envelope(401, null, '登录已失效，请重新登录'), 'warning', ''],
  ])('%s', async (_name, body, kind, tokenAfter) => {
    // The 409 arrives with HTTP status 200, so the client has to judge by the envelope's code.
    vi.stubGlobal('fetch', answer(body, body.code === 401 ? 401 : 200));
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    // Catching turns the rejection into a value whose fields can be checked; a call that wrongly
    // succeeded would fail the instance check.
    const refusal = (await api('POST', '/admin-api/products/1', { body: {} }).catch((e: unknown) => e)) as InstanceType<typeof ApiRefusal>;
    expect(refusal).toBeInstanceOf(ApiRefusal);
    expect(refusal.code).toBe(body.code);
    expect(shown).toEqual([{ kind, text: body.message }]);
    expect(session.token).toBe(tokenAfter);
    expect(signedOut).toHaveBeenCalledTimes(body.code === 401 ? 1 : 0);
  });

  it('a network failure is shown once and refused', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(api('GET', '/admin-api/orders')).rejects.toBeInstanceOf(ApiRefusal);
    expect(shown).toEqual([{ kind: 'error', text: '网络连接失败，请检查网络后重试' }]);
  });
});
