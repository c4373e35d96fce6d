// Shares and reads of a post count once per member and post in a window of time, so
// neither anonymous calls nor a member repeating a call can inflate a post's figures.
import type { SqliteDB } from '../db/index.ts';

export const COUNTER_WINDOW_MS = 60 * 60_000;

/** True when this member's `kind` of the post counts now (and marks it), false inside the window. */
export function countsNow(db: SqliteDB, memberId: number, postId: number, kind: 'share' | 'read', now: number): boolean {
  return db
    .prepare(
      `INSERT INTO counter_marks (member_id, information_id, kind, counted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, information_id, kind) DO UPDATE SET counted_at = excluded.counted_at
       WHERE counter_marks.counted_at <= excluded.counted_at - ?`,
    )
    .run(memberId, postId, kind, now, COUNTER_WINDOW_MS).changes === 1;
}
