// Members as login sees them: found by phone or WeChat identity, created on first login.
import type { SqliteDB } from '../db/index.ts';
import type { AppContext } from '../context.ts';
import { createSession, type MemberRow } from './auth.ts';
import { bad } from './envelope.ts';
import { assertNotBanned } from './member-sanctions.ts';

export function activeMemberByPhone(db: SqliteDB, phone: string): MemberRow | null {
  return (db.prepare('SELECT * FROM members WHERE phone = ? AND cancelled = 0').get(phone) as MemberRow | undefined) ?? null;
}

export function activeMemberByOpenid(db: SqliteDB, openid: string): MemberRow | null {
  return (db.prepare('SELECT * FROM members WHERE wx_openid = ? AND cancelled = 0').get(openid) as MemberRow | undefined) ?? null;
}

/** A referrer id as the app sends it ('' when none); only an existing member counts. */
export function referrerId(db: SqliteDB, pid: unknown): number | null {
  const id = Number(typeof pid === 'string' ? pid.trim() : pid);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return db.prepare('SELECT id FROM members WHERE id = ? AND cancelled = 0').pluck().get(id) != null ? id : null;
}

// A cancelled account gives its phone and WeChat identity back, so they can sign up again.
function release(db: SqliteDB, phone: string | null, openid: string | null) {
  if (phone) db.prepare('UPDATE members SET phone = NULL WHERE phone = ? AND cancelled = 1').run(phone);
  if (openid) db.prepare('UPDATE members SET wx_openid = NULL WHERE wx_openid = ? AND cancelled = 1').run(openid);
}

export function createMember(ctx: AppContext, m: { phone: string; openid?: string | null; pid?: number | null; nickname?: string }): MemberRow {
  const { sqlite: db } = ctx;
  return db.transaction(() => {
    release(db, m.phone, m.openid ?? null);
    const id = db
      .prepare('INSERT INTO members (phone, wx_openid, pid, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(m.phone, m.openid ?? null, m.pid ?? null, m.nickname ?? '', ctx.clock.now()).lastInsertRowid;
    return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;
  })();
}

/** Refuses a phone that another member holds; binding one's own phone again is fine. */
export function assertPhoneFree(db: SqliteDB, memberId: number, phone: string): void {
  const holder = activeMemberByPhone(db, phone);
  if (holder && holder.id !== memberId) throw bad('该手机号已绑定其他账号');
}

export function bindPhone(ctx: AppContext, memberId: number, phone: string): void {
  const { sqlite: db } = ctx;
  db.transaction(() => {
    assertPhoneFree(db, memberId, phone);
    release(db, phone, null);
    db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(phone, memberId);
  })();
}

/** Links a WeChat identity to a member that has none, unless another member already holds it. */
export function linkOpenid(ctx: AppContext, member: MemberRow, openid: string): void {
  if (member.wx_openid) return;
  const { sqlite: db } = ctx;
  db.transaction(() => {
    if (activeMemberByOpenid(db, openid)) return;
    release(db, null, openid);
    db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(openid, member.id);
  })();
}

/** Every login is a new session: the credential record the app stores. */
export function newCredential(ctx: AppContext, memberId: number): Promise<{ token: string; infoToken: string }> {
  assertNotBanned(ctx.sqlite, memberId);
  return createSession(ctx.db, memberId, ctx.clock.now());
}
