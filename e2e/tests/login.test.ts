/*
 * Takes the login page through password, text-message code, phone binding, WeChat and the return
 * after a refused credential. The outcome is read in three places: the page stack, the user in the
 * app's store and the `Authorization` entry in localStorage. They do not change at the same
 * moment, so most checks after a login poll. The journeys run against one server and use different
 * accounts where they change a phone, so that one does not disturb another.
 */
import { describe, it, expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useServer, openPhone, credentialFor, settled, transitionsDone, DEMO_IDS } from '../harness';
import type { Answer, Envelope, sandbox } from 'contract';

const srv = useServer();

const LOGIN = 'pages/me/wxlogin';
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
/**
 * The user is fetched separately from the credential, so after a login this is polled rather than
 * read once.
 */
const user = (page: Page) => page.evaluate(() => window.__heyue!.store.state.user as { id: string | null; tel: string | null });
/**
 * A missing entry reads as null, which is how a signed-out phone is recognised.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') || 'null'));
const loginPage = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);
/**
 * Matches by contained text, so a toast with more words around it counts too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Requests to the backend's API paths, as "METHOD path". */
function apiCalls(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return. Requests sent before
  // this call are missing, so the moment of the call decides what a test can count.
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // The query is dropped and the long prefix cut: `/quarv-out-api/out-api/member/getPhoneCode`
    // is recorded as "POST /member/getPhoneCode". Paths under `/mall-portal` and `/sandbox` stay
    // whole.
    if (/^\/(quarv-out-api|mall-portal|sandbox)/.test(u.pathname)) calls.push(`${r.method()} ${u.pathname.replace('/quarv-out-api/out-api', '')}`);
  });
  return calls;
}

async function waitForLoginPage(page: Page) {
  // The entry page must lie below the login page, since a successful login returns to it.
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
  await loginPage(page).locator('[data-testid="login-submit"]').waitFor();
}

async function latestCode(phone: string): Promise<string> {
  let answer: Envelope<Answer<typeof sandbox.latestSms>> | undefined;
  // The message may not be there yet, so the sandbox is asked until it answers 200. The assignment
  // inside the poll keeps the last answer, which is why `answer` is set when the next line reads
  // it.
  await expect.poll(async () => (answer = await srv.get().api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).code).toBe(200);
  return answer!.data.code;
}

describe('login page', () => {
  it('appears over the entry page without a credential; password login returns with the user fetched', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await waitForLoginPage(page);
    const lp = loginPage(page);
    await expect.poll(() => page.locator('.title-bar, [class*="title"]').filter({ hasText: '登录' }).count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/login-page.png' });

    // The form opens in code mode; the switch brings up the password field.
    await lp.getByTestId('login-switch').click();
    // The spaces around the number are deliberate input: the login must succeed in spite of them.
    await lp.locator('[data-testid="login-phone"] input').fill(' 13800000001 ');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();

    await toast(page, '登录成功').waitFor();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await expect.poll(async () => (await user(page)).id).toBe(DEMO_IDS.member);
    // Both tokens must be strings and no further field may be stored beside them.
    expect(await stored(page)).toEqual({ token: expect.any(String), infoToken: expect.any(String) });
  });

  it('shows the backend message for a wrong password and keeps the form', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await waitForLoginPage(page);
    const lp = loginPage(page);
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('wrong-password');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await toast(page, '手机号或密码错误').waitFor();
    expect(await stack(page)).toEqual(['pages/play/index', LOGIN]);
    // The stack alone would not show a form that was emptied, so the typed password is read back.
    expect(await lp.locator('[data-testid="login-password"] input').inputValue()).toBe('wrong-password');
  });

  it('logs in with the code from the text-message sandbox; the countdown blocks a second request', async () => {
    const phone = '13700001111';
    const { page } = await openPhone(srv.get(), '/');
    // Attached before the first click on the code button, so that every code request of this
    // journey is counted.
    const calls = apiCalls(page);
    await waitForLoginPage(page);
    const lp = loginPage(page);
    await lp.locator('[data-testid="login-phone"] input').fill(phone);
    const getCode = lp.getByTestId('login-get-code');
    await getCode.click();
    await toast(page, '发送成功').waitFor();
    // The label turns into a running countdown such as "59秒后获取验证码". Seeing it first ensures that
    // the next click falls inside the blocked time.
    await expect.poll(() => getCode.textContent(), { timeout: 3000 }).toMatch(/^\d+秒后获取验证码$/);
    await getCode.click();
    // Gives a wrongly sent second request time to show up before the count is taken.
    await settled(page);
    expect(calls.filter((c) => c === 'POST /member/getPhoneCode')).toHaveLength(1);

    // The code is fetched from the sandbox through the API, outside the page, so it does not
    // appear among the page's calls.
    await lp.locator('[data-testid="login-code"] input').fill(await latestCode(phone));
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await toast(page, '登录成功').waitFor();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await expect.poll(async () => (await user(page)).tel).toBe(phone);
  });

  it('with the agreement unticked calls nothing, from the main button or the WeChat button', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await waitForLoginPage(page);
    // Starts recording only when the login page is up, which leaves out the calls of the app's
    // start.
    const calls = apiCalls(page);
    const lp = loginPage(page);
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    // Both fields are filled, so the unticked agreement is the one thing left to stop the submit.
    await lp.locator('[data-testid="login-code"] input').fill('123456');
    await lp.getByTestId('login-submit').click();
    await toast(page, '请先勾选同意《用户协议》和《隐私协议》').waitFor();
    await lp.getByTestId('login-wechat').click();
    await settled(page);
    // The WeChat button must not open its sheet either; a missing call alone would not show that.
    expect(await page.getByTestId('wechat-sandbox').count()).toBe(0);
    // The feed below keeps loading its posts; nothing of the login may go out.
    expect(calls.filter((c) => /authority|getPhoneCode|bindPhone|sandbox/.test(c))).toEqual([]);
  });

  it('binds a phone in bind mode', async () => {
    const server = srv.get();
    // The head's account, so the demo member keeps its phone for the other journeys.
    const credential = await credentialFor(server, 'head');
    const phone = '13600002222';
    // Opening the login route with a valid credential is what puts the page in bind mode.
    const { page } = await openPhone(server, `/#/${LOGIN}`, { credential });
    const lp = loginPage(page);
    await lp.getByTestId('login-submit').waitFor();
    await expect.poll(() => lp.getByTestId('login-submit').textContent()).toBe('绑定');
    // With a member already signed in, the page offers neither the password form nor WeChat.
    expect(await lp.getByTestId('login-switch').count()).toBe(0);
    expect(await lp.getByTestId('login-wechat').count()).toBe(0);
    await page.screenshot({ path: '/tmp/login-bind.png' });

    await lp.locator('[data-testid="login-phone"] input').fill(phone);
    await lp.getByTestId('login-get-code').click();
    await toast(page, '发送成功').waitFor();
    await lp.locator('[data-testid="login-code"] input').fill(await latestCode(phone));
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await toast(page, '绑定成功').waitFor();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await expect.poll(async () => (await user(page)).tel).toBe(phone);
    // Binding also replaces the stored credential; the token used to open the page must be gone.
    expect((await stored(page)).token).not.toBe(credential.token);
  });

  it('after a 401 the login page appears; after logging in the page below reloads with the new credential', async () => {
    // The server does not know this token, so the first call that needs a member is answered with
    // 401.
    const { page } = await openPhone(srv.get(), '/', { credential: { token: 'revoked-token', infoToken: 'revoked' } });
    await waitForLoginPage(page);
    // The refused credential has been removed, not just covered by the login page.
    expect(await stored(page)).toBeNull();

    // Only what starts once the login has been answered: the feed below may still be loading
    // its posts (without a credential) while the member types.
    const sent: { path: string; auth: string }[] = [];
    // Turns true when the password login has finished; requests that began earlier are ignored by
    // the listener below.
    let answered = false;
    page.on('requestfinished', (r) => {
      if (r.url().includes('/authority/login/password')) answered = true;
    });
    page.on('request', (r) => {
      const u = new URL(r.url());
      // A request without the header is recorded with an empty text instead of being skipped, so
      // it fails the token comparison later.
      if (answered && (u.pathname.startsWith('/quarv-out-api') || u.pathname.startsWith('/mall-portal')))
        sent.push({ path: u.pathname, auth: r.headers()['authorization'] ?? '' });
    });
    const lp = loginPage(page);
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    const token = (await stored(page)).token as string;
    // Waiting for the user also gives the calls that follow the login time to be recorded.
    await expect.poll(async () => (await user(page)).id).toBe(DEMO_IDS.member);
    // What ran after the login went out with the new token, and nothing sent the user back.
    expect(sent.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check means something only together with the
    // length check before it.
    expect(sent.every((s) => s.auth === token)).toBe(true);
    await settled(page);
    // Read a second time after things have settled, because a late 401 would put the login page
    // back on top.
    expect(await stack(page)).toEqual(['pages/play/index']);
  });

  it('after a 401 on a pushed page, logging in returns to it and it reloads its data', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/cart', { credential: { token: 'revoked-token', infoToken: 'revoked' } });
    // The cart was opened by link, so the entry page lies below it and the login on top. Logging
    // in must remove just the top one.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', 'pages/mall/cart', LOGIN]);
    const lp = loginPage(page);
    await lp.getByTestId('login-switch').click();
    await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
    await lp.locator('[data-testid="login-password"] input').fill('heyue123');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/mall/cart']);
    // The seeded cart of the demo member appears without a reload of the app.
    await expect.poll(() => page.locator('[data-page="pages/mall/cart"] [data-testid="cart-line"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('WeChat: an unbound identity is led to the phone authorisation, which links it for the next login', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await waitForLoginPage(page);
    const lp = loginPage(page);
    // Has to come first: without the agreement the WeChat button does not open the sheet.
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-wechat').click();
    const sheet = page.getByTestId('wechat-sandbox');
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('微信沙箱');
    // Lets the sheet finish sliding in, so the screenshot shows it in its final place.
    await transitionsDone(page);
    await page.screenshot({ path: '/tmp/login-wechat-sheet.png' });
    await sheet.getByRole('button', { name: '允许' }).click();
    await sheet.waitFor({ state: 'hidden' });
    const dialog = page.locator('.van-dialog', { hasText: '该微信尚未绑定手机号，授权手机号后即可完成登录' });
    await dialog.getByRole('button', { name: '去授权' }).click();
    // The authorisation page takes the place of the login page; going on from it leads straight
    // back to the entry page.
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/me/git-phone']);
    await page.getByTestId('authorise-phone').waitFor();
    await page.screenshot({ path: '/tmp/login-git-phone.png' });
    await page.getByTestId('authorise-phone').click();
    // The sheet of the first step may still be in the document, so the latest one is taken.
    const phoneSheet = page.getByTestId('wechat-sandbox').last();
    await phoneSheet.locator('[data-testid="wechat-sandbox-phone"] input').fill('13500003333');
    await phoneSheet.getByRole('button', { name: '允许' }).click();
    await expect.poll(async () => (await user(page)).tel).toBe('13500003333');
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // Kept to prove below that the second login reaches this same member and does not create
    // another.
    const firstId = (await user(page)).id;

    // Signed out, WeChat alone logs the same member in.
    await page.evaluate(() => {
      // Only the stored credential goes; the app is not reloaded, and the login page is opened
      // through its own navigation.
      localStorage.removeItem('Authorization');
      window.__heyue!.platform.navigation.navigateTo({ url: '/pages/me/wxlogin' });
    });
    // An earlier login page may still be in the document; the last one is the page just opened.
    const again = page.locator(`[data-page="${LOGIN}"]`).last();
    await again.getByTestId('login-agreement').click();
    await again.getByTestId('login-wechat').click();
    // One approval is enough this time: no phone is asked for, since the identity is already
    // linked.
    await page.getByTestId('wechat-sandbox').last().getByRole('button', { name: '允许' }).click();
    // The entry was removed above, so finding it again shows that this login wrote it.
    await expect.poll(() => stored(page)).toEqual({ token: expect.any(String), infoToken: expect.any(String) });
    await expect.poll(async () => (await user(page)).id).toBe(firstId);
  });
});
