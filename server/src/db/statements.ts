// Prepared statements kept per database and SQL text, so a hot route compiles its SQL
// once instead of on every request. Only for SQL written in code (fragments chosen by
// code, values bound as parameters): the text is the key. A cached statement is shared,
// so callers never switch its mode: ask for `pluck` here instead.
import type Database from 'better-sqlite3';
import type { SqliteDB } from './index.ts';

const LIMIT = 500;
const caches = new WeakMap<SqliteDB, Map<string, Database.Statement>>();

export function statement(db: SqliteDB, sql: string, opts: { pluck?: boolean } = {}): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const key = (opts.pluck ? 'p:' : 's:') + sql;
  let st = cache.get(key);
  if (st) {
    // Most recently used last, so the oldest is the one dropped.
    cache.delete(key);
  } else {
    st = db.prepare(sql);
    if (opts.pluck) st.pluck();
    if (cache.size >= LIMIT) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, st);
  return st;
}
