// The service desk: members' chats with "禾悦客服", answered from the console in real time,
// and the service's prepared questions and answers.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { ApiError, ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf } from '../lib/request-input.ts';
import { readBool, readInt, readText } from '../lib/form-readers.ts';
import { readId } from '../lib/orders.ts';
import { SERVICE_AVATAR, SERVICE_NICKNAME, SERVICE_WIRE_ID, serviceMemberId } from '../lib/chat-partner.ts';
import { toUserRecord } from '../lib/user-record.ts';
import type { MemberRow } from '../lib/auth.ts';
import { FAMILY_ROLES, audit, staffByToken, staffFamily, staffOf } from '../lib/staff.ts';
import { CLOSE_SESSION_ENDED } from '../lib/realtime-hub.ts';

const MAX_REPLY = 1000;
const STAFF_SOCKET_RECHECK_MS = 60_000;
const CHAT_MESSAGE_TYPE = 6;

const offeredToken = (req: FastifyRequest) => {
  const h = req.headers['sec-websocket-protocol'];
  return (Array.isArray(h) ? h.join(',') : h ?? '').split(',')[0]?.trim() ?? '';
};

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  const service = () => serviceMemberId(db);
  const hub = () => ctx.realtime;

  // The console listens as the service: every frame pushed to the service reaches it too.
  app.get('/admin-api/ws', {
    websocket: true,
    preValidation: async (req) => {
      const staff = staffByToken(db, offeredToken(req), ctx.clock.now());
      if (!staff || !(FAMILY_ROLES.chat as readonly string[]).includes(staff.role)) throw new ApiError(401, '登录已失效，请重新登录');
    },
  }, (socket, req) => {
    hub()?.join(service(), socket);
    // A signed-out, disabled or expired staff session stops listening within a minute.
    const token = offeredToken(req);
    const recheck = setInterval(() => {
      const staff = staffByToken(db, token, ctx.clock.now());
      if (!staff || !(FAMILY_ROLES.chat as readonly string[]).includes(staff.role)) socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }, STAFF_SOCKET_RECHECK_MS);
    recheck.unref();
    socket.on('close', () => clearInterval(recheck));
  });

  const messageRecord = (r: any) => ({
    id: String(r.id),
    fromService: r.send_member_id === service(),
    sendMemberId: r.send_member_id === service() ? SERVICE_WIRE_ID : String(r.send_member_id),
    content: r.content,
    contentType: r.content_type,
    createTime: r.create_time,
  });

  await staffFamily(app, ctx, 'chat', (s) => {
    s.get('/admin-api/chat/conversations', async () => {
      const rows = db.prepare(
        `WITH pairs AS (
           SELECT id, CASE WHEN send_member_id = @svc THEN receive_member_id ELSE send_member_id END AS member
           FROM chat_messages WHERE send_member_id = @svc OR receive_member_id = @svc
         ), last AS (SELECT member, MAX(id) AS last_id FROM pairs GROUP BY member)
         SELECT l.member, c.content, c.content_type, c.create_time, m.nickname, m.avatar_url, m.phone,
           (SELECT COUNT(*) FROM chat_messages u WHERE u.receive_member_id = @svc AND u.send_member_id = l.member AND u.is_read = 0) AS unread,
           EXISTS (SELECT 1 FROM chat_messages x WHERE x.send_member_id = l.member AND x.receive_member_id = @svc) AS asked
         FROM last l JOIN chat_messages c ON c.id = l.last_id JOIN members m ON m.id = l.member
         ORDER BY c.id DESC LIMIT 200`,
      ).all({ svc: service() }) as any[];
      // Only members who wrote to the service: the question lists it sends on its own do not count.
      return ok(rows.filter((r) => r.asked).map((r) => ({
        memberId: r.member, nickname: r.nickname, avatar: r.avatar_url, phone: r.phone ?? '',
        lastContent: r.content, lastContentType: r.content_type, lastTime: r.create_time, unread: r.unread,
      })));
    });

    s.get('/admin-api/chat/:memberId/messages', async (req) => {
      const memberId = readId((req.params as { memberId: string }).memberId);
      if (memberId == null || memberId === service()) throw notFound('会话不存在');
      const q = queryOf(req);
      const before = readId(q.beforeId);
      const rows = db.prepare(
        `SELECT * FROM chat_messages WHERE ((send_member_id = @svc AND receive_member_id = @m) OR (send_member_id = @m AND receive_member_id = @svc))
           ${before != null ? 'AND id < @before' : ''} ORDER BY id DESC LIMIT 50`,
      ).all({ svc: service(), m: memberId, before }) as any[];
      if (before == null) db.prepare('UPDATE chat_messages SET is_read = 1 WHERE receive_member_id = ? AND send_member_id = ? AND is_read = 0').run(service(), memberId);
      return ok(rows.reverse().map(messageRecord));
    });

    s.post('/admin-api/chat/:memberId/send', async (req) => {
      const me = staffOf(req);
      const memberId = readId((req.params as { memberId: string }).memberId);
      const member = memberId == null ? undefined : (db.prepare("SELECT * FROM members WHERE id = ? AND cancelled = 0 AND role != 'service'").get(memberId) as MemberRow | undefined);
      if (!member) throw notFound('会员不存在');
      const content = readText(bodyOf(req).content, '回复内容', MAX_REPLY);
      const now = ctx.clock.now();
      const row = db.transaction(() => {
        const r = db.prepare('INSERT INTO chat_messages (send_member_id, receive_member_id, content, content_type, create_time) VALUES (?, ?, ?, 1, ?) RETURNING *')
          .get(service(), member.id, content, Math.floor(now / 1000)) as any;
        db.prepare('UPDATE chat_messages SET is_read = 1 WHERE receive_member_id = ? AND send_member_id = ? AND is_read = 0').run(service(), member.id);
        audit(db, me, 'chat.reply', `member:${member.id}`, null, { messageId: r.id }, now);
        return r;
      })();
      const to = toUserRecord(member);
      // The member's app files it under the service's wire id, like every message from the service.
      hub()?.push(member.id, {
        messageType: CHAT_MESSAGE_TYPE, id: String(row.id), sendMemberId: SERVICE_WIRE_ID, receiveMemberId: String(member.id),
        content: row.content, contentType: row.content_type, createTime: row.create_time,
        sendNickname: SERVICE_NICKNAME, sendAvatarurl: SERVICE_AVATAR, receiveNickname: to.nickname, receiveAvatarurl: to.avatarurl,
      });
      return ok(messageRecord(row), '已发送');
    });

    s.get('/admin-api/chat/questions', async () =>
      ok(db.prepare('SELECT id, question, answer, sort, enabled FROM chat_questions ORDER BY sort, id').all()));

    s.post('/admin-api/chat/questions', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id === undefined || b.id === null || b.id === '' ? null : readId(b.id);
      const fields = {
        question: readText(b.question, '问题', 100),
        answer: readText(b.answer, '回答', 1000),
        sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
        enabled: b.enabled === undefined ? 1 : readBool(b.enabled),
      };
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (id != null) {
          const before = db.prepare('SELECT * FROM chat_questions WHERE id = ?').get(id);
          if (!before) throw notFound('问题不存在');
          db.prepare('UPDATE chat_questions SET question = @question, answer = @answer, sort = @sort, enabled = @enabled WHERE id = @id').run({ ...fields, id });
          audit(db, me, 'question.update', `question:${id}`, before, fields, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO chat_questions (question, answer, sort, enabled) VALUES (@question, @answer, @sort, @enabled)').run(fields).lastInsertRowid);
        audit(db, me, 'question.create', `question:${newId}`, null, fields, now);
        return newId;
      })();
      return ok({ id: saved, ...fields }, '已保存');
    });
  });
};
export default routes;
