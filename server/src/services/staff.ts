// The console's staff: accounts apart from members, their sessions, the role each console
// family needs, and the audit log that every console write leaves behind.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import * as staff from '../repositories/staff.ts';
import type { StaffRow } from '../repositories/staff.ts';
import { bad } from '../rules/api-error.ts';
import { sha256, randomToken } from '../rules/tokens.ts';
import { hashPassword, passwordRuleError } from '../rules/password.ts';

export const ROLES = ['owner', 'operator', 'service', 'finance'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_LABEL: Record<Role, string> = { owner: '店主', operator: '运营', service: '客服', finance: '财务' };

/** Who may use each family of console endpoints. The owner may use every one. */
export const FAMILY_ROLES = {
  session: ['owner', 'operator', 'service', 'finance'],
  staff: ['owner'],
  dashboard: ['owner', 'operator'],
  catalogue: ['owner', 'operator'],
  promotions: ['owner', 'operator'],
  orders: ['owner', 'operator'],
  returns: ['owner', 'operator'],
  moderation: ['owner', 'operator', 'service'],
  content: ['owner', 'operator'],
  chat: ['owner', 'service'],
  settlements: ['owner', 'finance'],
} as const satisfies Record<string, readonly Role[]>;
export type Family = keyof typeof FAMILY_ROLES;

export const SESSION_HOURS = 12;


export const staffRecord = (s: StaffRow) => ({
  id: s.id, username: s.username, phone: s.phone ?? '', name: s.name, role: s.role, roleLabel: ROLE_LABEL[s.role as Role] ?? s.role,
  disabled: s.disabled === 1, createTime: s.created_at,
});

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
    staff_id: who.id, staff_name: who.name || who.username, action, target,
    before_json: before === undefined ? null : JSON.stringify(before), after_json: after === undefined ? null : JSON.stringify(after), created_at: now,
  });
}

export function readRole(v: unknown): Role {
  if (typeof v === 'string' && (ROLES as readonly string[]).includes(v)) return v as Role;
  throw bad('角色不正确');
}

/** A new staff password, by the one rule every new password follows. */
export function readNewPassword(v: unknown): string {
  const p = typeof v === 'string' ? v : '';
  const problem = passwordRuleError(p);
  if (problem) throw bad(problem);
  return p;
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
  const made = await staff.insertStaffOnce(ctx.db, { username: 'owner', phone: null, name: '店主', role: 'owner', password_hash: hash, created_at: ctx.clock.now() });
  if (made && !ctx.config.ownerPassword) print(`[console] owner account created: username "owner", password "${password}" (shown once; change it after logging in)`);
}
