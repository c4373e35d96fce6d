// An unrelated read (the category tree) while 20 clients send wrong passwords non-stop, beside
// the same read on a quiet backend. The backend runs on its own with the login throttle lifted,
// so that every wrong login really computes its password hash: the worst case for the event loop.
import { type BenchCase, type BenchRow } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { startBackend } from '../lib/env.ts';

const FLOODERS = 20;
const READERS = 4;
const READS = 400;
const MAX_MS = 30_000;
const READ_PATH = '/mall-portal/product/categoryTreeList';

async function reads(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  const deadline = Date.now() + MAX_MS;
  await Promise.all(Array.from({ length: READERS }, async () => {
    while (left > 0 && Date.now() < deadline) {
      left--;
      const t0 = performance.now();
      await (await fetch(url + READ_PATH)).text();
      times.push(performance.now() - t0);
    }
  }));
  return times;
}

const loginFlood: BenchCase = {
  name: 'login flood',
  async run() {
    const server = await startBackend({
      LOGIN_MAX_FAILURES: '1000000', LOGIN_ADDRESS_MAX_FAILURES: '1000000', AUTH_RATE_PER_MINUTE: '1000000',
    });
    try {
      await reads(server.url, 100);
      const quiet = percentile(await reads(server.url, READS), 50);
      let flooding = true;
      let logins = 0;
      const body = JSON.stringify({ tel: '13800000001', password: 'wrong-pass1' });
      const flood = Promise.all(Array.from({ length: FLOODERS }, async () => {
        while (flooding) {
          await (await fetch(`${server.url}/quarv-out-api/out-api/authority/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text();
          logins++;
        }
      }));
      const t0 = performance.now();
      const during = await reads(server.url, READS);
      const seconds = (performance.now() - t0) / 1000;
      flooding = false;
      await flood;
      const loaded = percentile(during, 50);
      const row: BenchRow = {
        name: 'read p50 during 20 parallel wrong logins',
        value: ms(loaded),
        budget: '≤ 3× quiet p50',
        note: `quiet p50 ${ms(quiet)} (${(loaded / quiet).toFixed(1)}×), max ${ms(Math.max(...during))}, ${(logins / seconds).toFixed(0)} logins/s`,
        over: loaded > 3 * quiet,
      };
      return [row];
    } finally {
      await server.stop();
    }
  },
};
export default loginFlood;
