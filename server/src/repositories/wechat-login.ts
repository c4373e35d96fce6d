// Members who log in with WeChat's mobile-app login: found by openid or unionid, created
// without a phone (they bind one by text-message code).
import type { Db } from '../db/index.ts';
import type { MemberRecord } from './members.ts';

export async function activeMemberByUnionid(db: Db, unionid: string): Promise<MemberRecord | null> {
  return (await db.selectFrom('members').selectAll().where('wx_unionid', '=', unionid).where('cancelled', '=', 0).executeTakeFirst()) ?? null;
}

/** A cancelled account gives its WeChat identity back before a new one takes it. */
export async function releaseUnionid(db: Db, unionid: string): Promise<void> {
  await db.updateTable('members').set({ wx_unionid: null }).where('wx_unionid', '=', unionid).where('cancelled', '=', 1).execute();
}

/** A new member of this WeChat identity, or the one a parallel first login created (openid is unique). */
export async function insertWechatMember(
  db: Db,
  m: { openid: string; unionid: string | null; nickname: string; avatar: string; pid: number | null; createdAt: number },
): Promise<MemberRecord> {
  const row = await db
    .insertInto('members')
    .values({ phone: null, wx_openid: m.openid, wx_unionid: m.unionid, nickname: m.nickname, avatar_url: m.avatar, pid: m.pid, created_at: m.createdAt })
    .onConflict((oc) => oc.column('wx_openid').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (row) return row;
  const existing = await db.selectFrom('members').selectAll().where('wx_openid', '=', m.openid).executeTakeFirst();
  if (!existing) throw new Error('member insert lost to a parallel one that is gone');
  return existing;
}

export async function setUnionidIfNone(db: Db, memberId: number, unionid: string): Promise<void> {
  await db.updateTable('members').set({ wx_unionid: unionid }).where('id', '=', memberId).where('wx_unionid', 'is', null).execute();
}
