/*
 * Drives the video feed in a browser by touch and checks which post is on screen, whether its
 * video moves on, and what the server holds. The tests start from a logged-in page, wait for the
 * first post and then step on with a swipe that returns the newly shown post id, so a run of
 * swipes gives a list to compare with the expected order. On the entry page the coupon popup has
 * to be dismissed before the first swipe or tap, because it would take the touch. Expected ids are
 * either fixed by the server's data or fetched from the same list calls with matching filters.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, artifactsDir, settled } from '../harness';
import { fingerDrag } from '../touch';
import type { Answer, information } from 'contract';

const srv = useServer();

/**
 * Both feeds use the same class names, and the theme test goes from one to the other and back, so
 * lookups are scoped to one page root.
 */
const HOME = '[data-page="pages/play/index"]';
const DETAIL = '[data-page="pages/play/detail"]';

/** A finger swipe to the next (up) or the previous (down) post. */
const swipe = (page: Page, dir: 'up' | 'down') =>
  fingerDrag(page, dir === 'up' ? { fromY: 560, toY: 200, steps: 6, stepMs: 16 } : { fromY: 200, toY: 560, steps: 6, stepMs: 16 });

/**
 * The read waits until the element is there and throws if several match, so it also relies on one
 * set of tools per feed page.
 */
const shownPost = (page: Page, scope: string) => page.locator(`${scope} .play-tool`).getAttribute('data-post-id');

/** Swipes and waits for the pager to settle on the next post; returns the post shown. */
async function swipeOn(page: Page, scope: string, dir: 'up' | 'down' = 'up') {
  // Read before the finger moves; afterwards there would be nothing to tell the old post from the
  // new one.
  const before = await shownPost(page, scope);
  await swipe(page, dir);
  // Any change of id passes, also a jump of two posts, so callers check the returned id
  // themselves. A feed with a single post would time out here.
  await expect.poll(() => shownPost(page, scope)).not.toBe(before);
  // The slide has ended once no slot is animating.
  await expect
    .poll(() => page.locator(`${scope} .vertical-pager__slot`).evaluateAll((slots) => slots.every((el) => (el as HTMLElement).style.transition === 'none')))
    .toBe(true);
  return shownPost(page, scope);
}

/** The coupon popup comes a second after start when coupons wait; it would cover the feed. */
async function dismissCoupons(page: Page) {
  const close = page.locator('.coupon-popup__close');
  // Having no popup is a normal outcome: the second callback swallows the timeout of the wait. A
  // click that fails still rejects, as it happens in the first callback.
  await close.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => close.click(),
    () => {},
  );
  // This wait ends at once when there is no overlay. Its timeout is swallowed, so a lingering
  // overlay shows up later as a failed swipe or tap.
  await page
    .locator('.van-overlay')
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => {});
}

/** Whether the shown slot's video is really playing (time moves on). */
async function playing(page: Page, scope: string): Promise<boolean> {
  // The function runs inside the page, so the scope has to be passed in as an argument; the
  // promise it returns is awaited there and comes back as a plain boolean.
  return page.evaluate(async (sel) => {
    const post = document.querySelector(`${sel} .play-tool`)?.getAttribute('data-post-id');
    // Several slots may hold a video at once. The one that counts sits in the item with the same
    // post id as the tools, and a paused one is treated as no video at all.
    const v = [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].find(
      (el) => el.closest('.play-item')?.getAttribute('data-post-id') === post && !el.paused,
    );
    if (!v) return false;
    const t = v.currentTime;
    // The next time update that moves on proves it; the outer poll asks again if none comes soon.
    return new Promise<boolean>((resolve) => {
      const moved = () => {
        // A looping clip can wrap during the watch: from t = 4.8 in a 5 s clip the next update may
        // read 0.1, which does not count as moved. The call may then give false, and the next call
        // starts from a fresh t.
        if (v.currentTime > t && v.readyState >= 2) {
          v.removeEventListener('timeupdate', moved);
          resolve(true);
        }
      };
      v.addEventListener('timeupdate', moved);
      // Bounds the wait when no update arrives. After a success this timer still fires, but
      // resolving a settled promise again does nothing.
      setTimeout(() => {
        v.removeEventListener('timeupdate', moved);
        resolve(false);
      }, 1000);
    });
  }, scope);
}

async function shot(page: Page, name: string) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `feed-${name}.png`) });
}

describe('video feed', () => {
  it('plays the first video of the feed on the entry page', async () => {
    const { page } = await openLoggedIn(srv.get());
    await expect.poll(() => shownPost(page, HOME), { timeout: 10000 }).toBe('1');
    await dismissCoupons(page);
    await expect.poll(() => playing(page, HOME), { timeout: 10000 }).toBe(true);
    await expect(page.locator(`${HOME} .play-tool__name`).textContent()).resolves.toBe('果园老李');
    await shot(page, 'entry');
  });

  it('steps through the posts in feed order, with at most four slots and four players', async () => {
    const { page } = await openLoggedIn(srv.get());
    await expect.poll(() => shownPost(page, HOME), { timeout: 10000 }).toBe('1');
    await dismissCoupons(page);
    // Post 1 is already on screen, so the list starts with the post after it and ten swipes end on
    // 11.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 10; i++) {
      seen.push(await swipeOn(page, HOME));
      if (seen.at(-1) === '2') await shot(page, 'picture');
    }
    expect(seen).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // After ten swipes the slot count is still four, so slots are reused rather than added for
    // each post seen.
    expect(await page.locator(`${HOME} .vertical-pager__slot`).count()).toBe(4);
    expect(await page.locator(`${HOME} video`).count()).toBeLessThanOrEqual(4);
    // And back again, the way the member came.
    expect(await swipeOn(page, HOME, 'down')).toBe('10');
    expect(await swipeOn(page, HOME, 'down')).toBe('9');
  });

  it('recycles a short theme feed from its first post once it has ended', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'member', '/#/pages/play/detail?categoryId=5');
    // Asks for the whole theme in one page of 20, to get the order that the feed itself loads in
    // smaller pages.
    const first = await server.api<Answer<typeof information.feedList>>('POST', '/information/list', {
      body: { categoryIdList: ['5'], current: 1, pageSize: 20 },
    });
    const ids: string[] = first.data.map((p) => p.id);
    // With fewer than ten posts, ten swipes are sure to run past the end and into the next round.
    expect(ids.length).toBeLessThan(10);
    await expect.poll(() => shownPost(page, DETAIL), { timeout: 10000 }).toBe(ids[0]);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 10; i++) seen.push(await swipeOn(page, DETAIL));
    // Index 0 is the post shown before the first swipe, hence the slice from 1. With four posts a,
    // b, c, d the expected list is b c d a b c d a b c. Three rounds fill all ten places only if
    // the theme has at least four posts.
    const round = [...ids, ...ids, ...ids];
    expect(seen).toEqual(round.slice(1, 11));
  });

  it("likes a post with the count updated, ends in the last tap's state, and keeps it after a reload", async () => {
    const server = srv.get();
    const { page, credential } = await openLoggedIn(server);
    await expect.poll(() => shownPost(page, HOME), { timeout: 10000 }).toBe('1');
    await dismissCoupons(page);
    expect(await swipeOn(page, HOME)).toBe('2');
    // Asked with the member's own token, because whether a post is liked depends on who asks. The
    // count read here is the base for the later checks.
    const before = (await server.api<Answer<typeof information.post>>('GET', '/information/2', { token: credential.token })).data;
    expect(before.isUp).toBe(0);

    // A locator is looked up anew at each use, so this one still works after the reload further
    // down.
    const like = page.locator(`${HOME} .play-tool__counter[aria-label^="点赞"]`);
    await like.click();
    await expect.poll(() => like.locator('span').textContent()).toBe(String(before.upNum + 1));
    await expect.poll(() => like.getAttribute('class')).toMatch(/play-tool__counter--on/);
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('操作成功');

    // Five quick taps: unlike, like, unlike, like, unlike.
    for (let i = 0; i < 5; i++) await like.click({ delay: 0 });
    // The post is liked when the taps begin, so an odd number of them ends unliked: from a base of
    // 7 the count goes 8, then 7, 8, 7, 8, 7. The server is polled because its answer may lag
    // behind the taps.
    await expect
      .poll(async () => (await server.api('GET', '/information/2', { token: credential.token })).data)
      .toMatchObject({ isUp: 0, upNum: before.upNum });
    await expect.poll(() => like.locator('span').textContent()).toBe(String(before.upNum));
    // Leaves the post liked, so that the state after the reload differs from the one the test
    // began with.
    await like.click();
    await expect.poll(() => like.locator('span').textContent()).toBe(String(before.upNum + 1));

    await page.reload();
    await expect.poll(() => shownPost(page, HOME), { timeout: 10000 }).toBe('1');
    await dismissCoupons(page);
    expect(await swipeOn(page, HOME)).toBe('2');
    await expect.poll(() => like.getAttribute('class')).toMatch(/play-tool__counter--on/);
    expect(await like.locator('span').textContent()).toBe(String(before.upNum + 1));
  });

  it('opens a theme from the theme tab into its own detail feed', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server);
    await expect.poll(() => shownPost(page, HOME), { timeout: 10000 }).toBe('1');
    await dismissCoupons(page);
    await page.locator(`${HOME} .play-home__tab`, { hasText: '主题' }).click();
    const tile = page.locator(`${HOME} .theme-tab__tile`).first();
    await tile.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(`${HOME} .theme-tab__row`).count()).toBeGreaterThan(3);
    // The feed behind the theme tab is paused.
    expect(await page.evaluate((sel) => [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].every((v) => v.paused), HOME)).toBe(true);
    await settled(page);
    await shot(page, 'themes');

    // The first theme and its posts are fetched directly, to know which ids the first tile should
    // lead to.
    const themes = (
      await server.api<Answer<typeof information.themeList>>('POST', '/information/categoryList', { body: { isToday: 1, current: 1, pageSize: 6 } })
    ).data;
    const posts = (
      await server.api<Answer<typeof information.feedList>>('POST', '/information/list', { body: { categoryIdList: [themes[0].id], current: 1, pageSize: 4 } })
    ).data;
    await tile.click();
    await expect.poll(() => shownPost(page, DETAIL), { timeout: 10000 }).toBe(posts[0].id);
    // The second post shows that the detail feed goes on within the theme, not just that it opened
    // on the right post.
    expect(await swipeOn(page, DETAIL)).toBe(posts[1].id);
    // Back on the home page the themes are still shown and nothing plays.
    await page.locator(`${DETAIL} .play-detail__back`).click();
    await page.locator(`${HOME} .theme-tab__tile`).first().waitFor({ state: 'visible' });
    expect(await page.evaluate((sel) => [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)].every((v) => v.paused), HOME)).toBe(true);
  });

  it('plays the post of a deep link first, then the feed', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/detail?id=16');
    await expect.poll(() => shownPost(page, DETAIL), { timeout: 10000 }).toBe('16');
    await expect.poll(() => playing(page, DETAIL), { timeout: 10000 }).toBe(true);
    await shot(page, 'detail');
    // The linked post is put in front of the feed, which then begins at its own first post rather
    // than at the one after 16.
    expect(await swipeOn(page, DETAIL)).toBe('1');
  });

  it('shows an empty theme without tools, and asks again each time the page shows', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/detail?categoryId=999');
    // Listening starts after the page has been opened, so early requests may be absent from this
    // list. The test therefore compares with a count taken later, not with a fixed number.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/information/list')) lists.push(r.postData() ?? '');
    });
    await page.locator(`${DETAIL} .play1__empty`).waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.locator(`${DETAIL} .play1__empty`).textContent()).toContain('暂时还没有内容');
    expect(await page.locator(`${DETAIL} .play-tool`).count()).toBe(0);
    const before = lists.length;
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/mall/search' }));
    await page.locator('[data-page="pages/mall/search"]').waitFor();
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateBack({ delta: 1 }));
    await expect.poll(() => lists.length).toBe(before + 1);
    // Coming back starts again at page 1 with the same theme, rather than asking for a following
    // page.
    expect(JSON.parse(lists.at(-1)!)).toMatchObject({ categoryIdList: ['999'], current: 1, pageSize: 4 });
  });

  it('skips a deep-linked post that does not exist and shows the feed', async () => {
    // The id parameter takes several ids separated by commas; the missing first one leaves 16 as
    // the opening post.
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/detail?id=99999,16');
    await expect.poll(() => shownPost(page, DETAIL), { timeout: 10000 }).toBe('16');
    expect(await swipeOn(page, DETAIL)).toBe('1');
  });
});
