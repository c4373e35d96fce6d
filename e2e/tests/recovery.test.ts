import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, openLoggedIn, credentialFor } from '../harness';

const srv = useServer();

const LOGIN = 'pages/me/wxlogin';
const HOME = '[data-page="pages/play/index"]';
const stack = (page: Page) => page.evaluate(() => (window as any).__heyue.platform.navigation.getCurrentPages().map((p: any) => p.route) as string[]);
const loginPage = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function passwordLogin(page: Page) {
  const lp = loginPage(page);
  await lp.getByTestId('login-switch').click();
  await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
  await lp.locator('[data-testid="login-password"] input').fill('heyue123');
  await lp.getByTestId('login-agreement').click();
  await lp.getByTestId('login-submit').click();
  await toast(page, '登录成功').waitFor();
}

describe('leaving the login page', () => {
  it('a guest backs out of it from 我的 and from the start, and is not sent back to it', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);

    await page.locator('.tab-bar').getByText('我的').click();
    await expect.poll(() => stack(page)).toEqual(['pages/me/index', LOGIN]);
    // The title bar's arrow and the browser's back take the same road.
    await loginPage(page).locator('.title-bar__back').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual(['pages/play/index']);
    expect(page.url()).not.toBe('about:blank');

    // A guest can still browse the mall without being asked to log in.
    await page.locator('.tab-bar').getByText('禾悦社区').click();
    await page.waitForTimeout(2000);
    expect(await stack(page)).toEqual(['pages/mall/index']);
  });

  it('an ended session on 购物车 goes back to the mall, not to the cart', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'member', '/#/pages/mall/index');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/mall/index']);
    await page.waitForTimeout(1500);
    // The session has ended: the next load is refused.
    await page.evaluate(() => localStorage.setItem('Authorization', JSON.stringify({ token: 'gone', infoToken: 'gone' })));
    await page.evaluate(() => (window as any).__heyue.platform.navigation.navigateTo({ url: '/pages/mall/cart' }));
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index', 'pages/mall/cart', LOGIN]);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index']);
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(['pages/mall/index']);
  });
});

describe('an action interrupted by the login', () => {
  it('a like tapped as a guest is done after the login', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    await page.goBack();
    const like = page.locator(`${HOME} .play-tool__counter[aria-label="点赞"]`);
    await like.waitFor();
    const postId = await page.locator(`${HOME} .play-tool`).getAttribute('data-post-id');
    await like.click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', LOGIN]);
    await passwordLogin(page);
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    const token = (await credentialFor(srv.get())).token;
    await expect.poll(async () => Number((await srv.get().api('GET', `/information/${postId}`, { token })).data.isUp)).toBe(1);
    await expect.poll(() => like.getAttribute('class')).toContain('play-tool__counter--on');
  });
});

describe('back with an overlay open', () => {
  it('closes the feed comments sheet first and stays in the app', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/');
    const close = page.locator('.coupon-popup__close');
    await close.waitFor({ state: 'visible', timeout: 5000 }).then(() => page.goBack(), () => {});
    await page.locator('.coupon-popup').waitFor({ state: 'hidden', timeout: 3000 }).catch(() => {});
    await page.locator(`${HOME} .play-tool__counter[aria-label="评论"]`).click();
    const sheet = page.locator('[data-test="evaluate-sheet"]');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(page.url()).toContain('#/pages/play/index');
    expect(await stack(page)).toEqual(['pages/play/index']);
    expect(await page.evaluate(() => (window as any).__heyue.store.state.pageMeta)).toBe(false);
  });

  it('closes the product poster before leaving the product page', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=1');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    await page.getByTestId('detail-share').click();
    const poster = page.locator('[data-testid="poster-popup"]');
    await poster.waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await poster.waitFor({ state: 'hidden' });
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
  });
});
