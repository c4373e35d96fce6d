// The console's staff: accounts apart from members, their sessions, the role each console
// family needs, and the audit log that every console write leaves behind.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import * as staff from '../repositories/staff.ts';
import type { StaffRow } from '../repositories/staff.ts';
import { sha256, randomToken } from '../rules/tokens.ts';
import { hashPassword } from '../rules/password.ts';

export const SESSION_HOURS = 12;

export async function newStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = randomToken();
  await staff.insertStaffSession(db, sha256(token), staffId, now, now + SESSION_HOURS * 3600_000);
  return token;
}

/** The enabled staff member of a live console token, or null. */
export async function staffByToken(db: Db, token: string, now: number): Promise<StaffRow | null> {
  if (!token) return null;
  return (await staff.staffBySessionHash(db, sha256(token), now)) ?? null;
}

/** One line of the audit log; call it with the write's own transaction. */
export async function audit(db: Db, who: StaffRow, action: string, target: string, before: unknown, after: unknown, now: number): Promise<void> {
  await staff.insertAudit(db, {
    staff_id: who.id,
    staff_name: who.name || who.username,
    action,
    target,
    before_json: before === undefined ? null : JSON.stringify(before),
    after_json: after === undefined ? null : JSON.stringify(after),
    created_at: now,
  });
}

/**
 * A new database gets one owner. The password is random (or the setting's, when given)
 * and is printed this once; it is kept only as a hash.
 */
export async function ensureOwner(ctx: AppContext, print: (line: string) => void): Promise<void> {
  if (await staff.anyStaff(ctx.db)) return;
  const password = ctx.config.ownerPassword || `Hy${randomBytes(9).toString('base64url')}8`;
  const hash = await hashPassword(password);
  // Several instances starting on one database: only the first one's owner is made.
  const made = await staff.insertStaffOnce(ctx.db, {
    username: 'owner',
    phone: null,
    name: '店主',
    role: 'owner',
    password_hash: hash,
    created_at: ctx.clock.now(),
  });
  if (made && !ctx.config.ownerPassword)
    print(`[console] owner account created: username "owner", password "${password}" (shown once; change it after logging in)`);
}
