// The shop's database: embedded SQLite by default, PostgreSQL when DATABASE_URL names one.
// Queries go through Kysely so one repository serves both; the migrations are written once
// in SQLite's SQL and translated for PostgreSQL (see forPostgres).
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, SqliteDialect, PostgresDialect, sql, type Transaction, type LogEvent } from 'kysely';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Tables } from './tables.ts';
import { repeatingReads } from './connection-loss.ts';

/** The query builder every repository takes: the database itself or an open transaction. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
/** The raw embedded handle (SQLite only). */
export type SqliteDB = Database.Database;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  /** The embedded handle, or null on PostgreSQL. */
  sqlite: SqliteDB | null;
  /** The connection pool, or null on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

/** Told of every query's time (the metrics). */
export type QueryObserver = (seconds: number, failed: boolean) => void;

function queryLog(observe?: QueryObserver) {
  if (!observe) return undefined;
  return (event: LogEvent) => observe(event.queryDurationMillis / 1000, event.level === 'error');
}

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));
const dialects = new WeakMap<object, Dialect>();

// BIGINT and NUMERIC come back from pg as strings; every such value here (ids, cents, Unix ms,
// counts and sums) fits a double. Set on our pool only, not on every pg client of the process.
const BIGINT = 20;
const NUMERIC = 1700;
const numbersAsNumbers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Which dialect a database (or a transaction of it) speaks. */
export function dialectOf(db: Db): Dialect {
  return dialects.get(db) ?? 'sqlite';
}
export const isPostgres = (db: Db) => dialectOf(db) === 'postgres';

/** Rows changed by an update, delete or insert result. */
export function changes(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | { numChangedRows?: bigint }): number {
  const r = result as Record<string, bigint | undefined>;
  return Number(r.numUpdatedRows ?? r.numDeletedRows ?? r.numInsertedOrUpdatedRows ?? 0);
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Create a new database beside the one named by databaseUrl, dropped again on close. */
  databaseFresh?: boolean;
}

export async function openDatabase(opts: DatabaseOptions, observe?: QueryObserver): Promise<OpenedDatabase> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, !!opts.databaseFresh, observe) : openSqlite(opts.dataDir, observe);
}

function openSqlite(dataDir: string, observe?: QueryObserver): OpenedDatabase {
  let raw: SqliteDB;
  if (dataDir === ':memory:') raw = new Database(':memory:');
  else {
    mkdirSync(dataDir, { recursive: true });
    raw = new Database(join(dataDir, 'shop.db'));
    raw.pragma('journal_mode = WAL');
    raw.pragma('busy_timeout = 5000');
  }
  raw.pragma('foreign_keys = ON');
  migrateSqlite(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }), log: queryLog(observe) });
  remember(db, 'sqlite');
  return {
    db,
    dialect: 'sqlite',
    sqlite: raw,
    pool: null,
    close: async () => {
      await db.destroy();
    },
  };
}

// Kysely asks SQLite to prepare every query again; a hot route's SQL is compiled once instead.
// Only query text written in code reaches here (values are bound), so the cache stays small.
const STATEMENTS_KEPT = 500;

function reusingStatements(raw: SqliteDB) {
  const kept = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let st = kept.get(text);
      if (st) kept.delete(text);
      else {
        st = raw.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, st);
      return st;
    },
    close: () => raw.close(),
  };
}

/**
 * A new, empty database on the server `adminUrl` names (tests, journeys, benchmarks): its
 * address, and how to drop it again. The name is ours (a prefix and random hex), never input.
 */
export async function createEmptyDatabase(adminUrl: string, prefix: string): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const asAdmin = async (text: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await asAdmin(`CREATE DATABASE ${name}`);
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return { name, url: u.toString(), drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function openPostgres(url: string, fresh: boolean, observe?: QueryObserver): Promise<OpenedDatabase> {
  const created = fresh ? await createEmptyDatabase(url, 't') : null;
  const target = created?.url ?? url;
  const pool = new pg.Pool({ connectionString: target, max: Number(process.env.PG_POOL_SIZE || 10), types: numbersAsNumbers });
  // A connection the server drops (a restart, a failover, an administrator) must not take the
  // process down: the pool replaces it, and the query that was using it fails on its own.
  const dropped = (err: Error) => {
    if (!closing) console.error('[server] PostgreSQL connection lost:', err.message);
  };
  let closing = false;
  pool.on('error', dropped);
  pool.on('connect', (client) => {
    client.on('error', dropped);
  });
  await migratePostgres(pool);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: repeatingReads(pool) }), log: queryLog(observe) });
  remember(db, 'postgres');
  // The migrations write some rows with fixed ids.
  await resyncIds(db);
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    pool,
    close: async () => {
      closing = true;
      await db.destroy();
      await created?.drop();
    },
  };
}

function remember(db: Db, dialect: Dialect): void {
  dialects.set(db, dialect);
  // A transaction is a new Kysely object: wrap transaction() so its builder knows too.
  const start = db.transaction.bind(db);
  db.transaction = () => {
    const builder = start();
    const execute = builder.execute.bind(builder);
    builder.execute = <T>(fn: (tx: Tx) => Promise<T>) =>
      execute((tx) => {
        dialects.set(tx, dialect);
        return fn(tx);
      });
    return builder;
  };
}

// A file named x.sqlite.sql or x.postgres.sql is written for that dialect alone (triggers).
const OTHER_DIALECT: Record<Dialect, RegExp> = { sqlite: /\.postgres\.sql$/, postgres: /\.sqlite\.sql$/ };
const migrationFiles = (dialect: Dialect) =>
  readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql') && !OTHER_DIALECT[dialect].test(f))
    .sort();

/** Applies every migration file not yet applied, in file-name order. */
export function migrateSqlite(db: SqliteDB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  for (const f of migrationFiles('sqlite')) {
    if (done.has(f)) continue;
    const text = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(text);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
}

/**
 * The same migration in PostgreSQL's words. Integers become BIGINT (times are Unix ms), an
 * integer primary key an identity column; the rest of the files is standard SQL.
 */
export function forPostgres(text: string): string {
  return text
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA');
}

// Instances starting at once migrate one after the other.
const MIGRATION_LOCK = 727_001;

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = new Set((await c.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name as string));
    for (const f of migrationFiles('postgres')) {
      if (done.has(f)) continue;
      const text = forPostgres(readFileSync(join(migrationsDir, f), 'utf8'));
      await c.query('BEGIN');
      try {
        await c.query(text);
        await c.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()]);
        await c.query('COMMIT');
      } catch (err) {
        await c.query('ROLLBACK');
        throw new Error(`migration ${f} failed on PostgreSQL: ${(err as Error).message}`, { cause: err });
      }
    }
  } finally {
    await c.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    c.release();
  }
}

/**
 * Rows written with explicit ids (seeds, fixed members) leave PostgreSQL's identity counters
 * behind; this moves each past the largest id. Nothing to do on SQLite.
 */
export async function resyncIds(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{
    table_name: string;
  }>`SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'), GREATEST(COALESCE((SELECT MAX(id) FROM ${sql.table(table_name)}), 0), 1), (SELECT COUNT(*) > 0 FROM ${sql.table(table_name)}))`.execute(
      db,
    );
  }
}

/**
 * Fresh planner statistics: SQLite's `PRAGMA optimize` (analysing only what changed enough,
 * each table from a bounded sample) or PostgreSQL's ANALYZE. Run at start and now and then,
 * so plans follow the shop as it grows.
 */
export async function optimizeDatabase(opened: OpenedDatabase): Promise<void> {
  if (opened.sqlite) {
    opened.sqlite.pragma('analysis_limit = 1000');
    opened.sqlite.pragma('optimize = 0x10002');
    return;
  }
  await sql`ANALYZE`.execute(opened.db);
}
