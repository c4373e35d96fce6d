// The feed's first page when its newest post carries the longest text a member may
// publish: the bytes a phone loads for it (the list and the posts' records, as the app
// asks for them) and the list's throughput. Its own backend, so no other case sees the post.
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { closedLoop } from '../lib/load.ts';
import { startBackend } from '../lib/env.ts';

const CLIENTS = 50;
const REQUESTS = 2000;
const WARMUP = 200;
const LIST = '/quarv-out-api/out-api/information/list';
/**
 * The byte count and the load run both send this body, so the two result rows describe the same
 * first page.
 */
const PAGE = { categoryIdList: [], current: 1, pageSize: 4 };

const post = (url: string, path: string, body: unknown) =>
  fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, body: JSON.stringify(body) });

const load = (call: () => Promise<unknown>, count: number) => closedLoop(call, count, CLIENTS);

const feedLongPost: BenchCase = {
  name: 'feed first page with the longest post',
  async run() {
    const server = await startBackend({ SEED_LONG_POST: '1' });
    try {
      const rows: BenchRow[] = [];
      const listRes = await post(server.url, LIST, PAGE);
      const listText = await listRes.text();
      // The text is kept next to the parsed list because the size is taken from the body as
      // received, not from a re-serialised object.
      const list = JSON.parse(listText);
      if (list.code !== 200 || !Array.isArray(list.data))
        return [na('feed first page bytes (longest post)', 'report', `list answers ${list.code ?? listRes.status}`)];
      // Counts UTF-8 bytes, not characters: a Chinese character is 3 bytes but only 1 in the
      // string's length. fetch has already undone any compression, so this is the plain size.
      let bytes = Buffer.byteLength(listText);
      // One record after another is fine here, since only sizes are added up and no time is taken.
      for (const p of list.data) bytes += Buffer.byteLength(await (await fetch(`${server.url}/quarv-out-api/out-api/information/${p.id}`)).text());
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // 1 instead of 2.
      const longest = Math.max(...list.data.map((p: { infoAbstract?: string }) => [...(p.infoAbstract ?? '')].length));
      rows.push({
        name: 'feed first page bytes (longest post)',
        value: `${(bytes / 1024).toFixed(1)} KB`,
        budget: 'report (run vs run)',
        note: `list + ${list.data.length} post records, uncompressed; longest text ${longest} chars`,
      });

      // fetch resolves once the headers are in. Reading the body to its end puts the whole
      // transfer into the measured time.
      const call = () => post(server.url, LIST, PAGE).then((r) => r.arrayBuffer());
      // The warm-up must finish before the clock starts, and its times are dropped.
      await load(call, WARMUP);
      const t0 = performance.now();
      const times = await load(call, REQUESTS);
      const seconds = (performance.now() - t0) / 1000;
      // The rate is taken from wall time, because the calls of 50 clients overlap: 2000 requests
      // in 4 s are 500 req/s, however long each one took.
      rows.push({
        name: 'feed list throughput (longest post)',
        value: `${(times.length / seconds).toFixed(0)} req/s`,
        budget: 'report (run vs run)',
        note: `${CLIENTS} clients, ${times.length} requests: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
      });
      return rows;
    } finally {
      // Also reached by the early return above, so this case's own backend does not outlive it.
      await server.stop();
    }
  },
};
export default feedLongPost;
