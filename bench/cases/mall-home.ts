// The mall home under a 4× CPU slowdown: a logged-in member opens it on a cold
// context; we read when the first product picture is on screen, and the layout shift
// collected while the page fills in (pictures load lazily into fixed boxes).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { demoCredential, phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import type { LayoutShift, ObservedWindow } from '../lib/page-globals.ts';

const RUNS = 3;
const SETTLE_MS = 3000;
/**
 * The limit itself fails: a worst shift of exactly 0.1 is marked as over.
 */
const CLS_BUDGET = 0.1;

const mallHome: BenchCase = {
  name: 'mall home, 4× CPU slowdown',
  async run(env) {
    const firstName = 'mall home first product visible, 4× CPU';
    const clsName = 'mall home layout shift (CLS)';
    // Checked before anything is started; the login check further down needs the running server.
    if (!existsSync(join(env.appDist, 'index.html'))) return [na(firstName, 'report', 'app not built')];
    if (!env.chromiumPath) return [na(firstName, 'report', 'no Chromium (set CHROMIUM_PATH)')];
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const cred = await demoCredential(server.url);
    if (!cred) return [na(firstName, 'report', 'password login not available')];

    const first: number[] = [];
    const cls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      // Runs ahead of the app's scripts, so the credential is ready and shifts are observed from
      // the start of the page. __cls is a running sum that leaves out shifts shortly after user
      // input.
      await context.addInitScript((c) => {
        localStorage.setItem('Authorization', JSON.stringify(c));
        (window as unknown as ObservedWindow).__cls = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as LayoutShift[]) if (!e.hadRecentInput) (window as unknown as ObservedWindow).__cls += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      }, cred);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server.url}/#/pages/mall/index`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-page="pages/mall/index"] [data-testid="product-card"] img');
          // A failed image also reports complete, so naturalWidth is needed to show that a picture
          // was really decoded.
          if (!img || !img.complete || !img.naturalWidth) return false;
          const r = img.getBoundingClientRect();
          // The box must have a width and start above the lower edge of the viewport: at a height
          // of 844, a top of 600 passes and 900 does not.
          return r.width > 0 && r.top < innerHeight;
        },
        undefined,
        { timeout: 30000, polling: 'raf' },
      );
      // Read before the settling pause, which would otherwise add 3 s to the result.
      first.push(await page.evaluate(() => performance.now()));
      // Shifts caused by content arriving after the first picture still add to __cls during this
      // wait.
      await page.waitForTimeout(SETTLE_MS);
      cls.push(await page.evaluate(() => (window as unknown as ObservedWindow).__cls as number));
      await context.close();
    }
    // The worst run decides, so one unstable load is not averaged away: 0.02, 0.03 and 0.12 give
    // 0.12, over budget.
    const worst = Math.max(...cls);
    const rows: BenchRow[] = [
      {
        name: firstName,
        value: ms(median(first), 0),
        budget: 'report (run vs run)',
        note: `median of ${RUNS} cold starts: ${first.map((v) => v.toFixed(0)).join(', ')}`,
      },
      {
        name: clsName,
        value: worst.toFixed(3),
        budget: `< ${CLS_BUDGET}`,
        over: worst >= CLS_BUDGET,
        note: `worst of ${RUNS}, ${SETTLE_MS / 1000} s after the first product`,
      },
    ];
    return rows;
  },
};
export default mallHome;
