// Running a piece of work in one transaction, also when the caller already holds one:
// a function that changes several rows can be called alone or as part of a larger change.
import type { Db, Tx } from '../db/index.ts';

/** Runs `work` in a transaction: the caller's open one, or a new one. */
export function atomically<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute((tx: Tx) => work(tx));
}

/** A write refused by a unique key (SQLite's constraint codes, PostgreSQL's 23505). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
