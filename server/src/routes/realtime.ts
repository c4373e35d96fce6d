// The realtime hub: one WebSocket per open app, found by the member it belongs to,
// and /chat/add, which stores a message and pushes it to the receiver's open apps.
import type { WebSocket } from 'ws';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ApiError, bad, ok } from '../lib/envelope.ts';
import type { MemberRow } from '../lib/auth.ts';
import { toUserRecord } from '../lib/user-record.ts';
import { chatPartnerId, serviceMemberId } from '../lib/chat-partner.ts';
import { readTextField } from '../lib/request-input.ts';
import { pictureAddress } from '../lib/media-address.ts';

export interface RealtimeHub {
  /** Sends the frame to every open connection of the member; returns how many got it. */
  push(memberId: number, frame: object): number;
  count(memberId: number): number;
  /** Delivers the member's frames to this socket too, until it closes (the console's service desk). */
  join(memberId: number, socket: WebSocket): void;
}

export const CHAT_MESSAGE_TYPE = 6;
/** Close codes: the session ended (sign-out, expiry, revocation); a newer socket of the session took the place. */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_REPLACED = 4002;
export const MAX_CHAT_CONTENT = 1000;
/** Content type of the service's question list. */
const QUESTION_LIST = 2;

interface ChatRow {
  id: number;
  send_member_id: number;
  receive_member_id: number;
  content: string;
  content_type: number;
  create_time: number;
}

/** The first offered subprotocol, which is the one the socket accepted. */
function offeredInfoToken(req: FastifyRequest): string {
  const h = req.headers['sec-websocket-protocol'];
  const raw = Array.isArray(h) ? h.join(',') : h ?? '';
  return raw.split(',')[0]?.trim() ?? '';
}

const routes: RouteModule = (app, ctx) => {
  const sockets = new Map<number, Set<WebSocket>>();
  // The sockets of each session, oldest first.
  const bySession = new Map<string, WebSocket[]>();
  const socketMember = new WeakMap<FastifyRequest, { member: MemberRow; sessionId: string }>();

  ctx.sessions.onEnd((ids) => {
    for (const id of ids) for (const s of bySession.get(id) ?? []) s.close(CLOSE_SESSION_ENDED, 'session ended');
  });

  const hub: RealtimeHub = {
    push(id, frame) {
      const open = [...(sockets.get(id) ?? [])].filter((s) => s.readyState === s.OPEN);
      const text = JSON.stringify(frame);
      for (const s of open) s.send(text);
      return open.length;
    },
    count: (id) => sockets.get(id)?.size ?? 0,
    join(id, socket) {
      let set = sockets.get(id);
      if (!set) sockets.set(id, (set = new Set()));
      set.add(socket);
      const drop = () => {
        set!.delete(socket);
        if (!set!.size && sockets.get(id) === set) sockets.delete(id);
      };
      socket.on('close', drop);
      socket.on('error', drop);
    },
  };
  ctx.services.realtime = hub;

  app.get('/quarv-out-api/ws', {
    websocket: true,
    // Refuse the upgrade itself when the subprotocol is not a live session's infoToken.
    preValidation: async (req) => {
      const token = offeredInfoToken(req);
      const live = token ? await ctx.sessions.byInfoToken(token) : null;
      if (!live) throw new ApiError(401, '登录已失效，请重新登录');
      socketMember.set(req, live);
    },
  }, (socket, req) => {
    const { member, sessionId } = socketMember.get(req)!;
    hub.join(member.id, socket);
    const own = bySession.get(sessionId) ?? [];
    bySession.set(sessionId, own);
    own.push(socket);
    // A few sockets per session: a reconnecting app replaces its oldest, a flood gains nothing.
    while (own.length > ctx.config.maxSocketsPerSession) own.shift()!.close(CLOSE_REPLACED, 'replaced by a newer connection');
    const drop = () => {
      const i = own.indexOf(socket);
      if (i >= 0) own.splice(i, 1);
      if (!own.length && bySession.get(sessionId) === own) bySession.delete(sessionId);
    };
    socket.on('close', drop);
    socket.on('error', drop);
    // The app sends only its heartbeat, answered so that it can tell a dead link; anything
    // else is ignored.
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'ping' && socket.readyState === socket.OPEN) socket.send('{"type":"pong"}');
    });
  });

  const memberCard = ctx.sqlite.prepare('SELECT * FROM members WHERE id = ? AND cancelled = 0');
  const insert = ctx.sqlite.prepare(
    'INSERT INTO chat_messages (send_member_id, receive_member_id, content, content_type, create_time) VALUES (?, ?, ?, ?, ?) RETURNING *',
  );

  app.post(`${OUT}/chat/add`, async (req) => {
    const me = await ctx.requireMember(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const content = readTextField(body.content, { max: MAX_CHAT_CONTENT, label: '消息内容', multiline: true, required: '消息内容不能为空', tooLong: `消息内容不能超过${MAX_CHAT_CONTENT}字` });
    const contentType = body.contentType === undefined || body.contentType === null || body.contentType === '' ? 1 : Number(body.contentType);
    if (!Number.isInteger(contentType) || contentType < 1 || contentType > 99) throw bad('消息类型无效');
    // Question lists are drawn like the service's greeting: only the service may send them.
    if (contentType === QUESTION_LIST && me.id !== serviceMemberId(ctx.sqlite)) throw bad('消息类型无效');
    // The chat window shows an address as a picture: only media of ours or of an allowed host.
    if (/https?:\/\//i.test(content) && !pictureAddress(content, { ownHost: req.host, allowed: ctx.config.mediaHosts })) throw bad('图片地址无效');
    // "1" is the shop's service (see lib/chat-partner.ts).
    const receiverId = chatPartnerId(ctx.sqlite, body.receiveMemberId);
    if (receiverId === null) throw bad('接收人不存在');
    if (receiverId === me.id) throw bad('不能给自己发消息');
    const receiver = memberCard.get(receiverId) as MemberRow | undefined;
    if (!receiver) throw bad('接收人不存在');

    // The same names and pictures that the members' own records show.
    const from = toUserRecord(me);
    const to = toUserRecord(receiver);
    const row = insert.get(me.id, receiverId, content, contentType, Math.floor(ctx.clock.now() / 1000)) as ChatRow;
    const message = {
      id: String(row.id),
      sendMemberId: String(me.id),
      receiveMemberId: String(receiverId),
      content: row.content,
      contentType: row.content_type,
      createTime: row.create_time,
      sendNickname: from.nickname,
      sendAvatarurl: from.avatarurl,
      receiveNickname: to.nickname,
      receiveAvatarurl: to.avatarurl,
    };
    hub.push(receiverId, { messageType: CHAT_MESSAGE_TYPE, ...message });
    return ok(message);
  });
};
export default routes;
