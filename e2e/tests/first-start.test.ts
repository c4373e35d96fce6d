/*
 * Checks when the coupon prompt appears for someone who starts the app without being logged in.
 * Each test opens a fresh phone, goes through the login page, and then waits for that page to
 * leave the navigation stack before it expects the prompt. The three paths differ in where the app
 * starts and in how the member logs in: by password from the feed, by password from the mall home,
 * or by a text-message code for a new number.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, started } from '../harness';
import type { Answer, Envelope, sandbox } from 'contract';

const srv = useServer();

const LOGIN = 'pages/me/wxlogin';
/**
 * Routes come bottom first, so the last entry is the page on screen.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);

describe('first start', () => {
  it('offers the welcome coupons to a member who logs in on first start, once the login completes', async () => {
    const { page } = await openPhone(srv.get(), '/');
    // The app opens the login page on top of the feed by itself; the test does nothing to get
    // there.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    const lp = page.locator(`[data-page="${LOGIN}"]`);
    await lp.locator('[data-testid="login-submit"]').waitFor();
    const prompt = page.locator('.coupon-popup:visible');
    // The count is read once, without waiting, so it is taken only after the login form is in
    // place.
    expect(await prompt.count()).toBe(0);

    // The form opens in code mode, as the sign-up test uses it without this tap; the switch brings
    // up the password field.
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();

    // An exact match: the login page must be gone from the stack, not merely covered, before the
    // prompt is looked for.
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['pages/play/index']);
    await prompt.waitFor({ timeout: 10_000 });
    expect(await prompt.textContent()).toContain('送你优惠券');
  });

  it('offers them on the mall home to a member who logs in there on first start', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/index');
    // Looks for the mall anywhere in the stack, since the login page may or may not have been
    // opened on top of it.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toContain('pages/mall/index');
    // A guest is not offered them.
    await started(page);
    const prompt = page.locator('[data-testid="coupon-popup"]:visible');
    expect(await prompt.count()).toBe(0);
    // The member logs in (the mall asks for it, or the member opens it).
    if (!(await stack(page)).includes(LOGIN)) await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/me/wxlogin' }));
    const lp = page.locator(`[data-page="${LOGIN}"]`);
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    // Compares just the top page, because this test makes no claim about what lies beneath it.
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).toBe('pages/mall/index');
    await prompt.waitFor({ timeout: 10_000 });
    expect(await prompt.textContent()).toContain('领券中心');
  });

  it('offers them to a new member who signs up with a code on first start', async () => {
    // Differs from the number used for the password logins, so that the code creates a new member.
    const phone = '13700002222';
    const { page } = await openPhone(srv.get(), '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    const lp = page.locator(`[data-page="${LOGIN}"]`);
    await lp.locator('[data-testid="login-phone"] input').fill(phone);
    await lp.getByTestId('login-get-code').click();
    // The toast confirms that the code was sent; only then is the backend asked for the latest
    // message.
    await page.locator('.van-toast', { hasText: '发送成功' }).waitFor();
    // Declared outside the poll so that the last answer is still at hand once the poll has passed.
    let answer: Envelope<Answer<typeof sandbox.latestSms>> | undefined;
    await expect.poll(async () => (answer = await srv.get().api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).code).toBe(200);
    // The poll ends only after an answer with code 200 has been stored, so the answer is set by
    // now.
    await lp.locator('[data-testid="login-code"] input').fill(answer!.data.code);
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['pages/play/index']);
    const prompt = page.locator('.coupon-popup:visible');
    await prompt.waitFor({ timeout: 10_000 });
  });
});
