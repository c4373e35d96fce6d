// A member's real clip through the video pipeline and onto another member's phone: 30 s at
// 1080×1920 and 10 Mbps, its index at the end, posted without a cover. Reports how long the
// transcode takes per clip second, the rendition sizes and the worker's memory, then opens
// the post on a slow phone network (1.6 Mbit/s, 150 ms) and on 10 Mbit/s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, startBackend } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { flick } from '../../e2e/touch.ts';
import type { ObservedWindow } from '../lib/page-globals.ts';

const OUT = '/quarv-out-api/out-api';
const CLIP_SECONDS = 30;
/**
 * DevTools takes throughput in bytes per second and latency in milliseconds, so the bit rates are
 * divided by 8: 1.6 Mbit/s becomes 200,000 bytes a second.
 */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const FAST = { offline: false, latency: 20, downloadThroughput: 10e6 / 8, uploadThroughput: 5e6 / 8 };
/**
 * The row names, their notes and the 9 s limit are all worded for ten seconds, so they have to
 * change along with this value.
 */
const WATCH_MS = 10_000;

/**
 * The method follows from the body: GET without one, POST with one, unless `method` says
 * otherwise. The HTTP status is not looked at, so a refused call first shows where a caller reads
 * a field of the answer. An answer that is not JSON rejects here.
 */
async function api(url: string, path: string, o: { token?: string; body?: unknown; method?: string } = {}) {
  const r = await fetch(url + OUT + path, {
    method: o.method ?? (o.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json;charset=UTF-8', 'x-requested-with': 'XMLHttpRequest', authorization: o.token ?? '' },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // The backend's answers, each read as its step needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return r.json() as Promise<any>;
}

/**
 * The whole `data` object is handed on, because `viewer` stores it as it stands for the app to
 * find.
 */
const login = async (url: string, tel: string) =>
  (await api(url, '/authority/login/password', { body: { tel, password: 'heyue123' } })).data as { token: string; infoToken: string };

/**
 * Asks the backend for signed form fields, posts the clip with them, and returns the address that
 * the new post will name as its video.
 */
async function upload(url: string, token: string, file: string): Promise<string> {
  const c = (await api(url, '/file/getUploadGeneralCredentials?type=2', { token })).data;
  // The key follows `/cos` directly in the returned address, so any slash between them has to come
  // with the prefix.
  const key = `${c.keyPrefix}clip.mp4`;
  const form = new FormData();
  for (const [k, v] of [
    ['key', key],
    ['policy', c.policy],
    ['success_action_status', '200'],
    ['q-sign-algorithm', c.qsignAlgorithm],
    ['q-ak', c.qak],
    ['q-key-time', c.qkeyTime],
    ['q-sign-time', c.qkeyTime],
    ['q-signature', c.qsignature],
  ])
    form.append(k, v);
  // The file comes last, after the fields that sign the upload, as form posts to object storage
  // expect. It is read whole into this process: 30 s at 10 Mbit/s is about 37.5 MB.
  form.append('file', new Blob([readFileSync(file)], { type: 'video/mp4' }), 'clip.mp4');
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that the body uses.
  const r = await fetch(`${url}/cos`, { method: 'POST', body: form });
  if (r.status !== 200) throw new Error(`upload refused: ${r.status}`);
  return `${url}/cos${key}`;
}

/** Resident memory of a process and its children (ffmpeg), kilobytes. */
function treeRssKb(pid: number): number {
  let total = 0;
  // Linux lists each process as a directory named by its number; the other entries are passed
  // over.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      // When the pattern finds nothing this is NaN, which equals no pid, so the entry is not taken
      // for a child.
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      // Direct children are counted, grandchildren are not. A process without a VmRSS line adds 0.
      // Pages shared between processes count once in each, so the sum can exceed the memory really
      // in use.
      if (Number(entry) === pid || ppid === pid) total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

// Each video's first shown frame and its playing time, by post, kept by the page itself.
const WATCH_FRAMES = `(() => {
  window.__frames = {};
  window.__plays = {};
  document.addEventListener('play', (e) => {
    const v = e.target;
    const id = v.closest && v.closest('.play-item') && v.closest('.play-item').dataset.postId;
    if (id && !window.__plays[id]) window.__plays[id] = performance.now();
    if (!id || window.__frames[id] || !v.requestVideoFrameCallback) return;
    v.requestVideoFrameCallback((now) => { window.__frames[id] = now; });
  }, true);
})();`;

/**
 * Opens a phone page that is already logged in. Both init scripts run before the app's own code on
 * every navigation, so the login is there when the app starts and the frame and play records begin
 * empty with each load. The caller closes the context.
 */
async function viewer(browser: Browser, _url: string, cred: { token: string; infoToken: string }) {
  const context = await phoneContext(browser);
  await context.addInitScript((c) => localStorage.setItem('Authorization', JSON.stringify(c)), cred);
  await context.addInitScript(WATCH_FRAMES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The network events that `videoBytes` listens for are not sent until this domain is enabled.
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** Bytes of video the page received while `during` runs. */
async function videoBytes(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  // Data events carry a request id but no address, so the response event first notes which ids are
  // videos and the data handler then looks them up.
  const media = new Set<string>();
  let bytes = 0;
  const onResponse = (e: { requestId: string; response: { url: string } }) => {
    if (/\/(cos|media)\/.*\.mp4/.test(e.response.url)) media.add(e.requestId);
  };
  const onData = (e: { requestId: string; dataLength: number }) => {
    // Bytes are added as they arrive, so a download that is cut short still counts for the part
    // received.
    if (media.has(e.requestId)) bytes += e.dataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  try {
    await during();
  } finally {
    // The listeners go even when `during` throws, so a later count on the same session would not
    // add to this one.
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.dataReceived', onData);
  }
  return bytes;
}

const FEED = '[data-page="pages/play/index"]';

/** The first frame of a post in the feed, in ms since the page's navigation began, and its video. */
async function firstFrameOf(page: Page, id: string) {
  // The test is against undefined, so a recorded time of any value counts. A post that shows no
  // frame within 60 s makes this throw.
  await page.waitForFunction((postId) => (window as unknown as ObservedWindow).__frames[postId] !== undefined, id, { timeout: 60_000 });
  // The page noted this time when the frame was shown, so the delay of the polling above does not
  // enter the figure. It is on the clock of `performance.now()`, which starts at the navigation.
  const firstFrameMs = await page.evaluate((postId) => (window as unknown as ObservedWindow).__frames[postId] as number, id);
  return { firstFrameMs, video: page.locator(`${FEED} .play-item[data-post-id="${id}"] video`).first() };
}

const memberClip: BenchCase = {
  name: "a member's 30 s phone clip",
  // Makes and uploads the clip, publishes it, waits until it is ready, and then opens the feed
  // twice in separate contexts. The backend is started here because the memory samples need its
  // pid.
  async run(env) {
    const rows: BenchRow[] = [];
    const names = {
      transcode: 'clip transcode time per clip second',
      sizes: 'clip renditions (360p / 540p / 720p)',
      memory: 'clip worker peak memory',
      first: 'clip first frame, 1.6 Mbit/s 150 ms',
      played: 'clip played of next 10 s, 1.6 Mbit/s',
      data: 'clip data per 10 s watched, 10 Mbit/s',
      swipe: 'next clip first frame after a swipe, 10 Mbit/s',
    };
    // These are the texts shown in the report. The limits that decide `over` stand as numbers in
    // the rows below (1500 ms, 9 s, 4e6 bytes, 300 ms), so change both together.
    const budgets = { first: '≤ 1.5 s', played: '≥ 9 s', data: '≤ 4 MB', swipe: '≤ 300 ms' };
    // A missing program gives a null status instead of an exception, so this one test covers both
    // a missing and a failing ffmpeg. Every row is then still reported, as not available.
    if (spawnSync('ffmpeg', ['-version']).status !== 0) return Object.values(names).map((n) => na(n, 'report', 'no ffmpeg'));
    const dir = mkdtempSync(join(tmpdir(), 'bench-clip-'));
    const server = await startBackend({ LOG_LEVEL: 'warn' });
    try {
      const clip = join(dir, 'clip.mp4');
      // Both generated sources are endless, so `-t` sets the length. Without the faststart flag
      // the MP4 muxer writes the index after the media data.
      const made = spawnSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=1080x1920:rate=30',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440',
        '-t',
        String(CLIP_SECONDS),
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-b:v',
        '10M',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        clip,
      ]);
      if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr}`);
      const author = await login(server.url, '13800000001');
      const other = await login(server.url, '13800000002');
      const videoUrl = await upload(server.url, author.token, clip);

      // Sampling begins before the post is published, so the start of the work is covered. A peak
      // shorter than the 100 ms between samples can be missed.
      let peak = 0;
      const sampler = setInterval(() => {
        if (server.pid) peak = Math.max(peak, treeRssKb(server.pid));
      }, 100);
      // The time runs from before the publish request to the poll that sees the end, so it
      // includes the request itself and up to about one 200 ms pause.
      const started = Date.now();
      const published = await api(server.url, '/information', {
        token: author.token,
        body: { infoAbstract: '刚拍的果园', type: 1, videoUrl, pic: '', informationPicDTOList: [], informationCategoryDTOList: [{ categoryId: '1' }] },
      });
      // Kept as text, because it is compared with data attributes and used as a key of the page's
      // records.
      const id = String(published.data.id);
      let post: { mediaState: string; mediaError?: string; pic: string; placeholder: string; renditions: { size: number }[] };
      for (;;) {
        post = (await api(server.url, `/information/${id}`, { token: author.token })).data;
        // After five minutes the loop ends with the state still `processing`, which the check
        // below turns into an error.
        if (post.mediaState !== 'processing' || Date.now() - started > 300_000) break;
        await new Promise((r) => setTimeout(r, 200));
      }
      const took = Date.now() - started;
      clearInterval(sampler);
      if (post.mediaState !== 'ready') throw new Error(`processing ended ${post.mediaState}: ${post.mediaError}`);
      // A clip that is ready after 45,000 ms gives 45,000 / 30 = 1500 ms per clip second.
      rows.push({
        name: names.transcode,
        value: `${(took / CLIP_SECONDS).toFixed(0)} ms`,
        budget: 'report',
        note: `${(took / 1000).toFixed(1)} s for ${CLIP_SECONDS} s of 1080×1920 at 10 Mbit/s, publish to ready`,
      });
      const original = statSync(clip).size;
      // Sizes are printed in the order the backend lists them, so the labels in the row's name fit
      // as long as that order is 360p, 540p, 720p.
      rows.push({
        name: names.sizes,
        value: post.renditions.map((r) => `${(r.size / 1e6).toFixed(1)}`).join(' / ') + ' MB',
        budget: 'report',
        note: `original ${(original / 1e6).toFixed(1)} MB; cover made: ${/\.cover\.jpg$/.test(post.pic) ? 'yes' : 'no'}; placeholder ${post.placeholder.length} B`,
      });
      rows.push({
        name: names.memory,
        value: `${(peak / 1024).toFixed(0)} MB`,
        budget: 'report',
        note: 'backend with its in-process worker and ffmpeg, resident',
      });

      if (!env.chromiumPath) {
        // The pipeline figures above need no browser and stay in the report; the four playback
        // rows are marked not available.
        for (const k of ['first', 'played', 'data', 'swipe'] as const) rows.push(na(names[k], budgets[k], 'no Chromium'));
        return rows;
      }
      const browser = await env.browser();

      // Another member opens the feed, which the new post heads, on a slow phone network.
      {
        const { context, page, cdp } = await viewer(browser, server.url, other);
        try {
          // The app's own files are on the phone (the native shell, an installed web app):
          // a first start fills the cache, without any video.
          await page.route('**/*.mp4', (r) => r.abort());
          await page.goto(server.url + '/');
          await page.waitForSelector(`${FEED} .play-item`, { timeout: 20_000 });
          // Lifted before the measured start, or the clip would be aborted too and the wait for
          // its first frame would run out.
          await page.unroute('**/*.mp4');
          await cdp.send('Network.emulateNetworkConditions', SLOW);
          // This second navigation restarts the page's clock and empties its records, so the first
          // frame is timed from here.
          await page.goto(server.url + '/');
          const { firstFrameMs, video } = await firstFrameOf(page, id);
          const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
          await page.waitForTimeout(WATCH_MS);
          // Stalls show up as missing video time: from 0.1 s to 9.4 s in the ten seconds is 9.3 s
          // played, within the budget. The clip is longer than the wait, so its end does not cut
          // this short.
          const played = (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - at;
          const src = await video.getAttribute('data-src');
          rows.push({
            name: names.first,
            value: `${(firstFrameMs / 1000).toFixed(2)} s`,
            budget: budgets.first,
            note: `from opening the app (its files cached) on the feed; plays ${src?.match(/\.(\d+p)\.mp4/)?.[1] ?? src}`,
            over: firstFrameMs > 1500,
          });
          rows.push({
            name: names.played,
            value: `${played.toFixed(1)} s`,
            budget: budgets.played,
            note: 'video time advanced in the 10 s after the first frame',
            over: played < 9,
          });
        } finally {
          await context.close();
        }
      }

      // 10 Mbit/s: data of the first 10 s watched, then a swipe to the next post.
      {
        // A new context has none of the video that the slow visit fetched, so the clip's bytes are
        // counted from the start.
        const { context, page, cdp } = await viewer(browser, server.url, other);
        try {
          await cdp.send('Network.emulateNetworkConditions', FAST);
          let src = '';
          // The count wraps the navigation itself: a video whose response came before the
          // listeners were attached would have its data left out. Bytes that arrive before the
          // first frame count as well.
          const bytes = await videoBytes(cdp, async () => {
            await page.goto(server.url + '/');
            const { video } = await firstFrameOf(page, id);
            src = (await video.getAttribute('data-src')) ?? '';
            await page.waitForTimeout(WATCH_MS);
          });
          // The limit of 4 MB over ten seconds equals an average of 3.2 Mbit/s.
          rows.push({
            name: names.data,
            value: `${(bytes / 1e6).toFixed(1)} MB`,
            budget: budgets.data,
            note: `plays ${src.match(/\.(\d+p)\.mp4/)?.[1] ?? src}; every video byte received, the next post's head start included`,
            over: bytes > 4e6,
          });

          const close = page.locator('.coupon-popup__close');
          if (await close.isVisible().catch(() => false)) await close.click();
          // Read before the swipe, since the wait below recognises the next post by its id being
          // different from this one.
          const before = await page.locator(`${FEED} .play-tool`).getAttribute('data-post-id');
          await flick(page);
          const endOfSwipe = await page.evaluate(() => performance.now());
          // Two things must hold together: another post is the shown one, and that post has had
          // its first frame.
          await page.waitForFunction(
            ({ sel, was }) => {
              const shown = document.querySelector(sel)?.getAttribute('data-post-id');
              return shown && shown !== was && (window as unknown as ObservedWindow).__frames[shown] !== undefined;
            },
            { sel: `${FEED} .play-tool`, was: before },
            { timeout: 10_000 },
          );
          const next = await page.locator(`${FEED} .play-tool`).getAttribute('data-post-id');
          // The swipe ends when the pager settles on the next post, which is told to play then.
          const [shown, settled] = await page.evaluate(
            (n) => [(window as unknown as ObservedWindow).__frames[n!], (window as unknown as ObservedWindow).__plays[n!]] as number[],
            next,
          );
          // Both times come from the page's clock: settled at 12,000 and shown at 12,180 gives 180
          // ms. A post with a frame time has a play time too, because the page script notes the
          // play first. A negative difference is printed as 0.
          const after = shown - settled;
          rows.push({
            name: names.swipe,
            value: `${Math.max(0, after).toFixed(0)} ms`,
            budget: budgets.swipe,
            note: `post ${next}, from the pager settling (${(settled - endOfSwipe).toFixed(0)} ms after the finger's lift)`,
            over: after > 300,
          });
        } finally {
          await context.close();
        }
      }
      return rows;
    } finally {
      // Reached on every way out of the block above, the early return without Chromium included.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
export default memberClip;
