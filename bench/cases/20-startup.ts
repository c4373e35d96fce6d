// Start-up under a 4× CPU slowdown: a fresh browser context (cold cache) opens the app
// and we read when the entry page drew its first frame.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';

const RUNS = 3;

const startup: BenchCase = {
  name: 'start-up, 4× CPU slowdown',
  async run(env) {
    const fcpName = 'entry page first frame (FCP), 4× CPU';
    if (!existsSync(join(env.appDist, 'index.html'))) return [na(fcpName, 'report', 'app not built')];
    if (!env.chromiumPath) return [na(fcpName, 'report', 'no Chromium (set CHROMIUM_PATH)')];
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const fcp: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url + '/', { waitUntil: 'load' });
      const first = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const seen = performance.getEntriesByName('first-contentful-paint')[0];
            if (seen) return resolve(seen.startTime);
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      fcp.push(first);
      await context.close();
    }
    // The first video frame is measured logged in by the feed case: without a credential the login page covers the feed.
    const rows: BenchRow[] = [
      {
        name: fcpName,
        value: ms(median(fcp), 0),
        budget: 'report (run vs run)',
        note: `median of ${RUNS} cold starts: ${fcp.map((v) => v.toFixed(0)).join(', ')}`,
      },
    ];
    return rows;
  },
};
export default startup;
