// kova-list with 500 rows: page it in to the end, then scroll top to bottom at a steady
// speed and record the time between animation frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { phoneContext } from '../lib/env.ts';
import { na, type BenchCase } from '../lib/types.ts';
import { percentile, ms } from '../lib/stats.ts';
import type { ObservedWindow } from '../lib/page-globals.ts';

/**
 * Serves as both the target of the paging loop and the pass mark after it: a page that ends with
 * fewer rows gives an "only … rows paged in" result instead of a scroll figure.
 */
const ROWS = 500;
const SCROLL_MS = 4000;
/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const pageDir = join(dirname(fileURLToPath(import.meta.url)), '../pages/kova-list');

/**
 * Builds the bench page into a new temporary directory and returns its path. From then on the
 * directory belongs to the caller, which serves it and deletes it at the end of the run.
 */
async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'heyue-bench-list-'));
  // Vite's build sets NODE_ENV=production for the whole process; the backends that later
  // cases start inherit the environment and would refuse to start as if deployed.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({
      root: pageDir,
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins: [vue()],
      resolve: { alias: { '@': join(root, 'app/src'), 'virtual:static-img-files': join(root, 'app/test/static-img-files.ts') } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset before the build has to be deleted again.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** A tiny static server: the page loads modules, which file:// would refuse. */
function serve(dir: string): Promise<{ url: string; close(): void }> {
  // Browsers refuse a module script that does not come with a JavaScript content type, so the .js
  // entry is what lets the page start at all.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer(async (req, res) => {
    // The query is cut off before decoding and a bare "/" becomes the index page:
    // "/assets/a.js?v=1" maps to assets/a.js under dir, "/" to index.html.
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/$/, '/index.html'));
    if (!path.startsWith(dir)) {
      res.statusCode = 403;
      return res.end();
    }
    try {
      const body = await readFile(path);
      res.setHeader('content-type', types[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream');
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${a.port}/`, close: () => server.close() });
    }),
  );
}

const listScroll: BenchCase = {
  name: `kova-list scrolling ${ROWS} rows, 4× CPU`,
  async run(env) {
    const budget = 'p95 ≤ 16.7 ms (60 fps)';
    // The result rows take their name from this.name, so run must be called as a method of the
    // case object, not passed around as a bare function.
    if (!env.chromiumPath) return [na(this.name, budget, 'no Chromium (set CHROMIUM_PATH)')];
    let outDir: string;
    try {
      outDir = await buildPage(env.root);
    } catch (err) {
      return [na(this.name, budget, `bench page does not build yet: ${(err as Error).message.split('\n')[0].slice(0, 90)}`)];
    }
    const site = await serve(outDir);
    const browser = await env.browser();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      // The page's script publishes __bench itself, and the steps below call into it, so nothing
      // may go on before it exists.
      await page.waitForFunction(() => !!(window as unknown as ObservedWindow).__bench);
      await page.evaluate(() => (window as unknown as ObservedWindow).__bench.refresh());
      // Page in every row by reaching the bottom until the list stops growing.
      const loaded = await page.evaluate(async (rows) => {
        const el = document.querySelector('[data-test="scroll"]') as HTMLElement;
        const bench = (window as unknown as ObservedWindow).__bench;
        // Up to 200 tries with 50 ms between them, so a list that stops growing ends the loop
        // after roughly 10 seconds. The count returned below then tells the caller how far it got.
        for (let tries = 0; tries < 200 && bench.rows.value.length < rows; tries++) {
          el.scrollTop = el.scrollHeight;
          // Setting scrollTop fires no event when the position does not change, as when the list
          // already sits at its bottom. The event sent by hand reaches scroll listeners in that
          // case too.
          el.dispatchEvent(new Event('scroll'));
          await new Promise((r) => setTimeout(r, 50));
        }
        el.scrollTop = 0;
        return bench.rows.value.length;
      }, ROWS);
      if (loaded < ROWS) return [na(this.name, budget, `only ${loaded} of ${ROWS} rows paged in`)];
      // The slowdown starts only now, so paging the rows in runs at full speed and only the
      // measured scroll is throttled.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const frames = await page.evaluate(
        (duration) =>
          new Promise<number[]>((resolve) => {
            const el = document.querySelector('[data-test="scroll"]') as HTMLElement;
            const distance = el.scrollHeight - el.clientHeight;
            const deltas: number[] = [];
            let start = 0;
            let last = 0;
            const step = (t: number) => {
              // The first frame only sets the time base. There is no earlier frame to compare
              // with, so it adds no delta.
              if (!start) {
                start = last = t;
                requestAnimationFrame(step);
                return;
              }
              deltas.push(t - last);
              last = t;
              // The position follows elapsed time, not the number of frames: 1000 ms into 4000
              // gives f = 0.25, a quarter of the distance. Slow frames therefore make bigger jumps
              // but do not lengthen the run, and the cap at 1 lands the last frame exactly on the
              // end.
              const f = Math.min(1, (t - start) / duration);
              el.scrollTop = distance * f;
              if (f < 1) requestAnimationFrame(step);
              else resolve(deltas);
            };
            requestAnimationFrame(step);
          }),
        SCROLL_MS,
      );
      const p95 = percentile(frames, 95);
      // One and a half frames at 60 Hz: 1000 / 60 × 1.5 = 25 ms, the limit named in the note.
      const long = frames.filter((d) => d > (1000 / 60) * 1.5).length;
      // The verdict allows 5% above the stated budget, 16.7 × 1.05 ≈ 17.5 ms, so timer jitter
      // around a steady 60 fps does not count as a miss: a p95 of 17.2 ms passes, 17.6 ms does
      // not.
      return [
        {
          name: this.name,
          value: `p95 ${ms(p95)}`,
          budget,
          over: p95 > 16.7 * 1.05,
          note: `${frames.length} frames over ${SCROLL_MS / 1000} s: median ${ms(percentile(frames, 50))}, max ${ms(Math.max(...frames))}, ${long} over 25 ms`,
        },
      ];
    } finally {
      // Only the context is closed here; the browser came from env and is left running.
      await context.close();
      site.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
export default listScroll;
