// The video feed as a member meets it: the time to the first video frame under a 4×
// CPU slowdown, what 200 forward steps leave behind (slots, players, DOM, JS heap),
// and how smooth a swipe is from touch to settle.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { demoCredential, phoneContext } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median, ms, percentile } from '../lib/stats.ts';
import type { ObservedWindow } from '../lib/page-globals.ts';

/**
 * Scopes the feed queries to the play page's own container, so slots, videos and tools elsewhere
 * in the document are not matched.
 */
const HOME = '[data-page="pages/play/index"]';
/**
 * Split below into 4, STEPS / 2 - 4 and STEPS / 2 steps: 4 + 96 + 100 = 200. Keep it even and
 * above 8.
 */
const STEPS = 200;
/**
 * A fraction, while the deltas are percentages, so it is compared as FLAT * 100, that is 5.
 */
const FLAT = 0.05;
const SWIPES = 20;

/** A logged-in phone with the coupon popup kept out of the way. */
async function member(context: BrowserContext, cred: unknown) {
  // Init scripts run before the page's own scripts, so the credential is in storage when the app
  // starts. Call this before the page navigates.
  await context.addInitScript((c) => localStorage.setItem('Authorization', JSON.stringify(c)), cred);
}

async function openFeed(page: Page, url: string) {
  // 'commit' returns once the navigation is under way; readiness is decided by the selector wait
  // that follows.
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.waitForSelector(`${HOME} .play-tool`, { timeout: 20000 });
  const close = page.locator('.coupon-popup__close');
  // The popup is optional: if it does not show within 3 s, the second handler swallows the
  // timeout. That handler covers the wait alone, so a failing click still rejects.
  await close.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => close.click(),
    () => {},
  );
}

/**
 * Bytes of the page's own JavaScript values in a heap snapshot. The raw heap figure
 * also holds compiled code (it grows while the engine optimises) and the DevTools
 * network buffers that the test driver's connection keeps; neither is the app's.
 */
async function liveObjects(cdp: CDPSession): Promise<number> {
  // The snapshot arrives as pieces of one JSON text, sent as events before the command resolves.
  // The listener must therefore be attached first, and the pieces parsed only after the await.
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => {
    chunks.push(e.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  // The nodes form one flat number array, with node_fields giving the layout of a single node.
  // With 7 fields and self_size at offset 3, the third node starts at 14 and its size is at 17.
  // The type is itself an index into the names in node_types[0].
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const counted = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint']);
  let bytes = 0;
  // Advances one whole node at a time; self_size is the node's own bytes without what it
  // references, so nothing is added twice.
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (counted.has(types[snap.nodes[i + typeAt]])) bytes += snap.nodes[i + sizeAt];
  return bytes;
}

async function measure(page: Page, cdp: CDPSession) {
  // Collected twice, because some objects become free only after the first pass has released what
  // held them.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Needs Performance.enable on this same session. If the metric is absent the heap becomes NaN,
  // not a misleading 0.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const dom = await page.evaluate((sel) => {
    // Counts text and comment nodes as well as elements. The walker starts on the document, which
    // is not counted, and nodes detached from it are not reached.
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return {
      nodes,
      slots: document.querySelectorAll(`${sel} .vertical-pager__slot`).length,
      videos: document.querySelectorAll(`${sel} video`).length,
    };
  }, HOME);
  // The snapshot comes last, so the work of taking it cannot disturb the heap figure and DOM
  // counts already read.
  return { heap, objects: await liveObjects(cdp), ...dom };
}

/** Forward steps by the arrow key, driven inside the page so the driver leaves no traces. */
async function stepForward(page: Page, n: number) {
  // The function is serialised into the page and cannot close over HOME or n, so both travel as
  // its argument.
  await page.evaluate(
    async ([sel, count]) => {
      const shown = () => document.querySelector(`${sel} .play-tool`)?.getAttribute('data-post-id');
      for (let i = 0; i < count; i++) {
        const before = shown();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
        const deadline = performance.now() + 10000;
        // Waits for the post id to change before the next key, so that steps do not pile up. After
        // 10 s it moves on without an error, which means n counts key presses.
        while (shown() === before && performance.now() < deadline) await new Promise((r) => setTimeout(r, 10));
        await new Promise((r) => setTimeout(r, 60));
      }
    },
    [HOME, n] as const,
  );
  // Gives work still running after the last step time to finish before the caller measures.
  await page.waitForTimeout(600);
}

/**
 * Change from a to b in per cent: 200 to 210 gives 5. The base a must not be 0.
 */
const pct = (a: number, b: number) => ((b - a) / a) * 100;
const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`;

const feed: BenchCase = {
  name: 'video feed',
  async run(env) {
    const firstName = 'feed first video frame (logged in), 4× CPU';
    // Missing prerequisites give a single "na" row instead of an exception. These two are tested
    // before the server or browser is requested, so neither is started in vain.
    if (!existsSync(join(env.appDist, 'index.html'))) return [na(firstName, 'report', 'app not built')];
    if (!env.chromiumPath) return [na(firstName, 'report', 'no Chromium (set CHROMIUM_PATH)')];
    const [server, browser] = await Promise.all([env.server(), env.browser()]);
    const cred = await demoCredential(server.url);
    if (!cred) return [na(firstName, 'report', 'password login not available')];
    const rows: BenchRow[] = [];

    // 1. Opening the app to the first video frame, cold, 4× slower CPU.
    const firsts: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A new context per run starts with empty storage and cache, which keeps each start cold.
      const context = await phoneContext(browser);
      await member(context, cred);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the navigation so that loading and script start-up are slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url + '/', { waitUntil: 'commit' });
      // readyState 2 means the current frame is available, and currentTime above 0 that playback
      // has moved on; a loaded but paused video at 0 does not count.
      await page.waitForFunction(
        (sel) => [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].some((v) => v.readyState >= 2 && v.currentTime > 0),
        HOME,
        { timeout: 30000, polling: 16 },
      );
      // The page's clock starts with its navigation, so this reading is already the elapsed time
      // and needs no start mark.
      firsts.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    rows.push({
      name: firstName,
      value: ms(median(firsts), 0),
      budget: 'report (run vs run)',
      note: `median of 3 cold starts: ${firsts.map((v) => v.toFixed(0)).join(', ')}`,
    });

    // 2. Memory and DOM after 200 steps, against the figures after the first 4.
    {
      const context = await phoneContext(browser);
      await member(context, cred);
      // With a driver attached, the engine keeps every console line; a phone does not.
      await context.addInitScript(() => {
        console.log = () => {};
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await openFeed(page, server.url);
      // The baseline is taken after a few steps, so what the feed sets up at the start is not
      // counted as growth.
      await stepForward(page, 4);
      const early = await measure(page, cdp);
      await stepForward(page, STEPS / 2 - 4);
      // The midpoint shows whether the heap levels off: growth confined to the first half leaves
      // the second-half figure in the note near 0.
      const mid = await measure(page, cdp);
      await stepForward(page, STEPS / 2);
      const late = await measure(page, cdp);
      await context.close();
      // An increase from 20.00 to 20.90 MB is +4.5 % and passes; 21.20 MB is +6.0 % and goes over.
      // A drop beyond 5 % is flagged as well.
      const objectDelta = pct(early.objects, late.objects);
      const nodeDelta = pct(early.nodes, late.nodes);
      const mb = (b: number) => (b / 1048576).toFixed(2);
      rows.push(
        {
          name: `feed slots / players after ${STEPS} steps`,
          value: `${late.slots} / ${late.videos}`,
          budget: '4 / ≤ 4',
          note: `after 4 steps: ${early.slots} / ${early.videos}`,
          over: late.slots !== 4 || late.videos > 4,
        },
        {
          name: `feed DOM nodes after ${STEPS} steps`,
          value: signed(nodeDelta),
          budget: `within ±${FLAT * 100} % of step 4`,
          note: `${early.nodes} → ${late.nodes} live nodes`,
          over: Math.abs(nodeDelta) > FLAT * 100,
        },
        {
          name: `feed JS heap (objects) after ${STEPS} steps`,
          value: signed(objectDelta),
          budget: `within ±${FLAT * 100} % of step 4`,
          note: `${mb(early.objects)} → ${mb(late.objects)} MB (step ${STEPS / 2} → ${STEPS}: ${signed(pct(mid.objects, late.objects))}; the post cache fills up to the feed's length); raw heap with code ${mb(early.heap)} → ${mb(late.heap)} MB`,
          over: Math.abs(objectDelta) > FLAT * 100,
        },
      );
    }

    // 3. Swipe to settle: frame intervals and long tasks while stepping by touch.
    {
      const context = await phoneContext(browser);
      await member(context, cred);
      const page = await context.newPage();
      await openFeed(page, server.url);
      // Installed after the feed has opened, so page loading and the popup stay out of the frame
      // gaps; long tasks are counted from here on too.
      await page.evaluate(() => {
        const w = window as unknown as ObservedWindow;
        w.__frameGaps = [];
        w.__long = 0;
        new PerformanceObserver((list) => {
          w.__long += list.getEntries().filter((e) => e.duration > 50).length;
        }).observe({ type: 'longtask' });
        let last = performance.now();
        const tick = (t: number) => {
          // Each entry is the time between two animation frames. The first one mixes
          // performance.now() with a frame timestamp, so it is not a true interval.
          w.__frameGaps.push(t - last);
          last = t;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const cdp = await context.newCDPSession(page);
      for (let i = 0; i < SWIPES; i++) {
        // The finger goes up the middle of the 390 px viewport, from y 560 to 200 in six moves of
        // 60 px, about one per frame.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 560 }] });
        for (let k = 1; k <= 6; k++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 560 - k * 60 }] });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Leaves time to settle before the next touch. Frames in this pause are recorded as well,
        // so the statistics cover at least 6 × 16 + 450 = 546 ms per swipe.
        await page.waitForTimeout(450);
      }
      const { frames, long } = await page.evaluate(() => ({
        frames: (window as unknown as ObservedWindow).__frameGaps,
        long: (window as unknown as ObservedWindow).__long,
      }));
      await context.close();
      // Drops the first five gaps, including the inexact first one, so they cannot set the worst
      // value.
      const steady = frames.slice(5);
      rows.push(
        {
          name: `feed swipe frame time p95 (${SWIPES} swipes)`,
          value: ms(percentile(steady, 95)),
          budget: 'report (16.7 ms = 60 fps)',
          note: `median ${ms(median(steady))}, worst ${ms(Math.max(...steady))}, ${steady.length} frames`,
        },
        { name: 'feed long tasks > 50 ms while swiping', value: String(long), budget: 'report (0 is smooth)', note: `over ${SWIPES} swipes, touch to settle` },
      );
    }
    return rows;
  },
};
export default feed;
