/*
 * Drives the member's own tab and another member's profile in a browser page and holds what they
 * show against the answers of the backend behind them. openLoggedIn hands back the page together
 * with the credential, so a direct api call acts as the very member who is logged in on screen.
 * Figures are read from the API during the run, while names and the footprint count are fixed demo
 * values. The server behind srv is shared by the tests, and the follow made in the second block
 * changes its data.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, DEMO_IDS } from '../harness';
import type { Answer, information, mallOrder } from 'contract';

const srv = useServer();

const mePage = (page: Page) => page.locator('[data-page="pages/me/index"]');
const memberPage = (page: Page) => page.locator('[data-page="pages/me/member"]');
/**
 * The app's route and query live in the hash, and decoding it lets the tests compare with plain
 * text even where characters were escaped.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe('the me tab', () => {
  it("shows the member's card, counts and order badges, and opens a collected post from the footprint", async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/index');
    const me = mePage(page);
    await expect.poll(() => me.locator('[data-testid="me-name"]').textContent(), { timeout: 15000 }).toBe('小禾');
    expect(await me.locator('[data-testid="me-id"]').textContent()).toBe(`ID：${DEMO_IDS.member}`);

    const stats = (
      await srv.get().api<Answer<typeof information.profileFigures>>('POST', '/quarv-out-api/out-api/information/memberInfoStatic', {
        token: credential.token,
        body: { current: 0, pageSize: 0, memberId: DEMO_IDS.member },
      })
    ).data;
    const values = me.locator('[data-testid="stat-value"]');
    await expect.poll(() => values.nth(1).textContent()).toBe(String(stats.fansNum));
    // A figure above zero means that a card still showing 0 could not have passed the comparison
    // before it.
    expect(stats.fansNum).toBeGreaterThan(0);

    const counts = (await srv.get().api<Answer<typeof mallOrder.orderCount>>('GET', '/mall-portal/order/count', { token: credential.token })).data;
    const unpaid = me.locator('[data-testid="me-order-shortcut"]').first();
    // The badge can be read only while orders are waiting, because a shortcut with a zero count
    // has no badge element.
    expect(counts['0']).toBeGreaterThan(0);
    await expect.poll(() => unpaid.locator('.van-badge').textContent()).toBe(String(counts['0']));

    const classTab = (text: string) => me.locator('[data-testid="footprint-class"]', { hasText: text });
    await classTab('收藏').click();
    const cells = me.locator('[data-testid="footprint-cell"]');
    await expect.poll(() => cells.count(), { timeout: 5000 }).toBe(3);
    await cells.first().click();
    // The post's id may be any number, but the owner must be the logged-in member, so id=7 passes
    // only with DEMO_IDS.member behind it.
    await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/pages/play/detail\\?id=\\d+&memberId=${DEMO_IDS.member}$`));
  });

  it('opens the order list on the tab of a shortcut', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/index');
    const shortcut = mePage(page).locator('[data-testid="me-order-shortcut"]', { hasText: '待收货' });
    await shortcut.waitFor({ timeout: 15000 });
    await shortcut.click();
    await expect.poll(() => hash(page)).toBe('#/pages/mall/order?type=2');
  });
});

describe("a member's profile", () => {
  it('follows the member, which the counters and a reload keep', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/member?id=12');
    const profile = memberPage(page);
    await expect.poll(() => profile.locator('[data-testid="member-name"]').textContent(), { timeout: 15000 }).toBe('吃货小周');
    const follow = profile.locator('[data-testid="member-follow"]');
    // The journey needs a member who is not followed yet; were member 12 already followed, the tap
    // would not lead from 0 to 1.
    await expect.poll(() => follow.getAttribute('data-followed')).toBe('0');
    await follow.click();
    await expect.poll(() => follow.getAttribute('data-followed')).toBe('1');

    const stats = await srv.get().api<Answer<typeof information.profileFigures>>('POST', '/quarv-out-api/out-api/information/memberInfoStatic', {
      token: credential.token,
      body: { memberId: '12' },
    });
    expect(stats.data.isMemberFollow).toBe(1);
    // Loading the page anew drops what the page held in memory, so the 1 that follows must come
    // from stored data.
    await page.reload();
    await expect.poll(() => memberPage(page).locator('[data-testid="member-follow"]').getAttribute('data-followed'), { timeout: 15000 }).toBe('1');
    // The member's own posts are the first grid.
    await expect.poll(() => memberPage(page).locator('[data-testid="footprint-cell"]').count()).toBeGreaterThan(0);
  });
});
