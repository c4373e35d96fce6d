/*
 * Checks the push channel for chat and order events over real WebSocket connections to an app
 * listening on a local port. The tests share one app and its database, so rows and open sockets
 * left by one test are still there for the next. A push test connects as a member, makes a request
 * with call, then polls the array of received frames until the push shows up. The realtime hub's
 * count per member tells when a connection is registered or gone.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import { countMessages } from '../src/repositories/chat.ts';
import { paidPickupOrder, staffSession } from './admin-helpers.ts';

let built: BuiltApp;
let wsBase: string;
let strangerId: number;
const open: WebSocket[] = [];

// The app must be built and listening first: the address gives wsBase, and newMember writes
// through built. Port 0 lets the system pick a free port, and the regex turns http into ws (https
// would become wss).
beforeAll(async () => {
  built = await makeApp();
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  wsBase = address.replace(/^http/, 'ws');
  strangerId = await newMember('路人');
});
afterAll(async () => {
  // terminate drops a connection at once, without a closing handshake, so these sockets are gone
  // before the server is asked to close.
  for (const s of open) s.terminate();
  await built.app.close();
});

const hub = () => built.ctx.realtime;
const newMember = async (nickname: string) =>
  (await built.ctx.db.insertInto('members').values({ nickname, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;

/** A frame as the socket sends it: a JSON object. */
type Frame = Record<string, unknown>;

/** Connects with the given subprotocols; resolves with the socket and the frames it receives. */
function connect(protocols: string[]): Promise<{ socket: WebSocket; frames: Frame[] }> {
  // The message handler is attached before the open event, so a frame sent right after the
  // handshake is not missed. The socket joins the open list before its outcome is known, so
  // afterAll also covers refused ones.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${wsBase}/quarv-out-api/ws`, protocols);
    open.push(socket);
    const frames: Frame[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    socket.once('open', () => resolve({ socket, frames }));
    // With this listener attached, ws leaves a refused upgrade to it, so the status code gets into
    // the error text that the handshake tests match.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

/**
 * Offers the session's infoToken as the sole subprotocol; nothing else in the connection says
 * which member is connecting.
 */
async function connectAs(memberId: number) {
  const conn = await connect([(await sessionFor(built, memberId)).infoToken]);
  // The server registers the socket right after the handshake.
  await expect.poll(() => hub().count(memberId)).toBeGreaterThan(0);
  return conn;
}

/**
 * The match is exact. Frames are only ever added, so a count that has already passed n fails after
 * two seconds instead of slipping through.
 */
const until = (frames: Frame[], n: number) => expect.poll(() => frames.length, { timeout: 2000 }).toBe(n);

describe('realtime heartbeat', () => {
  it("answers the app's ping with a pong frame and nothing else", async () => {
    const { socket, frames } = await connectAs(DEMO_MEMBER.id);
    // Messages on one socket keep their order, so an answer to hello would be expected ahead of
    // the pong and would break the comparison below.
    socket.send('hello');
    socket.send('ping');
    await until(frames, 1);
    expect(frames).toEqual([{ type: 'pong' }]);
  });
});

describe('realtime socket handshake', () => {
  it.each([
    ['an unknown infoToken', ['not-a-session-token']],
    ['a login token in place of the infoToken', null],
  ])('refuses %s', async (_name, protocols) => {
    // The table is evaluated before beforeAll runs, when there is no app to ask for a session, so
    // null marks the case whose token is fetched here.
    const offered = protocols ?? [(await sessionFor(built, DEMO_MEMBER.id)).token];
    await expect(connect(offered)).rejects.toThrow(/refused 401/);
  });

  it('refuses a connection without a subprotocol', async () => {
    await expect(connect([])).rejects.toThrow(/refused 401|400/);
  });

  it('accepts a live session and answers with its subprotocol', async () => {
    const { infoToken } = await sessionFor(built, DEMO_MEMBER.id);
    const { socket } = await connect([infoToken]);
    // The ws client fails a handshake in which the server picks none of the offered subprotocols,
    // so the server has to echo the token.
    expect(socket.protocol).toBe(infoToken);
    socket.close();
  });
});

describe('chat/add pushes to the receiver', () => {
  // Member 2 is connected twice and must get the frame on both sockets; the sender and a third
  // member are connected to show who does not get it.
  it('delivers a message from the demo member to every open app of the head and to nobody else', async () => {
    const phone = await connectAs(2);
    const tablet = await connectAs(2);
    const sender = await connectAs(DEMO_MEMBER.id);
    const stranger = await connectAs(strangerId);
    const { token } = await sessionFor(built, DEMO_MEMBER.id);

    const r = await call(built, 'POST', '/quarv-out-api/out-api/chat/add', { token, body: { receiveMemberId: '2', content: '<b>今天的菠菜</b> #微笑;' } });
    expect(r.body).toMatchObject({ code: 200 });

    await until(phone.frames, 1);
    await until(tablet.frames, 1);
    const frame = phone.frames[0];
    // Ids arrive as strings although the table holds numbers, the markup is passed on unchanged,
    // and contentType is 1 because the request left it out.
    expect(frame).toEqual({
      messageType: 6,
      id: r.body.data.id,
      sendMemberId: String(DEMO_MEMBER.id),
      receiveMemberId: '2',
      content: '<b>今天的菠菜</b> #微笑;',
      contentType: 1,
      createTime: expect.any(Number),
      sendNickname: '小禾',
      sendAvatarurl: '/media/avatars/1.jpg',
      receiveNickname: '王团长',
      receiveAvatarurl: '/media/avatars/2.jpg',
    });
    // createTime counts seconds, not milliseconds, hence the division; the five seconds allow for
    // a slow run.
    expect(Math.abs(Number(frame.createTime) - Date.now() / 1000)).toBeLessThan(5);

    // A later message proves the others had time to receive the first, had it been sent to them.
    await call(built, 'POST', '/quarv-out-api/out-api/chat/add', {
      token: (await sessionFor(built, 2)).token,
      body: { receiveMemberId: strangerId, content: 'hi', contentType: 1 },
    });
    await until(stranger.frames, 1);
    // The stranger's single frame is the later message, so the first one did not go there. The
    // phone still holds one frame, so member 2 gets no copy of what it sends.
    expect(stranger.frames[0]).toMatchObject({ sendMemberId: '2', content: 'hi' });
    expect(sender.frames).toEqual([]);
    expect(phone.frames).toHaveLength(1);

    const stored = await built.ctx.db
      .selectFrom('chat_messages')
      .select(['send_member_id', 'receive_member_id', 'content', 'content_type', 'is_read'])
      .where('id', '=', Number(frame.id))
      .executeTakeFirst();
    expect(stored).toEqual({ send_member_id: DEMO_MEMBER.id, receive_member_id: 2, content: '<b>今天的菠菜</b> #微笑;', content_type: 1, is_read: 0 });
  });

  it('stops pushing to a closed connection', async () => {
    const { socket } = await connectAs(strangerId);
    // Compared with the current count and not with zero, because sockets from earlier tests can
    // stay open until afterAll.
    const before = hub().count(strangerId);
    socket.close();
    await expect.poll(() => hub().count(strangerId)).toBe(before - 1);
  });

  it('stores a message for a member who is offline', async () => {
    const offlineId = await newMember('离线');
    const r = await call(built, 'POST', '/quarv-out-api/out-api/chat/add', {
      token: (await sessionFor(built, DEMO_MEMBER.id)).token,
      body: { receiveMemberId: offlineId, content: '在吗' },
    });
    expect(r.body).toMatchObject({ code: 200, data: { receiveMemberId: String(offlineId), contentType: 1 } });
  });
});

describe('chat/add refusals', () => {
  it('needs a logged-in member', async () => {
    const r = await call(built, 'POST', '/quarv-out-api/out-api/chat/add', { body: { receiveMemberId: '1', content: 'x' } });
    expect(r.status).toBe(401);
  });

  it.each([
    ['an empty content', { receiveMemberId: '1', content: '' }],
    ['a blank content', { receiveMemberId: '1', content: '   ' }],
    ['a missing content', { receiveMemberId: '1' }],
    ['a content that is not text', { receiveMemberId: '1', content: { a: 1 } }],
    ['an over-long content', { receiveMemberId: '1', content: '菜'.repeat(1001) }],
    ['an unknown receiver', { receiveMemberId: '99999', content: 'x' }],
    ['a receiver that is not an id', { receiveMemberId: '1 OR 1=1', content: 'x' }],
    ['a missing receiver', { content: 'x' }],
    ['the sender as receiver', { receiveMemberId: '2', content: 'x' }],
    ['a bad contentType', { receiveMemberId: '1', content: 'x', contentType: 'abc' }],
  ])('refuses %s and stores nothing', async (_name, body) => {
    // The sender is member 2, which makes receiver '2' the self-addressed case and '1' a valid
    // one. Equal counts before and after show that the refusal left no row behind.
    const before = await countMessages(built.ctx.db);
    const r = await call(built, 'POST', '/quarv-out-api/out-api/chat/add', { token: (await sessionFor(built, 2)).token, body });
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(r.body.code).not.toBe(200);
    expect(await countMessages(built.ctx.db)).toBe(before);
  });

  it('accepts a content of exactly the longest length', async () => {
    const r = await call(built, 'POST', '/quarv-out-api/out-api/chat/add', {
      token: (await sessionFor(built, 2)).token,
      body: { receiveMemberId: 1, content: '菜'.repeat(1000) },
    });
    expect(r.body.code).toBe(200);
  });
});

describe('order events', () => {
  it('tells the member at once when the shop ships the order, marks it arrived or the head hands it over', async () => {
    const { frames } = await connectAs(DEMO_MEMBER.id);
    const other = await connectAs(strangerId);
    const operator = await staffSession(built, 'operator');
    const id = await paidPickupOrder(built);
    // Filters anew on each poll, since frames fills up as pushes arrive. Order frames carry
    // messageType 7, chat frames 6.
    const orderFrames = () => frames.filter((f) => f.messageType === 7);

    const ship = await call(built, 'POST', '/admin-api/orders/ship', {
      token: operator.token,
      body: { orderIds: [id], chauffeurName: '张师傅', licensePlateNumber: '粤B·12345', chauffeurTel: '13700001111' },
    });
    expect(ship.body.code).toBe(200);
    await expect.poll(orderFrames).toEqual([{ messageType: 7, orderId: String(id), status: 2 }]);
    expect((await call(built, 'POST', `/admin-api/orders/${id}/arrive`, { token: operator.token })).body.code).toBe(200);
    await expect.poll(() => orderFrames().length).toBe(2);

    const head = (await sessionFor(built, 2)).token;
    // The buyer's own view of the order supplies the community and item ids that the head must
    // send; each item is handed over in its full ordered quantity.
    const detail = (await call(built, 'GET', `/mall-portal/order/detail/${id}`, { token: (await sessionFor(built, DEMO_MEMBER.id)).token })).body.data;
    const handed = await call(built, 'POST', '/mall-portal/head/verification', {
      token: head,
      body: {
        communityId: detail.communityId,
        orderId: String(id),
        orderSignDetailList: detail.orderItemList.map((it: { id: unknown; productQuantity: unknown }) => ({
          orderItemId: it.id,
          realProductQuantity: it.productQuantity,
        })),
      },
    });
    expect(handed.body.message).toBe('核销成功');
    await expect.poll(() => orderFrames().at(-1)).toEqual({ messageType: 7, orderId: String(id), status: 3 });
    expect(other.frames.filter((f) => f.messageType === 7)).toEqual([]);
  });
});
