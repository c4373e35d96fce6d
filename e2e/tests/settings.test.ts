/*
 * Walks a phone page through the settings and account-cancellation journeys, then asks the backend
 * directly whether each change took hold there. Screen checks go through helpers that read the
 * navigation stack, the stored credential, one page's subtree and the toasts. The settings journey
 * is a chain whose order matters: privacy, password and finally sign-out, which takes away the
 * session the earlier steps run on. The cancellation journey signs in a member of its own over the
 * API, since that account is gone afterwards.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, openPhone } from '../harness';
import type { Answer, sandbox } from 'contract';

const srv = useServer();

const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
/**
 * A missing or empty entry is read as null, so the signed-out checks can compare with null;
 * JSON.parse would throw on an empty string.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') || 'null'));
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Asks for a login code, reads it back from the sandbox's latest message for that number, and
 * trades it for a credential. The request has to come first, or there is no fresh code to read.
 */
async function newMemberCredential(phone: string) {
  const api = srv.get().api;
  expect((await api('POST', '/quarv-out-api/out-api/member/getPhoneCode', { body: { phone, type: 1 } })).code).toBe(200);
  const code = (await api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).data.code;
  return (await api('POST', '/quarv-out-api/out-api/authority/login/phoneCode', { body: { phone, code } })).data as { token: string; infoToken: string };
}

describe('settings', () => {
  it('switches a privacy setting, changes the password and signs out', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/setting');
    const settings = onPage(page, 'pages/me/setting');
    await expect.poll(() => settings.getByTestId('setting-me/phone').textContent(), { timeout: 15_000 }).toContain('13800000001');
    await expect.poll(() => settings.textContent()).toContain('修改密码');

    await settings.getByTestId('setting-me/isBack').click();
    const privacy = onPage(page, 'pages/me/privacy-setting');
    const works = privacy.getByTestId('privacy-isMyInfo');
    // The next click flips the switch, so it must be seen switched on first; the confirmation that
    // follows is the one for switching off.
    await expect.poll(() => works.textContent()).toContain('开启');
    await works.click();
    await page.locator('.confirm-popup__title', { hasText: '我的作品确定关闭吗？' }).waitFor();
    await page.getByTestId('confirm-ok').click();
    await toast(page, '设置成功').waitFor();
    expect(await works.textContent()).toContain('关闭');
    const saved = await srv.get().api('GET', '/quarv-out-api/out-api/member/memberSetInfo', { token: credential.token });
    // The second field shows that switching one setting off leaves its neighbour on.
    expect(saved.data).toMatchObject({ isMyInfo: 0, isMyFollow: 1 });
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/me/setting']);

    await settings.getByText('修改密码').click();
    const form = onPage(page, 'pages/me/set-password');
    await form.locator('[data-testid="old-password"] input').fill('heyue123');
    // The spaces are part of the password: the login below sends the same string, so it would fail
    // if they were trimmed or dropped on the way.
    await form.locator('[data-testid="new-password"] input').fill('new pass 2024');
    await form.locator('[data-testid="new-password2"] input').fill('new pass 2024');
    await form.getByTestId('password-submit').click();
    await toast(page, '修改成功').waitFor();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/me/setting']);
    const relogin = await srv.get().api('POST', '/quarv-out-api/out-api/authority/login/password', { body: { tel: '13800000001', password: 'new pass 2024' } });
    expect(relogin.code).toBe(200);

    await settings.getByTestId('setting-me/exit').click();
    await page.locator('.van-dialog', { hasText: '确定要退出登录吗？' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // Read once, without polling: by the time the stack is down to the entry page, the credential
    // must already be gone from storage.
    expect(await stored(page)).toBeNull();
    expect((await srv.get().api('GET', '/quarv-out-api/out-api/member/getInfo', { token: credential.token })).code).toBe(401);
  });

  it('cancels an account from the cancellation page', async () => {
    const credential = await newMemberCredential('13755550001');
    const { page } = await openPhone(srv.get(), '/#/pages/me/cancellation', { credential });
    const terms = onPage(page, 'pages/me/cancellation');
    await terms.getByText('禾悦甄选账号注销申请').waitFor({ timeout: 15_000 });
    await terms.getByTestId('cancel-confirm').click();
    await page.locator('.van-dialog', { hasText: '确定要注销账号吗？' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => stored(page)).toBeNull();
    expect((await srv.get().api('GET', '/quarv-out-api/out-api/member/getInfo', { token: credential.token })).code).toBe(401);
  });
});
