// Members as login sees them: found by phone or WeChat identity, created on first login.
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { createSession } from './sessions.ts';
import { bad } from '../rules/api-error.ts';
import { refuseIfBanned } from './member-sanctions.ts';
import { readId } from '../rules/value-readers.ts';
import {
  activeMemberByOpenid,
  activeMemberByPhone,
  insertMemberByPhone,
  isActiveMember,
  releaseIdentity,
  setOpenidIfNone,
  updateMember,
  type MemberRecord,
} from '../repositories/members.ts';

/** A referrer id as the app sends it ('' when none); only an existing member counts. */
export async function referrerId(db: Db, pid: unknown): Promise<number | null> {
  const id = readId(pid);
  return id != null && (await isActiveMember(db, id)) ? id : null;
}

export function createMember(ctx: AppContext, m: { phone: string; pid?: number | null; nickname?: string }): Promise<MemberRecord> {
  return ctx.db.transaction().execute(async (tx) => {
    await releaseIdentity(tx, m.phone, null);
    return insertMemberByPhone(tx, { phone: m.phone, pid: m.pid ?? null, nickname: m.nickname ?? '', createdAt: ctx.clock.now() });
  });
}

/** Refuses a phone that another member holds; binding one's own phone again is fine. */
export async function assertPhoneFree(db: Db, memberId: number, phone: string): Promise<void> {
  const holder = await activeMemberByPhone(db, phone);
  if (holder && holder.id !== memberId) throw bad('该手机号已绑定其他账号');
}

export async function bindPhone(ctx: AppContext, memberId: number, phone: string): Promise<void> {
  try {
    await ctx.db.transaction().execute(async (tx) => {
      await assertPhoneFree(tx, memberId, phone);
      await releaseIdentity(tx, phone, null);
      await updateMember(tx, memberId, { phone });
    });
  } catch (err) {
    // Another member took the phone between the check and the write (the phone is unique).
    if (isUniqueViolation(err)) throw bad('该手机号已绑定其他账号');
    throw err;
  }
}

/** Links a WeChat identity to a member that has none, unless another member already holds it. */
export async function linkOpenid(ctx: AppContext, member: { id: number; wx_openid: string | null }, openid: string): Promise<void> {
  if (member.wx_openid) return;
  try {
    await ctx.db.transaction().execute(async (tx) => {
      if (await activeMemberByOpenid(tx, openid)) return;
      await releaseIdentity(tx, null, openid);
      await setOpenidIfNone(tx, member.id, openid);
    });
  } catch (err) {
    // Linked to someone else by a parallel request: this member just stays without it.
    if (!isUniqueViolation(err)) throw err;
  }
}

/** Every login is a new session: the credential record the app stores. */
export async function newCredential(ctx: AppContext, memberId: number): Promise<{ token: string; infoToken: string }> {
  await refuseIfBanned(ctx.db, memberId);
  return createSession(ctx.db, memberId, ctx.clock.now());
}

/** A unique constraint refused the write (SQLite and PostgreSQL words). */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
