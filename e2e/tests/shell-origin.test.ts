import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, WebSocket } from 'playwright-core';
import { useServer, openPhone, socketOpen, settled, DEMO_IDS } from '../harness';

// The Android shell serves the app from https://localhost and calls the backend at its own
// address, so every call and the socket are cross-origin. Here the page is fulfilled at that
// address from a build that names the test backend as its backend, and Chromium talks to the
// real backend itself. (While a page has routes, Playwright answers CORS preflights on its
// own, so the preflights are checked by the backend tests; the answers' headers, which
// Chromium checks here, are the backend's.)
const SHELL = 'https://localhost';
const srv = useServer();
const appRoot = fileURLToPath(new URL('../../app', import.meta.url));
const built = mkdtempSync(join(tmpdir(), 'heyue-shell-app-'));
afterAll(() => rmSync(built, { recursive: true, force: true }));

beforeAll(() => {
  const r = spawnSync(join(appRoot, '../node_modules/.bin/vite'), ['build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appRoot,
    env: { ...process.env, VITE_BASE_URL: srv.get().url, VITE_STORAGE_SCHEME: 'http' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`app build failed:\n${r.stdout}\n${r.stderr}`);
}, 120_000);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The shell's own web server: the built files at https://localhost, index.html for the rest. */
async function serveAsShell(page: Page) {
  await page.route(`${SHELL}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(built, path);
    const found = file.startsWith(built) && existsSync(file) && statSync(file).isFile() ? file : join(built, 'index.html');
    return route.fulfill({ status: 200, contentType: TYPES[extname(found)] ?? 'application/octet-stream', body: readFileSync(found) });
  });
}

describe("the app at the Android shell's address", () => {
  it('logs in, reads the member and opens the realtime socket from https://localhost', async () => {
    const { page, context } = await openPhone(srv.get(), '/favicon.ico');
    // A shell's web view reaches its backend without asking; Chromium asks a page before it
    // calls into the loopback network, where the test backend is.
    // (A Chromium from before that check knows no such permission, and needs none.)
    await context.grantPermissions(['local-network-access'], { origin: SHELL }).catch(() => {});
    await serveAsShell(page);
    const failed: string[] = [];
    // A request the page cancelled itself (a player letting go of a piece it no longer needs) is
    // no failure; what the shell's origin is refused shows as net::ERR_FAILED.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`);
    });
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => sockets.push(ws));

    await page.goto(`${SHELL}/`);
    const lp = page.locator('[data-page="pages/me/wxlogin"]');
    await lp.getByTestId('login-submit').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => location.origin)).toBe(SHELL);
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    const answered = page.waitForResponse((r) => r.url().startsWith(srv.get().url) && r.url().includes('/authority/login/password'));
    await lp.getByTestId('login-submit').click();
    expect((await answered).headers()['access-control-allow-origin']).toBe(SHELL);

    await page.locator('.van-toast', { hasText: '登录成功' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__heyue!.store.state.user?.id ?? null), { timeout: 15_000 }).toBe(DEMO_IDS.member);
    // The socket to the backend opens and stays open.
    await expect.poll(() => sockets.filter((s) => s.url().startsWith(srv.get().url.replace(/^http/, 'ws'))).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const socket = sockets.at(-1)!;
    // Open means the backend took it on; the start's remaining answers come in before the look.
    await socketOpen(page);
    await settled(page);
    expect(socket.isClosed()).toBe(false);
    expect(failed).toEqual([]);
  });
});
