/*
 * Follows two service-desk tasks from both ends, with the console in one browser page and the
 * member's app in another. One test reports a post over the API, hides it in the console and
 * checks that the feed and a deep link pass over it. The other sends a chat message from the
 * phone, answers it in the console and waits for the reply on the phone. Each test makes its own
 * service account first.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useServer, openDesk, openPhone, credentialFor, deskApi, staffToken, OWNER_PASSWORD, artifactsDir, socketOpen } from '../harness';
import type { Answer, information, member } from 'contract';

const srv = useServer({ OWNER_PASSWORD });
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** A service-role account made by the owner. */
async function serviceDesk() {
  const server = srv.get();
  const owner = await staffToken(server, 'owner', OWNER_PASSWORD);
  // A random number below 1,000,000 gives names such as kf48213, so that the tests sharing this
  // server are unlikely to ask for the same username.
  const account = `kf${Math.floor(Math.random() * 1e6)}`;
  const r = await deskApi(server, 'POST', '/admin-api/staff', {
    token: owner,
    body: { username: account, name: '客服小美', role: 'service', password: 'Desk2026kf' },
  });
  expect(r.code).toBe(200);
  return { account, password: 'Desk2026kf' };
}

describe('operations console: the service desk', () => {
  it('the service role hides a reported post and it leaves the feed', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    // Asks the server again on each call, so one helper gives the ids before the report and after
    // the hiding.
    const feed = async () =>
      (
        await server.api<Answer<typeof information.feedList>>('POST', '/information/list', { token: credential.token, body: { current: 1, pageSize: 100 } })
      ).data.map((p) => p.id);
    const postId = (await feed())[0];
    const report = await server.api('POST', '/information/addInformationReport', {
      token: credential.token,
      body: {
        informationId: postId,
        type: '虚假宣传',
        content: '视频里的价格和店里不一样',
        informationReportPicList: [{ picUrl: `${server.url}/media/shop/logo.svg` }],
      },
    });
    expect(report.code).toBe(200);

    const desk = await serviceDesk();
    const { page } = await openDesk(server, desk.account, desk.password, '/reports');
    const menu = await page.getByRole('navigation', { name: '主菜单' }).textContent();
    expect(menu).not.toContain('商品管理');
    await page.getByTestId(`hide-${postId}`).click();
    await page.locator('.el-message', { hasText: '作品已隐藏' }).waitFor();
    // The feed is read once here, without polling, so the success message has to be awaited first.
    expect(await feed()).not.toContain(postId);

    // A link to the hidden post skips it, as for a post that does not exist.
    const next = (await feed())[0];
    // The id parameter takes a comma-separated list. With 7 hidden, an address ending in 7,9 has
    // to settle on post 9.
    const phone = await openPhone(server, `/#/pages/play/detail?id=${postId},${next}`, { credential });
    await expect
      .poll(() => phone.page.locator('[data-page="pages/play/detail"] .play-tool').getAttribute('data-post-id'), { timeout: 10000 })
      .toBe(String(next));
  });

  it("answers a member's chat: the message arrives without reload and the reply reaches the open chat window", async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    const me = (await server.api<Answer<typeof member.getInfo>>('GET', '/member/getInfo', { token: credential.token })).data;
    const desk = await serviceDesk();
    const console = await openDesk(server, desk.account, desk.password, '/chat');
    // The console must be live before the phone sends anything; otherwise the message could come
    // with the first load instead of being pushed.
    await console.page.locator('.live.on').waitFor();

    const phone = await openPhone(server, '/#/pages/chat/window?id=1', { credential });
    const chat = onPage(phone.page, 'pages/chat/window');
    await chat.getByTestId('chat-input').waitFor();
    // A visible input does not prove that the app is ready to send, so the user in the store and
    // the open socket are awaited too.
    await phone.page.waitForFunction(() => !!window.__heyue?.store?.state?.user?.id, null, { timeout: 10000 });
    await socketOpen(phone.page);
    await chat.getByTestId('chat-input').fill('请问今天的菠菜几点到？');
    await chat.getByTestId('chat-send').click();

    // Conversations are keyed by the member's id, which is why the member's own info was fetched
    // above.
    const conv = console.page.getByTestId(`conv-${me.id}`);
    await conv.waitFor({ timeout: 10000 });
    expect(await conv.textContent()).toContain('请问今天的菠菜几点到？');
    await conv.click();
    await console.page.getByPlaceholder('以“禾悦客服”的身份回复', { exact: false }).fill('您好，菠菜下午三点前送到提货点');
    await console.page.getByTestId('send').click();
    await expect.poll(() => console.page.getByTestId('messages').textContent()).toContain('下午三点前');
    mkdirSync(join(artifactsDir, 'console'), { recursive: true });
    await console.page.screenshot({ path: join(artifactsDir, 'console', 'service-chat.png') });

    const messages = chat.getByTestId('message');
    await expect.poll(() => messages.last().textContent(), { timeout: 10000 }).toContain('您好，菠菜下午三点前送到提货点');
    // Attributes are text, hence the string 'false': the reply must not be shown as the member's
    // own message.
    expect(await messages.last().getAttribute('data-mine')).toBe('false');
  });
});
