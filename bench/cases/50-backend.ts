// Backend list answers under load: 50 clients on loopback, each sending its next request
// as soon as the previous answer arrives, until a fixed number of requests is done.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { na, type BenchCase, type BenchRow, type RunningServer } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { closedLoop } from '../lib/load.ts';
import { demoCredential } from '../lib/env.ts';

const CLIENTS = 50;
const REQUESTS = 3000;
const WARMUP = 200;

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Targets at 50 clients; `reference` is the figure of 2026-12-23 before the answers were kept, with this client. */
  p99Ms: number;
  minRps?: number;
  reference: string;
}

const endpoints: Endpoint[] = [
  {
    name: 'backend p99: product list',
    method: 'GET',
    path: '/mall-portal/product/search?pageNum=1&pageSize=20',
    p99Ms: 30,
    minRps: 3000,
    reference: 'p50 81 ms, p99 123 ms, 594 req/s',
  },
  {
    name: 'backend p99: feed list',
    method: 'POST',
    path: '/quarv-out-api/out-api/information/list',
    body: { categoryIdList: [], current: 1, pageSize: 4 },
    p99Ms: 15,
    reference: 'p50 30 ms, p99 60 ms, 1,600 req/s',
  },
];
const budgetOf = (ep: Endpoint) => `≤ ${ep.p99Ms} ms${ep.minRps ? `, ≥ ${ep.minRps} req/s` : ''}`;

interface Answer {
  status: number;
  body: Buffer;
  encoding: string | undefined;
}

/**
 * Calls over node:http with kept-alive sockets, one per client. fetch costs the load generator
 * about 0.3 ms of CPU per call itself, which held any backend near 3,000 req/s and a p99 near
 * 30 ms here (a bare node:http server measured so); this client reaches 8,000 to 11,000 req/s.
 */
function caller(server: Pick<RunningServer, 'url'>, ep: Endpoint, token: string) {
  const url = new URL(server.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const body = ep.body ? JSON.stringify(ep.body) : undefined;
  // As a phone asks: compressed answers.
  const headers: Record<string, string> = {
    authorization: token,
    'accept-encoding': 'br, gzip',
    ...(body ? { 'content-type': 'application/json;charset=UTF-8', 'content-length': String(Buffer.byteLength(body)) } : {}),
  };
  const call = () =>
    new Promise<Answer>((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, path: ep.path, method: ep.method, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return { call, close: () => agent.destroy() };
}

const textOf = (a: Answer) => (a.encoding === 'gzip' ? gunzipSync(a.body) : a.encoding === 'br' ? brotliDecompressSync(a.body) : a.body).toString();

/** Every answer of a timed run must be a 200: a backend failing fast is not a fast backend. */
function counted(call: () => Promise<Answer>) {
  const tally = { failed: 0 };
  return {
    tally,
    call: async () => {
      if ((await call()).status !== 200) tally.failed++;
    },
  };
}

const load = (call: () => Promise<unknown>, count: number) => closedLoop(call, count, CLIENTS);

/** A warm-up, then the timed requests: their p50, p99, rate and the answers that were not a 200. */
async function timed(call: () => Promise<Answer>) {
  const counting = counted(call);
  await load(counting.call, WARMUP);
  counting.tally.failed = 0;
  const t0 = performance.now();
  const times = await load(counting.call, REQUESTS);
  const rps = REQUESTS / ((performance.now() - t0) / 1000);
  return { p50: percentile(times, 50), p99: percentile(times, 99), rps, failed: counting.tally.failed };
}

async function measured(ref: { url: string; token: string }, ep: Endpoint): Promise<string> {
  const c = caller(ref, ep, ref.token);
  try {
    const r = await timed(c.call);
    return `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.rps.toFixed(0)} req/s${r.failed ? `, ${r.failed} failed` : ''}`;
  } finally {
    c.close();
  }
}

const backend: BenchCase = {
  name: 'backend list answers',
  async run(env) {
    const server = await env.server();
    const token = (await demoCredential(server.url))?.token ?? '';
    // BENCH_REFERENCE=<url of a running reference backend> measures it the same way, right after ours.
    const refUrl = process.env.BENCH_REFERENCE?.replace(/\/$/, '');
    const reference = refUrl ? { url: refUrl, token: (await demoCredential(refUrl))?.token ?? '' } : null;
    const rows: BenchRow[] = [];
    for (const ep of endpoints) {
      const c = caller(server, ep, token);
      try {
        const probe = await c.call();
        let code: number | undefined;
        try {
          code = JSON.parse(textOf(probe)).code;
        } catch {
          /* not an envelope */
        }
        if (probe.status === 404 || code === 404) {
          rows.push(na(ep.name, budgetOf(ep), 'endpoint not there yet'));
          continue;
        }
        if (code !== 200) {
          rows.push(na(ep.name, budgetOf(ep), `answers code ${code ?? probe.status}${token ? '' : ' (no login)'}`));
          continue;
        }
        const r = await timed(c.call);
        rows.push({
          name: ep.name,
          value: ms(r.p99),
          budget: budgetOf(ep),
          over: r.p99 > ep.p99Ms || (ep.minRps !== undefined && r.rps < ep.minRps) || r.failed > 0,
          note: `${CLIENTS} clients, ${REQUESTS} requests: p50 ${ms(r.p50)}, ${r.rps.toFixed(0)} req/s${r.failed ? `, ${r.failed} not 200` : ''} (reference ${reference ? `in this run ${await measured(reference, ep)}` : ep.reference})`,
        });
      } finally {
        c.close();
      }
    }
    return rows;
  },
};
export default backend;
