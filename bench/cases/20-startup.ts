// Start-up under a 4× CPU slowdown: a fresh browser context (cold cache) opens the app
// and we read when the entry page drew its first frame, and when a feed video first
// has a picture to show.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';

const RUNS = 3;
const VIDEO_WAIT_MS = 20000;

const startup: BenchCase = {
  name: 'start-up, 4× CPU slowdown',
  async run(env) {
    const fcpName = 'entry page first frame (FCP), 4× CPU';
    const videoName = 'entry page first feed video frame, 4× CPU';
    if (!existsSync(join(env.appDist, 'index.html'))) return [na(fcpName, 'report', 'app not built')];
    if (!env.chromiumPath) return [na(fcpName, 'report', 'no Chromium (set CHROMIUM_PATH)')];
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const fcp: number[] = [];
    const video: number[] = [];
    let videoMiss = '';
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url + '/', { waitUntil: 'load' });
      const first = await page.evaluate(() => new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }));
      fcp.push(first);
      // Once a start shows no video, later starts will not either: skip the wait.
      if (!videoMiss) try {
        await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: VIDEO_WAIT_MS });
        video.push(await page.evaluate(() => performance.now()));
      } catch {
        videoMiss = `no feed video showed a frame within ${VIDEO_WAIT_MS / 1000} s`;
      }
      await context.close();
    }
    const rows: BenchRow[] = [{ name: fcpName, value: ms(median(fcp), 0), budget: 'report (run vs run)', note: `median of ${RUNS} cold starts: ${fcp.map((v) => v.toFixed(0)).join(', ')}` }];
    rows.push(video.length === RUNS
      ? { name: videoName, value: ms(median(video), 0), budget: 'report (run vs run)', note: `median of ${RUNS}; until a <video> has its first picture` }
      : na(videoName, 'report (run vs run)', videoMiss));
    return rows;
  },
};
export default startup;
