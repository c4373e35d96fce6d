// One conversation: its pages of messages (reading marks the partner's messages read)
// and the service's prepared questions and answers. /chat/add lives with the realtime hub.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { bad, ok } from '../lib/envelope.ts';
import { argOf, bodyOf } from '../lib/request-input.ts';
import { toUserRecord } from '../lib/user-record.ts';
import type { MemberRow } from '../lib/auth.ts';
import { chatPartnerId, serviceMemberId } from '../lib/chat-partner.ts';

/**
 * Serves a member's conversation with one partner: pages of its messages, and the prepared
 * questions and answers of the service. Handlers first resolve the signed-in member, whose id
 * becomes one side of the conversation, and then run statements prepared once at registration.
 * Message rows leave through record, which turns ids into text and adds the sender's nickname and
 * picture. The service is a member id like another here, so its question lists and answers are
 * inserted into the same table as the members' own messages.
 */
interface MessageRow {
  id: number;
  send_member_id: number;
  receive_member_id: number;
  content: string;
  content_type: number;
  type: number | null;
  source_id: number | null;
  create_time: number;
}

const QUESTION_LIST = 2;

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  // Matches both directions of a conversation. The outer brackets matter because older appends
  // another AND, which would otherwise bind to the second half only.
  const pair = '((send_member_id = @me AND receive_member_id = @partner) OR (send_member_id = @partner AND receive_member_id = @me))';
  const newest = db.prepare(`SELECT * FROM chat_messages WHERE ${pair} ORDER BY id DESC LIMIT @size`);
  const older = db.prepare(`SELECT * FROM chat_messages WHERE ${pair} AND id < @startId ORDER BY id DESC LIMIT @size`);
  const markRead = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE receive_member_id = ? AND send_member_id = ? AND is_read = 0');
  const memberById = db.prepare('SELECT * FROM members WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO chat_messages (send_member_id, receive_member_id, content, content_type, create_time) VALUES (?, ?, ?, ?, ?) RETURNING *',
  );

  // The caller passes the cards map, so a page of 20 messages from two senders costs two member
  // lookups. A missing member is cached as null and shows a blank nickname and picture.
  function record(row: MessageRow, cards: Map<number, ReturnType<typeof toUserRecord> | null>) {
    if (!cards.has(row.send_member_id)) {
      const m = memberById.get(row.send_member_id) as MemberRow | undefined;
      cards.set(row.send_member_id, m ? toUserRecord(m) : null);
    }
    const sender = cards.get(row.send_member_id);
    return {
      id: String(row.id),
      sendMemberId: String(row.send_member_id),
      receiveMemberId: String(row.receive_member_id),
      sendNickname: sender?.nickname ?? '',
      sendAvatarurl: sender?.avatarurl ?? '',
      content: row.content,
      contentType: row.content_type,
      createTime: row.create_time,
      type: row.type,
      sourceId: row.source_id === null ? null : String(row.source_id),
    };
  }

  app.post(`${OUT}/chat/page`, async (req) => {
    const me = await ctx.requireMember(req);
    const body = bodyOf(req);
    const partner = chatPartnerId(db, body.receiveMemberId);
    if (partner === null || partner === me.id) throw bad('会话不存在');
    // A missing or null size becomes 20, but an empty string becomes 0 and is refused.
    const size = Number(body.pageSize ?? 20);
    if (!Number.isInteger(size) || size < 1 || size > 100) throw bad('每页条数无效');
    const type = Number(body.type ?? 1);
    let rows: MessageRow[];
    if (type === 1) {
      // The page is read before the unread flags are cleared, and its rows come newest first.
      rows = newest.all({ me: me.id, partner, size }) as MessageRow[];
      markRead.run(me.id, partner);
    } else if (type === 2) {
      // Going back uses the id of a known message instead of an offset: with startId 41 and size
      // 20 the page starts at the highest id below 41, so messages arriving meanwhile don't shift
      // it. This branch leaves the unread flags alone.
      const startId = Number(body.startId);
      if (!Number.isInteger(startId) || startId < 1) throw bad('起始消息无效');
      rows = older.all({ me: me.id, partner, size, startId }) as MessageRow[];
    } else {
      throw bad('查询类型无效');
    }
    const cards = new Map();
    return ok(rows.map((r) => record(r, cards)));
  });

  const questions = db.prepare('SELECT id, question FROM chat_questions WHERE enabled = 1 ORDER BY sort, id');
  const questionById = db.prepare('SELECT * FROM chat_questions WHERE id = ? AND enabled = 1');

  // Opening the service chat puts the question list into it, unless the newest message already is one.
  app.post(`${OUT}/chat/getQuestion`, async (req) => {
    const me = await ctx.requireMember(req);
    const service = serviceMemberId(db);
    const list = questions.all() as { id: number; question: string }[];
    // A page of size 1 yields the newest message, or undefined in an empty conversation.
    const [last] = newest.all({ me: me.id, partner: service, size: 1 }) as MessageRow[];
    if (list.length && !(last && last.send_member_id === service && last.content_type === QUESTION_LIST)) {
      insert.run(service, me.id, JSON.stringify(list), QUESTION_LIST, Math.floor(ctx.clock.now() / 1000));
    }
    return ok(list);
  });

  app.get(`${OUT}/chat/getAnswer`, async (req) => {
    const me = await ctx.requireMember(req);
    const id = Number(argOf(req, 'questionId'));
    // Text that is no positive whole number never reaches the query and ends in the same refusal
    // as a disabled question.
    const q = Number.isInteger(id) && id > 0 ? (questionById.get(id) as { answer: string } | undefined) : undefined;
    if (!q) throw bad('问题不存在');
    // RETURNING * hands back the stored row with its new id, so record can format it without a
    // second read.
    const row = insert.get(serviceMemberId(db), me.id, q.answer, 1, Math.floor(ctx.clock.now() / 1000)) as MessageRow;
    return ok(record(row, new Map()));
  });
};
export default routes;
