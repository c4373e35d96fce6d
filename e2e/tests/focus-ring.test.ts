/*
 * Checks that controls reached with the Tab key show a visible focus ring. A control is
 * photographed unfocused, reached by keyboard, and then judged twice: by its computed outline and
 * by comparing a second picture of the same area. The order matters, as the first picture is
 * useless once the control has the focus. The single test takes this through the login page, a
 * product, the cart, the tab bar and the search field.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, openLoggedIn } from '../harness';

const srv = useServer();
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** Presses Tab until the focused element matches, as a keyboard user would. */
async function tabTo(page: Page, selector: string, max = 80) {
  // The focus is checked before each press, so a control that already has it needs no Tab. The
  // limit stops the loop when the focus just cycles without a match.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; at ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160))}`);
}

/**
 * Tabs to a control and checks that its focus draws a ring: a solid outline of at least
 * 2 px, and pixels around it that change when it gains the focus.
 */
async function expectRing(page: Page, selector: string) {
  const el = page.locator(selector).first();
  // The box is measured relative to the viewport, so scrolling has to come first or the clip would
  // miss the control.
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  // Leaves 6 px on each side for the ring. Near the edge the start is held at 0 while the size
  // stays: a box at x = 4, 100 wide, gives a clip from 0 to 112.
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 };
  // Animations and the text caret are kept out of both pictures, so that neither can pass for a
  // ring.
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await tabTo(page, selector);
  const ring = await page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style, selector).toBe('solid');
  expect(ring.width, selector).toBeGreaterThanOrEqual(2);
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // The style alone is not enough: an outline can be set and still be cut off or covered, and then
  // the two pictures would be the same.
  expect(after.equals(before), `${selector} looks the same focused`).toBe(false);
}

describe('phone app focus ring', () => {
  it('login, the tab bar, 加入购物车, 生成订单 and a search field show a visible ring when focused by keyboard', async () => {
    const guest = await openPhone(srv.get(), '/');
    await onPage(guest.page, 'pages/me/wxlogin').waitFor();
    await expectRing(guest.page, '[data-testid="login-switch"]');
    await guest.close();

    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=49');
    const detail = onPage(page, 'pages/mall/product-detail');
    // A disabled button cannot take the focus, so Tab would pass over it until the limit is
    // reached.
    await detail.locator('[data-testid="add-to-cart"]:not([disabled])').waitFor();
    await expectRing(page, '[data-testid="add-to-cart"]');

    // Changing the hash moves to the cart without reloading the document, so the running app
    // handles the change.
    await page.evaluate(() => {
      location.hash = '#/pages/mall/cart';
    });
    await onPage(page, 'pages/mall/cart').getByTestId('cart-line').first().waitFor();
    await expectRing(page, '[data-page="pages/mall/cart"] [data-testid="cart-submit"]');
    await page.evaluate(() => {
      location.hash = '#/pages/mall/index';
    });
    await onPage(page, 'pages/mall/index').waitFor();
    await expectRing(page, '[data-tab="pages/me/index"]');

    // A text field whose own class turns the outline off still shows the ring.
    await page.evaluate(() => {
      location.hash = '#/pages/mall/search';
    });
    await onPage(page, 'pages/mall/search').waitFor();
    await expectRing(page, '[data-page="pages/mall/search"] .mall-search__input');
  }, 90_000);
});
