// Staff accounts and the audit log: the owner's.
import type { adminStaff as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Lists, creates and updates staff accounts and reads the audit log through typed calls; creating
 * posts to the collection, updating to one account's `:id`.
 */
export type StaffRecord = C.StaffRecord;
export type AuditEntry = C.AuditEntry;

export const listStaff = endpoint<typeof C.listStaff>('GET', '/admin-api/staff');
export const createStaff = endpoint<typeof C.createStaff>('POST', '/admin-api/staff');
export const updateStaff = endpoint<typeof C.updateStaff>('POST', '/admin-api/staff/:id');
export const auditLog = endpoint<typeof C.auditLog>('GET', '/admin-api/audit');
