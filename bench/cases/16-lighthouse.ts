// Lighthouse (mobile, its own simulated throttling) on the pages a member opens most: the feed,
// the mall home, a product and the cart, as the logged-in demo member on a cold cache. Medians
// of three runs per page (BENCH_LIGHTHOUSE_RUNS to change); targets: performance ≥ 95,
// accessibility 100, and legible text.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoCredential } from '../lib/env.ts';
import { na, type BenchCase, type BenchRow } from '../lib/types.ts';
import { median } from '../lib/stats.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const PERFORMANCE_TARGET = 95;
const ACCESSIBILITY_TARGET = 100;
const PAGES: [name: string, path: string][] = [
  ['feed', '/'],
  ['mall', '/#/pages/mall/index'],
  ['product detail', '/#/pages/mall/product-detail?id=1'],
  ['cart', '/#/pages/mall/cart'],
];

const lighthouseCase: BenchCase = {
  name: 'Lighthouse, mobile',
  async run(env) {
    const names = PAGES.map(([n]) => `Lighthouse ${n}`);
    if (!existsSync(join(env.appDist, 'index.html'))) return names.map((n) => na(n, 'report', 'app not built'));
    if (!env.chromiumPath) return names.map((n) => na(n, 'report', 'no Chromium (set CHROMIUM_PATH)'));
    let lighthouse: typeof import('lighthouse').default;
    let launcher: typeof import('chrome-launcher');
    try {
      lighthouse = (await import('lighthouse')).default;
      launcher = await import('chrome-launcher');
    } catch {
      return names.map((n) => na(n, 'report', 'lighthouse not installed (npm ci)'));
    }
    const server = await env.server();
    const cred = await demoCredential(server.url);
    if (!cred) return names.map((n) => na(n, 'report', 'password login not available'));

    const profile = mkdtempSync(join(tmpdir(), 'heyue-lighthouse-'));
    const chrome = await launcher.launch({ chromePath: env.chromiumPath, userDataDir: profile, chromeFlags: ['--headless=new', '--no-sandbox'] });
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      // Logged in as the app is after a login: the credential in the origin's storage, which
      // Lighthouse is told to keep; the cache is emptied before each run instead.
      const context = cdp.contexts()[0];
      const setup = await context.newPage();
      await setup.goto(server.url + '/#/pages/me/setting');
      await setup.evaluate((c) => localStorage.setItem('Authorization', JSON.stringify(c)), cred);
      const session = await context.newCDPSession(setup);
      const rows: BenchRow[] = [];
      for (const [name, path] of PAGES) {
        const perf: number[] = [];
        const a11y: number[] = [];
        const failing = new Set<string>();
        for (let i = 0; i < RUNS; i++) {
          await session.send('Network.clearBrowserCache');
          const result = await lighthouse(server.url + path, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility', 'seo'],
            disableStorageReset: true,
          });
          const lhr = result?.lhr;
          if (!lhr) continue;
          perf.push((lhr.categories.performance?.score ?? 0) * 100);
          a11y.push((lhr.categories.accessibility?.score ?? 0) * 100);
          // Legible text is judged under SEO; it is reported with the accessibility failures.
          if (lhr.audits['font-size']?.score === 0) failing.add('font-size');
          for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            if (ref.weight > 0 && audit?.score !== null && audit.score < 1) failing.add(ref.id);
          }
        }
        const p = median(perf);
        const a = median(a11y);
        rows.push({
          name: `Lighthouse ${name}: performance / accessibility`,
          value: `${p.toFixed(0)} / ${a.toFixed(0)}`,
          budget: `≥ ${PERFORMANCE_TARGET} / ${ACCESSIBILITY_TARGET}`,
          over: !(p >= PERFORMANCE_TARGET && a >= ACCESSIBILITY_TARGET) || failing.has('font-size'),
          note: `${RUNS} runs: ${perf.map((v) => v.toFixed(0)).join(', ')}${failing.size ? `; failing: ${[...failing].join(', ')}` : ''}`,
        });
      }
      await setup.close();
      return rows;
    } finally {
      await cdp.close().catch(() => {});
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};
export default lighthouseCase;
