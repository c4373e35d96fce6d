// Chat partners as the app names them. The app reserves partner id "1" for the shop's
// service; here the service is a member of its own (role 'service'). A new database gives it
// row 1; an older one may hold it elsewhere, so "1" on the chat wire always means that
// member, never whichever member has row id 1.
import type { Db } from '../db/index.ts';
import { findServiceMemberId, insertServiceMember } from '../repositories/chat.ts';
import { readId } from '../rules/value-readers.ts';

export const SERVICE_WIRE_ID = '1';
export const SERVICE_NICKNAME = '禾悦客服';
export const SERVICE_AVATAR = '/media/shop/logo.svg';

const known = new WeakMap<object, Promise<number>>();

/** The service member's row id, created on first use. */
export function serviceMember(db: Db): Promise<number> {
  let id = known.get(db);
  if (!id) {
    id = (async () => (await findServiceMemberId(db)) ?? insertServiceMember(db, SERVICE_NICKNAME, SERVICE_AVATAR, Date.now()))();
    known.set(db, id);
    id.catch(() => known.delete(db));
  }
  return id;
}

/** The row id of the partner a chat request names, or null for a value that is no id. */
export async function chatPartner(db: Db, wire: unknown): Promise<number | null> {
  const id = readId(wire);
  if (id === null) return null;
  return String(id) === SERVICE_WIRE_ID ? serviceMember(db) : id;
}

/** The partner id the app knows a member row by. */
export async function wirePartner(db: Db, rowId: number): Promise<string> {
  return rowId === (await serviceMember(db)) ? SERVICE_WIRE_ID : String(rowId);
}
