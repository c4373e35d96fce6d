/*
 * Follows a logged-in member through the mall home, a product, the cart and the share poster. What
 * the page shows is compared with what the server holds, read through the API with the same
 * member's token. The tests share one server and its database, and some of them change the cart or
 * a product, so the cart checks start from values read at that moment instead of fixed numbers.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn, settled } from '../harness';
import type { mallCart } from 'contract';

const srv = useServer();
const hostileHtml = readFileSync(fileURLToPath(new URL('../../app/test/fixtures/hostile.html', import.meta.url)), 'utf8');

const mall = (page: Page) => page.locator('[data-page="pages/mall/index"]');
const detail = (page: Page) => page.locator('[data-page="pages/mall/product-detail"]');
const cartPage = (page: Page) => page.locator('[data-page="pages/mall/cart"]');
/**
 * A badge that is missing or empty counts as 0: the failed lookup is turned into an empty text and
 * then into the number. A badge reading "3" gives 3.
 */
const badgeOf = async (scope: ReturnType<typeof mall>) =>
  Number(
    (await scope
      .locator('.van-badge')
      .textContent()
      .catch(() => '')) || 0,
  );
const cartLines = async (token: string) => (await srv.get().api<mallCart.CartLine[]>('GET', '/mall-portal/cart/list', { token })).data;

/** The mall home with the coupon prompt closed. */
async function openMall(page: Page) {
  await page.goto(`${srv.get().url}/#/pages/mall/index`);
  // Five cards or more mean the home has loaded; later steps pick a card by position.
  await expect.poll(() => mall(page).locator('[data-testid="hot-group"] [data-testid="product-card"]').count(), { timeout: 15000 }).toBeGreaterThan(4);
  const close = page.locator('[data-testid="coupon-close"]');
  // The prompt need not appear. The second handler swallows only the timeout of the wait; a click
  // that fails still fails the test.
  await close.waitFor({ timeout: 5000 }).then(
    () => close.click(),
    () => {},
  );
}

describe('mall home', () => {
  it('picks a default community, then keeps the one the member chooses', async () => {
    const { page } = await openLoggedIn(srv.get());
    await openMall(page);
    const name = mall(page).locator('[data-testid="community-name"]');
    await expect.poll(() => name.textContent(), { timeout: 5000 }).toBe('幸福里社区');
    // Checks the shape of the running countdown, since its value changes every second.
    expect(await mall(page).locator('[data-testid="flash-countdown"]').textContent()).toMatch(/^离结束\d\d:\d\d:\d\d$/);

    await mall(page).locator('[data-testid="community-entry"]').click();
    await page.locator('[data-testid="community-item"]', { hasText: '桃源居' }).click();
    await expect.poll(() => name.textContent()).toBe('桃源居');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('communityInfo')))!)).toMatchObject({ name: '桃源居' });

    // A later visit keeps the choice: the default step never replaces it.
    await page.goto('about:blank');
    // The default step runs a moment after the home opens, together with the cart's load.
    const defaultStep = page.waitForRequest((r) => r.url().includes('/mall-portal/cart/list'), { timeout: 10_000 });
    // Coming from `about:blank` this loads the app anew. From the app's own address only the hash
    // would differ and the running page would stay. The request wait above is set up before this
    // call so that the request cannot slip past.
    await openMall(page);
    await defaultStep;
    await settled(page);
    // Read once instead of polled: a poll could pass on the right name before the default step
    // replaced it.
    expect(await name.textContent()).toBe('桃源居');
    await page.screenshot({ path: '/tmp/mall-home.png' });
  });

  it('opens a product from the home page and adds it to the cart, with the badge following', async () => {
    const { page, credential } = await openLoggedIn(srv.get());
    await openMall(page);
    const card = mall(page).locator('[data-testid="hot-group"] [data-testid="product-card"]').nth(2);
    await card.locator('[data-testid="product-card-pic"]').click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/mall\/product-detail\?id=\d+$/);
    const id = page.url().split('id=')[1];
    await expect.poll(() => detail(page).locator('.detail__name').textContent()).not.toBe('');
    const before = await cartLines(credential.token);
    // The badge counts pieces, not lines: lines with quantities 2 and 3 give 5.
    await expect.poll(() => badgeOf(detail(page))).toBe(before.reduce((n, l) => n + l.quantity, 0));

    await detail(page).locator('[data-testid="add-to-cart"]').click();
    await expect.poll(() => page.getByText('加入购物车成功').count()).toBeGreaterThan(0);
    // One piece more, whether the product got a new line or an existing line grew.
    await expect.poll(() => badgeOf(detail(page))).toBe(before.reduce((n, l) => n + l.quantity, 0) + 1);
    expect((await cartLines(credential.token)).some((l) => l.productId === id)).toBe(true);
    await page.screenshot({ path: '/tmp/mall-product.png' });
  });

  it('shows a product off the shelf as unavailable with a way back', async () => {
    const { page } = await openLoggedIn(srv.get());
    await openMall(page);
    await page.goto(`${srv.get().url}/#/pages/mall/product-detail?id=63`);
    await expect.poll(() => detail(page).locator('[data-testid="product-missing"]').textContent()).toContain('商品不存在或已下架');
    await detail(page).getByText('返回').click();
    await expect.poll(() => page.url()).toMatch(/pages\/mall\/index/);
  });

  it('shows a hostile description without any active content', async () => {
    // Writes straight into the database file of the running server. The connection is closed
    // before the page is opened, and product 5 keeps this description for the rest of the file.
    const db = new Database(join(srv.get().dataDir, 'shop.db'));
    db.prepare('UPDATE products SET detail_mobile_html = ? WHERE id = 5').run(hostileHtml);
    db.close();
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=5');
    const text = detail(page).locator('.kova-rich-text');
    // The description must be on the page first; the checks for absent things below would also
    // pass on an empty one.
    await expect.poll(() => text.textContent(), { timeout: 15000 }).toContain('新鲜草莓');
    // Click and hover give any surviving link or event handler its chance to run. Cleaning may
    // have left no such element, so a failure here is ignored.
    await text
      .locator('a')
      .first()
      .click()
      .catch(() => {});
    await text
      .locator('div')
      .last()
      .hover()
      .catch(() => {});
    await settled(page);
    // Undefined means that nothing in the page has set this marker.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await text.locator('script, iframe, object, embed, form').count()).toBe(0);
  });
});

describe('cart', () => {
  it('changes a quantity and shows the new total, then hands the picked ids to the checkout', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/cart');
    const lines = cartPage(page).locator('[data-testid="cart-line"]');
    // Two lines are needed, because the last step picks two.
    await expect.poll(() => lines.count(), { timeout: 15000 }).toBeGreaterThan(1);
    const total = cartPage(page).locator('[data-testid="cart-total"]');
    const first = lines.first();
    const firstId = await first.getAttribute('data-line-id');
    const server = (await cartLines(credential.token)).find((l) => l.id === firstId)!;
    await first.locator('[data-testid="cart-select"]').click();
    // Works in hundredths to avoid fractions: 19.9 * 100 is 1989.9999999999998 and rounds to 1990.
    // With a quantity of 2 the total is 3980, shown as "39.80". The reduction applies to each
    // piece.
    const unit = Math.round((server.price! - server.reduceAmount) * 100);
    await expect.poll(() => total.textContent()).toBe(`总计：￥${((unit * server.quantity) / 100).toFixed(2)}`);

    // The change is held at the network, so the total is seen before the refresh clears the pick.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Has to be in place before the plus is clicked, or the update would reach the server unheld.
    await page.route('**/mall-portal/cart/update/quantity**', async (route) => {
      await held;
      await route.continue();
    });
    await first.locator('.van-stepper__plus').click();
    // While the request is held the server still has the old quantity, so this total comes from
    // the page itself: 1990 at quantity 3 gives "59.70".
    await expect.poll(() => total.textContent()).toBe(`总计：￥${((unit * (server.quantity + 1)) / 100).toFixed(2)}`);
    release();
    await expect.poll(async () => (await cartLines(credential.token)).find((l) => l.id === firstId)!.quantity).toBe(server.quantity + 1);
    // The refresh after the change starts over with nothing picked.
    await expect.poll(() => total.textContent()).toBe('总计：￥0.00');
    await page.screenshot({ path: '/tmp/mall-cart.png' });

    const ids = [await lines.nth(0).getAttribute('data-line-id'), await lines.nth(1).getAttribute('data-line-id')];
    await lines.nth(0).locator('[data-testid="cart-select"]').click();
    await lines.nth(1).locator('[data-testid="cart-select"]').click();
    await cartPage(page).locator('[data-testid="cart-submit"]').click();
    // Choosing pickup is what yields `addressType=1` in the address.
    await page.locator('[data-testid="type-pickup"]').click();
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(new RegExp(`#/pages/mall/product-confirm-order\\?addressType=1&ids=${ids.join('-')}$`));
  });
});

describe('share poster', () => {
  it('draws the poster once, shows it and downloads it as a 600×988 PNG', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=16');
    await expect.poll(() => detail(page).locator('.detail__name').textContent(), { timeout: 15000 }).toBe('赣南脐橙');
    // Counts QR requests from before the first share, so both shares fall under the same counter.
    let qrRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/member/getQr')) qrRequests++;
    });

    await detail(page).locator('[data-testid="detail-share"]').click();
    const poster = page.locator('[data-testid="poster-picture"]');
    await poster.waitFor({ timeout: 15000 });
    expect(qrRequests).toBe(1);
    const box = await poster.boundingBox();
    // 600 / 988 is about 0.607; the small tolerance allows for layout rounding.
    expect(Math.abs(box!.width / box!.height - 600 / 988)).toBeLessThan(0.01);
    await page.screenshot({ path: '/tmp/mall-poster.png' });

    // The wait is created before the click, otherwise the download event could be missed.
    const download = page.waitForEvent('download');
    await poster.click();
    const file = await (await download).path();
    const png = readFileSync(file!);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, after the 8-byte
    // signature and the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 988]);
    await expect.poll(() => page.getByText('图片已下载').count()).toBeGreaterThan(0);

    // A second share on the same page shows the same poster without a new QR request.
    await page.getByText('取消').last().click();
    await detail(page).locator('[data-testid="detail-share"]').click();
    await poster.waitFor();
    expect(qrRequests).toBe(1);
  });
});
