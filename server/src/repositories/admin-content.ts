// The shop's texts as the console edits them: agreements and notices.
import type { Db } from '../db/index.ts';

/**
 * Reads and edits rows of sys_agreements and notices, with one statement per call and no state
 * kept between calls. An agreement is found by its type, and the code here reads or overwrites it
 * but adds none. A notice is found by id, and both notice reads pass over rows whose deleted flag
 * is not 0.
 */
export interface AgreementRow {
  type: number;
  title: string;
  content: string;
}

export async function agreements(db: Db): Promise<AgreementRow[]> {
  return db.selectFrom('sys_agreements').select(['type', 'title', 'content']).orderBy('type').execute();
}

export async function agreementByType(db: Db, type: number): Promise<AgreementRow | undefined> {
  return db.selectFrom('sys_agreements').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst();
}

export async function updateAgreement(db: Db, type: number, title: string, content: string): Promise<void> {
  // A type with no row changes nothing and raises no error, so a caller that must know reads
  // agreementByType first.
  await db.updateTable('sys_agreements').set({ title, content }).where('type', '=', type).execute();
}

export async function liveNotices(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'jump_type as jumpType', 'jump_id as jumpId', 'created_at as createTime'])
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}

export async function liveNotice(db: Db, id: number) {
  return db.selectFrom('notices').select(['id', 'title', 'content']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}

export async function updateNotice(db: Db, id: number, title: string, content: string): Promise<void> {
  await db.updateTable('notices').set({ title, content }).where('id', '=', id).execute();
}

export async function insertNotice(db: Db, title: string, content: string, now: number): Promise<number> {
  // created_at is the caller's now; the new id comes back from the same INSERT.
  return (await db.insertInto('notices').values({ title, content, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
}
