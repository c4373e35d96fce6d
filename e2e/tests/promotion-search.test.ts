/*
 * Covers buying from the flash sale and searching with its history, comparing the page with the
 * backend's cart and history lists. Both tests log in through openLoggedIn and use the returned
 * credential to ask the API about the same member. A change is first made by tapping, then looked
 * for on the page and on the server, so an update that is merely drawn on screen does not pass.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn } from '../harness';
import type { Answer, mallCart, mallQuerycontent } from 'contract';

const srv = useServer();
const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
/**
 * Reads the cart from the server at each call, so calling it before and after a tap shows what the
 * tap changed.
 */
const cartLines = async (token: string) => (await srv.get().api<mallCart.CartLine[]>('GET', '/mall-portal/cart/list', { token })).data;

describe('flash sale', () => {
  it("shows the day row and today's products, and a quick add puts the product in the cart", async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/flash-sale');
    const flash = pageOf(page, 'pages/mall/flash-sale');
    const tiles = flash.locator('[data-testid="product-item"]');
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(2);
    expect(await flash.locator('[data-testid="flash-day"]').count()).toBe(5);
    // Index 2 is the middle one of the five days, with two on either side.
    expect(await flash.locator('[data-testid="flash-day"]').nth(2).getAttribute('class')).toContain('is-active');
    await expect.poll(() => flash.locator('[data-testid="flash-tips"]').textContent()).toMatch(/距离本场结束还有 \d\d:\d\d:\d\d/);

    const before = await cartLines(credential.token);
    // A tile with an add button stands for a product that is not in the cart yet; once added, it
    // shows a stepper instead. The cart read beforehand confirms this for the chosen tile.
    const fresh = tiles.filter({ has: page.locator('[data-testid="product-item-add"]') }).first();
    const productId = await fresh.getAttribute('data-product-id');
    // The attribute is text, so the cart's ids are turned into strings before they are compared.
    expect(before.some((l) => String(l.productId) === productId)).toBe(false);
    await fresh.locator('[data-testid="product-item-add"]').click();
    await expect.poll(async () => (await cartLines(credential.token)).some((l) => String(l.productId) === productId)).toBe(true);
    await expect.poll(() => flash.locator(`[data-product-id="${productId}"] [data-testid="product-item-stepper"]`).count()).toBe(1);
    // Tapping the add button must not count as a tap on the tile and lead away from the sale.
    expect(page.url()).toContain('pages/mall/flash-sale');
    await page.screenshot({ path: '/tmp/flash-sale.png' });

    await flash.locator('[data-testid="cart-toolbar-pay"]').click();
    await expect.poll(() => page.url()).toMatch(/product-confirm-order\?.*ids=[\d-]+/);
  });
});

describe('search', () => {
  it('finds products by keyword, files the keyword in the history, and deletes it again', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/search');
    const search = pageOf(page, 'pages/mall/search');
    await expect.poll(() => search.locator('[data-testid="heat-item"]').count(), { timeout: 15000 }).toBe(10);
    const input = search.locator('[data-testid="search-input"]');
    await input.fill('草莓');
    await input.press('Enter');
    const tiles = search.locator('[data-testid="search-products"] [data-testid="product-item"]');
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await tiles.first().textContent()).toContain('草莓');
    await page.screenshot({ path: '/tmp/search.png' });

    await input.fill('');
    // Going to the same address with just a hash in it would not load the document again, so a
    // blank page comes in between. The history then has to come from a fresh start of the app.
    await page.goto('about:blank');
    await page.goto(`${srv.get().url}/#/pages/mall/search`);
    // The locators made before the reload still work, because they look up their element anew at
    // each use.
    await expect.poll(() => search.locator('[data-testid="history-tag"]').first().textContent(), { timeout: 15000 }).toContain('草莓');
    // The delete marks are used in edit mode, so this tap has to come before the next one.
    await search.locator('[data-testid="history-edit"]').click();
    await search.locator('[data-testid="history-tag"]', { hasText: '草莓' }).locator('[data-testid="history-del"]').click();
    await expect.poll(() => search.locator('[data-testid="history-tag"]', { hasText: '草莓' }).count()).toBe(0);
    const history = (
      await srv.get().api<Answer<typeof mallQuerycontent.historyList>>('GET', '/mall-portal/querycontent/historyList', { token: credential.token })
    ).data;
    // The tag has already left the page; this shows that the server has dropped the keyword as
    // well.
    expect(history.map((h) => h.name)).not.toContain('草莓');
  });
});
