// A grown shop under load: the bench grows a seeded shop to tier 2 (BENCH_TIER=3 for tier 3),
// starts a backend on it and times the routes that fall apart with size, 50 clients each, as
// ratios to the first product list page kept as an answer (the floor) measured in the same run.
// On SQLite, and on PostgreSQL when a throw-away server can be started (BENCH_GROWN_PG=0 skips it).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { na, type BenchCase, type BenchRow, type RunningServer } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { closedLoop } from '../lib/load.ts';
import { startBackend } from '../lib/env.ts';
import { growShop, GOODS, ORIGINS, TIERS, type GrownShop, type Tier } from '../lib/grow-shop.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createEmptyDatabase, openDatabase } from '../../server/src/db/index.ts';
import { sql } from 'kysely';

// @ts-expect-error plain ES module of the project's scripts
import { startServices } from '../../scripts/services.mjs';

const CLIENTS = 50;
const CHECKOUT_CLIENTS = 10;
const REQUESTS = 3000;
const WARMUP = 300;
const OUT = '/quarv-out-api/out-api';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: string;
}

function client(url: string) {
  const u = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + CHECKOUT_CLIENTS });
  const call = (c: Call) =>
    new Promise<{ status: number; code: number | null }>((resolve, reject) => {
      const body = c.body === undefined ? undefined : JSON.stringify(c.body);
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: c.path,
          method: c.method,
          agent,
          headers: {
            authorization: c.token ?? '',
            'x-requested-with': 'XMLHttpRequest',
            ...(body ? { 'content-type': 'application/json;charset=UTF-8', 'content-length': String(Buffer.byteLength(body)) } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            let code: number | null = null;
            try {
              code = JSON.parse(Buffer.concat(chunks).toString()).code;
            } catch {
              /* not an envelope */
            }
            resolve({ status: res.statusCode ?? 0, code });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return { call, close: () => agent.destroy() };
}

interface Timed {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/** A warm-up, then `REQUESTS` calls from 50 clients; `next` gives each call. */
async function timed(call: (c: Call) => Promise<{ status: number; code: number | null }>, next: () => Call): Promise<Timed> {
  let failed = 0;
  const one = async () => {
    const r = await call(next());
    if (r.status !== 200 || r.code !== 200) failed++;
  };
  await closedLoop(one, WARMUP, CLIENTS);
  failed = 0;
  const t0 = performance.now();
  const times = await closedLoop(one, REQUESTS, CLIENTS);
  return { rps: REQUESTS / ((performance.now() - t0) / 1000), p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

let turn = 0;
const rotate = <T>(list: T[]) => list[turn++ % list.length];
const randomInt = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1));

/** Grows a shop on a new database (SQLite in `dataDir`, or PostgreSQL at `databaseUrl`). */
async function grownDatabase(tier: Tier, env: Record<string, string>): Promise<GrownShop> {
  const built = await buildApp(loadConfig({ ...process.env, PORT: '0', LOG_LEVEL: 'silent', SANDBOX: '1', SEED_DEMO_PASSWORDS: '1', ...env }), { quiet: true });
  try {
    return await growShop(built.ctx.db, tier, (line) => process.stderr.write(`[bench] grown: ${line}\n`));
  } finally {
    await built.app.close();
  }
}

/**
 * Waits until the backend has indexed every grown post for search (it does so in the
 * background after start), so the timed calls see the shop as it runs day to day; the seconds waited.
 */
async function indexedShop(env: { dataDir?: string; databaseUrl?: string }): Promise<number> {
  const opened = await openDatabase({ dataDir: env.dataDir ?? '', databaseUrl: env.databaseUrl });
  const t0 = performance.now();
  try {
    for (;;) {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM search_stale`.execute(opened.db);
      if (!Number(rows[0]?.n)) return (performance.now() - t0) / 1000;
      if (performance.now() - t0 > 20 * 60_000) throw new Error('the search index did not catch up in 20 minutes');
      await new Promise((r) => setTimeout(r, 1000));
    }
  } finally {
    await opened.close();
  }
}

async function measureShop(label: string, server: RunningServer, shop: GrownShop, indexedAfter: number): Promise<BenchRow[]> {
  const { call, close } = client(server.url);
  try {
    const member = () => rotate(shop.tokens);
    const listPage: Call = { method: 'GET', path: '/mall-portal/product/search?pageNum=1&pageSize=20' };
    const floor = await timed(call, () => listPage);
    // Search texts of two words and their first two pages: more than the kept answers hold, so most are made anew.
    const keywords = ORIGINS.flatMap((o) => GOODS.map((g) => `${o} ${g}`));
    const search = await timed(call, () => ({
      method: 'GET',
      path: `/mall-portal/product/search?keyword=${encodeURIComponent(rotate(keywords))}&pageNum=${randomInt(1, 2)}&pageSize=20`,
      token: member(),
    }));
    const feedFirst = await timed(call, () => ({
      method: 'POST',
      path: `${OUT}/information/list`,
      body: { categoryIdList: [], current: 1, pageSize: 4 },
      token: member(),
    }));
    const feedDeep = await timed(call, () => ({
      method: 'POST',
      path: `${OUT}/information/list`,
      body: { categoryIdList: [], current: randomInt(1000, 10000), pageSize: 4 },
      token: member(),
    }));
    const orders = await timed(call, () => ({ method: 'GET', path: '/mall-portal/order/list?status=-1&pageNum=1&pageSize=20', token: member() }));
    const chats = await timed(call, () => ({ method: 'POST', path: `${OUT}/chat/getChatCountList`, body: { current: 1, pageSize: 20 }, token: member() }));

    // The first list page again while ten more clients check out without pause.
    let checking = true;
    let checkouts = 0;
    let checkoutFailed = 0;
    const buyers = Promise.all(
      shop.buyers.slice(0, CHECKOUT_CLIENTS).map(async (b, k) => {
        while (checking) {
          const g = shop.goods[(k + checkouts) % shop.goods.length];
          const r = await call({
            method: 'POST',
            path: '/mall-portal/order/buyOrder',
            token: b.token,
            body: {
              productId: String(g.productId),
              productSkuId: String(g.skuId),
              quantity: 1,
              deliveryType: 2,
              communityId: '1',
              memberReceiveInfoId: b.info,
              couponId: '',
              payType: 3,
            },
          });
          checkouts++;
          if (r.status !== 200 || r.code !== 200) checkoutFailed++;
        }
      }),
    );
    const t0 = performance.now();
    const during = await timed(call, () => listPage);
    checking = false;
    await buyers;
    const checkoutRate = checkouts / ((performance.now() - t0) / 1000);

    const row = (name: string, t: Timed, ref: Timed, refName: string, target: number, extra = ''): BenchRow => {
      const ratio = t.rps / ref.rps;
      return {
        name: `${label}: ${name}`,
        value: `${ratio.toFixed(2)}×`,
        budget: `≥ ${target}× ${refName}, none failed`,
        over: ratio < target || t.failed > 0,
        note: `${t.rps.toFixed(0)} req/s, p50 ${ms(t.p50)}, p99 ${ms(t.p99)}${t.failed ? `, ${t.failed} failed` : ''}${extra}`,
      };
    };
    return [
      {
        name: `${label}: first list page, kept (floor)`,
        value: `${floor.rps.toFixed(0)} req/s`,
        budget: 'report',
        over: floor.failed > 0,
        note: `p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}${floor.failed ? `, ${floor.failed} failed` : ''}; posts indexed ${indexedAfter.toFixed(0)} s after start`,
      },
      row('keyword search', search, floor, 'floor', 0.3),
      row('feed deep pages (1,000–10,000)', feedDeep, feedFirst, 'feed first page', 0.3, `; first page ${feedFirst.rps.toFixed(0)} req/s`),
      row(
        `first list page with ${CHECKOUT_CLIENTS} clients checking out`,
        during,
        floor,
        'alone',
        0.4,
        `; ${checkoutRate.toFixed(0)} checkouts/s${checkoutFailed ? `, ${checkoutFailed} checkouts failed` : ''}`,
      ),
      row("member's order list", orders, floor, 'floor', 0.2),
      row('chat conversation list', chats, floor, 'floor', 0.2),
    ];
  } finally {
    close();
  }
}

const grown: BenchCase = {
  name: 'grown shop',
  async run() {
    const tier = TIERS[process.env.BENCH_TIER ?? '2'] ?? TIERS['2'];
    const rows: BenchRow[] = [];
    const backendEnv = { LOG_LEVEL: 'warn', AUTH_RATE_PER_MINUTE: '1000000', SANDBOX: '1', SEED_DEMO_PASSWORDS: '1' };

    const dataDir = mkdtempSync(join(tmpdir(), 'heyue-grown-'));
    try {
      const shop = await grownDatabase(tier, { DATA_DIR: dataDir });
      const server = await startBackend({ ...backendEnv, DATA_DIR: dataDir });
      try {
        rows.push(...(await measureShop(`${tier.name}, SQLite`, server, shop, await indexedShop({ dataDir }))));
      } finally {
        await server.stop();
      }
    } catch (err) {
      rows.push(na(`${tier.name}, SQLite`, '', `failed: ${(err as Error).message.split('\n')[0]}`));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }

    if (process.env.BENCH_GROWN_PG === '0') return rows;
    const services = await startServices();
    try {
      if (!services.databaseUrl) {
        rows.push(na(`${tier.name}, PostgreSQL`, '', services.reasons.join('; ')));
        return rows;
      }
      const database = await createEmptyDatabase(services.databaseUrl, 'grown');
      try {
        const shop = await grownDatabase(tier, { DATABASE_URL: database.url });
        const server = await startBackend({ ...backendEnv, DATABASE_URL: database.url });
        try {
          rows.push(...(await measureShop(`${tier.name}, PostgreSQL`, server, shop, await indexedShop({ databaseUrl: database.url }))));
        } finally {
          await server.stop();
        }
      } catch (err) {
        rows.push(na(`${tier.name}, PostgreSQL`, '', `failed: ${(err as Error).message.split('\n')[0]}`));
      } finally {
        await database.drop().catch(() => {});
      }
    } finally {
      services.stop();
    }
    return rows;
  },
};
export default grown;
