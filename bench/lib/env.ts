// The shared environment of a bench run: paths, one backend process, one Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { BenchEnv, RunningServer } from './types.ts';

/**
 * Derived from this module's location, two levels up, so a run does not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The backend in its own process, so the load generator does not share its event loop; `extraEnv` adds settings. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  // Every backend gets its own data directory, which stop() deletes; nothing carries over to the
  // next run.
  const dataDir = mkdtempSync(join(tmpdir(), 'heyue-bench-'));
  // PORT 0 lets the system choose a free port, read back from the output below. extraEnv is spread
  // last and so overrides these settings.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(root, 'app/dist'), ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60000);
    const onData = (d: Buffer) => {
      output += d.toString();
      // Matches against all output so far, since a chunk may end inside the address. The closing
      // slash makes sure the port is complete: ":51" followed by "234/" matches only as 51234.
      const m = output.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => {
      output += d.toString();
    });
    // Reports an early exit at once instead of waiting out the 60 s. After the URL has resolved,
    // this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so the exit event cannot be missed; after 5 s without
        // it the process is killed outright.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Removed last, after the process has been told to end, because the backend works in this
      // directory.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function createEnv(): BenchEnv & { dispose(): Promise<void> } {
  let server: Promise<RunningServer> | null = null;
  let browser: Promise<Browser> | null = null;
  const chromiumPath = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  return {
    root,
    appDist: join(root, 'app/dist'),
    chromiumPath,
    // Stores the promise rather than the result, so concurrent callers share one start. A failed
    // start is kept too, and later calls get the same rejection.
    server: () => (server ??= startBackend()),
    browser: () => {
      if (!chromiumPath) return Promise.reject(new Error('no Chromium (set CHROMIUM_PATH)'));
      return (browser ??= chromium.launch({ executablePath: chromiumPath, headless: true }));
    },
    async dispose() {
      // Something that was never started is undefined here and settles at once. With allSettled, a
      // failure to close one does not cut short the wait for the other.
      await Promise.allSettled([browser?.then((b) => b.close()), server?.then((s) => s.stop())]);
    },
  };
}

/** A phone-sized context. tsx keeps function names with a `__name` helper that also ends
 *  up in functions handed to page.evaluate, so the page gets a no-op of it. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Given as a string, since a function passed here could itself be rewritten to call the helper.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** The demo member's credential record from the password login, or null when it is refused. */
export async function demoCredential(url: string): Promise<{ token: string; infoToken: string } | null> {
  try {
    const r = await fetch(`${url}/quarv-out-api/out-api/authority/login/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8', 'x-requested-with': 'XMLHttpRequest', authorization: '' },
      body: JSON.stringify({ tel: '13800000001', password: 'heyue123' }),
    });
    const body = await r.json().catch(() => null);
    // Needs both code 200 in the body and a token. A reply that is not JSON ends up as null here,
    // and a failed request does so through the catch.
    return body?.code === 200 && body.data?.token ? body.data : null;
  } catch {
    return null;
  }
}
