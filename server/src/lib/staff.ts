// The console's staff: accounts apart from members, their sessions, the role each console
// family needs, and the audit log that every console write leaves behind.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { ApiError, bad } from './envelope.ts';
import { sha256, randomToken } from './auth.ts';
import { hashPassword, passwordRuleError } from './password.ts';

export const ROLES = ['owner', 'operator', 'service'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_LABEL: Record<Role, string> = { owner: '店主', operator: '运营', service: '客服' };

/** Who may use each family of console endpoints. The owner may use every one. */
export const FAMILY_ROLES = {
  session: ['owner', 'operator', 'service'],
  staff: ['owner'],
  dashboard: ['owner', 'operator'],
  catalogue: ['owner', 'operator'],
  promotions: ['owner', 'operator'],
  orders: ['owner', 'operator'],
  returns: ['owner', 'operator'],
  moderation: ['owner', 'operator', 'service'],
  content: ['owner', 'operator'],
  chat: ['owner', 'service'],
} as const satisfies Record<string, readonly Role[]>;
export type Family = keyof typeof FAMILY_ROLES;

export const SESSION_HOURS = 12;

export interface StaffRow {
  id: number; username: string; phone: string | null; name: string; role: Role;
  password_hash: string; disabled: number; created_at: number;
}

export const staffRecord = (s: StaffRow) => ({
  id: s.id, username: s.username, phone: s.phone ?? '', name: s.name, role: s.role, roleLabel: ROLE_LABEL[s.role],
  disabled: s.disabled === 1, createTime: s.created_at,
});

export function newStaffSession(db: SqliteDB, staffId: number, now: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), staffId, now, now + SESSION_HOURS * 3600_000);
  return token;
}

export function staffByToken(db: SqliteDB, token: string, now: number): StaffRow | null {
  if (!token) return null;
  const row = db.prepare(
    'SELECT s.* FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.disabled = 0',
  ).get(sha256(token), now) as StaffRow | undefined;
  return row ?? null;
}

/** The console's token: sent bare in the Authorization header, like the app's. */
export const staffTokenOf = (req: FastifyRequest) => {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.replace(/^Bearer\s+/i, '').trim() : '';
};

const staffOfRequest = new WeakMap<FastifyRequest, StaffRow>();

/** The staff member of a request that passed its family's guard. */
export function staffOf(req: FastifyRequest): StaffRow {
  const s = staffOfRequest.get(req);
  if (!s) throw new ApiError(401, '请先登录');
  return s;
}

/**
 * Puts a family's routes behind its guard: a live staff session (members' tokens are not
 * staff tokens, so they never pass) and one of the family's roles.
 */
export async function staffFamily(app: FastifyInstance, ctx: AppContext, family: Family, routes: (scope: FastifyInstance) => void): Promise<void> {
  const allowed: readonly Role[] = FAMILY_ROLES[family];
  await app.register(async (scope) => {
    // Checked before the body is read: a caller without the right gets nothing parsed.
    scope.addHook('onRequest', async (req) => {
      const staff = staffByToken(ctx.sqlite, staffTokenOf(req), ctx.clock.now());
      if (!staff) throw new ApiError(401, '登录已失效，请重新登录');
      if (!allowed.includes(staff.role)) throw new ApiError(403, '无权进行此操作', null, 403);
      staffOfRequest.set(req, staff);
    });
    routes(scope);
  });
}

/** One line of the audit log; call it inside the write's own transaction. */
export function audit(db: SqliteDB, staff: StaffRow, action: string, target: string, before: unknown, after: unknown, now: number): void {
  db.prepare('INSERT INTO audit_log (staff_id, staff_name, action, target, before_json, after_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    staff.id, staff.name || staff.username, action, target,
    before === undefined ? null : JSON.stringify(before), after === undefined ? null : JSON.stringify(after), now,
  );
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
  const { sqlite: db } = ctx;
  if (db.prepare('SELECT 1 FROM staff LIMIT 1').get()) return;
  const password = ctx.config.ownerPassword || `Hy${randomBytes(9).toString('base64url')}8`;
  const hash = await hashPassword(password);
  db.prepare("INSERT INTO staff (username, name, role, password_hash, created_at) VALUES ('owner', '店主', 'owner', ?, ?)").run(hash, ctx.clock.now());
  if (!ctx.config.ownerPassword) print(`[console] owner account created: username "owner", password "${password}" (shown once; change it after logging in)`);
}
