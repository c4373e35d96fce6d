// A lost PostgreSQL connection (a restart, a failover, an administrator ending it) is the
// database being away for a moment, not a fault of the request. A read outside a
// transaction is sent again once on a new connection; anything else fails with
// DatabaseUnavailable, which the request answers as "busy, try again" (503), and the
// server rolls back whatever transaction the connection had open.
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

// Server shutting down or crashed, not accepting connections yet, connection failures.
const LOST_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const LOST_MESSAGES =
  /Connection terminated|connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable/;

export function isConnectionLost(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown[] };
  if (typeof e.code === 'string' && LOST_CODES.has(e.code)) return true;
  if (typeof e.message === 'string' && LOST_MESSAGES.test(e.message)) return true;
  // Node reports a refused connection to a host with several addresses as an AggregateError.
  return Array.isArray(e.errors) && e.errors.some(isConnectionLost);
}

/** Seconds a client should wait before asking again. */
export const RETRY_AFTER_SECONDS = 3;
// A restart takes a moment: the one repeat waits this long first.
const REPEAT_AFTER_MS = 300;

// Only a plain read may be sent twice; a write, a lock or a sequence step may not.
const READ = /^\s*(select|with)\b/i;
const NOT_ONLY_READING = /\b(insert|update|delete|merge|for\s+(no\s+key\s+)?update|for\s+(key\s+)?share|nextval|setval|pg_advisory\w*)\b/i;
export const isRepeatableRead = (text: string) => READ.test(text) && !NOT_ONLY_READING.test(text);

const TX_START = /^\s*(begin|start\s+transaction)\b/i;
const TX_END = /^\s*(commit|rollback)\b/i;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pool as Kysely sees it: connections that repeat a lost read once. */
export function repeatingReads(pool: pg.Pool): PostgresPool {
  const connect = async (): Promise<pg.PoolClient> => {
    try {
      return await pool.connect();
    } catch (err) {
      // Nothing was sent yet: asking for a connection again is always safe.
      if (!isConnectionLost(err)) throw err;
      await pause(REPEAT_AFTER_MS);
      return pool.connect();
    }
  };
  return {
    connect: async () => wrap(await connect(), connect),
    end: () => pool.end(),
    options: pool.options,
    Client: (pool as unknown as PostgresPool).Client,
  };
}

function wrap(first: pg.PoolClient, connect: () => Promise<pg.PoolClient>): PostgresPoolClient {
  let client: pg.PoolClient | null = first;
  let inTransaction = false;
  // Kysely passes its statements as text and its streams as cursors (submittables to pg).
  const query = async (text: unknown, parameters?: unknown[]) => {
    if (!client) throw new Error('Client was closed and is not queryable');
    if (typeof text !== 'string') return client.query(text as pg.Submittable);
    if (TX_START.test(text)) inTransaction = true;
    try {
      return await client.query(text, parameters);
    } catch (err) {
      if (inTransaction || !isConnectionLost(err) || !isRepeatableRead(text)) throw err;
      const dead = client;
      client = null;
      dead.release(err as Error);
      await pause(REPEAT_AFTER_MS);
      client = await connect();
      return client.query(text, parameters);
    } finally {
      if (TX_END.test(text)) inTransaction = false;
    }
  };
  return {
    // Kysely's query() is overloaded for cursors too; pg answers text with the same result shape.
    query: query as unknown as PostgresPoolClient['query'],
    // Kysely cancels a query by the server process that runs it.
    get processID() {
      return (client as { processID?: number } | null)?.processID;
    },
    release(destroy?: boolean) {
      const c = client;
      client = null;
      c?.release(destroy);
    },
  };
}
