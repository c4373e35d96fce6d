// The first frames a member waits for, on a cold context under a 4× CPU slowdown: first and
// largest paint, the feed's first video frame, the mall home's first product picture, the
// JavaScript and CSS fetched before the first paint (bytes on the wire), and for the first
// content: its ratio to the same load's first paint, the requests and long tasks before it
// and the layout shift. Rounds alternate feed and mall, so noise hits both alike.
//
// BENCH_REFERENCE=<url of a running reference backend> measures the reference build in the
// same run, in ABBA order with ours; "sooner than the reference" is judged only against that
// (a line measured on another day says little on a machine whose speed varies).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoCredential, phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms, kb } from '../lib/stats.ts';
import type { LayoutShift, ObservedWindow } from '../lib/page-globals.ts';

// Nine, as the reference line was measured: fewer let one slow start move the median.
const ROUNDS = 9;
/**
 * Time left after the first content for later paints and layout shifts to arrive; largest paint,
 * shift and element count are read after it.
 */
const SETTLE_MS = 1500;
const WIRE_BUDGET = 100 * 1024;
const DOM_BUDGET = 300;
/**
 * The share by which our median must beat the reference: against 1000 ms the limit is 650 ms.
 */
const SOONER = 0.35;

// Targets of the first content, each load against itself.
const CONTENT_TO_PAINT = 1.6;
/**
 * The navigation itself counts as one of these.
 */
const REQUESTS_BEFORE = 20;
const LONG_TASKS_BEFORE_MS = 250;
const CLS_BUDGET = 0.01;

/**
 * Handed to the page as an argument by the ready checks, because a function evaluated in the
 * browser cannot see this module's constants.
 */
const HOME = '[data-page="pages/play/index"]';
const MALL = '[data-page="pages/mall/index"]';

/**
 * The measurements of one load. Times are milliseconds since that page's navigation began, and
 * each field is a number, which lets med and list take any key.
 */
interface Shot {
  fcp: number;
  lcp: number;
  first: number;
  ratio: number;
  wireBytes: number;
  requests: number;
  longTasks: number;
  cls: number;
  dom: number;
}

/** Collects paints and waits for `ready` to hold; then reads what the page fetched. */
async function open(browser: Browser, url: string, cred: unknown, ready: (page: Page) => Promise<unknown>): Promise<Shot> {
  // Every load gets its own context, so neither cache nor storage carries over from the round
  // before.
  const context = await phoneContext(browser);
  // Runs before the page's own scripts: the credential is in storage when the app first looks, and
  // the observers exist before the first paint. The function is sent to the browser as text, so
  // the credential has to come in as an argument.
  await context.addInitScript((c) => {
    localStorage.setItem('Authorization', JSON.stringify(c));
    const w = window as unknown as ObservedWindow;
    w.__lcp = 0;
    w.__longTasks = [];
    w.__cls = 0;
    new PerformanceObserver((list) => {
      // The browser reports a new entry whenever a larger element paints, so the last one written
      // is the largest so far.
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      // The start is kept beside the duration because the moment of the first content, which
      // decides what counts, is not known yet.
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      // Shifts right after user input are left out, as in the usual layout shift score; the others
      // are simply added up.
      for (const e of list.getEntries() as LayoutShift[]) if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  }, cred);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that the start of the app is slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns once the response is committed, not at the load event; otherwise the ready check
    // could begin after the content had already appeared.
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    // Read before the settling wait, straight after the check holds. Polling every 16 ms and the
    // call into the page add a little to the true moment.
    const first = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate((at) => {
      // Without a first paint entry this is NaN; the comparison below is then false for every
      // resource, so wireBytes is 0 and the ratio NaN.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming | undefined;
      // Selects by start time, so a file requested before the first paint counts in full even if
      // it finished later. Testing the pathname keeps queries out of the match.
      const code = res.filter((r) => r.startTime < fcp && /\.(js|css)(\?|$)/.test(new URL(r.name).pathname));
      const w = window as unknown as ObservedWindow;
      // Long tasks also count whole when they start before the first content: with content at 500,
      // tasks [100, 80] and [900, 60] sum to 80.
      return {
        fcp,
        lcp: w.__lcp as number,
        first: at,
        ratio: at / fcp,
        wireBytes: code.reduce((n, r) => n + r.transferSize, 0),
        requests: res.filter((r) => r.startTime < at).length + (nav ? 1 : 0),
        longTasks: (w.__longTasks as [number, number][]).filter(([start]) => start < at).reduce((n, [, d]) => n + d, 0),
        cls: w.__cls as number,
        dom: document.getElementsByTagName('*').length,
      };
    }, first);
  } finally {
    // Also runs when the ready check times out, so a failed load leaves no context open while its
    // error goes on to the caller.
    await context.close();
  }
}

/**
 * Needs both conditions: readyState 2 means a frame is decoded for the current position, and a
 * currentTime above 0 means playback has moved on. Any video of the feed will do.
 */
const feedReady = (page: Page) =>
  page.waitForFunction((sel) => [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].some((v) => v.readyState >= 2 && v.currentTime > 0), HOME, {
    timeout: 30000,
    polling: 16,
  });
const mallReady = (page: Page) =>
  page.waitForFunction(
    (sel) => {
      // Only the first product card is looked at, and it may not exist yet in early polls.
      const img = document.querySelector<HTMLImageElement>(`${sel} [data-testid="product-card"] img`);
      // A picture that failed to load is also complete, but has a natural width of 0.
      if (!img || !img.complete || !img.naturalWidth) return false;
      const r = img.getBoundingClientRect();
      // The picture must have a width on the page and begin above the lower edge of the screen, so
      // one further down does not count as seen.
      return r.width > 0 && r.top < innerHeight;
    },
    MALL,
    { timeout: 30000, polling: 16 },
  );

/**
 * Gathers the shots of one server. The two arrays are the ones that one() fills, so their medians
 * mean something only after the loop has ended.
 */
async function rounds(browser: Browser, base: string, cred: unknown) {
  const feed: Shot[] = [];
  const mall: Shot[] = [];
  return {
    feed,
    mall,
    async one() {
      // Awaited one after the other, so the two loads do not compete for the processor.
      feed.push(await open(browser, `${base}/`, cred, feedReady));
      mall.push(await open(browser, `${base}/#/pages/mall/index`, cred, mallReady));
    },
  };
}

/**
 * A median is taken per field, so the values in a row may come from different rounds.
 */
const med = (shots: Shot[], k: keyof Shot) => median(shots.map((s) => s[k]));
const list = (shots: Shot[], k: keyof Shot, digits = 0) => shots.map((s) => s[k].toFixed(digits)).join(', ');

const firstFrames: BenchCase = {
  name: 'first frames, 4× CPU slowdown',
  async run(env) {
    const names = ['feed first video frame, 4× CPU', 'mall first product picture, 4× CPU'];
    // Rows are returned under the usual names even when nothing can be measured, with the reason
    // as their note.
    if (!existsSync(join(env.appDist, 'index.html'))) return names.map((n) => na(n, 'report', 'app not built'));
    if (!env.chromiumPath) return names.map((n) => na(n, 'report', 'no Chromium (set CHROMIUM_PATH)'));
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const cred = await demoCredential(server.url);
    if (!cred) return names.map((n) => na(n, 'report', 'password login not available'));

    const refUrl = process.env.BENCH_REFERENCE?.replace(/\/$/, '');
    // The reference needs a login of its own; if it gives none, ref stays null and the run goes on
    // with our build alone.
    const refCred = refUrl ? await demoCredential(refUrl) : null;
    const ours = await rounds(browser, server.url, cred);
    const ref = refUrl && refCred ? await rounds(browser, refUrl, refCred) : null;
    // ABBA: ours, reference, reference, ours, … so that a drift of the machine hits both alike.
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds start with ours and odd ones with the reference, so over nine rounds ours goes
      // first five times.
      if (i % 2) {
        await ref?.one();
        await ours.one();
      } else {
        await ours.one();
        await ref?.one();
      }
    }

    // The NaN is not used for a verdict, as sooner and pctText both look at ref first.
    const refFeed = ref ? med(ref.feed, 'first') : NaN;
    const refMall = ref ? med(ref.mall, 'first') : NaN;
    // Undefined leaves the row unjudged. Against a reference of 1000 ms, 600 is within the limit
    // of 650 and 700 is over.
    const sooner = (v: number, r: number): BenchRow['over'] => (ref ? v > r * (1 - SOONER) : undefined);
    // 600 ms against 1000 ms reads as 40 % sooner; a slower result gives a negative percentage.
    const pctText = (v: number, r: number) =>
      ref
        ? `${(((r - v) / r) * 100).toFixed(0)} % sooner than ${r.toFixed(0)} ms (reference measured in this run)`
        : 'not judged: no reference in this run (set BENCH_REFERENCE)';
    const both = (k: keyof Shot, f: (v: number) => string) => `feed ${f(med(ours.feed, k))}, mall ${f(med(ours.mall, k))}`;
    // The shared rows show both pages but are judged by the worse median, so a good feed cannot
    // hide a slow mall.
    const worst = (k: keyof Shot) => Math.max(med(ours.feed, k), med(ours.mall, k));
    const feedFirst = med(ours.feed, 'first');
    const mallFirst = med(ours.mall, 'first');
    const wire = Math.max(med(ours.feed, 'wireBytes'), med(ours.mall, 'wireBytes'));
    const dom = med(ours.mall, 'dom');
    // Each comparison follows its budget text: a limit written with ≤ is broken only above it, one
    // written with < already when it is reached.
    const rows: BenchRow[] = [
      { name: 'feed first paint (FCP)', value: ms(med(ours.feed, 'fcp'), 0), budget: 'report', note: `${ROUNDS} cold starts: ${list(ours.feed, 'fcp')}` },
      { name: 'feed largest paint (LCP)', value: ms(med(ours.feed, 'lcp'), 0), budget: 'report', note: list(ours.feed, 'lcp') },
      {
        name: names[0],
        value: ms(feedFirst, 0),
        budget: ref ? '≥ 35 % sooner than reference' : 'report',
        over: sooner(feedFirst, refFeed),
        note: pctText(feedFirst, refFeed),
      },
      { name: 'mall first paint (FCP)', value: ms(med(ours.mall, 'fcp'), 0), budget: 'report', note: list(ours.mall, 'fcp') },
      { name: 'mall largest paint (LCP)', value: ms(med(ours.mall, 'lcp'), 0), budget: 'report', note: list(ours.mall, 'lcp') },
      {
        name: names[1],
        value: ms(mallFirst, 0),
        budget: ref ? '≥ 35 % sooner than reference' : 'report',
        over: sooner(mallFirst, refMall),
        note: pctText(mallFirst, refMall),
      },
      {
        name: 'JS+CSS before first paint, on the wire',
        value: kb(wire),
        budget: '≤ 100 KB',
        over: wire > WIRE_BUDGET,
        note: `feed ${kb(med(ours.feed, 'wireBytes'))}, mall ${kb(med(ours.mall, 'wireBytes'))} (compressed, headers included)`,
      },
      {
        name: 'first content ÷ first paint, same load',
        value: both('ratio', (v) => `${v.toFixed(2)}×`),
        budget: `≤ ${CONTENT_TO_PAINT}×`,
        over: worst('ratio') > CONTENT_TO_PAINT,
        note: `feed ${list(ours.feed, 'ratio', 2)}; mall ${list(ours.mall, 'ratio', 2)}`,
      },
      {
        name: 'requests before the first content',
        value: both('requests', String),
        budget: `≤ ${REQUESTS_BEFORE}`,
        over: worst('requests') > REQUESTS_BEFORE,
        note: 'the page itself included',
      },
      {
        name: 'long tasks before the first content',
        value: both('longTasks', (v) => ms(v, 0)),
        budget: `< ${LONG_TASKS_BEFORE_MS} ms`,
        over: worst('longTasks') >= LONG_TASKS_BEFORE_MS,
        note: 'sum of tasks over 50 ms, 4× CPU',
      },
      {
        name: 'layout shift (CLS)',
        value: both('cls', (v) => v.toFixed(3)),
        budget: `< ${CLS_BUDGET}`,
        over: worst('cls') >= CLS_BUDGET,
        note: `${SETTLE_MS / 1000} s after the first content`,
      },
      {
        name: 'mall home DOM elements',
        value: String(dom),
        budget: `≤ ${DOM_BUDGET}`,
        over: dom > DOM_BUDGET,
        note: `${SETTLE_MS / 1000} s after the first product picture`,
      },
    ];
    if (ref) {
      // These rows carry no verdict; they show the reference's medians beside ours.
      rows.push(
        {
          name: 'reference: feed first video frame / LCP',
          value: ms(refFeed, 0),
          budget: 'reference',
          note: `FCP ${ms(med(ref.feed, 'fcp'), 0)}, LCP ${ms(med(ref.feed, 'lcp'), 0)}, ${med(ref.feed, 'ratio').toFixed(2)}× FCP, ${med(ref.feed, 'requests')} requests, long tasks ${ms(med(ref.feed, 'longTasks'), 0)}`,
        },
        {
          name: 'reference: mall first product picture / LCP',
          value: ms(refMall, 0),
          budget: 'reference',
          note: `FCP ${ms(med(ref.mall, 'fcp'), 0)}, LCP ${ms(med(ref.mall, 'lcp'), 0)}, ${med(ref.mall, 'ratio').toFixed(2)}× FCP, ${med(ref.mall, 'requests')} requests, long tasks ${ms(med(ref.mall, 'longTasks'), 0)}`,
        },
      );
    }
    return rows;
  },
};
export default firstFrames;
