// What an operator watches: liveness, readiness, metrics and the ids that tie an answer to its log line.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { sql } from 'kysely';
import { buildApp, type BuiltApp } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';

/**
 * Builds an app whose log lines are collected in memory instead of printed. The overrides come
 * after the log level, so a caller can change that too.
 */
async function appWithLog(over: Partial<ServerConfig> = {}) {
  const lines: string[] = [];
  const built = await buildApp(testConfig({ logLevel: 'info', ...over }), {
    quiet: true,
    logStream: {
      write: (l) => {
        lines.push(l);
      },
    },
  });
  // entries is a function because lines keep arriving: each call parses what has been logged so
  // far. It throws if a line is not valid JSON.
  return { built, entries: () => lines.map((l) => JSON.parse(l)) };
}

/** Prometheus text: one sample per line, `name{labels} value`. */
function samples(text: string) {
  // Drops blank lines and the comment lines that start with #, leaving only samples.
  return text
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      // The label block is optional: 'http_requests_in_flight 1' gives that name, no labels and
      // the value 1. Nothing may follow the value.
      const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(l);
      // Throws instead of skipping, so malformed output fails the test that reads it.
      if (!m) throw new Error(`not a sample line: ${l}`);
      // The value pattern steps over backslash escapes, so an escaped quote does not end a label
      // early. The escapes stay in the result as written.
      const labels = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((x) => [x[1], x[2]]));
      return { name: m[1], labels, value: Number(m[3]) };
    });
}

describe('health and readiness', () => {
  // One app serves all tests of this block, so a test that changes its health state must leave it
  // ready again.
  let built: BuiltApp;
  beforeAll(async () => {
    built = await buildApp(testConfig(), { quiet: true });
  });
  afterAll(async () => {
    await built.app.close();
  });

  it('/healthz answers without the database; /readyz names each dependency', async () => {
    const alive = await built.app.inject('/healthz');
    expect(alive.statusCode).toBe(200);
    expect(alive.json().data.status).toBe('alive');
    const ready = await built.app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    // Redis is expected only when the configuration has an address for it, so the same test runs
    // with and without it.
    expect(ready.json().data.checks).toMatchObject({ database: 'ok', storage: 'ok', ...(built.ctx.config.redisUrl ? { redis: 'ok' } : {}) });
  });

  it('/readyz answers 503 naming a dependency that does not answer in time, and recovers', async () => {
    // Doubles as a flag. The first probe call finds null and returns a promise that stays open
    // until release is called. Later calls find release set and return at once, which counts as
    // healthy.
    let release: (() => void) | null = null;
    let started = 0;
    // Registered under the name that the first test saw as ok, so /readyz now reports this probe's
    // outcome for storage.
    built.ctx.ops.health.add('storage', () => {
      started++;
      return release
        ? null
        : new Promise<void>((resolve) => {
            release = resolve;
          });
    });
    const slow = await built.app.inject('/readyz');
    // The answer comes although the probe never settles, and the database is still reported as ok
    // beside it.
    expect(slow.statusCode).toBe(503);
    expect(slow.json()).toMatchObject({ success: false, data: { failed: ['storage'], checks: { storage: 'timeout', database: 'ok' } } });
    expect(slow.json().message).toContain('storage');
    // While the first probe still hangs, a new check waits for no second one.
    expect((await built.app.inject('/readyz')).json().data.checks.storage).toBe('timeout');
    // The second request joined the pending probe. Starting a new one each time would pile up
    // hanging calls on a dependency that is already stuck.
    expect(started).toBe(1);
    release!();
    // Gives the released probe a moment to finish being handled, so the next request starts a new
    // probe, which succeeds at once.
    await new Promise((r) => setTimeout(r, 10));
    expect((await built.app.inject('/readyz')).statusCode).toBe(200);
  });

  it('/readyz answers 503 first once a shutdown begins', async () => {
    built.ctx.ops.health.draining = true;
    try {
      const r = await built.app.inject('/readyz');
      expect(r.statusCode).toBe(503);
      expect(r.json().data.status).toBe('draining');
      // Liveness stays up while draining; only readiness changes.
      expect((await built.app.inject('/healthz')).statusCode).toBe(200);
    } finally {
      // Restored even when an assertion fails, because the app is shared with the other tests of
      // this block.
      built.ctx.ops.health.draining = false;
    }
  });
});

describe('readiness with a database that stops answering', () => {
  it('answers 503 naming the database while /healthz stays up', async () => {
    // An app of its own, since the test makes its database unusable.
    const built = await buildApp(testConfig(), { quiet: true });
    try {
      expect((await built.app.inject('/readyz')).statusCode).toBe(200);
      if (built.ctx.dialect === 'postgres') {
        // Another session holds the table the probe reads: the probe waits past its time-out.
        await built.ctx.db.connection().execute(async (conn) => {
          await sql`BEGIN`.execute(conn);
          // This is the lock mode that blocks even a plain SELECT; a weaker one would let the
          // probe through.
          await sql`LOCK TABLE meta IN ACCESS EXCLUSIVE MODE`.execute(conn);
          try {
            const r = await built.app.inject('/readyz');
            expect(r.statusCode).toBe(503);
            expect(r.json().data.checks.database).toBe('timeout');
          } finally {
            // Releases the lock before the connection goes back to the pool, even when an
            // assertion above has failed.
            await sql`ROLLBACK`.execute(conn);
          }
        });
      } else {
        // The embedded database's handle goes away (a failed disk, a closed file).
        await built.ctx.db.destroy();
        const r = await built.app.inject('/readyz');
        expect(r.statusCode).toBe(503);
        expect(r.json().data).toMatchObject({ failed: ['database'], checks: { database: 'error', storage: 'ok' } });
      }
      expect((await built.app.inject('/healthz')).statusCode).toBe(200);
    } finally {
      // Closing may fail on a database that is already destroyed; ignoring that keeps the test's
      // own result.
      await built.app.close().catch(() => {});
    }
  });
});

describe('metrics', () => {
  let built: BuiltApp;
  beforeAll(async () => {
    built = await buildApp(testConfig({ metricsToken: 'scrape-token-4417' }), { quiet: true });
  });
  afterAll(async () => {
    await built.app.close();
  });

  it('counts a request under its route pattern and status, with the database, sockets, job queue and process', async () => {
    // Plain numbers are enough here; the dashboard test passes an async function to the same
    // setter.
    built.ctx.ops.metrics.setJobQueueStats(() => ({ depth: 7, failures: 2 }));
    // Two ids of one route. They must land in a single series with the count 2, labelled with the
    // pattern and not with the ids.
    await built.app.inject('/mall-portal/home/productCateList/11');
    await built.app.inject('/mall-portal/home/productCateList/12');
    await built.app.inject('/no/such/path/8812');
    const r = await built.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/plain');
    const all = samples(r.body);
    // Takes the first GET series of a route whatever its status, so the status is checked by the
    // assertions that use it.
    const count = (route: string) => all.find((s) => s.name === 'http_request_duration_seconds_count' && s.labels.route === route && s.labels.method === 'GET');
    expect(count('/mall-portal/home/productCateList/:parentId')).toMatchObject({ labels: { status: '200' }, value: 2 });
    // An unknown address is one series, never one per path.
    expect(count('unmatched')).toMatchObject({ labels: { status: '404' }, value: 1 });
    // No label may carry the raw path, or each mistyped address would add a series of its own.
    expect(all.some((s) => s.labels.route?.includes('8812'))).toBe(false);
    const one = (name: string) => all.find((s) => s.name === name)?.value;
    expect(one('db_query_duration_seconds_count')).toBeGreaterThan(0);
    // The one request in flight is the scrape itself.
    expect(one('http_requests_in_flight')).toBe(1);
    expect(one('realtime_sockets_open')).toBe(0);
    expect(one('video_jobs_queued')).toBe(7);
    expect(one('video_jobs_failed')).toBe(2);
    expect(one('process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(
      all
        .filter((s) => s.name === 'db_pool_connections')
        .map((s) => s.labels.state)
        .sort(),
    ).toEqual(['idle', 'total', 'waiting']);
  });

  it('counts open realtime sockets, and a socket is not a request left in flight', async () => {
    const { default: WebSocket } = await import('ws');
    const { createSession } = await import('../src/services/sessions.ts');
    // Needs an app that really listens, because the WebSocket client connects over the network and
    // not through inject.
    const live = await buildApp(testConfig(), { quiet: true });
    try {
      // Port 0 lets the system pick a free port. The address returned by listen then has its http
      // scheme turned into ws.
      const base = (await live.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const memberId = (await live.ctx.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id;
      const { infoToken } = await createSession(live.ctx.db, memberId, live.ctx.clock.now());
      // The session's infoToken travels as the WebSocket subprotocol, the second argument of the
      // constructor.
      const socket = new WebSocket(`${base}/quarv-out-api/ws`, [infoToken]);
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      const scrape = async () => samples((await live.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' })).body);
      const value = (all: ReturnType<typeof samples>, name: string) => all.find((s) => s.name === name)?.value;
      // Polled because the server may update its count slightly before or after the client sees
      // the socket open.
      await expect.poll(async () => value(await scrape(), 'realtime_sockets_open')).toBe(1);
      // This 1 is again the scrape itself; a value of 2 would mean the upgrade request was never
      // counted as finished.
      expect(value(await scrape(), 'http_requests_in_flight')).toBe(1);
      socket.close();
      await expect.poll(async () => value(await scrape(), 'realtime_sockets_open')).toBe(0);
    } finally {
      await live.app.close();
    }
  });

  it.each([
    ['loopback', { remoteAddress: '127.0.0.1' }, 200],
    ['another address', { remoteAddress: '203.0.113.9' }, 403],
    ['another address with the token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer scrape-token-4417' } }, 200],
    ['another address with a wrong token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer scrape-token-4418' } }, 403],
  ])('from %s: %s', async (_name, opts, status) => {
    expect((await built.app.inject({ url: '/metrics', ...opts })).statusCode).toBe(status);
  });

  it('believes a forwarded address only from the trusted proxy', async () => {
    const behind = await buildApp(testConfig({ trustProxy: '127.0.0.1' }), { quiet: true });
    try {
      const r = await behind.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '198.51.100.4' } });
      expect(r.statusCode).toBe(403);
    } finally {
      await behind.app.close();
    }
  });
});

describe('request ids', () => {
  it('makes one up for each answer, and the request log line carries it', async () => {
    const { built, entries } = await appWithLog();
    try {
      // This app has no trusted proxy configured, so the id sent by the client must be replaced.
      const a = await built.app.inject({ url: '/healthz', headers: { 'x-request-id': 'from-a-client-1' } });
      const b = await built.app.inject('/no/such/path');
      const ids = [a.headers['x-request-id'], b.headers['x-request-id']];
      expect(ids[0]).not.toBe('from-a-client-1');
      for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[0]).not.toBe(ids[1]);
      // The requests were awaited one after the other, so their log lines are in the same order as
      // ids. An extra request line would fail the comparison too.
      expect(
        entries()
          .filter((e) => e.msg === 'request')
          .map((e) => e.reqId),
      ).toEqual(ids);
    } finally {
      await built.app.close();
    }
  });

  it.each([
    ['the trusted proxy', '10.0.0.5', 'nginx-7f3a91c2', 'nginx-7f3a91c2'],
    ['another peer', '10.0.0.7', 'nginx-7f3a91c2', null],
    ['the trusted proxy with a line break in it', '10.0.0.5', 'x\n{"forged":1}', null],
  ])('takes the id sent by %s only when it is usable', async (_name, peer, sent, kept) => {
    const { built, entries } = await appWithLog({ trustProxy: '10.0.0.4/31' });
    try {
      const r = await built.app.inject({ url: '/healthz', remoteAddress: peer, headers: { 'x-request-id': sent } });
      const id = r.headers['x-request-id'];
      // A null in the table means the sent id must be dropped and a generated one used.
      if (kept) expect(id).toBe(kept);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(entries().find((e) => e.msg === 'request')?.reqId).toBe(id);
    } finally {
      await built.app.close();
    }
  });

  it('an unexpected error is logged once with its stack and answered as the envelope with the id', async () => {
    const { built, entries } = await appWithLog();
    // A route added to this app only, to raise an error that no handler expects.
    built.app.get('/test-only/boom', async () => {
      throw new Error('disk on fire');
    });
    try {
      const r = await built.app.inject('/test-only/boom');
      const id = String(r.headers['x-request-id']);
      expect(r.statusCode).toBe(500);
      expect(r.json()).toMatchObject({ code: 500, success: false, data: { requestId: id } });
      expect(r.json().message).toContain(id);
      // The client gets the id to quote, while the error text stays in the log, where the same id
      // finds it.
      expect(r.body).not.toContain('disk on fire');
      const errors = entries().filter((e) => e.err);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({ reqId: id, level: 50 });
      expect(errors[0].err.stack).toContain('disk on fire');
    } finally {
      await built.app.close();
    }
  });
});

describe('console dashboard health', () => {
  it('shows staff of the dashboard each dependency and the job queue, and nobody else', async () => {
    const { staffSession } = await import('./admin-helpers.ts');
    const built = await buildApp(testConfig(), { quiet: true });
    try {
      built.ctx.ops.metrics.setJobQueueStats(async () => ({ depth: 3, failures: 1 }));
      // Throws directly instead of returning a rejected promise; the health check must turn this
      // into the state 'error' and still answer.
      built.ctx.ops.health.add('storage', () => {
        throw new Error('read-only file system');
      });
      const path = '/admin-api/dashboard/health';
      // Opens a new staff session for the given role; null sends an empty authorization header.
      const as = async (role: 'owner' | 'operator' | 'service' | null) => {
        const token = role ? (await staffSession(built, role)).token : '';
        return (await built.app.inject({ url: path, headers: { authorization: token } })).json();
      };
      const seen = await as('operator');
      expect(seen.data).toMatchObject({ ready: false, jobs: { depth: 3, failures: 1 } });
      // Only these two entries are required, so another dependency such as Redis may be listed as
      // well.
      expect(seen.data.dependencies).toEqual(
        expect.arrayContaining([
          { name: 'database', label: '数据库', state: 'ok' },
          { name: 'storage', label: '对象存储', state: 'error' },
        ]),
      );
      // Being staff is not enough: the service role is refused just like a request without a
      // session.
      expect((await as('service')).success).toBe(false);
      expect((await as(null)).success).toBe(false);
    } finally {
      await built.app.close();
    }
  });
});

describe('shutdown hooks of job workers', () => {
  it('run when the app closes, with the database still open, and a stuck one holds the close only until the wait ends', async () => {
    // Gives the hooks 0.4 seconds, so the stuck one below can delay the close by about 400 ms.
    const built = await buildApp(testConfig({ shutdownTimeoutSeconds: 0.4 }), { quiet: true });
    const seen: string[] = [];
    built.ctx.ops.onShutdown(async (deadline) => {
      // The deadline is a point in time in milliseconds, not a duration. If this check failed, the
      // hook would stop before its push and seen would stay empty.
      expect(deadline).toBeGreaterThan(Date.now());
      await new Promise((r) => setTimeout(r, 50));
      // A worker hands its job back to the queue in the database.
      await sql`SELECT 1 FROM meta LIMIT 1`.execute(built.ctx.db);
      // Reached only if the query worked, which shows that the database is closed after the hooks
      // and not before.
      seen.push('handed back');
    });
    // Never settles, so only the time limit can end the wait for it.
    built.ctx.ops.onShutdown(() => new Promise(() => {}));
    const started = Date.now();
    await built.app.close();
    expect(seen).toEqual(['handed back']);
    // The lower bound lies a little under 400 ms to allow for timer inaccuracy. It shows that the
    // close really waited, and the upper bound shows that it gave up on the stuck hook.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
