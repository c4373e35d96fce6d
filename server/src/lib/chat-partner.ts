// Chat partners as the app names them. The app reserves partner id "1" for the shop's
// service; here the service is a member of its own (role 'service'). A new database gives it
// row 1; an older one may hold it elsewhere, so "1" on the chat wire always means that
// member, never whichever member has row id 1.
import type { SqliteDB } from '../db/index.ts';
import { readId } from './request-input.ts';

export const SERVICE_WIRE_ID = '1';
export const SERVICE_NICKNAME = '禾悦客服';
export const SERVICE_AVATAR = '/media/shop/logo.svg';

const cache = new WeakMap<SqliteDB, number>();

/** The service member's row id, created on first use. */
export function serviceMemberId(db: SqliteDB): number {
  const known = cache.get(db);
  if (known !== undefined) return known;
  let id = db.prepare("SELECT id FROM members WHERE role = 'service' ORDER BY id LIMIT 1").pluck().get() as number | undefined;
  if (id === undefined) {
    id = Number(db.prepare("INSERT INTO members (nickname, avatar_url, role, created_at) VALUES (?, ?, 'service', ?)")
      .run(SERVICE_NICKNAME, SERVICE_AVATAR, Date.now()).lastInsertRowid);
  }
  cache.set(db, id);
  return id;
}

/** The row id of the partner a chat request names, or null for a value that is no id. */
export function chatPartnerId(db: SqliteDB, wire: unknown): number | null {
  const id = readId(wire);
  if (id === null) return null;
  return String(id) === SERVICE_WIRE_ID ? serviceMemberId(db) : id;
}

/** The partner id the app knows a member row by. */
export function wirePartnerId(db: SqliteDB, rowId: number): string {
  return rowId === serviceMemberId(db) ? SERVICE_WIRE_ID : String(rowId);
}
