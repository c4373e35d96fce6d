// Chat between members and with the shop's service: conversations, message pages, unread
// counts, the service's prepared questions, and the interaction notices of the chat list.
// Written once for SQLite and PostgreSQL.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import type { MemberRecord } from './members.ts';
import { type Tables } from '../db/tables.ts';

/**
 * Reads and writes chat messages and derives the rest of the chat from them at query time. A
 * conversation has no row here: it is the newest message per partner, found by the highest message
 * id. Unread counts come from the is_read flags, which belong to the receiving side and are
 * cleared by markRead. The interaction notices are built in the same spirit, as one union over
 * likes, comments, replies and follows that is then filtered and paged. No state is kept between
 * calls, and counts go through Number() because PostgreSQL drivers may hand a COUNT back as a
 * string.
 */
export type ChatMessageRow = Selectable<Tables['chat_messages']>;

/**
 * The content, type and time are those of the newest message, whichever side sent it, while
 * `unread` counts what the partner sent and the member has not read. A conversation that ends with
 * the member's own message can therefore still have unread ones.
 */
export interface ConversationRow {
  partner: number;
  content: string;
  content_type: number;
  create_time: number;
  unread: number;
}

// ---- the service member

/** The service member's row id, or null on a database that has none yet. */
export async function findServiceMemberId(db: Db): Promise<number | null> {
  // Should several members have the service role, the lowest id wins, so repeated calls agree on
  // the same member.
  const row = await db.selectFrom('members').select('id').where('role', '=', 'service').orderBy('id').limit(1).executeTakeFirst();
  return row?.id ?? null;
}

export async function insertServiceMember(db: Db, nickname: string, avatarUrl: string, now: number): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({ nickname, avatar_url: avatarUrl, role: 'service', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- messages

const between = (me: number, partner: number) => (eb: ExpressionBuilder<Tables, 'chat_messages'>) =>
  eb.or([
    eb.and([eb('send_member_id', '=', me), eb('receive_member_id', '=', partner)]),
    eb.and([eb('send_member_id', '=', partner), eb('receive_member_id', '=', me)]),
  ]);

/** A conversation's newest messages, or those older than `beforeId`, newest first. */
export async function messagesBetween(db: Db, me: number, partner: number, size: number, beforeId: number | null = null): Promise<ChatMessageRow[]> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where(between(me, partner))
    .$if(beforeId !== null, (q) => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(size)
    .execute();
}

/** Marks what the partner sent the member as read. */
export async function markRead(db: Db, me: number, partner: number): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('receive_member_id', '=', me)
    .where('send_member_id', '=', partner)
    .where('is_read', '=', 0)
    .execute();
}

export async function insertMessage(
  db: Db,
  m: { from: number; to: number; content: string; contentType: number; createTime: number; type?: number | null; sourceId?: number | null; read?: boolean },
): Promise<ChatMessageRow> {
  return db
    .insertInto('chat_messages')
    .values({
      send_member_id: m.from,
      receive_member_id: m.to,
      content: m.content,
      content_type: m.contentType,
      type: m.type ?? null,
      source_id: m.sourceId ?? null,
      create_time: m.createTime,
      is_read: m.read ? 1 : 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function countMessages(db: Db): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// ---- conversations

/** The member's conversations (partners in `excluded` left out): the kept row of each partner. */
const conversationsOf = (db: Db, me: number, excluded: number[]) =>
  db.selectFrom('chat_conversations as c').where('c.member_id', '=', me).where('c.partner_id', 'not in', excluded);

/**
 * A page of the member's conversations, newest first, with the partner's unread count (it holds
 * up to the newest message, `message_id`) and member row (null when it is gone): one walk of the
 * member's kept conversations.
 */
export async function conversationPage(
  db: Db,
  me: number,
  excluded: number[],
  size: number,
  offset: number,
): Promise<{ rows: (ConversationRow & { message_id: number; card: MemberRecord | null })[]; total: number }> {
  const [rows, total] = await Promise.all([
    conversationsOf(db, me, excluded)
      .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
      .leftJoin('members as p', 'p.id', 'c.partner_id')
      .selectAll('p')
      .select(['c.partner_id as partner', 'c.last_message_id as message_id', 'c.unread', 'm.content', 'm.content_type', 'm.create_time'])
      .orderBy('c.last_message_id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    conversationsOf(db, me, excluded)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(({ partner, message_id, unread, content, content_type, create_time, ...member }) => ({
      partner: Number(partner),
      message_id: Number(message_id),
      unread: Number(unread),
      content,
      content_type,
      create_time,
      card: member.id == null ? null : (member as MemberRecord),
    })),
    total: Number(total.n),
  };
}

/** The newest message between the member and one partner, with the partner's unread count. */
export async function lastMessageWith(db: Db, me: number, partner: number): Promise<Omit<ConversationRow, 'partner'> | null> {
  const row = await db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .select(['m.content', 'm.content_type', 'm.create_time', 'c.unread'])
    .where('c.member_id', '=', me)
    .where('c.partner_id', '=', partner)
    .executeTakeFirst();
  return row ? { ...row, unread: Number(row.unread) } : null;
}

/** The member who most recently followed the member, and when. */
export async function lastFollower(db: Db, me: number): Promise<{ member_id: number; at: number } | null> {
  const row = await db
    .selectFrom('member_follow')
    .select(['member_id', 'created_at as at'])
    .where('follow_member_id', '=', me)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The newest like or comment by another member on the member's posts. */
export async function lastReaction(db: Db, me: number): Promise<{ member_id: number; at: number; kind: 'up' | 'comment' } | null> {
  const ups = db
    .selectFrom('information_up as u')
    .innerJoin('information as i', 'i.id', 'u.information_id')
    .select(['u.member_id', 'u.created_at as at', sql<'up' | 'comment'>`'up'`.as('kind')])
    .where('i.member_id', '=', me)
    .where('u.member_id', '<>', me);
  const comments = db
    .selectFrom('information_evaluate as e')
    .innerJoin('information as i', 'i.id', 'e.information_id')
    .select(['e.member_id', 'e.created_at as at', sql<'up' | 'comment'>`'comment'`.as('kind')])
    .where('i.member_id', '=', me)
    .where('e.member_id', '<>', me)
    .where('e.deleted', '=', 0);
  const row = await db
    .selectFrom(ups.unionAll(comments).as('r'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('kind')
    .orderBy('member_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

// ---- the service's questions

export async function enabledQuestions(db: Db): Promise<{ id: number; question: string }[]> {
  return db.selectFrom('chat_questions').select(['id', 'question']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function enabledQuestion(db: Db, id: number): Promise<{ answer: string } | null> {
  // A disabled question gives null just like an unknown id, so its answer cannot be fetched by an
  // id remembered from an earlier list.
  return (await db.selectFrom('chat_questions').select('answer').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()) ?? null;
}

/**
 * Puts the service's question list into its chat with the member unless the newest message
 * already is one. Two openings at once put it in once: on PostgreSQL the member's row is
 * held while deciding (SQLite runs one transaction at a time).
 */
export async function offerQuestions(db: Db, service: number, me: number, content: string, contentType: number, createTime: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (isPostgres(tx)) await tx.selectFrom('members').select('id').where('id', '=', me).forUpdate().execute();
    // One greeting per conversation: reopening the chat after talking must not add another.
    const offered = await tx
      .selectFrom('chat_messages')
      .select('id')
      .where('send_member_id', '=', service)
      .where('receive_member_id', '=', me)
      .where('content_type', '=', contentType)
      .limit(1)
      .executeTakeFirst();
    if (offered) return;
    await insertMessage(tx, { from: service, to: me, content, contentType, createTime });
  });
}

// ---- interaction notices: 3 post liked, 4 post commented, 5 comment liked, 6 comment replied, 7 followed

export interface NoticeRow {
  /**
   * Unique across all kinds: a letter for the kind followed by the ids of the source row. It also
   * settles the order of notices with the same time.
   */
  key: string;
  type: number;
  sender: number;
  content: string;
  post: number | null;
  at: number;
  nickname: string;
  avatar_url: string;
  pic: string | null;
}

function noticesOf(db: Db, me: number) {
  const postLikes = db
    .selectFrom('information_up as u')
    .innerJoin('information as i', 'i.id', 'u.information_id')
    .select([
      sql<number>`3`.as('type'),
      'u.member_id as sender',
      sql<string>`''`.as('content'),
      sql<number | null>`i.id`.as('post'),
      'u.created_at as at',
      sql<string>`'u' || u.member_id || '-' || u.information_id`.as('key'),
    ])
    .where('i.member_id', '=', me)
    .where('i.deleted', '=', 0);
  const postComments = db
    .selectFrom('information_evaluate as e')
    .innerJoin('information as i', 'i.id', 'e.information_id')
    .select([sql<number>`4`.as('type'), 'e.member_id as sender', 'e.content', 'i.id as post', 'e.created_at as at', sql<string>`'e' || e.id`.as('key')])
    .where('i.member_id', '=', me)
    .where('i.deleted', '=', 0)
    .where('e.deleted', '=', 0)
    .where('e.parent_id', 'is', null);
  const commentLikes = db
    .selectFrom('information_evaluate_up as u')
    .innerJoin('information_evaluate as c', 'c.id', 'u.evaluate_id')
    .select([
      sql<number>`5`.as('type'),
      'u.member_id as sender',
      sql<string>`''`.as('content'),
      'c.information_id as post',
      'u.created_at as at',
      sql<string>`'c' || u.member_id || '-' || u.evaluate_id`.as('key'),
    ])
    .where('c.member_id', '=', me)
    .where('c.deleted', '=', 0);
  const replies = db
    .selectFrom('information_evaluate as e')
    .innerJoin('information_evaluate as c', 'c.id', 'e.parent_id')
    .select([
      sql<number>`6`.as('type'),
      'e.member_id as sender',
      'e.content',
      'e.information_id as post',
      'e.created_at as at',
      sql<string>`'r' || e.id`.as('key'),
    ])
    .where('c.member_id', '=', me)
    .where('e.deleted', '=', 0)
    .where('c.deleted', '=', 0);
  const follows = db
    .selectFrom('member_follow as f')
    .select([
      sql<number>`7`.as('type'),
      'f.member_id as sender',
      sql<string>`''`.as('content'),
      sql<number | null>`NULL`.as('post'),
      'f.created_at as at',
      sql<string>`'f' || f.id`.as('key'),
    ])
    .where('f.follow_member_id', '=', me);
  return postLikes.unionAll(postComments).unionAll(commentLikes).unionAll(replies).unionAll(follows);
}

/** Notices of the given kinds for the member, newest first: none of their own, none by blacklisted or cancelled members. */
export async function noticePage(db: Db, me: number, kinds: number[], size: number, offset: number): Promise<{ rows: NoticeRow[]; total: number }> {
  const base = () =>
    db
      .selectFrom(noticesOf(db, me).as('n'))
      .innerJoin('members as s', 's.id', 'n.sender')
      .where('n.type', 'in', kinds)
      .where('n.sender', '!=', me)
      .where('s.cancelled', '=', 0)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('member_black as b').select('b.member_id').where('b.member_id', '=', me).whereRef('b.black_member_id', '=', 'n.sender')),
        ),
      );
  const rows = await base()
    .select([
      'n.key',
      'n.type',
      'n.sender',
      'n.content',
      'n.post',
      'n.at',
      's.nickname',
      's.avatar_url',
      (eb) => eb.selectFrom('information as p').select('p.pic').whereRef('p.id', '=', 'n.post').as('pic'),
    ])
    .orderBy('n.at', 'desc')
    .orderBy('n.key', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  const total = await base()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    rows: rows.map((r) => ({ ...r, type: Number(r.type), post: r.post == null ? null : Number(r.post), pic: r.pic ?? null })),
    total: Number(total.n),
  };
}
