import { describe, it, expect } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useServer, openLoggedIn, settled, transitionsDone } from '../harness';
import { flick } from '../touch';

const srv = useServer();
const HOME = '[data-page="pages/play/index"]';

const shownPost = (page: Page) => page.locator(`${HOME} .play-tool`).getAttribute('data-post-id');

// No slot is sliding: the flick has landed, or is held until the next page is in.
const pagerAtRest = (page: Page) =>
  expect
    .poll(() => page.locator(`${HOME} .vertical-pager__slot`).evaluateAll((slots) => slots.every((el) => (el as HTMLElement).style.transition === 'none')))
    .toBe(true);

/** Swipes again as soon as each flick has landed and gives the posts in the order they were on screen. */
async function walk(page: Page, swipes: number): Promise<string[]> {
  // Noted by the page as it changes: a look between two flicks could miss a post shown briefly.
  await page.evaluate((scope) => {
    const seen: string[] = [];
    window.__shownPosts = seen;
    const note = () => {
      const id = document.querySelector(`${scope} .play-tool`)?.getAttribute('data-post-id');
      if (id && id !== seen.at(-1)) seen.push(id);
    };
    note();
    new MutationObserver(note).observe(document.querySelector(scope)!, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-post-id'] });
  }, HOME);
  for (let i = 0; i < swipes; i++) {
    await flick(page);
    await pagerAtRest(page);
  }
  // The last list asked for has answered and a held flick has gone on to its post.
  await settled(page);
  await expect.poll(() => page.locator(`${HOME} [data-testid="pager-wait"]`).count()).toBe(0);
  await pagerAtRest(page);
  return page.evaluate(() => window.__shownPosts ?? []);
}

async function openFeed(page: Page) {
  await expect.poll(() => shownPost(page), { timeout: 15_000 }).toBe('1');
  // The welcome coupon prompt would cover the feed; back closes it.
  await page
    .locator('.coupon-popup')
    .waitFor({ state: 'visible', timeout: 4000 })
    .then(
      () => page.goBack(),
      () => {},
    );
  await page
    .locator('.coupon-popup')
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => {});
}

/**
 * Gives the ids expected for a list of this length: ['1', '2', '4'] yields ['1', '2', '3'] and
 * fails the comparison. An empty list would pass, so callers also check a minimum length.
 */
const consecutive = (seen: string[]) => seen.map((_, i) => String(i + 1));

describe('the feed under a slow or lossy list', () => {
  it('shows the posts in order, none skipped or repeated, with the list answering in 1.5 s', async () => {
    const { page } = await openLoggedIn(srv.get());
    await openFeed(page);
    await page.route('**/information/list', async (r: Route) => {
      await new Promise((d) => setTimeout(d, 1500));
      await r.continue();
    });
    const seen = await walk(page, 16);
    expect(seen).toEqual(consecutive(seen));
    expect(seen.length).toBeGreaterThan(6);
  });

  it('a page lost to a transport failure is asked for again, not skipped', async () => {
    const { page } = await openLoggedIn(srv.get());
    await openFeed(page);
    let calls = 0;
    // Calls 1 and 2 are aborted and the third goes through, so the feed must ask at least three
    // times to get past the gap.
    await page.route('**/information/list', (r: Route) => (++calls <= 2 ? r.abort('connectionrefused') : r.continue()));
    const seen = await walk(page, 14);
    expect(calls).toBeGreaterThan(2);
    expect(seen).toEqual(consecutive(seen));
    expect(seen.length).toBeGreaterThan(8);
  });

  it('a failed first load offers a retry instead of "暂时还没有内容"', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/index');
    // Set while the mall is open, before the tab click, so that the feed's first request already
    // fails.
    await page.route('**/information/list', (r: Route) => r.abort('connectionrefused'));
    await page.locator('.tab-bar').getByText('首页').click();
    const retry = page.locator(`${HOME} [data-testid="feed-retry"]`);
    await retry.waitFor({ timeout: 15_000 });
    expect(await page.locator(`${HOME} .play1__empty`).first().textContent()).toContain('加载失败，点击重试');
    await page.unroute('**/information/list');
    await retry.click();
    await expect.poll(() => shownPost(page), { timeout: 10_000 }).toBe('1');
  });
});

describe('coming back to the feed', () => {
  const videoTime = (page: Page) =>
    page.evaluate((sel) => {
      const post = document.querySelector(`${sel} .play-tool`)?.getAttribute('data-post-id');
      const v = [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].find((el) => el.closest('.play-item')?.getAttribute('data-post-id') === post);
      return v ? { t: v.currentTime, d: v.duration, playing: !v.paused && v.readyState >= 2 } : null;
    }, HOME);

  it('goes on with the video where it was, not from the start', async () => {
    const { page } = await openLoggedIn(srv.get());
    await openFeed(page);
    await expect.poll(async () => (await videoTime(page))?.t ?? 0, { timeout: 10_000 }).toBeGreaterThan(1.2);
    const left = (await videoTime(page))!;
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/mall/product-detail?id=1' }));
    await page.locator('[data-page="pages/mall/product-detail"]').waitFor();
    await settled(page);
    await transitionsDone(page);
    await page.goBack();
    await expect.poll(async () => (await videoTime(page))?.playing ?? false, { timeout: 10_000 }).toBe(true);
    const back = (await videoTime(page))!;
    // Looping short clips: the position carries on from where it was left, give or take a beat.
    expect(back.t).toBeGreaterThanOrEqual(Math.min(left.t, left.d - 0.6) - 0.3);
  });
});
