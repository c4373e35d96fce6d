import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, settled } from '../harness';

const srv = useServer();

const FEED = /\/information\/(list|categoryList|\d+)(\?|$)|\/media\/(videos|pictures|themes)\//;

describe('deep link to the mall', () => {
  it('builds no feed behind the mall until the member opens the 首页 tab', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'member', '/#/pages/mall/index');
    // Resource timing also holds what was fetched before the test could listen.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const cards = page.locator('[data-page="pages/mall/index"] [data-testid="product-card"]');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(4);
    // Past the home's delayed step (its cart load) and an idle moment, with every answer in:
    // a hidden feed would have asked for its posts and started a player by then.
    await expect.poll(async () => (await fetched()).some((p) => p.endsWith('/mall-portal/cart/list')), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r())));
    await settled(page);
    const requests = await fetched();

    expect(requests.filter((p) => FEED.test(p))).toEqual([]);
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.locator('[data-page="pages/play/index"]').count()).toBe(0);
    expect(requests.filter((p) => p.endsWith('/member/getInfo'))).toHaveLength(1);

    await page.locator('[data-testid="coupon-close"]').click();
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    await expect.poll(() => page.locator('[data-page="pages/play/index"] video').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const after = await fetched();
    expect(after.some((p) => p.endsWith('/information/list'))).toBe(true);
    // The theme tab asks for nothing until it is opened.
    expect(after.filter((p) => p.endsWith('/information/categoryList'))).toEqual([]);
  });

  // The page an address opens is fetched with the app's own files, not after they have run.
  it.each([
    ['/', /\/assets\/feed-page-[\w-]+\.js$/, /\/assets\/mall-[\w-]+\.js$/],
    ['/#/pages/mall/index', /\/assets\/mall-[\w-]+\.js$/, /\/assets\/feed-page-[\w-]+\.js$/],
  ])("%s: the page asks for its first page's code before the app starts, under its content policy", async (path, wanted, other) => {
    const { page, console: lines } = await openLoggedIn(srv.get(), 'member', path);
    await page.locator('.tab-bar').waitFor({ timeout: 15000 });
    const early = await page.evaluate(() => {
      const app = document.querySelector('script[type="module"][src]')!;
      return [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
        .filter((l) => l.compareDocumentPosition(app) & Node.DOCUMENT_POSITION_FOLLOWING)
        .map((l) => new URL(l.href).pathname);
    });
    expect(
      early.some((p) => wanted.test(p)),
      early.join(' '),
    ).toBe(true);
    expect(early.some((p) => other.test(p))).toBe(false);
    expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
  });
});
