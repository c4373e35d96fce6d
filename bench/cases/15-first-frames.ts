// The first frames a member waits for, on a cold context under a 4× CPU slowdown: first and
// largest paint, the feed's first video frame, the mall home's first product picture, the
// JavaScript and CSS fetched before the first paint (bytes on the wire) and the requests
// made before the first frame. Rounds alternate feed and mall, so noise hits both alike.
//
// The reference line is the build of 2026-12 before pictures, preloads and compression were
// reworked (commit 8bf17df), measured the same way on this machine. BENCH_REFERENCE=<url of a
// running reference backend> measures it again in the same run, round by round between ours:
// the fair comparison when the machine is slower or faster than on the day of the line.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoCredential, phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms, kb } from '../lib/stats.ts';

// Nine, as the reference line was measured: fewer let one slow start move the median.
const ROUNDS = 9;
const SETTLE_MS = 1500;
const WIRE_BUDGET = 100 * 1024;
const DOM_BUDGET = 300;
const SOONER = 0.35;

/** Figures of the reference build (medians of nine interleaved rounds, this machine, 4× CPU). */
const REFERENCE = { feedFrame: 1190, mallPicture: 1490 };

const HOME = '[data-page="pages/play/index"]';
const MALL = '[data-page="pages/mall/index"]';

interface Shot { fcp: number; lcp: number; first: number; wireBytes: number; requests: number; dom: number }

/** Collects paints and waits for `ready` to hold; then reads what the page fetched. */
async function open(browser: Browser, url: string, cred: unknown, ready: (page: Page) => Promise<unknown>): Promise<Shot> {
  const context = await phoneContext(browser);
  await context.addInitScript((c) => {
    localStorage.setItem('Authorization', JSON.stringify(c));
    const w = window as any;
    w.__lcp = 0;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, cred);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const first = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate((at) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming | undefined;
      const code = res.filter((r) => r.startTime < fcp && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname));
      return {
        fcp,
        lcp: (window as any).__lcp as number,
        first: at,
        wireBytes: code.reduce((n, r) => n + r.transferSize, 0),
        requests: res.filter((r) => r.startTime < at).length + (nav ? 1 : 0),
        dom: document.getElementsByTagName('*').length,
      };
    }, first);
  } finally {
    await context.close();
  }
}

const feedReady = (page: Page) => page.waitForFunction(
  (sel) => [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].some((v) => v.readyState >= 2 && v.currentTime > 0),
  HOME, { timeout: 30000, polling: 16 },
);
const mallReady = (page: Page) => page.waitForFunction((sel) => {
  const img = document.querySelector<HTMLImageElement>(`${sel} [data-testid="product-card"] img`);
  if (!img || !img.complete || !img.naturalWidth) return false;
  const r = img.getBoundingClientRect();
  return r.width > 0 && r.top < innerHeight;
}, MALL, { timeout: 30000, polling: 16 });

async function rounds(browser: Browser, base: string, cred: unknown) {
  const feed: Shot[] = [];
  const mall: Shot[] = [];
  return {
    feed, mall,
    async one() {
      feed.push(await open(browser, `${base}/`, cred, feedReady));
      mall.push(await open(browser, `${base}/#/pages/mall/index`, cred, mallReady));
    },
  };
}

const med = (shots: Shot[], k: keyof Shot) => median(shots.map((s) => s[k]));
const list = (shots: Shot[], k: keyof Shot) => shots.map((s) => s[k].toFixed(0)).join(', ');

const firstFrames: BenchCase = {
  name: 'first frames, 4× CPU slowdown',
  async run(env) {
    const names = ['feed first video frame, 4× CPU', 'mall first product picture, 4× CPU'];
    if (!existsSync(join(env.appDist, 'index.html'))) return names.map((n) => na(n, 'report', 'app not built'));
    if (!env.chromiumPath) return names.map((n) => na(n, 'report', 'no Chromium (set CHROMIUM_PATH)'));
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const cred = await demoCredential(server.url);
    if (!cred) return names.map((n) => na(n, 'report', 'password login not available'));

    const refUrl = process.env.BENCH_REFERENCE?.replace(/\/$/, '');
    const refCred = refUrl ? await demoCredential(refUrl) : null;
    const ours = await rounds(browser, server.url, cred);
    const ref = refUrl && refCred ? await rounds(browser, refUrl, refCred) : null;
    for (let i = 0; i < ROUNDS; i++) {
      await ours.one();
      await ref?.one();
    }

    const refFeed = ref ? med(ref.feed, 'first') : REFERENCE.feedFrame;
    const refMall = ref ? med(ref.mall, 'first') : REFERENCE.mallPicture;
    const refNote = ref ? 'reference measured in this run' : 'reference line of 2026-12';
    const sooner = (v: number, r: number): BenchRow['over'] => v > r * (1 - SOONER);
    const pctText = (v: number, r: number) => `${(((r - v) / r) * 100).toFixed(0)} % sooner than ${r.toFixed(0)} ms (${refNote})`;
    const feedFirst = med(ours.feed, 'first');
    const mallFirst = med(ours.mall, 'first');
    const wire = Math.max(med(ours.feed, 'wireBytes'), med(ours.mall, 'wireBytes'));
    const dom = med(ours.mall, 'dom');
    const rows: BenchRow[] = [
      { name: 'feed first paint (FCP)', value: ms(med(ours.feed, 'fcp'), 0), budget: 'report', note: `${ROUNDS} cold starts: ${list(ours.feed, 'fcp')}` },
      { name: 'feed largest paint (LCP)', value: ms(med(ours.feed, 'lcp'), 0), budget: 'report', note: list(ours.feed, 'lcp') },
      { name: names[0], value: ms(feedFirst, 0), budget: `≥ 35 % sooner than reference`, over: sooner(feedFirst, refFeed), note: pctText(feedFirst, refFeed) },
      { name: 'mall first paint (FCP)', value: ms(med(ours.mall, 'fcp'), 0), budget: 'report', note: list(ours.mall, 'fcp') },
      { name: 'mall largest paint (LCP)', value: ms(med(ours.mall, 'lcp'), 0), budget: 'report', note: list(ours.mall, 'lcp') },
      { name: names[1], value: ms(mallFirst, 0), budget: `≥ 35 % sooner than reference`, over: sooner(mallFirst, refMall), note: pctText(mallFirst, refMall) },
      { name: 'JS+CSS before first paint, on the wire', value: kb(wire), budget: '≤ 100 KB', over: wire > WIRE_BUDGET, note: `feed ${kb(med(ours.feed, 'wireBytes'))}, mall ${kb(med(ours.mall, 'wireBytes'))} (compressed, headers included)` },
      { name: 'requests before the first frame', value: `feed ${med(ours.feed, 'requests')}, mall ${med(ours.mall, 'requests')}`, budget: 'report', note: 'the page itself included' },
      { name: 'mall home DOM elements', value: String(dom), budget: `≤ ${DOM_BUDGET}`, over: dom > DOM_BUDGET, note: `${SETTLE_MS / 1000} s after the first product picture` },
    ];
    if (ref) {
      rows.push(
        { name: 'reference: feed first video frame / LCP', value: ms(refFeed, 0), budget: 'reference', note: `LCP ${ms(med(ref.feed, 'lcp'), 0)}, JS+CSS ${kb(med(ref.feed, 'wireBytes'))}, ${med(ref.feed, 'requests')} requests` },
        { name: 'reference: mall first product picture / LCP', value: ms(refMall, 0), budget: 'reference', note: `LCP ${ms(med(ref.mall, 'lcp'), 0)}, JS+CSS ${kb(med(ref.mall, 'wireBytes'))}, DOM ${med(ref.mall, 'dom')}` },
      );
    }
    return rows;
  },
};
export default firstFrames;
