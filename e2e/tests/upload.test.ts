/*
 * Files a report against a real post and follows its screenshot from the file chooser to storage
 * and back. The post id comes from the server's own feed and the picture from the server's media
 * folder. After the form has refused to go without a screenshot, one submit uploads the file and
 * sends the report, and the address in that report is fetched to compare bytes.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useServer, openLoggedIn } from '../harness';
import type { Answer, information } from 'contract';

const srv = useServer();
const picturesDir = fileURLToPath(new URL('../../server/media/pictures', import.meta.url));

describe('reporting a post with a screenshot', () => {
  it('uploads the chosen picture to storage and files the report with its address', async () => {
    const server = srv.get();
    const feed = await server.api<Answer<typeof information.feedList>>('POST', '/information/list', { body: { current: 1, pageSize: 1 } });
    const postId = String(feed.data[0].id);
    // Takes whichever JPEG or PNG the listing yields first; the `!` relies on the folder holding
    // at least one.
    const picture = join(
      picturesDir,
      readdirSync(picturesDir).find((f) => /\.(jpe?g|png)$/i.test(f))!,
    );

    const { page } = await openLoggedIn(server, 'member', `/#/pages/mall/to-report?id=${postId}`);
    await page.getByText('存在违法信息').click();

    // The rules speak first: nothing is sent without a screenshot.
    await page.locator('[data-test="submit"]').click();
    await expect.poll(() => page.getByText('请选择上传截图证据').count()).toBeGreaterThan(0);

    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="add"]').click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => page.locator('[data-test="cell"] img').count()).toBe(1);
    await page.locator('[data-test="content"] textarea').fill('视频里的价格与实际不符');

    // One click sets off both requests, so both waits must exist before it. Started one after the
    // other, the second could miss its response.
    const stored = page.waitForResponse((r) => r.url().endsWith('/cos') && r.request().method() === 'POST');
    const filed = page.waitForResponse((r) => r.url().includes('/information/addInformationReport'));
    await page.locator('[data-test="submit"]').click();
    expect((await stored).status()).toBe(200);
    const answer = await (await filed).json();
    expect(answer.code).toBe(200);
    await expect.poll(() => page.locator('[data-test="done"]').count()).toBe(1);

    // The address sent with the report serves the very file that was chosen.
    const body = JSON.parse((await filed).request().postData() ?? '{}');
    // Checks the request body the app sent, not the server's answer; further fields such as the
    // picture list are allowed.
    expect(body).toMatchObject({ type: '存在违法信息', content: '视频里的价格与实际不符', informationId: postId });
    const address: string = body.informationReportPicList[0].picUrl;
    // Backslashes are doubled because the pattern is built from a string. The port ties the
    // address to this test's server, and the path needs a folder of exactly eight digits.
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/cos/pubilc/\\d{8}/`));
    const served = await fetch(address);
    expect(served.status).toBe(200);
    // Compares length and every byte, so a recompressed or truncated copy would fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(picture))).toBe(true);
  });
});
