// Serialising the decisions of one owner: a transaction that reads before it writes (a balance,
// a count, which address is the default) first locks the owner's row. PostgreSQL needs the
// lock; SQLite runs one transaction at a time already.
import { isPostgres, type Db } from '../db/index.ts';

export async function lockMember(tx: Db, memberId: number): Promise<void> {
  if (isPostgres(tx)) await tx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}

export async function lockPickupPoint(tx: Db, pointId: number): Promise<void> {
  if (isPostgres(tx)) await tx.selectFrom('pickup_points').select('id').where('id', '=', pointId).forUpdate().execute();
}
