// An unrelated read (the category tree), and a member's right login from an address of its
// own, while 20 clients from 20 addresses send wrong passwords non-stop, each beside the same
// on a quiet backend. The backend runs on its own with the login throttle lifted, so that every
// wrong login really computes its password hash: the worst case for the event loop and the
// hashing queue. The addresses travel in X-Forwarded-For from a proxy the backend trusts.
import { type BenchCase, type BenchRow } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import { startBackend } from '../lib/env.ts';

const FLOODERS = 20;
const READERS = 4;
const READS = 400;
const MAX_MS = 30_000;
const READ_PATH = '/mall-portal/product/categoryTreeList';
const LOGIN_PATH = '/quarv-out-api/out-api/authority/login/password';
const RIGHT_LOGINS = 60;

function login(url: string, password: string, address: string) {
  return fetch(url + LOGIN_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ tel: '13800000001', password }),
  }).then((r) => r.json() as Promise<{ code: number }>);
}

let members = 0;
/** Right logins one after another, each from a phone (an address) of its own; their times. */
async function rightLogins(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = Date.now() + MAX_MS;
  for (let i = 0; i < count && Date.now() < deadline; i++) {
    const n = ++members;
    const t0 = performance.now();
    const r = await login(url, 'heyue123', `10.8.${n >> 8}.${n & 255}`);
    if (r.code !== 200) throw new Error(`right login refused: ${JSON.stringify(r)}`);
    times.push(performance.now() - t0);
  }
  return times;
}

async function reads(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  const deadline = Date.now() + MAX_MS;
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (left > 0 && Date.now() < deadline) {
        left--;
        const t0 = performance.now();
        await (await fetch(url + READ_PATH)).text();
        times.push(performance.now() - t0);
      }
    }),
  );
  return times;
}

const loginFlood: BenchCase = {
  name: 'login flood',
  async run() {
    const server = await startBackend({
      LOGIN_MAX_FAILURES: '1000000',
      LOGIN_ADDRESS_MAX_FAILURES: '1000000',
      AUTH_RATE_PER_MINUTE: '1000000',
      TRUST_PROXY: '127.0.0.1',
    });
    try {
      await reads(server.url, 100);
      await rightLogins(server.url, 5);
      const quiet = percentile(await reads(server.url, READS), 50);
      const quietLogin = percentile(await rightLogins(server.url, RIGHT_LOGINS), 50);
      let flooding = true;
      let logins = 0;
      const flood = Promise.all(
        Array.from({ length: FLOODERS }, async (_, i) => {
          while (flooding) {
            await login(server.url, 'wrong-pass1', `10.9.0.${i + 1}`);
            logins++;
          }
        }),
      );
      const t0 = performance.now();
      const during = await reads(server.url, READS);
      const seconds = (performance.now() - t0) / 1000;
      const rate = logins / seconds;
      const duringLogins = await rightLogins(server.url, RIGHT_LOGINS);
      flooding = false;
      await flood;
      const loaded = percentile(during, 50);
      const loadedLogin = percentile(duringLogins, 50);
      return [
        {
          name: 'read p50 during 20 parallel wrong logins',
          value: ms(loaded),
          budget: '≤ 3× quiet p50',
          note: `quiet p50 ${ms(quiet)} (${(loaded / quiet).toFixed(1)}×), max ${ms(Math.max(...during))}, ${rate.toFixed(0)} logins/s`,
          over: loaded > 3 * quiet,
        },
        {
          name: 'right login p50 during 20 wrong ones from 20 addresses',
          value: ms(loadedLogin),
          budget: '≤ 3× quiet p50',
          note: `quiet p50 ${ms(quietLogin)} (${(loadedLogin / quietLogin).toFixed(1)}×), max ${ms(Math.max(...duringLogins))}`,
          over: loadedLogin > 3 * quietLogin,
        },
      ] satisfies BenchRow[];
    } finally {
      await server.stop();
    }
  },
};
export default loginFlood;
