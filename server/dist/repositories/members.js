import { changes } from "../db/index.js";
export async function memberById(db, id) {
    return (await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}
/** A member that has not cancelled their account. */
export async function activeMemberById(db, id) {
    return (await db.selectFrom('members').selectAll().where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}
export async function isActiveMember(db, id) {
    return !!(await db.selectFrom('members').select('id').where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst());
}
/** Active members of a set of ids in one query (cards of a list), by id. */
export async function activeMembersByIds(db, ids) {
    if (!ids.length)
        return new Map();
    const rows = await db.selectFrom('members').selectAll().where('id', 'in', [...new Set(ids)]).where('cancelled', '=', 0).orderBy('id').execute();
    return new Map(rows.map((r) => [r.id, r]));
}
export async function activeMemberByPhone(db, phone) {
    return (await db.selectFrom('members').selectAll().where('phone', '=', phone).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}
export async function activeMemberByOpenid(db, openid) {
    return (await db.selectFrom('members').selectAll().where('wx_openid', '=', openid).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}
/** A member by phone whether cancelled or not (the demo accounts' maintenance). */
export async function memberByPhone(db, phone) {
    return (await db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null;
}
// A cancelled account gives its phone and WeChat identity back, so they can sign up again.
export async function releaseIdentity(db, phone, openid) {
    if (phone)
        await db.updateTable('members').set({ phone: null }).where('phone', '=', phone).where('cancelled', '=', 1).execute();
    if (openid)
        await db.updateTable('members').set({ wx_openid: null }).where('wx_openid', '=', openid).where('cancelled', '=', 1).execute();
}
/**
 * A new member with this phone, or the one that a parallel sign-up of the same phone created
 * first (the phone is unique): two first logins at once end in one account.
 */
export async function insertMemberByPhone(db, m) {
    const row = await db.insertInto('members')
        .values({ phone: m.phone, pid: m.pid, nickname: m.nickname, created_at: m.createdAt })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returningAll()
        .executeTakeFirst();
    if (row)
        return row;
    const existing = await memberByPhone(db, m.phone);
    if (!existing)
        throw new Error('member insert lost to a parallel one that is gone');
    return existing;
}
export async function updateMember(db, id, values) {
    return changes(await db.updateTable('members').set(values).where('id', '=', id).executeTakeFirst());
}
/** A member's first password, only while they have none. */
export async function setFirstPassword(db, id, hash) {
    return changes(await db.updateTable('members').set({ password_hash: hash }).where('id', '=', id).where('password_hash', 'is', null).executeTakeFirst()) === 1;
}
/** Sets the WeChat identity only while the member has none. */
export async function setOpenidIfNone(db, id, openid) {
    return changes(await db.updateTable('members').set({ wx_openid: openid }).where('id', '=', id).where('wx_openid', 'is', null).executeTakeFirst()) === 1;
}
export async function sanctionsOf(db, id) {
    return (await db.selectFrom('members').select(['banned', 'muted_until']).where('id', '=', id).executeTakeFirst()) ?? null;
}
export async function privacyOf(db, memberId) {
    return (await db.selectFrom('member_privacy').select(['is_my_follow', 'is_my_up', 'is_my_info']).where('member_id', '=', memberId).executeTakeFirst()) ?? null;
}
export async function savePrivacy(db, memberId, v) {
    await db.insertInto('member_privacy').values({ member_id: memberId, ...v })
        .onConflict((oc) => oc.column('member_id').doUpdateSet(v)).execute();
}
export async function agreementOf(db, type) {
    return (await db.selectFrom('sys_agreements').select(['title', 'content']).where('type', '=', type).executeTakeFirst()) ?? null;
}
export async function insertWechatCode(db, c) {
    await db.insertInto('wechat_codes')
        .values({ code_hash: c.codeHash, kind: c.kind, openid: c.openid, phone: c.phone, nickname: c.nickname, created_at: c.now, expires_at: c.expiresAt })
        .execute();
}
/** Spends a live code in one statement, so two requests with the same code cannot both pass. */
export async function spendWechatCodeRow(db, codeHash, kind, now) {
    const row = await db.updateTable('wechat_codes').set({ spent_at: now })
        .where('code_hash', '=', codeHash).where('kind', '=', kind).where('spent_at', 'is', null).where('expires_at', '>', now)
        .returning(['openid', 'phone', 'nickname'])
        .executeTakeFirst();
    return row ?? null;
}
export async function savePendingWechat(db, p) {
    await db.insertInto('wechat_pending').values({ openid: p.openid, pid: p.pid, nickname: p.nickname, created_at: p.now })
        .onConflict((oc) => oc.column('openid').doUpdateSet((eb) => ({
        // A later login without a referrer keeps the first one's.
        pid: eb.fn.coalesce('excluded.pid', 'wechat_pending.pid'),
        nickname: eb.ref('excluded.nickname'),
        created_at: eb.ref('excluded.created_at'),
    })))
        .execute();
}
export async function pendingWechat(db, openid) {
    return (await db.selectFrom('wechat_pending').select(['pid', 'nickname']).where('openid', '=', openid).executeTakeFirst()) ?? null;
}
export async function deletePendingWechat(db, openid) {
    await db.deleteFrom('wechat_pending').where('openid', '=', openid).execute();
}
//# sourceMappingURL=members.js.map