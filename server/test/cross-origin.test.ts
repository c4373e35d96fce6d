/*
 * Checks which page origins may call the HTTP endpoints and open the two sockets. HTTP cases are
 * injected into the app without a network, and the response headers decide them; socket cases
 * connect to a real port and are decided by whether the handshake opens or is refused with a
 * status. The member side admits the two app shells, the console side only its own page. One app
 * serves nearly all cases; the test of the origin setting builds and closes another.
 */
import type { AddressInfo } from 'node:net';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeApp, sessionFor } from './helpers.ts';
import { staffSession } from './admin-helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { parseOrigins } from '../src/http/cross-origin.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let port: number;
beforeAll(async () => {
  built = await makeApp();
  // Port 0 lets the system choose a free port, which is read back below. The socket tests need
  // this listener; the injected requests would work without it.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  port = (built.app.server.address() as AddressInfo).port;
});
afterAll(() => built.app.close());

const GET_INFO = '/quarv-out-api/out-api/member/getInfo';

describe('cross-origin calls', () => {
  it.each([
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['a foreign site', 'https://evil.example', false],
    ['a look-alike of the shell', 'https://localhost.evil.example', false],
  ])('a preflight from %s', async (_label, origin, allowed) => {
    const res = await built.app.inject({
      method: 'OPTIONS',
      url: GET_INFO,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-requested-with' },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Lower-cased and split at commas, so letter case and spacing do not matter, but the names
      // and their order do.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(['authorization', 'content-type', 'x-requested-with']);
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Expected to be absent for admitted origins too: these calls carry their token in the
    // authorization header, not in a cookie.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it("the console's endpoints answer no other origin, the shells' included", async () => {
    const preflight = await built.app.inject({
      method: 'OPTIONS',
      url: '/admin-api/auth/login',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // No session is sent and the status is not checked; only the missing header matters here.
    const answer = await built.app.inject({ method: 'GET', url: '/admin-api/auth/me', headers: { origin: 'https://localhost' } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('the answer to %s names that origin alone', async (origin, expected) => {
    const { token } = await sessionFor(built, DEMO_MEMBER.id);
    const res = await built.app.inject({ method: 'GET', url: GET_INFO, headers: { origin, authorization: token } });
    // A foreign origin gets 200 as well. Without the allow-origin header it is the browser that
    // withholds the answer from the page.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(expected);
    // Vary keeps a shared cache from handing an answer made for one origin to another, so it is
    // expected even when no origin is named.
    expect(String(res.headers.vary)).toContain('Origin');
  });

  it("the shop's media may be shown from the shells' pages; its answers stay same-site", async () => {
    const media = await built.app.inject({ method: 'GET', url: '/media/videos/v01.jpg' });
    expect(media.statusCode).toBe(200);
    expect(media.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await built.app.inject({ method: 'GET', url: GET_INFO });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-site');
  });

  it('the setting replaces the defaults, never with a wildcard', async () => {
    expect(parseOrigins(undefined)).toEqual(['https://localhost', 'capacitor://localhost']);
    // The first entry loses its spaces, capital letter and trailing slash, the wildcard and the
    // word that is no origin are dropped, and the order of the rest is kept.
    expect(parseOrigins(' https://Shop.example/ ,*, capacitor://localhost,nonsense')).toEqual(['https://shop.example', 'capacitor://localhost']);
    const own = await makeApp({ appOrigins: parseOrigins('https://shop.example') });
    try {
      const ask = (origin: string) => own.app.inject({ method: 'OPTIONS', url: GET_INFO, headers: { origin, 'access-control-request-method': 'GET' } });
      expect((await ask('https://shop.example')).headers['access-control-allow-origin']).toBe('https://shop.example');
      // A default origin is turned away once the setting names another, so the list is replaced
      // and not extended.
      expect((await ask('https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await own.app.close();
    }
  });
});

/** Opens a socket with the page origin given; resolves 'open' or the refusal's status. */
function socketAnswer(path: string, protocol: string, origin?: string): Promise<string | number> {
  return new Promise((resolve, reject) => {
    // The session token travels as the WebSocket subprotocol. Without an origin no Origin header
    // is sent, as with a client that is not a browser.
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocol, origin ? { origin } : {});
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => {
      // Resolved before terminate(), because ending a socket that is still connecting emits an
      // error, and a reject after the promise has settled does nothing.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', (err) => {
      // A refusal by status belongs to the handler above; other errors, such as a failed
      // connection, must fail the test instead of leaving it waiting.
      if (!/Unexpected server response/.test(err.message)) reject(err);
    });
  });
}

describe('socket origins', () => {
  it.each([
    ["the backend's own page", `http://127.0.0.1:PORT`, 'open'],
    ['no browser at all', undefined, 'open'],
    ['the Android shell', 'https://localhost', 'open'],
    ['the iOS shell', 'capacitor://localhost', 'open'],
    ['a foreign site', 'https://evil.example', 403],
  ])('the member socket from %s', async (_label, origin, expected) => {
    const { infoToken } = await sessionFor(built, DEMO_MEMBER.id);
    // PORT is filled in here because the table is built before the app listens. The optional
    // chaining passes a missing origin through as undefined.
    expect(await socketAnswer('/quarv-out-api/ws', infoToken, origin?.replace('PORT', String(port)))).toBe(expected);
  });

  it.each([
    ["the console's own page", `http://127.0.0.1:PORT`, 'open'],
    ['a shell', 'https://localhost', 403],
    ['a foreign site', 'https://evil.example', 403],
  ])('the console socket from %s', async (_label, origin, expected) => {
    // A valid staff token is used in each case, so a 403 comes from the origin and not from the
    // session.
    const { token } = await staffSession(built, 'service');
    expect(await socketAnswer('/admin-api/ws', token, origin.replace('PORT', String(port)))).toBe(expected);
  });
});
