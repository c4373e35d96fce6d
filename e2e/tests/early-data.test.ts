import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, openPhone, settled } from '../harness';

const srv = useServer();

// Resource timing holds what was fetched before the test could listen, the early script's calls included.
type Entry = { path: string; start: number; end: number; by: string };
const fetched = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname + new URL(e.name).search,
      start: e.startTime,
      end: e.responseEnd,
      by: e.initiatorType,
    })),
  );
const count = (list: Entry[], re: RegExp) => list.filter((e) => re.test(e.path)).length;

describe('the first data starts with the code', () => {
  it('feed: the member, the first page with its records, its poster and video are asked for once, before the app runs', async () => {
    const { page, console: lines } = await openLoggedIn(srv.get(), 'member', '/');
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0)), { timeout: 20000 }).toBe(true);
    await settled(page);
    const list = await fetched(page);
    expect(count(list, /\/member\/getInfo$/)).toBe(1);
    expect(count(list, /\/information\/list$/)).toBe(1);
    // The records came with the page.
    expect(list.filter((e) => /\/information\/\d+/.test(e.path)).map((e) => e.path)).toEqual([]);
    const feedPage = list.find((e) => e.path.endsWith('/information/list'))!;
    // Sent before the feed's own code had even arrived, so not by it.
    const feedCode = list.find((e) => /\/assets\/feed-page-[\w-]+\.js$/.test(e.path))!;
    expect(feedPage.start).toBeLessThan(feedCode.end);
    // Every early answer was taken up by the app.
    expect(await page.evaluate(() => Object.keys(window.__earlyAnswers ?? { missing: 1 }))).toEqual([]);
    // The first slot plays the element the early script started: none is left outside the page,
    // and its clip was loaded by that element alone, not again by a player of the slot's own.
    expect(await page.evaluate(() => [document.querySelectorAll('body > video').length, window.__earlyClip])).toEqual([0, null]);
    const first = await page
      .locator('[data-page="pages/play/index"] video')
      .first()
      .evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname);
    const clip = list.filter((e) => e.path === first);
    expect(clip.length).toBeGreaterThan(0);
    expect(clip.map((e) => e.by)).toEqual(clip.map(() => 'video'));
    expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
  });

  it("mall: the home's calls go out once each with the page, and its first pictures are preloaded", async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/index');
    const cards = page.locator('[data-page="pages/mall/index"] [data-testid="product-card"] img');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(4);
    await settled(page);
    const list = await fetched(page);
    for (const call of [/\/advertise\/list\?type=1$/, /\/home\/productCateList\/0$/, /\/home\/content$/, /\/member\/getInfo$/])
      expect(count(list, call), String(call)).toBe(1);
    expect(await page.evaluate(() => Object.keys(window.__earlyAnswers ?? { missing: 1 }))).toEqual([]);
    // The card's picture is the copy the preload fetched, not a second one.
    const first = await cards.first().evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    expect(count(list, new RegExp(`^${first.replace(/[.]/g, '\\.')}$`))).toBe(1);
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBeGreaterThan(4);
  });

  it('a guest is not asked about: no member call, and the mall still loads', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/index');
    await expect.poll(() => page.locator('[data-testid="product-card"]').count(), { timeout: 15000 }).toBeGreaterThan(4);
    const list = await fetched(page);
    expect(count(list, /\/home\/content$/)).toBe(1);
    expect(await page.evaluate(() => Object.keys(window.__earlyAnswers ?? {}).filter((k) => k.includes('getInfo')))).toEqual([]);
  });
});
