// Video processing of posts: each post's media record, and the embedded job queue.
import { changes, type Db } from '../db/index.ts';

/**
 * Kept in information.media_state, while the details sit in post_media, so a function that changes
 * both tables has to keep them in step.
 */
export type MediaState = 'processing' | 'ready' | 'failed';

export interface Rendition {
  url: string;
  width: number;
  height: number;
  bitrate: number;
  bytes: number;
  codecs?: string;
}

export interface PostMediaRow {
  information_id: number;
  source_key: string;
  progress: number;
  error: string;
  duration_ms: number;
  width: number;
  height: number;
  bytes: number;
  /**
   * JSON text of a Rendition array, as finishPostMedia writes it, so a reader has to parse it.
   */
  renditions: string;
  placeholder: string;
  /**
   * finishPostMedia writes 1 when processing supplied a cover that became the post's pic, and 0
   * when it did not.
   */
  cover_made: number;
}

export async function postMedia(db: Db, postId: number): Promise<PostMediaRow | null> {
  return (await db.selectFrom('post_media').selectAll().where('information_id', '=', postId).executeTakeFirst()) ?? null;
}

/** A new video post's media record, processing from `sourceKey`; in the publishing transaction. */
export async function startPostMedia(db: Db, postId: number, sourceKey: string, now: number): Promise<void> {
  await db.insertInto('post_media').values({ information_id: postId, source_key: sourceKey, updated_at: now }).execute();
  await db.updateTable('information').set({ media_state: 'processing' }).where('id', '=', postId).execute();
}

/** Back to processing for a retry, from 0 %. False unless the post failed. */
export async function restartPostMedia(db: Db, postId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // The state check and the change are one update, so of two retries at once only one matches a
    // failed post; the other changes no row and returns false. No job is queued here, so the
    // caller has to add one.
    const r = await tx
      .updateTable('information')
      .set({ media_state: 'processing' })
      .where('id', '=', postId)
      .where('media_state', '=', 'failed')
      .executeTakeFirst();
    if (!changes(r)) return false;
    await tx.updateTable('post_media').set({ progress: 0, error: '', updated_at: now }).where('information_id', '=', postId).execute();
    return true;
  });
}

/**
 * Touches only post_media: reaching 100 does not make the post ready, finishPostMedia does.
 */
export async function setProgress(db: Db, postId: number, progress: number, now: number): Promise<void> {
  await db.updateTable('post_media').set({ progress, updated_at: now }).where('information_id', '=', postId).execute();
}

export interface FinishedMedia {
  durationMs: number;
  width: number;
  height: number;
  bytes: number;
  renditions: Rendition[];
  placeholder: string;
  /**
   * Null means no cover was made, and the post then keeps the pic it has.
   */
  cover: string | null;
}

/** Publishes what processing wrote: one transaction, after every object is in place. */
export async function finishPostMedia(db: Db, postId: number, m: FinishedMedia, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('post_media')
      .set({
        progress: 100,
        error: '',
        duration_ms: m.durationMs,
        width: m.width,
        height: m.height,
        bytes: m.bytes,
        renditions: JSON.stringify(m.renditions),
        placeholder: m.placeholder,
        cover_made: m.cover ? 1 : 0,
        updated_at: now,
      })
      .where('information_id', '=', postId)
      .execute();
    // The state turns ready in the same transaction as the renditions, so a reader never sees a
    // ready post without them. The spread leaves pic out of the update when there is no cover,
    // rather than blanking it.
    await tx
      .updateTable('information')
      .set({ media_state: 'ready', ...(m.cover ? { pic: m.cover } : {}) })
      .where('id', '=', postId)
      .execute();
  });
}

export async function failPostMedia(db: Db, postId: number, error: string, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Progress stays where it stopped; restartPostMedia is what sets it back to 0 and clears the
    // error.
    await tx.updateTable('post_media').set({ error, updated_at: now }).where('information_id', '=', postId).execute();
    await tx.updateTable('information').set({ media_state: 'failed' }).where('id', '=', postId).execute();
  });
}

// ---- the embedded queue

export async function addJob(db: Db, postId: number, now: number): Promise<number> {
  const { id } = await db
    .insertInto('media_jobs')
    .values({ information_id: postId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Takes up to `limit` jobs for `worker`: queued ones, and running ones whose lease ran out.
 * Each row is taken by one conditional update, so two workers never get the same job.
 */
export async function takeJobs(
  db: Db,
  worker: string,
  limit: number,
  now: number,
  leaseMs: number,
): Promise<{ id: number; information_id: number; attempts: number }[]> {
  if (limit <= 0) return [];
  // Reads twice the limit because another worker may win some rows before the updates below. With
  // a limit of 2, up to 4 candidates are read, so two lost ones can still be made up for. Lowest
  // ids come first.
  const candidates = await db
    .selectFrom('media_jobs')
    .select(['id', 'information_id', 'attempts'])
    .where((eb) => eb.or([eb('state', '=', 'queued'), eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)])]))
    .orderBy('id')
    .limit(limit * 2)
    .execute();
  const taken = [];
  for (const c of candidates) {
    if (taken.length >= limit) break;
    // The attempts value read above acts as a version: if another worker took the job meanwhile,
    // attempts went from 1 to 2 and this update matches nothing. A lease taken at 1000 for 500 ms
    // ends at 1500, and the job can be taken over from 1501.
    const r = await db
      .updateTable('media_jobs')
      .set({ state: 'running', worker, lease_until: now + leaseMs, attempts: c.attempts + 1, updated_at: now })
      .where('id', '=', c.id)
      .where('attempts', '=', c.attempts)
      .where((eb) => eb.or([eb('state', '=', 'queued'), eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)])]))
      .executeTakeFirst();
    if (changes(r)) taken.push({ ...c, attempts: c.attempts + 1 });
  }
  return taken;
}

/**
 * `until` is an absolute time, not a duration. A job that another worker has taken over no longer
 * carries this worker's name, so its lease is left alone.
 */
export async function renewLeases(db: Db, worker: string, ids: number[], until: number): Promise<void> {
  // An empty IN list is not valid SQL on every database, so no ids means no query.
  if (ids.length)
    await db.updateTable('media_jobs').set({ lease_until: until }).where('worker', '=', worker).where('state', '=', 'running').where('id', 'in', ids).execute();
}

export async function endJob(db: Db, id: number, worker: string, state: 'done' | 'failed' | 'queued', error: string, now: number): Promise<void> {
  // The worker condition keeps a worker that lost its job from ending it for the new holder.
  // Ending as queued makes the job available at once, with its attempts kept.
  await db.updateTable('media_jobs').set({ state, error, lease_until: 0, updated_at: now }).where('id', '=', id).where('worker', '=', worker).execute();
}

/** Jobs a previous run of this process left running: queued again (the embedded database has one process). */
export async function requeueRunning(db: Db, now: number): Promise<number> {
  return changes(
    await db.updateTable('media_jobs').set({ state: 'queued', lease_until: 0, updated_at: now }).where('state', '=', 'running').executeTakeFirst(),
  );
}

export async function jobCounts(db: Db): Promise<{ depth: number; failures: number }> {
  const rows = await db
    .selectFrom('media_jobs')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', 'in', ['queued', 'running', 'failed'])
    .groupBy('state')
    .execute();
  // A state without jobs has no row in the grouped result, hence the 0. Number() is there because
  // some drivers return counts as strings.
  const n = (s: string) => Number(rows.find((r) => r.state === s)?.n ?? 0);
  // With 3 queued, 2 running and 1 failed, depth is 5 and failures is 1.
  return { depth: n('queued') + n('running'), failures: n('failed') };
}
