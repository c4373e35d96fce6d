// Backend list answers under load: 50 clients on loopback, each sending its next request
// as soon as the previous answer arrives, until a fixed number of requests is done.
import { na, type BenchCase, type BenchRow, type RunningServer } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { demoCredential } from '../lib/env.ts';

const CLIENTS = 50;
const REQUESTS = 3000;
const WARMUP = 200;
const BUDGET = 'report p99 (run vs run)';

interface Endpoint { name: string; method: 'GET' | 'POST'; path: string; body?: unknown }

const endpoints: Endpoint[] = [
  { name: 'backend p99: product list', method: 'GET', path: '/mall-portal/product/search?pageNum=1&pageSize=20' },
  { name: 'backend p99: feed list', method: 'POST', path: '/quarv-out-api/out-api/information/list', body: { categoryIdList: [], current: 1, pageSize: 4 } },
];

function caller(server: RunningServer, ep: Endpoint, token: string) {
  const init: RequestInit = {
    method: ep.method,
    headers: { authorization: token, ...(ep.body ? { 'content-type': 'application/json;charset=UTF-8' } : {}) },
    body: ep.body ? JSON.stringify(ep.body) : undefined,
  };
  return async () => {
    const res = await fetch(server.url + ep.path, init);
    const text = await res.text();
    return { status: res.status, text };
  };
}

async function load(call: () => Promise<unknown>, count: number): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (left > 0) {
      left--;
      const t0 = performance.now();
      await call();
      times.push(performance.now() - t0);
    }
  }));
  return times;
}

const backend: BenchCase = {
  name: 'backend list answers',
  async run(env) {
    const server = await env.server();
    const token = (await demoCredential(server.url))?.token ?? '';
    const rows: BenchRow[] = [];
    for (const ep of endpoints) {
      const call = caller(server, ep, token);
      const probe = await call();
      let code: number | undefined;
      try { code = JSON.parse(probe.text).code; } catch { /* not an envelope */ }
      if (probe.status === 404 || code === 404) { rows.push(na(ep.name, BUDGET, 'endpoint not there yet')); continue; }
      if (code !== 200) { rows.push(na(ep.name, BUDGET, `answers code ${code ?? probe.status}${token ? '' : ' (no login)'}`)); continue; }
      await load(call, WARMUP);
      const t0 = performance.now();
      const times = await load(call, REQUESTS);
      const seconds = (performance.now() - t0) / 1000;
      rows.push({
        name: ep.name,
        value: ms(percentile(times, 99)),
        budget: BUDGET,
        note: `${CLIENTS} clients, ${REQUESTS} requests: p50 ${ms(percentile(times, 50))}, ${(REQUESTS / seconds).toFixed(0)} req/s`,
      });
    }
    return rows;
  },
};
export default backend;
