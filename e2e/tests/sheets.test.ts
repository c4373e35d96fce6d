/*
 * Opens the post detail page as a logged-in member and works the sheets that rise from it:
 * comments, more (collect, report, forward) and related videos. Each test starts from openPost,
 * which returns only when the wanted post is the one shown, and then acts through locators scoped
 * to that page. Results are checked on screen and, for comments, collecting and reporting, also in
 * what the backend stores or is sent. The tests use different posts where they change one, except
 * that collecting and forwarding both open post 10.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn } from '../harness';
import type { Answer, evaluate, information } from 'contract';

const srv = useServer();
const picturesDir = fileURLToPath(new URL('../../server/media/pictures', import.meta.url));

const DETAIL = '[data-page="pages/play/detail"]';
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const shownPost = (page: Page) => page.locator(`${DETAIL} .play-tool`).getAttribute('data-post-id');
/**
 * Matches the start of the aria-label, so a label that goes on after the given word is still
 * found.
 */
const counter = (page: Page, label: string) => page.locator(`${DETAIL} .play-tool__counter[aria-label^="${label}"]`);

/** The detail page opened on one post, as a logged-in member. */
async function openPost(id: string) {
  const phone = await openLoggedIn(srv.get(), 'member', `/#/pages/play/detail?id=${id}`);
  // The address alone does not prove which post came up, so the id is read from the tool bar of
  // the post on show.
  await expect.poll(() => shownPost(phone.page), { timeout: 15000 }).toBe(id);
  return phone;
}

/** Whether the video of post `id` is really playing (its time moves on). */
async function playing(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    async ([scope, post]) => {
      // More than one video can be in the document, so the element is picked by the post it
      // belongs to and must not be paused.
      const v = [...document.querySelectorAll<HTMLVideoElement>(`${scope} video`)].find(
        (el) => el.closest('.play-item')?.getAttribute('data-post-id') === post && !el.paused,
      );
      if (!v) return false;
      // Not being paused is not enough, as a stalled video also counts as unpaused. With t at 2.0,
      // an update at 2.25 answers true; an update still at 2.0, or one after a jump back to 0, is
      // passed over.
      const t = v.currentTime;
      // The next time update that moves on proves it; the outer poll asks again if none comes soon.
      return new Promise<boolean>((resolve) => {
        const moved = () => {
          if (v.currentTime > t) {
            v.removeEventListener('timeupdate', moved);
            resolve(true);
          }
        };
        v.addEventListener('timeupdate', moved);
        // After a success this timer still fires, harmlessly: the listener is already removed and
        // a settled promise ignores the second resolve.
        setTimeout(() => {
          v.removeEventListener('timeupdate', moved);
          resolve(false);
        }, 1000);
      });
    },
    [DETAIL, id] as const,
  );
}

async function openMore(page: Page) {
  await counter(page, '分享').click();
  await page.locator('[data-test="more-sheet"]').waitFor();
}

describe('the comments sheet', () => {
  it('writes a comment that heads the list as plain text, counts it on the post, and likes it', async () => {
    // Post 9 starts without comments.
    const { page, credential } = await openPost('9');
    await counter(page, '评论').click();
    const sheet = page.locator('[data-test="evaluate-sheet"]');
    await sheet.locator('[data-test="evaluate-post"]').waitFor();
    // An empty list is awaited before writing, so the first comment found later can only be the
    // one sent here.
    await expect.poll(() => sheet.locator('[data-test="empty"]').count(), { timeout: 5000 }).toBe(1);

    // Sending nothing is refused on the spot.
    await sheet.locator('[data-test="evaluate-send"]').click();
    await toast(page, '请输入评论内容').waitFor();

    // The tags are there on purpose: shown as plain text they appear literally in textContent,
    // while rendered as markup they would vanish from it and leave a b element, which the count
    // below rules out.
    const text = '今晚就做这个粥<b>！</b>';
    await sheet.locator('[data-test="evaluate-input"]').fill(text);
    await sheet.locator('[data-test="evaluate-send"]').click();
    await toast(page, '评论成功').waitFor();
    const first = sheet.locator('[data-test="comment"]').first();
    await expect.poll(() => first.locator('[data-test="comment-content"]').textContent()).toBe(text);
    await expect(first.locator('b').count()).resolves.toBe(0);
    await expect(sheet.locator('[data-test="evaluate-input"]').inputValue()).resolves.toBe('');
    await expect.poll(() => counter(page, '评论').textContent()).toContain('1');

    await first.click();
    await toast(page, '点赞成功').waitFor();
    await expect.poll(() => first.locator('[data-test="comment-up"]').textContent()).toBe('1');
    const stored = await srv
      .get()
      .api<Answer<typeof evaluate.commentList>>('POST', '/evaluate/list', { token: credential.token, body: { current: 1, pageSize: 20, informationId: '9' } });
    // The list is fetched with the member's own token, so isUp tells of this member's like while
    // upNum is the total.
    expect(stored.data.list[0]).toMatchObject({ content: text, isUp: 1, upNum: 1, memberInfo: { name: '小禾' } });
  });
});

describe('the more sheet', () => {
  it('collects the post, which stays collected after a reload', async () => {
    const { page, credential } = await openPost('10');
    await openMore(page);
    const collect = page.locator('[data-test="more-collect"]');
    // The icon's file name is the sign of the collected state. Seeing it absent first makes the
    // later match prove a change.
    await expect(collect.locator('img').getAttribute('src')).resolves.not.toContain('collect_a');
    await collect.click();
    await expect.poll(() => collect.locator('img').getAttribute('src')).toContain('collect_a');

    // Reloading drops the page's in-memory state but keeps the address, so post 10 opens again and
    // its icon has to be drawn from what was kept elsewhere.
    await page.reload();
    await expect.poll(() => shownPost(page), { timeout: 15000 }).toBe('10');
    await openMore(page);
    await expect.poll(() => page.locator('[data-test="more-collect"] img').getAttribute('src')).toContain('collect_a');
    const record = await srv.get().api<Answer<typeof information.post>>('GET', '/information/10', { token: credential.token });
    expect(record.data.isFollow).toBe(1);
  });

  it('reports the post with a reason and a picture', async () => {
    const { page } = await openPost('11');
    await openMore(page);
    await page.locator('[data-test="more-report"]').click();
    await page.locator('[data-page="pages/mall/to-report"]').waitFor();
    await page.getByText('诈骗信息，金融类型等').click();

    // Takes whichever picture the folder lists first, in upper or lower case extension. At least
    // one must exist, as join throws on undefined.
    const picture = join(
      picturesDir,
      readdirSync(picturesDir).find((f) => /\.(jpe?g|png)$/i.test(f))!,
    );
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event. The response wait further down follows the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="add"]').click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => page.locator('[data-test="cell"] img').count()).toBe(1);
    await page.locator('[data-test="content"] textarea').fill('冒充官方收取定金');

    const filed = page.waitForResponse((r) => r.url().includes('/information/addInformationReport'));
    await page.locator('[data-test="submit"]').click();
    const answer = await (await filed).json();
    expect(answer.code).toBe(200);
    // The body is taken from the request behind the awaited answer. A request without one becomes
    // an empty object, which then fails the match.
    const body = JSON.parse((await filed).request().postData() ?? '{}');
    expect(body).toMatchObject({ type: '诈骗信息，金融类型等', content: '冒充官方收取定金', informationId: '11' });
    expect(body.informationReportPicList).toHaveLength(1);
    await page.locator('[data-test="done"]').waitFor();
  });
});

describe('forwarding a post', () => {
  it('offers the WeChat card and a web link that is copied and opens the same post', async () => {
    const { page, context } = await openPost('10');
    // Reading the clipboard back further down needs this permission, given for the origin the app
    // is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: srv.get().url });
    await openMore(page);
    await page.locator('[data-test="more-share"]').click();
    await page.getByTestId('wechat-share-card').waitFor();
    // This Chromium has no system share sheet: the link goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const copy = page.getByTestId('share-link');
    expect(await copy.textContent()).toBe('复制链接');
    await copy.click();
    await toast(page, '链接已复制').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${srv.get().url}/#/pages/play/detail\\?`));
    // The query sits behind the hash, where searchParams does not look. Taking out "#/" turns
    // "/#/pages/play/detail?id=10" into "/pages/play/detail?id=10", and id can be read.
    expect(new URL(link.replace('#/', '')).searchParams.get('id')).toBe('10');

    // A second page in the same context shares its local storage, so the link opens with the
    // member still logged in.
    const other = await context.newPage();
    await other.goto(link);
    await expect.poll(() => other.locator(`${DETAIL} .play-tool`).getAttribute('data-post-id'), { timeout: 15000 }).toBe('10');
  });
});

describe('the related-videos sheet', () => {
  it("lists the author's posts and plays the chosen one next", async () => {
    // Post 1 is by the apple grower, who also posted 13 (a video).
    const { page } = await openPost('1');
    await page.locator(`${DETAIL} .play-tool__roots`).click();
    const sheet = page.locator('[data-test="roots-sheet"]');
    await expect.poll(() => sheet.locator('[data-test="roots-cell"]').count(), { timeout: 5000 }).toBeGreaterThan(2);
    const cells = sheet.locator('[data-test="roots-cell"]');
    // The position in this array is used as the cell's position below, which holds as long as each
    // cell has exactly one picture.
    const pics = await cells.locator('.video-roots__pic').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    const chosen = pics.findIndex((src) => src.includes('/videos/v09.jpg'));
    // A failed search gives -1, and nth(-1) would quietly click the last cell instead.
    expect(chosen).toBeGreaterThanOrEqual(0);
    await cells.nth(chosen).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => shownPost(page), { timeout: 5000 }).toBe('13');
    await expect.poll(() => page.locator(`${DETAIL} .play-tool__text`).textContent()).toContain('赣南脐橙');
    // Showing the post is not enough: its video must also have started by itself after the choice.
    await expect.poll(() => playing(page, '13'), { timeout: 10000 }).toBe(true);
  });
});
