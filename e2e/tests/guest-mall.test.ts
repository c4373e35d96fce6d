/*
 * Opens mall pages in a phone browser without a credential and checks that browsing shows prices
 * while buying leads to the login page. The measure is the app's page stack, read from the running
 * app: after content has appeared and `settled` or `started` has returned, it must equal the pages
 * visited, so a login page pushed late would break the comparison. The steps of the long journey
 * depend on each other, since each page is opened from the one before it.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, settled, started } from '../harness';

const srv = useServer();

const LOGIN = 'pages/me/wxlogin';
/**
 * Bottom page first, routes without their query. The mapping to strings happens in the browser
 * because `evaluate` can only hand back serialisable values.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
/**
 * Test ids such as `product-item-price` occur on several pages, so lookups are scoped to one
 * route.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const back = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.navigateBack({ delta: 1 }));

describe('a guest in the mall', () => {
  it('browses the home, a category, the search and a product with prices, and is asked to log in only to buy', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/index');
    const home = pageOf(page, 'pages/mall/index');
    await expect.poll(() => home.locator('[data-testid="product-card"]').count(), { timeout: 15_000 }).toBeGreaterThan(4);
    expect(await home.locator('[data-testid="product-card"]').first().textContent()).toMatch(/￥\d+\.\d\d/);
    // The start-up calls and the home's delayed ones (its default community) have answered.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/communityList'))), { timeout: 10_000 })
      .toBe(true);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index']);

    // Skeleton tiles are excluded, so the click waits for a loaded category.
    await home.locator('.mall-home__cate:not(.mall-home__cate--skeleton)').first().click();
    const type = pageOf(page, 'pages/mall/type');
    await expect.poll(() => type.locator('[data-testid="product-item-price"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Anchored at both ends: "￥12.50" passes, "￥12.5" or a price with other text around it fails.
    expect(await type.locator('[data-testid="product-item-price"]').first().textContent()).toMatch(/^￥\d+\.\d\d$/);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index', 'pages/mall/type']);
    // Pops the category page; otherwise it would sit between home and search in the stacks
    // expected below.
    await back(page);

    await home.locator('.mall-home__search').click();
    const search = pageOf(page, 'pages/mall/search');
    const input = search.locator('[data-testid="search-input"]');
    await input.fill('草莓');
    await input.press('Enter');
    const tiles = search.locator('[data-testid="search-products"] [data-testid="product-item"]');
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index', 'pages/mall/search']);

    await tiles.first().click();
    const detail = pageOf(page, 'pages/mall/product-detail');
    await expect.poll(() => detail.locator('[data-testid="detail-price"]').textContent(), { timeout: 10_000 }).toMatch(/￥\d+\.\d\d/);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index', 'pages/mall/search', 'pages/mall/product-detail']);

    // Putting it in the cart is the member's: now the login is asked for.
    await detail.locator('[data-testid="add-to-cart"]').click();
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index', 'pages/mall/search', 'pages/mall/product-detail', LOGIN]);
  });

  // The first column only fills the title; the second is the test id that gets clicked.
  it.each([
    ['the cart', 'detail-cart'],
    ['buy now', 'buy-now'],
  ])('a shared product link opens for a guest; %s asks for the login', async (_name, testId) => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/product-detail?id=1');
    const detail = pageOf(page, 'pages/mall/product-detail');
    await expect.poll(() => detail.locator('[data-testid="detail-price"]').textContent(), { timeout: 15_000 }).toMatch(/￥\d+\.\d\d/);
    await started(page);
    // Opened by link, the product lies on top of `pages/play/index`, unlike the mall home above,
    // which stands alone.
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    await detail.locator(`[data-testid="${testId}"]`).click();
    // Checks that the login is in the stack, not its position.
    await expect.poll(() => stack(page)).toContain(LOGIN);
  });

  it('the flash sale opens for a guest with its products and prices', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/mall/flash-sale');
    const flash = pageOf(page, 'pages/mall/flash-sale');
    await expect.poll(() => flash.locator('[data-testid="product-item-price"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await started(page);
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/flash-sale']);
  });

  it('the coupon centre asks a guest to log in', async () => {
    const { page } = await openPhone(srv.get(), '/#/pages/me/redemption');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toContain(LOGIN);
  });
});
