import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page, WebSocket } from 'playwright-core';
import { useServer, openPhone, openLoggedIn, credentialFor, DEMO_IDS, settled, within } from '../harness';
import type { Answer, authority, member, sandbox } from 'contract';

const srv = useServer();

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

async function newMember(phone: string) {
  const server = srv.get();
  expect((await server.api('POST', '/member/getPhoneCode', { body: { phone, type: 1 } })).code).toBe(200);
  const code = (await server.api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).data.code;
  const login = await server.api<authority.Credential>('POST', '/authority/login/phoneCode', { body: { phone, code } });
  const info = await server.api<Answer<typeof member.getInfo>>('GET', '/member/getInfo', { token: login.data.token });
  return { token: login.data.token, id: String(info.data.id) };
}

/** The next realtime socket the page opens, with a promise of its closing. */
function nextSocket(page: Page): Promise<{ ws: WebSocket; closed: Promise<void> }> {
  return page
    .waitForEvent('websocket', { predicate: (ws) => ws.url().endsWith('/quarv-out-api/ws'), timeout: 15_000 })
    .then((ws) => ({ ws, closed: ws.isClosed() ? Promise.resolve() : new Promise<void>((r) => ws.once('close', () => r())) }));
}

describe('signing out ends the session everywhere', () => {
  it('a chat window open in another context of the same login gets no further pushed message', async () => {
    const server = srv.get();
    const neighbour = await newMember('13900000088');
    const credential = await credentialFor(server, 'head');

    // The chat window, in a context of its own holding the same login.
    const chat = await openPhone(server, `/#/pages/chat/window?id=${neighbour.id}`, { credential });
    // The app may have opened its socket before we listened: a reload opens the one we watch.
    const socket = nextSocket(chat.page);
    await chat.page.reload();
    const { closed } = await socket;
    const messages = onPage(chat.page, 'pages/chat/window').locator('[data-testid="message"]');
    await expect
      .poll(
        async () => {
          // Sent until the open socket delivers one: the socket registers right after the handshake.
          if ((await messages.count()) === 0)
            await server.api('POST', '/chat/add', { token: neighbour.token, body: { receiveMemberId: DEMO_IDS.head, content: '到了吗' } });
          return messages.count();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    const before = await messages.count();

    // Sign-out on the settings page of the other context.
    const settings = await openPhone(server, '/#/pages/me/setting', { credential });
    const page = onPage(settings.page, 'pages/me/setting');
    await page.getByTestId('setting-me/exit').click();
    await settings.page.locator('.van-dialog', { hasText: '确定要退出登录吗？' }).locator('.van-dialog__confirm').click();
    await within(closed, 10_000, 'the signed-out socket closes');

    // Another login of the head, which the sign-out leaves alone, shows when a message has been pushed.
    const witness = await openPhone(server, `/#/pages/chat/window?id=${neighbour.id}`, { credential: await credentialFor(server, 'head') });
    const seen = onPage(witness.page, 'pages/chat/window').locator('[data-testid="message"]', { hasText: '退出后的消息' });
    await onPage(witness.page, 'pages/chat/window').locator('[data-testid="message"]').first().waitFor({ timeout: 15_000 });
    await expect
      .poll(
        async () => {
          if ((await seen.count()) === 0)
            expect(
              (await server.api('POST', '/chat/add', { token: neighbour.token, body: { receiveMemberId: DEMO_IDS.head, content: '退出后的消息' } })).code,
            ).toBe(200);
          return seen.count();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    // Pushed to the head by now: whatever the signed-out window would do with it is done too.
    await settled(chat.page);
    expect(await messages.count()).toBe(before);
    expect(await messages.allTextContents()).not.toContain(expect.stringContaining('退出后的消息'));
    expect((await server.api('GET', '/member/getInfo', { token: credential.token })).code).toBe(401);
  });
});

describe('login throttling on the login page', () => {
  it('after five wrong passwords shows the wait and keeps the form', async () => {
    const { page } = await openPhone(srv.get(), '/');
    const login = onPage(page, 'pages/me/wxlogin');
    await login.getByTestId('login-submit').waitFor({ timeout: 15_000 });
    await login.getByTestId('login-switch').click();
    await login.locator('[data-testid="login-phone"] input').fill('13700009999');
    await login.locator('[data-testid="login-password"] input').fill('wrong-pass1');
    await login.getByTestId('login-agreement').click();
    const toast = (text: string) => page.locator('.van-toast', { hasText: text });
    for (let i = 0; i < 5; i++) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/authority/login/password'));
      await login.getByTestId('login-submit').click();
      await answered;
    }
    await login.getByTestId('login-submit').click();
    await toast('尝试次数过多，请1分钟后再试').waitFor();
    expect(await login.locator('[data-testid="login-phone"] input').inputValue()).toBe('13700009999');
  });
});

// Every page of the page table, as the app's own list has it.
const pagesSource = readFileSync(fileURLToPath(new URL('../../app/src/page-list.ts', import.meta.url)), 'utf8');
const PAGE_PATHS = [...pagesSource.matchAll(/^\s*\['(pages[A]?\/[\w/-]+)'/gm)].map((m) => m[1]);

describe('content security policy', () => {
  it('the built app breaks no rule of its policy on any page', async () => {
    expect(PAGE_PATHS.length).toBeGreaterThan(40);
    const server = srv.get();
    const { page, context } = await openLoggedIn(server, 'member', '/');
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window.__csp ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const policy = (await fetch(server.url + '/')).headers.get('content-security-policy');
    expect(policy).toContain("frame-ancestors 'self'");
    const violations: string[] = [];
    const unseen: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    for (const path of PAGE_PATHS) {
      await page.goto(`${server.url}/?csp=${encodeURIComponent(path)}#/${path}?id=1`);
      await page
        .locator(`[data-page="${path}"]`)
        .waitFor({ state: 'attached', timeout: 10_000 })
        .catch(() => unseen.push(path));
      // Every load but a video's stream has answered (a page may start a stream for as long as it plays).
      await settled(page);
      for (const v of (await page.evaluate(() => window.__csp ?? [])) as string[]) violations.push(`${path}: ${v}`);
    }
    expect(violations).toEqual([]);
    // Each page was really drawn (the login page may stand in for none of them: we are logged in).
    expect(unseen).toEqual([]);
  }, 180_000);
});
