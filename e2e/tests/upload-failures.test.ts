/*
 * Covers the post composer when pictures are too many or fail to upload. The helpers open the
 * composer as a signed-in member and feed files through the browser's file chooser. The failure
 * test intercepts storage requests to break one upload, then counts storage posts and publish
 * requests to show what the app did and did not send.
 */
import { describe, it, expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { useServer, openLoggedIn } from '../harness';

const srv = useServer();
/**
 * Resolves against this module's location, not the working directory, and pads to two digits: 4
 * gives `p04.jpg`, 12 gives `p12.jpg`.
 */
const picture = (n: number) => fileURLToPath(new URL(`../../server/media/pictures/p${String(n).padStart(2, '0')}.jpg`, import.meta.url));
const COMPOSER = '[data-page="pages/play/submit"]';
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function openComposer() {
  const phone = await openLoggedIn(srv.get(), 'member', '/');
  await phone.page.locator('.tab-bar__item--publish').click();
  await phone.page.locator(`${COMPOSER} [data-test="choose-image"]`).waitFor();
  return phone;
}

async function choose(page: Page, files: string[]) {
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${COMPOSER} [data-test="choose-image"]`).click();
  await (await chooser).setFiles(files);
}

describe('pictures that do not make it', () => {
  it('choosing twelve pictures says only nine are taken', async () => {
    const { page } = await openComposer();
    await choose(
      page,
      Array.from({ length: 12 }, (_, i) => picture(i + 1)),
    );
    await toast(page, '最多选择9张').waitFor();
    await expect.poll(() => page.locator(`${COMPOSER} [data-test="cell"]`).count()).toBe(9);
  });

  it('a failed upload stops the post and names the file; a retry sends it with every picture', async () => {
    const { page } = await openComposer();
    await choose(page, [picture(4), picture(5)]);
    await expect.poll(() => page.locator(`${COMPOSER} [data-test="cell"]`).count()).toBe(2);
    await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('两张图');
    await page.locator(`${COMPOSER} [data-test="theme-field"]`).click();
    await page.locator('[data-test="theme"]', { hasText: '早餐打卡' }).click();
    await page.locator('[data-test="theme-confirm"]').click();

    let storagePosts = 0;
    // The counter moves only for POST requests, since `&&` stops before the increment for others.
    // The first post passes, the second is cut off, and the third, from the retry, passes again.
    await page.route('**/cos**', (r: Route) => (r.request().method() === 'POST' && ++storagePosts === 2 ? r.abort('connectionreset') : r.continue()));
    let published = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/information')) published++;
    });
    await page.locator(`${COMPOSER} [data-test="send"]`).click();
    await toast(page, '第2个文件上传失败，请重试或删除').waitFor();
    // The post itself must not go out while one of its pictures is missing.
    expect(published).toBe(0);
    const retry = page.locator(`${COMPOSER} [data-test="retry"]`);
    await expect.poll(() => retry.count()).toBe(1);

    await retry.click();
    await expect.poll(() => retry.count()).toBe(0);
    const answer = page.waitForResponse((r) => r.url().endsWith('/information') && r.request().method() === 'POST');
    await page.locator(`${COMPOSER} [data-test="send"]`).click();
    const body = JSON.parse((await answer).request().postData() ?? '{}');
    expect(body.informationPicDTOList).toHaveLength(2);
    // Two posts in the first round plus one for the retried file. A fourth would mean that the
    // picture already stored was uploaded again.
    expect(storagePosts).toBe(3);
  });
});
