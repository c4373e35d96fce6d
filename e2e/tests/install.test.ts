/*
 * Serves a temporary copy of the built app and checks that it can be installed, opens without a
 * network and updates on a tap. The copy is filled while the module loads, before the server is
 * pointed at it, and the tests share it. The update test changes `sw.js` in that copy, so a test
 * placed after it would start from the changed worker. Journeys that rely on the worker first wait
 * for it to be ready, then reload and wait until it controls the page.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useServer, openPhone, openOwnBrowserPhone, settled } from '../harness';

// The server serves a copy of the built app, so a journey can publish a "new version".
const appCopy = mkdtempSync(join(tmpdir(), 'heyue-app-'));
// Copied synchronously, so the directory is complete when its path goes to the server, and
// `app/dist` itself is untouched by the later edit.
cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), appCopy, { recursive: true });
const srv = useServer({ APP_DIR: appCopy });
afterAll(() => rmSync(appCopy, { recursive: true, force: true }));

/**
 * A page loaded before the worker took over has a null controller. The `!!` also matters because a
 * worker object cannot be returned from `evaluate`.
 */
const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker.controller);
/**
 * Resolves once a worker is active, which does not yet mean that it controls this page.
 */
const swReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

describe('installable app', () => {
  it('passes the installability check and is controlled by its service worker on the second visit', async () => {
    const { page, context } = await openOwnBrowserPhone(srv.get(), '/', { serviceWorkers: 'allow' });
    expect(await swReady(page)).toBe(true);
    // The installability verdict comes from Chromium's DevTools protocol; an empty error list is a
    // pass.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(srv.get().url + '/manifest.json')).json();
    expect(manifest).toMatchObject({ name: '禾悦甄选', display: 'standalone', orientation: 'portrait', theme_color: '#FEA625', lang: 'zh-CN' });
    // Fixes number, order and purpose of the icons. One without a purpose would read "512x512
    // undefined" and fail.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const path of ['/apple-touch-icon.png', '/favicon.ico', '/pwa-512x512.png']) {
      expect((await page.request.get(srv.get().url + path)).status(), path).toBe(200);
    }

    // This navigation starts with the worker already active, so the worker can take the page over
    // from its first request.
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
  });

  // Debian's Chromium 150, like a phone on Wi-Fi without internet, keeps navigator.onLine true
  // and sends no offline event: the app must judge by requests that get no answer.
  const browserThatClaimsOnline = () => {
    // Runs inside the page as an init script, so it must not use variables from this module. Its
    // listeners are registered before the app's, in the capture phase, and stop the events from
    // reaching them.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
    for (const type of ['online', 'offline']) window.addEventListener(type, (e) => e.stopImmediatePropagation(), true);
  };
  const banner = (page: Page) => page.getByTestId('offline-banner');

  it.each([
    ['a browser that reports the network', false],
    ['a browser that always claims to be online', true],
  ])('opens offline with its own Chinese notice, and never keeps member data in its caches (%s)', async (_label, claimsOnline) => {
    const { page, context } = await openPhone(srv.get(), '/', { serviceWorkers: 'allow' });
    // An init script applies from the next navigation on, here the reload below.
    if (claimsOnline) await context.addInitScript(browserThatClaimsOnline);
    await swReady(page);
    await page.reload();
    // Needed before going offline: the next reload has only the worker to answer it.
    await expect.poll(() => controlled(page)).toBe(true);
    await page.locator('[data-page]').first().waitFor({ state: 'attached' });

    await context.setOffline(true);
    await page.reload();
    await banner(page).waitFor();
    expect(await banner(page).textContent()).toBe('网络已断开，请检查网络设置');
    // The shell is the app's own, with its pages, not the browser's error page.
    await page.locator('[data-page]').first().waitFor({ state: 'attached' });
    expect(await page.locator('.van-toast__text').allTextContents()).not.toContain('服务繁忙，请联系管理员！');
    await page.screenshot({ path: '/tmp/install-offline.png' });

    await context.setOffline(false);
    await expect.poll(() => banner(page).count(), { timeout: 10_000 }).toBe(0);
    // Walks through all caches of the origin and keeps just the paths, because Request objects
    // cannot leave the page.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // Shows that the caches were filled; without it the empty result below would prove nothing.
    expect(cached).toContain('/index.html');
    // Anchored at the start: `/mall-portal/cart/list` would be caught, a script that merely has
    // `mall-portal` in its name would not.
    expect(cached.filter((u) => /^\/(quarv-out-api|mall-portal|sandbox|admin-api)\//.test(u))).toEqual([]);
  });

  it('losing the network mid-use shows the notice on the next call, and its return clears it', async () => {
    const { page, context } = await openPhone(srv.get(), '/');
    await context.addInitScript(browserThatClaimsOnline);
    await page.reload();
    // The start is over before the network goes: the guest's login page has come, and is left.
    await page.locator('[data-page="pages/me/wxlogin"] [data-testid="login-submit"]').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.locator('[data-page="pages/me/wxlogin"]').waitFor({ state: 'detached' });
    await settled(page);
    await page.locator('.tab-bar__item').first().waitFor();
    expect(await banner(page).count()).toBe(0);

    await context.setOffline(true);
    // With the offline event suppressed, it takes a call that gets no answer to bring up the
    // banner.
    await page.locator('[data-tab="pages/mall/index"]').click();
    await banner(page).waitFor();
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toContain('网络已断开，请检查网络设置');

    await context.setOffline(false);
    await expect.poll(() => banner(page).count(), { timeout: 10_000 }).toBe(0);
  });

  it("a new version waits for the member's tap and leaves the open page working", async () => {
    const { page } = await openPhone(srv.get(), '/', { serviceWorkers: 'allow' });
    await swReady(page);
    await page.reload();
    // A new worker waits only while an older one still controls a page, so control must be
    // established first.
    await expect.poll(() => controlled(page)).toBe(true);
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    await page.evaluate(() => {
      // The marker lives as long as this document, so any reload removes it.
      window.__samePage = true;
    });

    // A trailing comment changes the bytes but not the behaviour, which is enough for the browser
    // to treat the script as a new version.
    appendFileSync(join(appCopy, 'sw.js'), '\n// next version\n');
    // The build's precompressed copies would still carry the old version.
    for (const packed of ['sw.js.br', 'sw.js.gz']) rmSync(join(appCopy, packed), { force: true });
    // Asks for the update check at once instead of leaving its time to the browser.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor();
    expect(await prompt.textContent()).toBe('发现新版本，点击更新');
    await page.screenshot({ path: '/tmp/install-update.png' });
    // Nothing was reloaded behind the member's back.
    expect(await page.evaluate(() => window.__samePage)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(firstWorker);

    await prompt.click();
    // After the reload the marker is undefined, which `?? false` turns into the awaited value.
    await expect.poll(() => page.evaluate(() => window.__samePage ?? false), { timeout: 10000 }).toBe(false);
    await expect.poll(() => controlled(page)).toBe(true);
    await expect.poll(() => page.getByTestId('update-prompt').count()).toBe(0);
  });
});
