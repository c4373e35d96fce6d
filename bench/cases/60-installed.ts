// The installed web app: how much the service worker precaches on the first visit, and how
// a second visit starts from that cache beside the first (same profile, 4× CPU slowdown and
// a slow 4G phone network: 150 ms round trips, 1.6 Mbit/s down, as Lighthouse uses).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms, kb } from '../lib/stats.ts';

/**
 * With an odd number of runs the median is a figure that one of them really gave.
 */
const RUNS = 3;
/**
 * In bytes per second, with 1024-based megabits: 1.6 × 1024 × 1024 / 8 is about 209,715.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * The limits are set through a session of this one page, so each new page needs its own call
 * before it navigates.
 */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint may already be over when this runs, and then its entry is at hand; `startTime`
        // counts from the navigation.
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        // `buffered` also delivers a paint that came just before observing began. The paint type
        // includes `first-paint` as well, hence the lookup by name.
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

const installed: BenchCase = {
  name: 'installed app: precache and second visit',
  async run(env) {
    const rows: BenchRow[] = [];
    const sw = join(env.appDist, 'sw.js');
    if (!existsSync(sw)) return [na('service worker precache', 'report', 'app not built')];
    // The precache list is read from the built worker's text: `url:"index.html"` yields
    // index.html. The pattern depends on that exact spelling, without a space and in double
    // quotes.
    const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // Entries with no file on disk are dropped, as `statSync` would throw on them.
    const files = urls.map((u) => join(env.appDist, u)).filter((f) => existsSync(f));
    const raw = files.reduce((n, f) => n + statSync(f).size, 0);
    // Each file is compressed by itself, as files sent one by one would be.
    const packed = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
    rows.push({ name: 'service worker precache', value: kb(raw), budget: 'report (run vs run)', note: `${urls.length} files, ${kb(packed)} gzip` });

    const firstName = 'first visit FCP, 4× CPU, slow 4G';
    const secondName = 'second visit FCP (from cache), 4× CPU, slow 4G';
    if (!env.chromiumPath) return [...rows, na(firstName, 'report', 'no Chromium (set CHROMIUM_PATH)'), na(secondName, 'report', 'no Chromium')];
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const first: number[] = [];
    const second: number[] = [];
    const fromNetwork: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context per run has no worker and no cache, so the first visit is truly a first one;
      // both visits of a run share it.
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await slowPhone(page);
        await page.goto(server.url + '/', { waitUntil: 'load' });
        first.push(await firstPaint(page));
        // Active means the precache is complete: the next visit is served from it.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.close();

        const again = await context.newPage();
        await slowPhone(again);
        let networkBytes = 0;
        // Attached before navigating so that the document itself is counted. Responses from the
        // worker are left out, as are paths other than scripts, styles and pages; one without a
        // content length adds 0.
        again.on('response', (r) => {
          if (!r.fromServiceWorker() && /\.(js|css|html)$|\/$/.test(new URL(r.url()).pathname)) networkBytes += Number(r.headers()['content-length'] ?? 0);
        });
        await again.goto(server.url + '/', { waitUntil: 'load' });
        second.push(await firstPaint(again));
        // Without a controlling worker the time would not be that of a start from the cache, so
        // the case fails instead of reporting it.
        if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('second visit not controlled by the service worker');
        fromNetwork.push(networkBytes);
      } finally {
        await context.close();
      }
    }
    rows.push({
      name: firstName,
      value: ms(median(first), 0),
      budget: 'report (run vs run)',
      note: `median of ${RUNS}: ${first.map((v) => v.toFixed(0)).join(', ')}`,
    });
    rows.push({
      name: secondName,
      value: ms(median(second), 0),
      budget: 'report: sooner than the first',
      note: `median of ${RUNS}: ${second.map((v) => v.toFixed(0)).join(', ')}; shell from the network: ${kb(median(fromNetwork))}`,
    });
    return rows;
  },
};
export default installed;
