/*
 * Publishes pictures and a video through the composer and reads the newest post back from the
 * server, down to the bytes of the files. The helpers run in a fixed order: open the composer,
 * choose files, pick a theme, send. Sending waits for both the server's answer and the composer's
 * return to its first state, so a test can go on to read the feed at once.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, DEMO_IDS } from '../harness';

const srv = useServer();
/**
 * Resolved from this file's location, not the working directory: two levels up from e2e/tests,
 * then into server/media.
 */
const media = (path: string) => fileURLToPath(new URL(`../../server/media/${path}`, import.meta.url));
const COMPOSER = '[data-page="pages/play/submit"]';

async function openComposer() {
  const phone = await openLoggedIn(srv.get(), 'member', '/');
  // The middle tab, as a member reaches the composer.
  await phone.page.locator('.tab-bar__item--publish').click();
  await phone.page.locator(`${COMPOSER} [data-test="choose-image"]`).waitFor();
  return phone;
}

async function choose(page: Page, kind: 'image' | 'video', files: string[]) {
  // The wait is set up before the click, since a chooser that opened earlier would be missed. It
  // is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${COMPOSER} [data-test="choose-${kind}"]`).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => page.locator(`${COMPOSER} [data-test="cell"]`).count()).toBe(files.length);
}

async function pickTheme(page: Page, name: string) {
  await page.locator(`${COMPOSER} [data-test="theme-field"]`).click();
  // The theme list is looked up on the whole page, not inside the composer. The name matches as a
  // substring and the click needs exactly one match, so pass a name that fits a single theme.
  await page.locator('[data-test="theme"]', { hasText: name }).click();
  await page.locator('[data-test="theme-confirm"]').click();
  await expect.poll(() => page.locator(`${COMPOSER} [data-test="chosen-themes"]`).textContent()).toContain(name);
}

async function sendAndWait(page: Page) {
  // Matching the end of the address keeps /information/list, which is also a POST, from being
  // taken for the publish request.
  const published = page.waitForResponse((r) => r.url().endsWith('/information') && r.request().method() === 'POST');
  await page.locator(`${COMPOSER} [data-test="send"]`).click();
  const answer = await (await published).json();
  expect(answer).toMatchObject({ code: 200, message: '发布成功' });
  await expect.poll(() => page.getByText('发布成功').count()).toBeGreaterThan(0);
  await page.locator(`${COMPOSER} [data-test="choice"]`).waitFor();
  return answer.data as { id: string };
}

const newestPost = async () => {
  const server = srv.get();
  // Asks for a feed page of one row and then loads that post in full. The rows are accepted either
  // under data.list or as data itself.
  const feed = await server.api('POST', '/information/list', { body: { current: 1, pageSize: 1 } });
  return server.api('GET', `/information/${(feed.data.list ?? feed.data)[0].id}`);
};

describe('publishing from the composer', () => {
  it('publishes two pictures under a theme, and the post heads the feed with the very files', async () => {
    const { page } = await openComposer();
    const files = [media('pictures/p04.jpg'), media('pictures/p05.jpg')];
    await choose(page, 'image', files);
    await expect.poll(() => page.locator(`${COMPOSER} [data-test="add"]`).count()).toBe(1);

    await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('一周早餐打卡');
    // Sent without a theme on purpose: the composer must refuse and keep the text and pictures,
    // which are not entered again before the real send.
    await page.locator(`${COMPOSER} [data-test="send"]`).click();
    await expect.poll(() => page.getByText('请关联主题').count()).toBeGreaterThan(0);

    await pickTheme(page, '早餐打卡');
    const { id } = await sendAndWait(page);
    expect(await page.locator(`${COMPOSER} textarea`).inputValue()).toBe('');

    const post = (await newestPost()).data;
    expect(post).toMatchObject({ id, type: 2, infoAbstract: '一周早餐打卡', categoryId: '4', memberInfo: { id: DEMO_IDS.member } });
    expect(post.informationPicDTOList).toHaveLength(2);
    // Picture i is compared with file i, so this checks the order of the pictures as well as their
    // bytes.
    for (const [i, pic] of post.informationPicDTOList.entries()) {
      const served = await fetch(pic.picUrl);
      expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(files[i]))).toBe(true);
    }
  });

  it('publishes one video with its cover, and offers no second tile', async () => {
    const { page } = await openComposer();
    await choose(page, 'video', [media('videos/v01.mp4')]);
    expect(await page.locator(`${COMPOSER} [data-test="add"]`).count()).toBe(0);
    await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('果园开箱');
    await pickTheme(page, '时令鲜果');
    await sendAndWait(page);

    const post = (await newestPost()).data;
    expect(post).toMatchObject({ type: 1, infoAbstract: '果园开箱' });
    const video = await fetch(post.videoUrl);
    expect(Buffer.from(await video.arrayBuffer()).equals(readFileSync(media('videos/v01.mp4')))).toBe(true);
    // The test supplies no cover, so the post must have got one on the way. Only its path and that
    // it can be fetched are checked, not its content.
    expect(post.pic).toMatch(/\/cos\/image\//);
    expect((await fetch(post.pic)).status).toBe(200);
  });
});
