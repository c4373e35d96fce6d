// Everything a backend instance holds open, before it takes requests: operations, the
// database, sessions, the shared store and the bus, the realtime hub, storage and video jobs.
import type { ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase, type OpenedDatabase } from './db/index.ts';
import { createOperations } from './ops/index.ts';
import { createClock } from './infra/clock.ts';
import { createLoginThrottle } from './infra/login-throttle.ts';
import { openSharedStore } from './infra/shared-store.ts';
import { openBus, type Bus } from './infra/bus.ts';
import { createRealtimeHub } from './infra/realtime-hub.ts';
import { openObjectStore } from './infra/object-store.ts';
import { openMediaQueue } from './media/queue.ts';
import { createSessions, carrySessionEnds } from './services/sessions.ts';
import { requireMember, optionalMember } from './http/member-auth.ts';

/**
 * The bus and the opened database come back beside `ctx` because `ctx` holds neither the bus nor
 * the pool, only `db` and `dialect`.
 */
export interface OpenedContext {
  ctx: AppContext;
  opened: OpenedDatabase;
  bus: Bus;
}

/**
 * Order matters: the metrics exist before the database that reports to them, and the sessions and
 * bus before the hub built on both. The media queue is only opened here; jobs stay queued until
 * something calls its `startWorker()`.
 */
export async function openContext(config: ServerConfig, opts: { quiet?: boolean }): Promise<OpenedContext> {
  const ops = await createOperations(config, (line) => console.warn('[server]', line));
  const opened = await openDatabase(config, ops.metrics.queryEnded);
  // Pool gauges are set only when the database came with a pool. The local const keeps the
  // non-null type inside the callback, which reads the counts afresh at each call.
  if (opened.pool) {
    const pool = opened.pool;
    ops.metrics.setPoolState(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
  }
  const { db } = opened;
  const clock = createClock();
  // Days become milliseconds: 30 gives 2,592,000,000.
  const sessions = createSessions(db, clock.now, config.sessionDays * 86_400_000);
  // Minutes become milliseconds, so 15 gives 900,000; the one ceiling serves both login limits and
  // the code-request limit.
  const lockMs = config.loginLockMaxMinutes * 60_000;
  const sharedStore = openSharedStore(config);
  // Pushed frames and ended sessions reach the other instances (a failed publish loses only that push).
  const busError = (err: unknown) => console.error('[server] message bus:', (err as Error)?.message ?? err);
  const bus = await openBus(config, busError);
  carrySessionEnds(bus, sessions, busError);
  const realtime = createRealtimeHub(bus, sessions, busError);
  const objects = openObjectStore(config);
  // A non-empty `redisUrl` selects BullMQ and `embedded` is then ignored. Otherwise jobs live in
  // the database, and only with SQLite does starting the worker requeue jobs marked running.
  const mediaQueue = openMediaQueue(
    { db, objects, maxSeconds: config.mediaMaxSeconds, now: clock.now, push: (id, frame) => realtime.push(id, frame) },
    {
      redisUrl: config.redisUrl,
      redisPrefix: config.redisPrefix,
      concurrency: config.mediaConcurrency,
      embedded: opened.dialect === 'sqlite',
      // `postId` is 0 when the error belongs to no single job, such as a failed poll or a worker
      // connection error.
      onError: (err, postId) => {
        if (!opts.quiet) console.error(`[server] media job of post ${postId}:`, (err as Error)?.message ?? err);
      },
    },
  );
  const ctx: AppContext = {
    db,
    dialect: opened.dialect,
    config,
    clock,
    sessions,
    requireMember: (req) => requireMember(sessions, req),
    optionalMember: (req) => optionalMember(sessions, req),
    loginThrottle: createLoginThrottle(
      clock.now,
      {
        phone: { maxFailures: config.loginMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
        address: { maxFailures: config.loginAddressMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
      },
      { store: sharedStore, name: 'login' },
    ),
    codeThrottle: createLoginThrottle(
      clock.now,
      {
        address: { maxFailures: config.codeRequestsPerAddress, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
      },
      { store: sharedStore, name: 'code-requests' },
    ),
    sharedStore,
    realtime,
    ops,
    objects,
    mediaQueue,
    // `quiet` silences this and the media job errors; operations warnings and bus errors are still
    // printed.
    log: (...a) => {
      if (!opts.quiet) console.log('[server]', ...a);
    },
  };
  return { ctx, opened, bus };
}
