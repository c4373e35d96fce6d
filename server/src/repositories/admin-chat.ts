// The service desk's queries: members' conversations with the shop's service member,
// their messages, and the service's prepared questions.
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';

export type QuestionFields = Omit<Insertable<Tables['chat_questions']>, 'id'>;
export type ChatMessageRow = { id: number; send_member_id: number; receive_member_id: number; content: string; content_type: number; create_time: number };

/** Each member who wrote to the service, with the conversation's last message and unread count, latest first. */
export async function conversations(db: Db, service: number, limit: number) {
  const { rows } = await sql<{
    member: number;
    content: string;
    content_type: number;
    create_time: number;
    nickname: string;
    avatar_url: string;
    phone: string | null;
    unread: number;
  }>`WITH pairs AS (
       SELECT id, CASE WHEN send_member_id = ${service} THEN receive_member_id ELSE send_member_id END AS member
       FROM chat_messages WHERE send_member_id = ${service} OR receive_member_id = ${service}
     ), last AS (SELECT member, MAX(id) AS last_id FROM pairs GROUP BY member)
     SELECT l.member, c.content, c.content_type, c.create_time, m.nickname, m.avatar_url, m.phone,
       (SELECT COUNT(*) FROM chat_messages u WHERE u.receive_member_id = ${service} AND u.send_member_id = l.member AND u.is_read = 0) AS unread
     FROM last l JOIN chat_messages c ON c.id = l.last_id JOIN members m ON m.id = l.member
     WHERE EXISTS (SELECT 1 FROM chat_messages x WHERE x.send_member_id = l.member AND x.receive_member_id = ${service})
     ORDER BY c.id DESC LIMIT ${limit}`.execute(db);
  return rows.map((r) => ({ ...r, member: Number(r.member), unread: Number(r.unread) }));
}

/** A page of the conversation, newest first, before a message id when given. */
export async function messagesWith(db: Db, service: number, member: number, beforeId: number | null, limit: number): Promise<ChatMessageRow[]> {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'send_member_id', 'receive_member_id', 'content', 'content_type', 'create_time'])
    .where((eb) =>
      eb.or([
        eb.and([eb('send_member_id', '=', service), eb('receive_member_id', '=', member)]),
        eb.and([eb('send_member_id', '=', member), eb('receive_member_id', '=', service)]),
      ]),
    )
    .$if(beforeId != null, (q) => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function markReadFrom(db: Db, service: number, member: number): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('receive_member_id', '=', service)
    .where('send_member_id', '=', member)
    .where('is_read', '=', 0)
    .execute();
}

export async function insertServiceMessage(db: Db, service: number, member: number, content: string, createTime: number): Promise<ChatMessageRow> {
  return db
    .insertInto('chat_messages')
    .values({ send_member_id: service, receive_member_id: member, content, content_type: 1, create_time: createTime })
    .returning(['id', 'send_member_id', 'receive_member_id', 'content', 'content_type', 'create_time'])
    .executeTakeFirstOrThrow();
}

/** A member the service may write to: a live account that is not the service itself. */
export async function chatMember(db: Db, id: number) {
  return db.selectFrom('members').selectAll().where('id', '=', id).where('cancelled', '=', 0).where('role', '!=', 'service').executeTakeFirst();
}

export async function questions(db: Db) {
  return db.selectFrom('chat_questions').select(['id', 'question', 'answer', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
}

export async function question(db: Db, id: number) {
  return db.selectFrom('chat_questions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateQuestion(db: Db, id: number, f: QuestionFields): Promise<void> {
  await db.updateTable('chat_questions').set(f).where('id', '=', id).execute();
}

export async function insertQuestion(db: Db, f: QuestionFields): Promise<number> {
  return (await db.insertInto('chat_questions').values(f).returning('id').executeTakeFirstOrThrow()).id;
}
