// /admin-api/staff, /admin-api/audit: the owner's staff management and the audit log.
import Type, { type Static } from 'typebox';
import { Anything, endpoint, IdParams, Int, NullableNumber, Page, Text } from './endpoint.js';
import { FormFlag, FormPageQuery, FormText } from './console-fields.js';

/** A staff account as the console shows it (ids are numbers here). */
export const StaffRecord = Type.Object({
  id: Int,
  username: Text,
  /** '' when the account has none. */
  phone: Text,
  name: Text,
  role: Text,
  roleLabel: Text,
  disabled: Type.Boolean(),
  createTime: Int,
});
export type StaffRecord = Static<typeof StaffRecord>;

/** One audited change: who did what to which record, with the record before and after. */
export const AuditEntry = Type.Object({
  id: Int,
  staffId: NullableNumber,
  staffName: Text,
  action: Text,
  target: Text,
  before: Anything,
  after: Anything,
  createTime: Int,
});
export type AuditEntry = Static<typeof AuditEntry>;

const staffBody = Type.Object({
  username: FormText(32),
  phone: FormText(20),
  name: FormText(20),
  role: FormText(16),
  password: FormText(64),
  disabled: FormFlag,
});

export const listStaff = endpoint('GET', '/admin-api/staff', { answer: Type.Array(StaffRecord) });
export const createStaff = endpoint('POST', '/admin-api/staff', { body: staffBody, answer: StaffRecord });
/** Fields left out keep their value; a new password, a new role or disabling ends the account's sessions. */
export const updateStaff = endpoint('POST', '/admin-api/staff/:id', { params: IdParams, body: staffBody, answer: StaffRecord });
export const auditLog = endpoint('GET', '/admin-api/audit', { querystring: Type.Object({ ...FormPageQuery, action: FormText(64) }), answer: Page(AuditEntry) });
