// The after-sale review queue and the staff's answers to applications.
import { sql } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';

export async function returnPage(db: Db, status: number | null, size: number, offset: number) {
  const base = db.selectFrom('return_applies').$if(status != null, (q) => q.where('status', '=', status!));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    // Waiting applications first, newest first.
    base
      .selectAll()
      .orderBy(sql`CASE WHEN status = 0 THEN 0 ELSE 1 END`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/**
 * Locks an application's order for the review's transaction (PostgreSQL), so that two
 * reviewers answering applications of one order count each other's refunds.
 */
export async function lockOrderOf(db: Db, orderId: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute();
}

/** Answers a waiting application; false when it no longer waits. */
export async function answerApply(
  db: Db,
  id: number,
  fromStatus: number,
  f: { status: number; return_amount_cents?: number; handle_note: string; handled_at: number },
): Promise<boolean> {
  return changes(await db.updateTable('return_applies').set(f).where('id', '=', id).where('status', '=', fromStatus).executeTakeFirst()) === 1;
}
