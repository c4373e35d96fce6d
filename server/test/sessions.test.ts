/*
 * Runs one built app on a real loopback port and checks what ends a login session, what happens to
 * its websockets then, and which passwords are refused. A test takes a new member with two
 * sessions from member(), sends requests through api() and watches sockets opened by socketOf(),
 * whose closed promise yields the close code. The tests share one app and one clock, which they
 * move forward, so a test must not rely on an absolute time or on another test's member.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeApp, sessionFor, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/rules/password.ts';
import { CLOSE_REPLACED, CLOSE_SESSION_ENDED } from '../src/infra/realtime-hub.ts';

const OUT = '/quarv-out-api/out-api';
const DAY = 86_400_000;
let built: BuiltApp;
let wsBase: string;
let seq = 0;
/**
 * A socket is entered here before its handshake finishes, so afterAll can terminate refused ones
 * and those a failed test left open.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  built = await makeApp({ maxSocketsPerSession: 2 });
  // Port 0 lets the system pick a free port. listen() answers with the http address, and swapping
  // the leading scheme makes it usable for websockets.
  wsBase = (await built.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
});
afterAll(async () => {
  for (const s of open) s.terminate();
  await built.app.close();
});

const api = (method: string, path: string, body?: unknown, token = '') => call(built, method, `${OUT}${path}`, { body, token });
/**
 * Asking counts as a use: this request renews the session it checks, so calling it in an expiry
 * test changes the outcome.
 */
const alive = async (token: string) => (await api('GET', '/member/getInfo', undefined, token)).body.code === 200;

/** A member of its own with a password and two sessions. */
async function member(password = 'start-pass1') {
  seq += 1;
  // seq keeps the numbers unique within the run: the first member's ends in 0001, padded to eleven
  // digits in all.
  const phone = `1360000${String(seq).padStart(4, '0')}`;
  const { id } = await built.ctx.db
    .insertInto('members')
    .values({ phone, password_hash: await hashPassword(password), nickname: `会员${seq}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, phone, password, a: await sessionFor(built, id), b: await sessionFor(built, id) };
}

/** An open realtime socket of a session, with the close code it gets. */
async function socketOf(infoToken: string) {
  // The second argument is the list of subprotocols, so the token travels in a handshake header
  // and not in the URL.
  const socket = new WebSocket(`${wsBase}/quarv-out-api/ws`, [infoToken]);
  open.push(socket);
  // Listening starts before the wait for open, so a close right after opening is not missed. The
  // promise keeps the code until a test awaits it.
  const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));
  // A refused handshake comes as an error whose message holds the HTTP status, which makes
  // socketOf() reject.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, closed };
}

async function codeFor(phone: string) {
  // Codes have a resend wait of 60 seconds, so 61 are let pass before asking. This moves the clock
  // for all sessions of the app.
  built.ctx.clock.advance(61_000);
  expect((await api('POST', '/member/getPhoneCode', { phone, type: 4 })).body.code).toBe(200);
  return (await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } })).body.data.code as string;
}

describe('ending sessions', () => {
  it('sign-out ends that session only and closes its socket at once', async () => {
    const m = await member();
    const [wsA, wsB] = [await socketOf(m.a.infoToken), await socketOf(m.b.infoToken)];
    expect((await api('POST', '/authority/signout', {}, m.a.token)).body.code).toBe(200);
    expect(await wsA.closed).toBe(CLOSE_SESSION_ENDED);
    expect(await alive(m.a.token)).toBe(false);
    expect(await alive(m.b.token)).toBe(true);
    expect(wsB.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('a password change ends every other session, keeping the one that changed it', async () => {
    const m = await member();
    const wsB = await socketOf(m.b.infoToken);
    const r = await api('POST', '/member/updatePassword', { oldPassword: m.password, newPassword: 'changed-pass2' }, m.a.token);
    expect(r.body.code).toBe(200);
    expect(await wsB.closed).toBe(CLOSE_SESSION_ENDED);
    expect([await alive(m.a.token), await alive(m.b.token)]).toEqual([true, false]);
  });

  it('a reset by code ends every session of the account', async () => {
    const m = await member();
    const ws = await socketOf(m.a.infoToken);
    const code = await codeFor(m.phone);
    // The reset carries no token, so there is no current session to spare and both a and b must
    // end.
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code, password: 'reset-pass3' })).body.code).toBe(200);
    expect(await ws.closed).toBe(CLOSE_SESSION_ENDED);
    expect([await alive(m.a.token), await alive(m.b.token)]).toEqual([false, false]);
  });

  it('a cancellation ends every session and its sockets', async () => {
    const m = await member();
    const ws = await socketOf(m.b.infoToken);
    expect((await api('POST', '/authority/cancellation', {}, m.a.token)).body.code).toBe(200);
    expect(await ws.closed).toBe(CLOSE_SESSION_ENDED);
    expect(await alive(m.b.token)).toBe(false);
  });

  it('a session unused for 30 days expires, and its socket closes; use renews it', async () => {
    const m = await member();
    const ws = await socketOf(m.a.infoToken);
    // On day 20 b makes a request and a does not. On day 30 a has been idle for 30 days and b for
    // 10, so the sweep must end a alone. The open socket of a does not count as use.
    built.ctx.clock.advance(20 * DAY);
    expect(await alive(m.b.token)).toBe(true);
    built.ctx.clock.advance(10 * DAY);
    await built.ctx.sessions.sweepExpired();
    expect(await ws.closed).toBe(CLOSE_SESSION_ENDED);
    expect(await alive(m.a.token)).toBe(false);
    // b was used ten days ago.
    expect(await alive(m.b.token)).toBe(true);
    await expect(socketOf(m.a.infoToken)).rejects.toThrow(/401/);
  });
});

describe('sockets per session', () => {
  it('keeps a few per session: a newer one replaces the oldest', async () => {
    const m = await member();
    const first = await socketOf(m.a.infoToken);
    await socketOf(m.a.infoToken);
    // This third socket goes over the limit of 2 set in beforeAll, so the first one is closed.
    await socketOf(m.a.infoToken);
    expect(await first.closed).toBe(CLOSE_REPLACED);
    // Polled because the client may see the close before the server has updated its count. The
    // count is per member, and session b has no socket here.
    await expect.poll(() => built.ctx.realtime.count(m.id)).toBe(2);
  });
});

describe('the password rule on every road', () => {
  const RULE = '密码至少8位，须同时包含字母和数字';
  // Three are too short, the seven-character abc1234 among them; two have the length but lack a
  // digit or a letter. The last has 65 characters, one over the limit, and gets a message of its
  // own.
  const weak = [' ', 'a', 'abcdefgh', '12345678', 'abc1234', 'x'.repeat(64) + '1'];

  it.each(weak)('refuses %j on set, change and reset, changing nothing', async (password) => {
    const m = await member();
    // This member is stored without a password, so the first request below sets one by token
    // alone, while m covers the change and the reset.
    const { id: freshId } = await built.ctx.db
      .insertInto('members')
      .values({ phone: `1350000${String(++seq).padStart(4, '0')}`, nickname: '新人', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const fresh = await sessionFor(built, freshId);
    const message = password.length > 64 ? '密码不能超过64位' : RULE;
    const code = await codeFor(m.phone);
    const answers = [
      await api('POST', '/member/fitPassword', { password }, fresh.token),
      await api('POST', '/member/updatePassword', { oldPassword: m.password, newPassword: password }, m.a.token),
      await api('POST', '/member/fitPassword', { phone: m.phone, code, password }, ''),
    ];
    for (const a of answers) expect(a.body).toMatchObject({ code: 500, message });
    expect((await api('GET', '/member/getInfo', undefined, fresh.token)).body.data.isHasPassword).toBe(0);
    // The refused change and reset must not have ended the other session either.
    expect(await alive(m.b.token)).toBe(true);
    // The code was not spent on the refused reset.
    expect((await api('POST', '/member/fitPassword', { phone: m.phone, code, password: 'good-pass4' })).body.code).toBe(200);
  });
});
