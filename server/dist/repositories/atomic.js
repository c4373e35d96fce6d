/** Runs `work` in a transaction: the caller's open one, or a new one. */
export function atomically(db, work) {
    if (db.isTransaction)
        return work(db);
    return db.transaction().execute((tx) => work(tx));
}
/** A write refused by a unique key (SQLite's constraint codes, PostgreSQL's 23505). */
export function isUniqueViolation(err) {
    const code = err?.code;
    return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
//# sourceMappingURL=atomic.js.map