// Mixed load on three set-ups side by side: one instance on SQLite, one on PostgreSQL, and two
// instances on PostgreSQL + Redis with the clients spread over both (as a load balancer would).
// The same mix of reads and cart writes, 50 clients, a fixed number of requests each time.
import { na, type BenchCase, type BenchRow, type RunningServer } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { closedLoop } from '../lib/load.ts';
import { startBackend, demoCredential } from '../lib/env.ts';
import { createEmptyDatabase } from '../../server/src/db/index.ts';

// @ts-expect-error plain ES module of the project's scripts
import { startServices } from '../../scripts/services.mjs';

// Each set-up gets its own empty database on the throw-away server (removed with it).
const freshDatabase = async (adminUrl: string) => (await createEmptyDatabase(adminUrl, 'bench')).url;

const CLIENTS = 50;
const REQUESTS = 3000;
const WARMUP = 300;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}
// What a busy shop's phones ask for, in about these proportions.
const MIX: Call[] = [
  { method: 'GET', path: '/mall-portal/product/search?pageNum=1&pageSize=20' },
  { method: 'GET', path: '/mall-portal/product/search?pageNum=2&pageSize=20' },
  { method: 'GET', path: '/mall-portal/product/detail/5' },
  { method: 'GET', path: '/mall-portal/home/content' },
  { method: 'POST', path: '/quarv-out-api/out-api/information/list', body: { categoryIdList: [], current: 1, pageSize: 4 } },
  { method: 'GET', path: '/quarv-out-api/out-api/member/getInfo' },
  { method: 'GET', path: '/mall-portal/cart/list' },
  { method: 'GET', path: '/mall-portal/cart/update/quantity?id=CART&quantity=1' },
];

async function mixedLoad(urls: string[], token: string, cartId: string): Promise<{ times: number[]; rps: number; failed: number }> {
  let n = 0;
  let failed = 0;
  const call = async () => {
    const i = n++;
    const c = MIX[i % MIX.length];
    const res = await fetch(urls[i % urls.length] + c.path.replace('CART', cartId), {
      method: c.method,
      headers: { authorization: token, 'accept-encoding': 'br, gzip', ...(c.body ? { 'content-type': 'application/json;charset=UTF-8' } : {}) },
      body: c.body ? JSON.stringify(c.body) : undefined,
    });
    const text = await res.text();
    if (res.status !== 200 || !text.includes('"code":200')) failed++;
  };
  await closedLoop(call, WARMUP, CLIENTS);
  failed = 0;
  const t0 = performance.now();
  const times = await closedLoop(call, REQUESTS, CLIENTS);
  return { times, rps: REQUESTS / ((performance.now() - t0) / 1000), failed };
}

/** A cart line of the demo member, so the mix has a write. */
async function cartLine(url: string, token: string): Promise<string> {
  const headers = { authorization: token, 'content-type': 'application/json;charset=UTF-8' };
  await fetch(`${url}/mall-portal/cart/add`, { method: 'POST', headers, body: JSON.stringify({ productId: 5, quantity: 1 }) });
  const list = await (await fetch(`${url}/mall-portal/cart/list`, { headers })).json().catch(() => null);
  return String(list?.data?.[0]?.id ?? '0');
}

async function measure(name: string, servers: RunningServer[]): Promise<BenchRow> {
  const urls = servers.map((s) => s.url);
  const cred = await demoCredential(urls[0]);
  if (!cred) return na(name, 'report', 'demo login refused');
  const cartId = await cartLine(urls[0], cred.token);
  const r = await mixedLoad(urls, cred.token, cartId);
  return {
    name,
    value: `${r.rps.toFixed(0)} req/s`,
    budget: 'report',
    note: `${CLIENTS} clients, ${REQUESTS} mixed requests: p50 ${ms(percentile(r.times, 50))}, p99 ${ms(percentile(r.times, 99))}${r.failed ? `, ${r.failed} failed` : ''}`,
  };
}

type Setup = { name: string; needs: ('databaseUrl' | 'redisUrl')[]; start(services: { databaseUrl: string; redisUrl: string }): Promise<RunningServer[]> };

const demo = { SANDBOX: '1', SEED_DEMO_PASSWORDS: '1', LOG_LEVEL: 'warn', AUTH_RATE_PER_MINUTE: '100000' };
const SETUPS: Setup[] = [
  { name: 'mixed load: 1 instance, SQLite', needs: [], start: async () => [await startBackend(demo)] },
  {
    name: 'mixed load: 1 instance, PostgreSQL',
    needs: ['databaseUrl'],
    start: async (s) => [await startBackend({ ...demo, DATABASE_URL: await freshDatabase(s.databaseUrl) })],
  },
  {
    name: 'mixed load: 2 instances, PostgreSQL + Redis',
    needs: ['databaseUrl', 'redisUrl'],
    async start(s) {
      const shared = { ...demo, DATABASE_URL: await freshDatabase(s.databaseUrl), REDIS_URL: s.redisUrl };
      // The second starts on the database the first has migrated and seeded.
      const a = await startBackend(shared);
      try {
        return [a, await startBackend(shared)];
      } catch (err) {
        await a.stop();
        throw err;
      }
    },
  },
];

const instances: BenchCase = {
  name: 'instances and databases',
  async run() {
    const rows: BenchRow[] = [];
    const services = await startServices();
    try {
      for (const setup of SETUPS) {
        if (setup.needs.some((k) => !services[k])) {
          rows.push(na(setup.name, 'report', services.reasons.join('; ')));
          continue;
        }
        let servers: RunningServer[] = [];
        try {
          servers = await setup.start(services);
          rows.push(await measure(setup.name, servers));
        } catch (err) {
          rows.push(
            na(setup.name, 'report', `failed: ${(err as Error).message.split('\n').find((l) => /Error/.test(l)) ?? (err as Error).message.split('\n')[0]}`),
          );
        } finally {
          await Promise.allSettled(servers.map((s) => s.stop()));
        }
      }
      return rows;
    } finally {
      services.stop();
    }
  },
};
export default instances;
