// Chat between members and with the shop's service: conversations, message pages, unread
// counts, the service's prepared questions, and the interaction notices of the chat list.
// Written once for SQLite and PostgreSQL.
import { sql } from 'kysely';
import { isPostgres } from "../db/index.js";
// ---- the service member
/** The service member's row id, or null on a database that has none yet. */
export async function findServiceMemberId(db) {
    const row = await db.selectFrom('members').select('id').where('role', '=', 'service').orderBy('id').limit(1).executeTakeFirst();
    return row?.id ?? null;
}
export async function insertServiceMember(db, nickname, avatarUrl, now) {
    const row = await db.insertInto('members').values({ nickname, avatar_url: avatarUrl, role: 'service', created_at: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
}
// ---- messages
const between = (me, partner) => (eb) => eb.or([
    eb.and([eb('send_member_id', '=', me), eb('receive_member_id', '=', partner)]),
    eb.and([eb('send_member_id', '=', partner), eb('receive_member_id', '=', me)]),
]);
/** A conversation's newest messages, or those older than `beforeId`, newest first. */
export async function messagesBetween(db, me, partner, size, beforeId = null) {
    return db.selectFrom('chat_messages').selectAll()
        .where(between(me, partner))
        .$if(beforeId !== null, (q) => q.where('id', '<', beforeId))
        .orderBy('id', 'desc').limit(size).execute();
}
/** Marks what the partner sent the member as read. */
export async function markRead(db, me, partner) {
    await db.updateTable('chat_messages').set({ is_read: 1 })
        .where('receive_member_id', '=', me).where('send_member_id', '=', partner).where('is_read', '=', 0).execute();
}
export async function insertMessage(db, m) {
    return db.insertInto('chat_messages').values({
        send_member_id: m.from,
        receive_member_id: m.to,
        content: m.content,
        content_type: m.contentType,
        type: m.type ?? null,
        source_id: m.sourceId ?? null,
        create_time: m.createTime,
        is_read: m.read ? 1 : 0,
    }).returningAll().executeTakeFirstOrThrow();
}
export async function countMessages(db) {
    const row = await db.selectFrom('chat_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
}
// ---- conversations
const unreadFrom = (me, partner) => {
    const from = typeof partner === 'number' ? sql `${partner}` : sql.ref(partner);
    return sql `(SELECT COUNT(*) FROM chat_messages u WHERE u.receive_member_id = ${me} AND u.send_member_id = ${from} AND u.is_read = 0)`;
};
/** Each partner's newest message with the member (partners in `excluded` left out). */
function conversationsOf(db, me, excluded) {
    return db
        .with('mine', (d) => d.selectFrom('chat_messages')
        .select((eb) => ['id', eb.case().when('send_member_id', '=', me).then(eb.ref('receive_member_id')).else(eb.ref('send_member_id')).end().as('partner')])
        .where((eb) => eb.or([eb('send_member_id', '=', me), eb('receive_member_id', '=', me)])))
        .with('last', (d) => d.selectFrom('mine').select((eb) => ['partner', eb.fn.max('id').as('last_id')]).groupBy('partner'))
        .selectFrom('last as l')
        .innerJoin('chat_messages as m', 'm.id', 'l.last_id')
        .where('l.partner', 'not in', excluded);
}
/** A page of the member's conversations, newest first, with the partner's unread count. */
export async function conversationPage(db, me, excluded, size, offset) {
    const rows = await conversationsOf(db, me, excluded)
        .select(['l.partner', 'm.content', 'm.content_type', 'm.create_time', unreadFrom(me, 'l.partner').as('unread')])
        .orderBy('m.id', 'desc').limit(size).offset(offset).execute();
    const total = await conversationsOf(db, me, excluded).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return { rows: rows.map((r) => ({ ...r, partner: Number(r.partner), unread: Number(r.unread) })), total: Number(total.n) };
}
/** The newest message between the member and one partner, with the partner's unread count. */
export async function lastMessageWith(db, me, partner) {
    const row = await db.selectFrom('chat_messages')
        .select(['content', 'content_type', 'create_time', unreadFrom(me, partner).as('unread')])
        .where(between(me, partner))
        .orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row ? { ...row, unread: Number(row.unread) } : null;
}
/** The member who most recently followed the member, and when. */
export async function lastFollower(db, me) {
    const row = await db.selectFrom('member_follow').select(['member_id', 'created_at as at'])
        .where('follow_member_id', '=', me).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row ?? null;
}
/** The newest like or comment by another member on the member's posts. */
export async function lastReaction(db, me) {
    const ups = db.selectFrom('information_up as u').innerJoin('information as i', 'i.id', 'u.information_id')
        .select(['u.member_id', 'u.created_at as at', sql `'up'`.as('kind')])
        .where('i.member_id', '=', me).where('u.member_id', '<>', me);
    const comments = db.selectFrom('information_evaluate as e').innerJoin('information as i', 'i.id', 'e.information_id')
        .select(['e.member_id', 'e.created_at as at', sql `'comment'`.as('kind')])
        .where('i.member_id', '=', me).where('e.member_id', '<>', me).where('e.deleted', '=', 0);
    const row = await db.selectFrom(ups.unionAll(comments).as('r')).selectAll()
        .orderBy('at', 'desc').orderBy('kind').orderBy('member_id', 'desc').limit(1).executeTakeFirst();
    return row ?? null;
}
// ---- the service's questions
export async function enabledQuestions(db) {
    return db.selectFrom('chat_questions').select(['id', 'question']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}
export async function enabledQuestion(db, id) {
    return (await db.selectFrom('chat_questions').select('answer').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()) ?? null;
}
/**
 * Puts the service's question list into its chat with the member unless the newest message
 * already is one. Two openings at once put it in once: on PostgreSQL the member's row is
 * held while deciding (SQLite runs one transaction at a time).
 */
export async function offerQuestions(db, service, me, content, contentType, createTime) {
    await db.transaction().execute(async (tx) => {
        if (isPostgres(tx))
            await tx.selectFrom('members').select('id').where('id', '=', me).forUpdate().execute();
        const [last] = await messagesBetween(tx, me, service, 1);
        if (last && last.send_member_id === service && last.content_type === contentType)
            return;
        await insertMessage(tx, { from: service, to: me, content, contentType, createTime });
    });
}
function noticesOf(db, me) {
    const postLikes = db.selectFrom('information_up as u').innerJoin('information as i', 'i.id', 'u.information_id')
        .select([sql `3`.as('type'), 'u.member_id as sender', sql `''`.as('content'), sql `i.id`.as('post'), 'u.created_at as at',
        sql `'u' || u.member_id || '-' || u.information_id`.as('key')])
        .where('i.member_id', '=', me).where('i.deleted', '=', 0);
    const postComments = db.selectFrom('information_evaluate as e').innerJoin('information as i', 'i.id', 'e.information_id')
        .select([sql `4`.as('type'), 'e.member_id as sender', 'e.content', 'i.id as post', 'e.created_at as at', sql `'e' || e.id`.as('key')])
        .where('i.member_id', '=', me).where('i.deleted', '=', 0).where('e.deleted', '=', 0).where('e.parent_id', 'is', null);
    const commentLikes = db.selectFrom('information_evaluate_up as u').innerJoin('information_evaluate as c', 'c.id', 'u.evaluate_id')
        .select([sql `5`.as('type'), 'u.member_id as sender', sql `''`.as('content'), 'c.information_id as post', 'u.created_at as at',
        sql `'c' || u.member_id || '-' || u.evaluate_id`.as('key')])
        .where('c.member_id', '=', me).where('c.deleted', '=', 0);
    const replies = db.selectFrom('information_evaluate as e').innerJoin('information_evaluate as c', 'c.id', 'e.parent_id')
        .select([sql `6`.as('type'), 'e.member_id as sender', 'e.content', 'e.information_id as post', 'e.created_at as at', sql `'r' || e.id`.as('key')])
        .where('c.member_id', '=', me).where('e.deleted', '=', 0).where('c.deleted', '=', 0);
    const follows = db.selectFrom('member_follow as f')
        .select([sql `7`.as('type'), 'f.member_id as sender', sql `''`.as('content'), sql `NULL`.as('post'), 'f.created_at as at', sql `'f' || f.id`.as('key')])
        .where('f.follow_member_id', '=', me);
    return postLikes.unionAll(postComments).unionAll(commentLikes).unionAll(replies).unionAll(follows);
}
/** Notices of the given kinds for the member, newest first: none of their own, none by blacklisted or cancelled members. */
export async function noticePage(db, me, kinds, size, offset) {
    const base = () => db.selectFrom(noticesOf(db, me).as('n'))
        .innerJoin('members as s', 's.id', 'n.sender')
        .where('n.type', 'in', kinds).where('n.sender', '!=', me).where('s.cancelled', '=', 0)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('member_black as b').select('b.member_id')
        .where('b.member_id', '=', me).whereRef('b.black_member_id', '=', 'n.sender'))));
    const rows = await base()
        .select(['n.key', 'n.type', 'n.sender', 'n.content', 'n.post', 'n.at', 's.nickname', 's.avatar_url',
        (eb) => eb.selectFrom('information as p').select('p.pic').whereRef('p.id', '=', 'n.post').as('pic')])
        .orderBy('n.at', 'desc').orderBy('n.key', 'desc').limit(size).offset(offset).execute();
    const total = await base().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return {
        rows: rows.map((r) => ({ ...r, type: Number(r.type), post: r.post == null ? null : Number(r.post), pic: r.pic ?? null })),
        total: Number(total.n),
    };
}
//# sourceMappingURL=chat.js.map