// The record of each stored object: who uploaded it, its type and size, and the one policy it used.
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from './atomic.ts';

/** Uploads a member stored since the start of the local day of `nowMs`. */
export async function uploadsToday(db: Db, memberId: number, nowMs: number): Promise<number> {
  const d = new Date(nowMs);
  const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const { n } = await db
    .selectFrom('uploads')
    .select(db.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>=', dayStart)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Takes the record of an upload before its bytes are written: the unique key and upload id
 * let one through when two race for the same key or the same policy. Null when taken.
 */
export async function reserveUpload(
  db: Db,
  u: { key: string; memberId: number; kind: string; contentType: string; uploadId: string; now: number },
): Promise<number | null> {
  try {
    const row = await db
      .insertInto('uploads')
      .values({ object_key: u.key, member_id: u.memberId, kind: u.kind, content_type: u.contentType, size: 0, created_at: u.now, upload_id: u.uploadId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export async function releaseUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

export async function setUploadSize(db: Db, id: number, size: number): Promise<void> {
  await db.updateTable('uploads').set({ size }).where('id', '=', id).execute();
}

export async function contentTypeOf(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('uploads').select('content_type').where('object_key', '=', key).executeTakeFirst())?.content_type;
}
