// Members and what hangs on their account: lookups, sign-up, phone and WeChat identity,
// passwords, profile, sanctions, privacy switches, agreements and WeChat one-time codes.
import type { Selectable, Updateable } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';

/** A members row with every column. */
export type MemberRecord = Selectable<Tables['members']>;
export type MemberChanges = Updateable<Tables['members']>;

/** A member as a session hands it out. */
export interface MemberRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  avatar_url: string;
  gender: number;
  birthday: number | null;
  province: string;
  city: string;
  region: string;
  signature: string;
  background: string;
  role: string;
  wx_openid: string | null;
  pid: number | null;
  cancelled: number;
  created_at: number;
}

export async function memberById(db: Db, id: number): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** A member that has not cancelled their account. */
export async function activeMemberById(db: Db, id: number): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}

export async function isActiveMember(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst());
}

/** Active members of a set of ids in one query (cards of a list), by id. */
export async function activeMembersByIds(db: Db, ids: number[]): Promise<Map<number, MemberRecord>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('members')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .where('cancelled', '=', 0)
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function activeMemberByPhone(db: Db, phone: string): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('phone', '=', phone).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}

export async function activeMemberByOpenid(db: Db, openid: string): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('wx_openid', '=', openid).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}

/** A member by phone whether cancelled or not (the demo accounts' maintenance). */
export async function memberByPhone(db: Db, phone: string): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null;
}

// A cancelled account gives its phone and WeChat identity back, so they can sign up again.
export async function releaseIdentity(db: Db, phone: string | null, openid: string | null): Promise<void> {
  if (phone) await db.updateTable('members').set({ phone: null }).where('phone', '=', phone).where('cancelled', '=', 1).execute();
  if (openid) await db.updateTable('members').set({ wx_openid: null }).where('wx_openid', '=', openid).where('cancelled', '=', 1).execute();
}

/**
 * A new member with this phone, or the one that a parallel sign-up of the same phone created
 * first (the phone is unique): two first logins at once end in one account.
 */
export async function insertMemberByPhone(db: Db, m: { phone: string; pid: number | null; nickname: string; createdAt: number }): Promise<MemberRecord> {
  const row = await db
    .insertInto('members')
    .values({ phone: m.phone, pid: m.pid, nickname: m.nickname, created_at: m.createdAt })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (row) return row;
  const existing = await memberByPhone(db, m.phone);
  if (!existing) throw new Error('member insert lost to a parallel one that is gone');
  return existing;
}

export async function updateMember(db: Db, id: number, values: MemberChanges): Promise<number> {
  return changes(await db.updateTable('members').set(values).where('id', '=', id).executeTakeFirst());
}

/** A member's first password, only while they have none. */
export async function setFirstPassword(db: Db, id: number, hash: string): Promise<boolean> {
  return changes(await db.updateTable('members').set({ password_hash: hash }).where('id', '=', id).where('password_hash', 'is', null).executeTakeFirst()) === 1;
}

/** Sets the WeChat identity only while the member has none. */
export async function setOpenidIfNone(db: Db, id: number, openid: string): Promise<boolean> {
  return changes(await db.updateTable('members').set({ wx_openid: openid }).where('id', '=', id).where('wx_openid', 'is', null).executeTakeFirst()) === 1;
}

export async function sanctionsOf(db: Db, id: number): Promise<{ banned: number; muted_until: number | null } | null> {
  return (await db.selectFrom('members').select(['banned', 'muted_until']).where('id', '=', id).executeTakeFirst()) ?? null;
}

// Privacy switches: a member without a row has every switch on.

export type PrivacyValues = { is_my_follow: number; is_my_up: number; is_my_info: number };

export async function privacyOf(db: Db, memberId: number): Promise<PrivacyValues | null> {
  return (
    (await db.selectFrom('member_privacy').select(['is_my_follow', 'is_my_up', 'is_my_info']).where('member_id', '=', memberId).executeTakeFirst()) ?? null
  );
}

export async function savePrivacy(db: Db, memberId: number, v: PrivacyValues): Promise<void> {
  await db
    .insertInto('member_privacy')
    .values({ member_id: memberId, ...v })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(v))
    .execute();
}

export async function agreementOf(db: Db, type: number): Promise<{ title: string; content: string } | null> {
  return (await db.selectFrom('sys_agreements').select(['title', 'content']).where('type', '=', type).executeTakeFirst()) ?? null;
}

// WeChat one-time codes (hashed) and identities waiting for a phone.

export interface WechatGrantRow {
  openid: string;
  phone: string | null;
  nickname: string;
}

export async function insertWechatCode(db: Db, c: WechatGrantRow & { codeHash: string; kind: string; now: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('wechat_codes')
    .values({ code_hash: c.codeHash, kind: c.kind, openid: c.openid, phone: c.phone, nickname: c.nickname, created_at: c.now, expires_at: c.expiresAt })
    .execute();
}

/** Spends a live code in one statement, so two requests with the same code cannot both pass. */
export async function spendWechatCodeRow(db: Db, codeHash: string, kind: string, now: number): Promise<WechatGrantRow | null> {
  const row = await db
    .updateTable('wechat_codes')
    .set({ spent_at: now })
    .where('code_hash', '=', codeHash)
    .where('kind', '=', kind)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['openid', 'phone', 'nickname'])
    .executeTakeFirst();
  return row ?? null;
}

export async function savePendingWechat(db: Db, p: { openid: string; pid: number | null; nickname: string; now: number }): Promise<void> {
  await db
    .insertInto('wechat_pending')
    .values({ openid: p.openid, pid: p.pid, nickname: p.nickname, created_at: p.now })
    .onConflict((oc) =>
      oc.column('openid').doUpdateSet((eb) => ({
        // A later login without a referrer keeps the first one's.
        pid: eb.fn.coalesce('excluded.pid', 'wechat_pending.pid'),
        nickname: eb.ref('excluded.nickname'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}

export async function pendingWechat(db: Db, openid: string): Promise<{ pid: number | null; nickname: string } | null> {
  return (await db.selectFrom('wechat_pending').select(['pid', 'nickname']).where('openid', '=', openid).executeTakeFirst()) ?? null;
}

export async function deletePendingWechat(db: Db, openid: string): Promise<void> {
  await db.deleteFrom('wechat_pending').where('openid', '=', openid).execute();
}
