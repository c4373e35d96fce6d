// Serialising the decisions of one owner: a transaction that reads before it writes (a balance,
// a count, which address is the default) first locks the owner's row. PostgreSQL needs the
// lock; SQLite runs one transaction at a time already.
import { isPostgres } from "../db/index.js";
export async function lockMember(tx, memberId) {
    if (isPostgres(tx))
        await tx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
}
export async function lockPickupPoint(tx, pointId) {
    if (isPostgres(tx))
        await tx.selectFrom('pickup_points').select('id').where('id', '=', pointId).forUpdate().execute();
}
//# sourceMappingURL=row-locks.js.map