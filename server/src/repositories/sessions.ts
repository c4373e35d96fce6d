// Member sessions, kept only as hashes of their tokens.
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import { prepared } from '../db/prepared.ts';

type Member = Selectable<Tables['members']>;

/**
 * `last_used_at` starts at `created_at`, so a new session passes the `usedAfter` test of the
 * lookups below before touchSession has ever moved it on. Both hashes sit on one row: whichever
 * token is presented, the same session is found, and deleting the row ends both.
 */
export async function insertSession(db: Db, s: { tokenHash: string; infoTokenHash: string; memberId: number; now: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: s.tokenHash, info_token_hash: s.infoTokenHash, member_id: s.memberId, created_at: s.now, last_used_at: s.now })
    .execute();
}

// Read on every signed-in request.
const sessionMember = prepared(2, (db, tokenHash: string, usedAfter: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .selectAll('m')
    .select('s.last_used_at as session_used')
    .where('s.token_hash', '=', tokenHash)
    .where('m.cancelled', '=', 0)
    .where('s.last_used_at', '>', usedAfter),
);

/** The active member of a session used after `usedAfter`, with the session's last use. */
export async function memberOfSession(db: Db, tokenHash: string, usedAfter: number): Promise<(Member & { session_used: number }) | null> {
  return (await sessionMember(db, tokenHash, usedAfter))[0] ?? null;
}

/**
 * The same join and conditions as `sessionMember`, but found by the second hash. The session's
 * `token_hash` comes back as `session_id`, because touchSession and deleteSessions go by that hash
 * and not by this one.
 */
export async function memberOfInfoToken(db: Db, infoTokenHash: string, usedAfter: number): Promise<(Member & { session_id: string | null }) | null> {
  return (
    (await db
      .selectFrom('sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .selectAll('m')
      .select('s.token_hash as session_id')
      .where('s.info_token_hash', '=', infoTokenHash)
      .where('m.cancelled', '=', 0)
      .where('s.last_used_at', '>', usedAfter)
      .executeTakeFirst()) ?? null
  );
}

/**
 * A session deleted in the meantime matches no row, so a late touch does not bring it back.
 */
export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** Deletes sessions and answers the ids of those that were there. */
export async function deleteSessions(db: Db, which: { id: string } | { memberId: number; keep: string } | { usedBefore: number }): Promise<string[]> {
  let q = db.deleteFrom('sessions');
  // Each branch must add its own condition: without one the statement would empty the table. The
  // last branch takes `<=` where the lookups ask for `>`, so a session last used at exactly 1000
  // is both refused for `usedAfter` 1000 and deleted for `usedBefore` 1000.
  if ('id' in which) q = q.where('token_hash', '=', which.id);
  else if ('memberId' in which) q = q.where('member_id', '=', which.memberId).where('token_hash', '!=', which.keep);
  else q = q.where('last_used_at', '<=', which.usedBefore);
  return (await q.returning('token_hash').execute()).map((r) => r.token_hash!);
}
