// The service desk: members' chats with "禾悦客服", answered from the console in real time,
// and the service's prepared questions and answers.
import { adminChat as D } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { type Input } from '../http/request-input.ts';
import { readBool, readInt, readText } from '../rules/form-readers.ts';
import { SERVICE_AVATAR, SERVICE_NICKNAME, SERVICE_WIRE_ID, serviceMember } from '../services/chat-partner.ts';
import { toUserRecord } from '../rules/user-record.ts';
import type { MemberRow } from '../repositories/members.ts';
import { route, socketRoute } from '../http/contract-route.ts';
import { audit } from '../services/staff.ts';
import { offeredToken, staffAllowed, staffFamily, staffOf } from '../http/staff-family.ts';
import * as desk from '../repositories/admin-chat.ts';
import { CLOSE_SESSION_ENDED } from '../infra/realtime-hub.ts';
import { notFound } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';

/**
 * Serves the console's side of service chats: a live socket, the conversation list, one member's
 * messages, replies and the prepared questions. Chat handlers first look up the service's own
 * member id, which stands for the shop's side of a conversation. The socket joins the realtime hub
 * under that id, and a reply travels the other way, to the member's id. A reply is stored and
 * audited in one transaction and pushed after the commit, so a rolled-back message is not
 * announced. Saved questions follow the same pattern without the push.
 */
const STAFF_SOCKET_RECHECK_MS = 60_000;
const CHAT_MESSAGE_TYPE = 6;
const PAGE = 50;

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  // Looked up when a handler asks, so registering the routes does not wait for this lookup.
  const service = () => serviceMember(db);
  const hub = () => ctx.realtime;

  // Takes the service's id first and gives back a row mapper, so one lookup serves a whole page.
  // With svc 7, a row sent by 7 gets fromService true and the wire id, while a row sent by 12 gets
  // "12".
  const messageRecord = (svc: number) => (r: desk.ChatMessageRow) => ({
    id: String(r.id),
    fromService: r.send_member_id === svc,
    sendMemberId: r.send_member_id === svc ? SERVICE_WIRE_ID : String(r.send_member_id),
    content: r.content,
    contentType: r.content_type,
    createTime: r.create_time,
  });

  await staffFamily(app, ctx, 'chat', (f) => {
    // The console listens as the service: every frame pushed to the service reaches it too.
    socketRoute(f, D.socket, { config: { staffToken: 'protocol' } }, (socket, req) => {
      service().then(
        (svc) => {
          // The lookup is asynchronous and the socket may have closed meanwhile; joining it then
          // would register a dead connection.
          if (socket.readyState === socket.OPEN) hub().join(svc, socket);
        },
        () => socket.close(1011, 'unavailable'),
      );
      // A signed-out, disabled or expired staff session stops listening within a minute.
      const token = offeredToken(req);
      // The token is taken once from the opening request and checked again on each tick. If the
      // check itself fails with an error, the socket stays as it is and the next tick asks again.
      const recheck = setInterval(() => {
        staffAllowed(ctx, token, 'chat').then(
          ({ allowed }) => {
            if (!allowed) socket.close(CLOSE_SESSION_ENDED, 'session ended');
          },
          () => {},
        );
      }, STAFF_SOCKET_RECHECK_MS);
      // Without this the timer alone would keep the Node process alive at shutdown.
      recheck.unref();
      // Runs whichever side closes, so no timer outlives its socket.
      socket.on('close', () => clearInterval(recheck));
    });

    route(f, D.conversations, async () =>
      ok(
        (await desk.conversations(db, await service(), 200)).map((r) => ({
          memberId: r.member,
          nickname: r.nickname,
          avatar: r.avatar_url,
          phone: r.phone ?? '',
          lastContent: r.content,
          lastContentType: r.content_type,
          lastTime: r.create_time,
          unread: r.unread,
        })),
      ),
    );

    route(f, D.messages, async (req) => {
      const svc = await service();
      const memberId = readId(req.params.memberId);
      // The service cannot hold a conversation with itself, so its own id is answered like an
      // unknown one.
      if (memberId == null || memberId === svc) throw notFound('会话不存在');
      const before = readId(req.query?.beforeId);
      const rows = await desk.messagesWith(db, svc, memberId, before, PAGE);
      // Opening the conversation marks the member's messages read; paging back with beforeId
      // leaves the marks alone.
      if (before == null) await desk.markReadFrom(db, svc, memberId);
      // Turns the query's order round before mapping.
      return ok(rows.reverse().map(messageRecord(svc)));
    });

    route(f, D.send, async (req) => {
      const me = staffOf(req);
      const memberId = readId(req.params.memberId);
      const member = memberId == null ? undefined : await desk.chatMember(db, memberId);
      if (!member) throw notFound('会员不存在');
      const content = readText(req.body?.content, '回复内容', D.MAX_REPLY);
      const now = ctx.clock.now();
      const svc = await service();
      // The reply, the read mark and the audit row commit together or not at all. Replying thus
      // also clears the unread messages of that member.
      const row = await db.transaction().execute(async (tx) => {
        // Messages are stamped in whole seconds, the audit row in milliseconds: a clock of
        // 1700000000999 gives 1700000000 here.
        const r = await desk.insertServiceMessage(tx, svc, member.id, content, Math.floor(now / 1000));
        await desk.markReadFrom(tx, svc, member.id);
        // The log points to the message by id and does not copy its text.
        await audit(tx, me, 'chat.reply', `member:${member.id}`, null, { messageId: r.id }, now);
        return r;
      });
      const to = toUserRecord(member as MemberRow);
      // The member's app files it under the service's wire id, like every message from the service.
      hub().push(member.id, {
        messageType: CHAT_MESSAGE_TYPE,
        id: String(row.id),
        sendMemberId: SERVICE_WIRE_ID,
        receiveMemberId: String(member.id),
        content: row.content,
        contentType: row.content_type,
        createTime: row.create_time,
        sendNickname: SERVICE_NICKNAME,
        sendAvatarurl: SERVICE_AVATAR,
        receiveNickname: to.nickname,
        receiveAvatarurl: to.avatarurl,
      });
      return ok(messageRecord(svc)(row), '已发送');
    });

    route(f, D.questions, async () => ok(await desk.questions(db)));

    route(f, D.saveQuestion, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      // An absent, null or empty id asks for a new question.
      const id = b.id === undefined || b.id === null || b.id === '' ? null : readId(b.id);
      const fields = {
        question: readText(b.question, '问题', 100),
        answer: readText(b.answer, '回答', 1000),
        sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
        enabled: b.enabled === undefined ? 1 : readBool(b.enabled),
      };
      const now = ctx.clock.now();
      const saved = await db.transaction().execute(async (tx) => {
        if (id != null) {
          // Read through the same transaction as the update, so the audit row holds the values
          // being replaced. Throwing here rolls the transaction back.
          const before = await desk.question(tx, id);
          if (!before) throw notFound('问题不存在');
          await desk.updateQuestion(tx, id, fields);
          await audit(tx, me, 'question.update', `question:${id}`, before, fields, now);
          return id;
        }
        const newId = await desk.insertQuestion(tx, fields);
        await audit(tx, me, 'question.create', `question:${newId}`, null, fields, now);
        return newId;
      });
      return ok({ id: saved, ...fields }, '已保存');
    });
  });
};
export default routes;
