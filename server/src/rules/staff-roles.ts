// The console's roles, who may use each family of its endpoints, a staff account as the
// console shows it, and the readers of its role and new password.
import { bad } from './api-error.ts';
import { passwordRuleError } from './password.ts';
import type { StaffRow } from '../repositories/staff.ts';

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

export const staffRecord = (s: StaffRow) => ({
  id: s.id,
  username: s.username,
  phone: s.phone ?? '',
  name: s.name,
  role: s.role,
  roleLabel: ROLE_LABEL[s.role as Role] ?? s.role,
  disabled: s.disabled === 1,
  createTime: s.created_at,
});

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
