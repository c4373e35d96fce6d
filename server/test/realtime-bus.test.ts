// Two backend instances of one deployment: one PostgreSQL database, one Redis. A member's
// socket is held by one instance while their messages and sign-out arrive through the other.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeApp, makeSecondInstance, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { CLOSE_SESSION_ENDED } from '../src/infra/realtime-hub.ts';
import type { BuiltApp } from '../src/app.ts';

/**
 * Both settings must be present; with either missing the whole suite is skipped, as the two
 * instances meet only through a shared database and Redis.
 */
const shared = !!(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);
const OUT = '/quarv-out-api/out-api';

describe.skipIf(!shared)('two instances over one database and one Redis', () => {
  let a: BuiltApp;
  let b: BuiltApp;
  const wsBase: Record<'a' | 'b', string> = { a: '', b: '' };
  const open: WebSocket[] = [];

  beforeAll(async () => {
    a = await makeApp();
    b = await makeSecondInstance(a);
    // Port 0 lets the system choose a free port, so the address is known only after listen; its
    // leading http is then turned into ws.
    wsBase.a = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    wsBase.b = (await b.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
  });
  afterAll(async () => {
    // Sockets are cut first, since open ones could hold up the closing of the apps.
    for (const s of open) s.terminate();
    await b?.app.close();
    await a?.app.close();
  });

  /** A member's app socket on one instance, with the frames it receives and its close code. */
  async function socketOn(instance: 'a' | 'b', infoToken: string) {
    // The token travels as the WebSocket subprotocol, the second argument.
    const socket = new WebSocket(`${wsBase[instance]}/quarv-out-api/ws`, [infoToken]);
    open.push(socket);
    const frames: Record<string, unknown>[] = [];
    // The message and close listeners are attached before waiting for open, so an early frame or
    // close is not lost.
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const holder = instance === 'a' ? a : b;
    // The client can see open before the server has registered the member, and a message sent in
    // that gap would be missed.
    await expect.poll(() => holder.ctx.realtime.count(DEMO_MEMBER.id)).toBeGreaterThan(0);
    return { socket, frames, closed };
  }

  it("delivers a message posted through B to the member's socket on A, and once to each socket", async () => {
    const { infoToken } = await sessionFor(a, DEMO_MEMBER.id);
    const onA = await socketOn('a', infoToken);
    const onB = await socketOn('b', (await sessionFor(b, DEMO_MEMBER.id)).infoToken);
    const head = (await sessionFor(b, 2)).token;

    const sent = await call(b, 'POST', `${OUT}/chat/add`, { token: head, body: { receiveMemberId: String(DEMO_MEMBER.id), content: '菠菜到了' } });
    expect(sent.body.code).toBe(200);
    await expect.poll(() => onA.frames.length, { timeout: 3000 }).toBe(1);
    expect(onA.frames[0]).toMatchObject({ messageType: 6, id: sent.body.data.id, sendMemberId: '2', content: '菠菜到了' });

    // A second message shows the first reached each socket exactly once, the sender's instance included.
    await call(a, 'POST', `${OUT}/chat/add`, { token: head, body: { receiveMemberId: String(DEMO_MEMBER.id), content: '记得来提货' } });
    // Waiting for two frames and then comparing the texts in order catches a repeat: a doubled
    // first message would stand twice in the list or push the count past two.
    await expect.poll(() => onB.frames.length, { timeout: 3000 }).toBe(2);
    await expect.poll(() => onA.frames.length, { timeout: 3000 }).toBe(2);
    for (const s of [onA, onB]) expect(s.frames.map((f) => f.content)).toEqual(['菠菜到了', '记得来提货']);
  });

  it('closes the socket on A when the session signs out through B', async () => {
    const session = await sessionFor(a, DEMO_MEMBER.id);
    // Two sessions of one member on one instance: sign-out has to close by session, not by member,
    // so this one must stay open.
    const other = await sessionFor(a, DEMO_MEMBER.id);
    const ending = await socketOn('a', session.infoToken);
    const staying = await socketOn('a', other.infoToken);
    expect((await call(b, 'POST', `${OUT}/authority/signout`, { token: session.token, body: {} })).body.code).toBe(200);
    // Waiting for this close first gives the check on the other socket its meaning, since by then
    // the sign-out has reached A.
    expect(await ending.closed).toBe(CLOSE_SESSION_ENDED);
    expect(staying.socket.readyState).toBe(WebSocket.OPEN);
  });
});
