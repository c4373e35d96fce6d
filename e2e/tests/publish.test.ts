/*
 * Publishes posts through the composer in a real browser and then checks them as the server hands
 * them out. The helpers follow the form's order: open the composer, choose media, pick a theme,
 * send. sendAndWait returns the id from the server's answer, and that id ties the browser half of
 * a test to the half that reads the post back over the API. A picture post is compared straight
 * away, while a video is first polled or watched until its processing has ended.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, DEMO_IDS } from '../harness';
import type { Answer, information } from 'contract';

const srv = useServer();
const media = (path: string) => fileURLToPath(new URL(`../../server/media/${path}`, import.meta.url));
const COMPOSER = '[data-page="pages/play/submit"]';

async function openComposer() {
  const phone = await openLoggedIn(srv.get(), 'member', '/');
  // The middle tab, as a member reaches the composer.
  await phone.page.locator('.tab-bar__item--publish').click();
  await phone.page.locator(`${COMPOSER} [data-test="choose-image"]`).waitFor();
  return phone;
}

/**
 * Expects a composer without media: two files must give exactly two cells, so a second call on the
 * same form would count the earlier cells too.
 */
async function choose(page: Page, kind: 'image' | 'video', files: string[]) {
  // Listening starts before the click and is awaited after it. Awaited here it would hang, as
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${COMPOSER} [data-test="choose-${kind}"]`).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => page.locator(`${COMPOSER} [data-test="cell"]`).count()).toBe(files.length);
}

async function pickTheme(page: Page, name: string) {
  await page.locator(`${COMPOSER} [data-test="theme-field"]`).click();
  // The theme list is looked up on the whole page, not under COMPOSER. hasText matches part of the
  // text, and click refuses several matches, so the name must fit one theme alone.
  await page.locator('[data-test="theme"]', { hasText: name }).click();
  await page.locator('[data-test="theme-confirm"]').click();
  await expect.poll(() => page.locator(`${COMPOSER} [data-test="chosen-themes"]`).textContent()).toContain(name);
}

async function sendAndWait(page: Page) {
  // The path must end in /information, so the feed's /information/list does not pass for the
  // publish answer, although it is a POST as well.
  const published = page.waitForResponse((r) => r.url().endsWith('/information') && r.request().method() === 'POST');
  await page.locator(`${COMPOSER} [data-test="send"]`).click();
  const answer = await (await published).json();
  expect(answer).toMatchObject({ code: 200, message: '发布成功' });
  await expect.poll(() => page.getByText('发布成功').count()).toBeGreaterThan(0);
  await page.locator(`${COMPOSER} [data-test="choice"]`).waitFor();
  return answer.data as { id: string };
}

/** The author's record of a post once processing has ended. */
async function processed(id: string, token: string) {
  // Kept outside the poll, which sees just mediaState, so that the last record fetched can be
  // returned. Any state but 'processing' ends the wait, a missing post included, so callers check
  // mediaState themselves.
  let post: Answer<typeof information.post> | null | undefined;
  await expect
    .poll(
      async () => {
        post = (await srv.get().api<Answer<typeof information.post> | null>('GET', `/information/${id}`, { token })).data;
        return post?.mediaState;
      },
      { timeout: 60_000 },
    )
    .not.toBe('processing');
  return post!;
}

/**
 * Asks as a guest, without a token: one feed row for the id, then the full record. It finds the
 * post just sent as long as nothing else is published in between.
 */
const newestPost = async () => {
  const server = srv.get();
  const feed = await server.api<Answer<typeof information.feedList>>('POST', '/information/list', { body: { current: 1, pageSize: 1 } });
  return server.api<Answer<typeof information.post>>('GET', `/information/${feed.data[0].id}`);
};

describe('publishing from the composer', () => {
  it('publishes two pictures under a theme, and the post heads the feed with the very files', async () => {
    const { page } = await openComposer();
    const files = [media('pictures/p04.jpg'), media('pictures/p05.jpg')];
    await choose(page, 'image', files);
    await expect.poll(() => page.locator(`${COMPOSER} [data-test="add"]`).count()).toBe(1);

    await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('一周早餐打卡');
    // Sent without a theme on purpose, to get the prompt. sendAndWait would not do here, as it
    // waits for a successful answer.
    await page.locator(`${COMPOSER} [data-test="send"]`).click();
    await expect.poll(() => page.getByText('请关联主题').count()).toBeGreaterThan(0);

    await pickTheme(page, '早餐打卡');
    const { id } = await sendAndWait(page);
    expect(await page.locator(`${COMPOSER} textarea`).inputValue()).toBe('');

    const post = (await newestPost()).data;
    expect(post).toMatchObject({ id, type: 2, infoAbstract: '一周早餐打卡', categoryId: '4', memberInfo: { id: DEMO_IDS.member } });
    expect(post.informationPicDTOList).toHaveLength(2);
    // Picture i is compared with file i byte by byte, so a changed order fails as much as a
    // re-encoded picture.
    for (const [i, pic] of post.informationPicDTOList.entries()) {
      const served = await fetch(pic.picUrl);
      expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(files[i]))).toBe(true);
    }
  });

  it('publishes one video with its cover, and offers no second tile', async () => {
    const { page, credential } = await openComposer();
    await choose(page, 'video', [media('videos/v01.mp4')]);
    expect(await page.locator(`${COMPOSER} [data-test="add"]`).count()).toBe(0);
    await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('果园开箱');
    await pickTheme(page, '时令鲜果');
    const { id } = await sendAndWait(page);

    const post = await processed(id, credential.token);
    expect(post).toMatchObject({ type: 1, infoAbstract: '果园开箱', mediaState: 'ready' });
    expect((await fetch(post.videoUrl)).headers.get('content-type')).toBe('video/mp4');
    // The member's own cover stays.
    expect(post.pic).toMatch(/\/cos\/image\//);
    expect((await fetch(post.pic)).status).toBe(200);
  });

  it('processes a phone clip: its author sees 处理中, then another member sees it play', async () => {
    // A phone's portrait clip, its index at the end as cameras write it.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-clip-'));
    const clip = join(dir, 'phone-clip.mp4');
    const made = spawnSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1080x1920:rate=30',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440',
      '-t',
      '6',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-b:v',
      '4M',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      clip,
    ]);
    expect(made.status).toBe(0);
    try {
      const { page } = await openComposer();
      await choose(page, 'video', [clip]);
      await page.locator(`${COMPOSER} [data-test="text"] textarea`).fill('刚拍的果园');
      await pickTheme(page, '时令鲜果');
      const { id } = await sendAndWait(page);

      // The author opens the post at once: it is theirs while it is processed.
      await page.goto(`${srv.get().url}/#/pages/play/detail?id=${id}`);
      const item = page.locator(`.play-item[data-post-id="${id}"]`).first();
      await expect.poll(() => item.locator('[data-testid="video-processing"]').count(), { timeout: 10_000 }).toBe(1);
      expect(await item.locator('[data-testid="video-processing"]').textContent()).toMatch(/^处理中\d+%$/);
      // The realtime channel says when it is ready: the player appears without a reload.
      await expect.poll(() => item.locator('video').count(), { timeout: 60_000 }).toBe(1);
      expect(await item.locator('video').getAttribute('data-src')).toMatch(/\.360p\.mp4$/);

      const other = await openLoggedIn(srv.get(), 'head', `/#/pages/play/detail?id=${id}`);
      const video = other.page.locator(`.play-item[data-post-id="${id}"] video`).first();
      await video.waitFor();
      // A time past 0.3 s shows that the video really plays; readyState 2 means the current frame
      // is there, so its size can be read next.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.3 && v.readyState >= 2), { timeout: 20_000 }).toBe(true);
      // 1080x1920 divided by three: the 360p file keeps the portrait shape.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([360, 640]);
      const seen = (await srv.get().api<Answer<typeof information.post>>('GET', `/information/${id}`, { token: other.credential.token })).data;
      expect(seen).toMatchObject({ mediaState: 'ready', width: 1080, height: 1920 });
      // Heights of the portrait renditions: at 9:16 they go with widths 360, 540 and 720. The 1920
      // of the upload stays in height above.
      expect(seen.renditions.map((r) => r.height)).toEqual([640, 960, 1280]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
