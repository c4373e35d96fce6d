/*
 * Drives the app in a browser to check accessibility in two ways: axe scans of many pages, and a
 * purchase made without the mouse. The scans go through scan(), which opens a route, waits for it
 * to come to rest and files what axe reports into two maps that the test owns; they are judged
 * only after the last page. The keyboard test is one long chain in which each step starts from the
 * focus and page state left by the one before, with tabTo() moving the focus and putAwayPrompts()
 * clearing dialogs that would hold it.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { useServer, openPhone, openLoggedIn, settled, transitionsDone } from '../harness';

const srv = useServer();

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/**
 * Routes of the pages now on the app's navigation stack, read inside the browser. Comparing it
 * with a one-element list also proves that the login page is no longer on the stack.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** Rule ids with the first offending nodes, for a readable failure. */
async function violations(page: Page, tags: string[]) {
  // Only rules carrying one of the given tags are run. Each broken rule becomes one string such as
  // "rule-id: selector | selector", cut to three nodes so that a rule broken by a long list stays
  // readable.
  const result = await new AxeBuilder({ page }).withTags(tags).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

/**
 * The order matters: the frame has to exist first, otherwise the two later waits could end while
 * the previous page is still the only one there. Scanning in mid-transition would measure
 * half-faded colours and moving boxes.
 */
async function settle(page: Page, route: string) {
  await onPage(page, route).waitFor();
  // Lists and pictures arrive after the page frame; transitions end.
  await settled(page);
  await transitionsDone(page);
}

/**
 * Changes only the hash, so the document is not reloaded between routes. Clean pages leave no key
 * in either map, which is what lets the caller compare `found` with an empty object.
 */
async function scan(page: Page, route: string, found: Record<string, string[]>, practice: Record<string, string[]>) {
  await page.evaluate((r) => {
    location.hash = `#/${r}`;
  }, route);
  // The frame's data-page holds the route without its query: 'pages/mall/product-detail?id=49' is
  // waited for as 'pages/mall/product-detail'. The full string remains the key in the result maps.
  await settle(page, route.split('?')[0]);
  const v = await violations(page, WCAG);
  if (v.length) found[route] = v;
  const bp = await violations(page, ['best-practice']);
  if (bp.length) practice[route] = bp;
  // Unlike the axe findings, an empty title is not collected: it ends the test at this page.
  expect(await page.title()).not.toBe('');
}

describe('accessibility', () => {
  it('has no WCAG 2.2 A/AA violations on the main pages, as a member and as a head', async () => {
    const found: Record<string, string[]> = {};
    const practice: Record<string, string[]> = {};
    const member = [
      'pages/play/index',
      'pages/mall/index',
      'pages/mall/type',
      'pages/mall/search',
      'pages/mall/product-detail?id=49',
      'pages/mall/cart',
      'pages/mall/order',
      'pages/me/index',
      'pages/me/coupon',
      'pages/me/member',
      'pages/chat/index',
      'pages/play/submit',
      'pages/play/member-follow',
      'pages/me/setting',
      'pages/mall/flash-sale',
    ];
    // The login page is scanned in a session opened without a credential, and outside scan()
    // because the app is left to arrive there from '/' by itself.
    const guest = await openPhone(srv.get(), '/');
    await settle(guest.page, 'pages/me/wxlogin');
    const v = await violations(guest.page, WCAG);
    if (v.length) found['pages/me/wxlogin'] = v;
    await guest.close();

    const m = await openLoggedIn(srv.get(), 'member');
    for (const route of member) await scan(m.page, route, found, practice);
    const head = await openLoggedIn(srv.get(), 'head');
    for (const route of ['pagesA/mine/index', 'pagesA/order/index', 'pagesA/mine/setCard', 'pagesA/distribution/index'])
      await scan(head.page, route, found, practice);

    if (Object.keys(practice).length) console.info('best-practice findings (not failing):', JSON.stringify(practice, null, 1));
    // A single assertion at the end makes one run report the WCAG findings of all scanned routes,
    // keyed by route. Best-practice findings are only printed above and never fail the test.
    expect(found).toEqual({});
  }, 180_000);

  it('names the page for screen readers and marks its landmarks', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/cart');
    await settle(page, 'pages/mall/cart');
    await expect.poll(() => page.title()).toBe('购物车');
    expect(await page.locator('[role="main"]').count()).toBe(1);
    expect(await page.locator('[role="main"]').getAttribute('data-page')).toBe('pages/mall/cart');
    // The page below is out of the tab order and out of the reading order.
    expect(await page.locator('.page-frame').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-page')}:${(el as HTMLElement).inert}`))).toEqual(
      expect.arrayContaining(['pages/mall/cart:false']),
    );
    // The check above only requires the cart frame to be present and active. This count adds that
    // no second frame is active, so Tab cannot wander into a covered page.
    expect(await page.locator('.page-frame:not([inert])').count()).toBe(1);
    // A toast is visual only, so its text must also land in the polite live region, where a screen
    // reader announces it without the focus moving.
    await page.evaluate(() => window.__heyue!.platform.ui.toast({ title: '已加入', icon: 'none' }));
    await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').textContent()).toBe('已加入');
  });
});

/** Presses Tab (or Shift+Tab) until the focused element matches, as a keyboard user would. */
async function tabTo(page: Page, selector: string, opts: { back?: boolean; max?: number } = {}) {
  // The focus is tested before each key press, so nothing is pressed when the target already has
  // it. The limit, 80 unless given, turns a focus trap or an unreachable control into an error
  // instead of an endless loop.
  for (let i = 0; i < (opts.max ?? 80); i++) {
    // The focused element itself has to match, not an ancestor. Selectors therefore end at the
    // focusable part, as in '[data-testid="login-phone"] input'.
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`could not reach ${selector} by keys; focus is on ${at}`);
}

/** The coupon prompts take the focus when they open; Escape puts them away. */
async function putAwayPrompts(page: Page) {
  const prompt = page.locator('.coupon-popup:visible');
  // Having no prompt is a normal outcome: the timeout is swallowed after 2.5 seconds, the count
  // below is then 0 and the loop is skipped.
  await prompt
    .first()
    .waitFor({ timeout: 2500 })
    .catch(() => {});
  // Each Escape must lower the number of visible prompts before the next is sent, so a press is
  // not wasted on one that is still closing. With two open: Escape, wait for fewer than 2, Escape,
  // wait for fewer than 1, done. Three rounds at most.
  for (let i = 0, open = await prompt.count(); i < 3 && open; i++) {
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt.count()).toBeLessThan(open);
    open = await prompt.count();
  }
  expect(await prompt.count()).toBe(0);
}

describe('keyboard only', () => {
  it('logs in, adds a product, changes its quantity, checks out and pays in the sandbox', async () => {
    const { page } = await openPhone(srv.get(), '/');
    const login = onPage(page, 'pages/me/wxlogin');
    await login.waitFor();

    await tabTo(page, '[data-testid="login-switch"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="login-phone"] input');
    await page.keyboard.type('13800000001');
    await tabTo(page, '[data-testid="login-password"] input');
    await page.keyboard.type('heyue123');
    await tabTo(page, '[data-testid="login-agreement"] [role="checkbox"]');
    await page.keyboard.press('Space');
    // Confirms that Space really ticked the agreement before the form is submitted.
    expect(await login.locator('[role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '[data-testid="login-submit"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index']);
    await putAwayPrompts(page);

    await tabTo(page, '[data-tab="pages/mall/index"]');
    await page.keyboard.press('Enter');
    const mall = onPage(page, 'pages/mall/index');
    await mall.locator('[data-testid="product-card-pic"]').first().waitFor();
    await putAwayPrompts(page);
    await tabTo(page, '[data-page="pages/mall/index"] [data-testid="product-card-pic"]');
    await page.keyboard.press('Enter');
    const detail = onPage(page, 'pages/mall/product-detail');
    // A disabled button cannot take the focus, so tabbing before it is enabled would walk straight
    // past it.
    await detail.locator('[data-testid="add-to-cart"]:not([disabled])').waitFor();
    await tabTo(page, '[data-testid="add-to-cart"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('加入购物车成功').count()).toBeGreaterThan(0);
    await tabTo(page, '[data-testid="detail-cart"]', { back: true });
    await page.keyboard.press('Enter');

    const cart = onPage(page, 'pages/mall/cart');
    const line = cart.getByTestId('cart-line').first();
    await line.waitFor();
    // The cart may already hold this product, so the starting quantity is read rather than
    // assumed: a line at 2 must show "3" after one press of plus.
    const before = Number(await line.locator('input').inputValue());
    await tabTo(page, '[data-page="pages/mall/cart"] .van-stepper__plus');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^增加.+数量$/);
    // A quantity change reloads the cart, which clears the picks: pick only after it has come back.
    // The reload is the one after the change's answer: an earlier page's cart load may still be on its way.
    let changed = false;
    // Listening starts before the key press, or a fast answer could be missed. The predicate keeps
    // state: for the answers list, update, list it gives false, false, true, since the update only
    // sets the flag.
    const reloaded = page.waitForResponse((r) => {
      if (r.url().includes('/mall-portal/cart/update/quantity')) changed = true;
      return changed && r.url().includes('/mall-portal/cart/list');
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => line.locator('input').inputValue()).toBe(String(before + 1));
    await reloaded;
    // Its answer has been taken in (and the picks cleared) before the pick.
    await settled(page);
    // The line's checkbox comes before its stepper in the tab order, hence the walk backwards from
    // the plus button.
    await tabTo(page, '[data-page="pages/mall/cart"] [data-testid="cart-line"] [role="checkbox"]', { back: true });
    await page.keyboard.press('Space');
    await expect.poll(() => line.locator('[role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '[data-testid="cart-submit"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="type-pickup"]');
    await page.keyboard.press('Enter');

    const checkout = onPage(page, 'pages/mall/product-confirm-order');
    await checkout.getByTestId('order-line').first().waitFor();
    await tabTo(page, '[data-testid="community-row"]');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="pickup-popup"] [data-testid="pickup-row"]').first().waitFor();
    await tabTo(page, '[data-testid="pickup-popup"] [data-testid="pickup-row"]');
    await page.keyboard.press('Enter');
    // The row's text ends in 请选择 as long as no community is chosen, so losing that ending shows
    // that the pick was taken over.
    await expect.poll(() => checkout.getByTestId('community-row').textContent()).not.toMatch(/请选择$/);
    // The member's community may already be shown (default address), and tabbing while the
    // sheet still slides away would walk its rows: wait for it to go.
    await page.locator('[data-testid="pickup-popup"]').waitFor({ state: 'hidden' });
    // Backwards from the community row: the shortest way round to the bar at the bottom.
    await tabTo(page, '[data-testid="pay-button"]', { back: true });
    await page.keyboard.press('Enter');
    const couponQuestion = page.locator('.van-dialog', { hasText: '您还有可以使用的优惠券，是否选择使用？' });
    const sheet = page.locator('[data-testid="wechat-sandbox"]', { hasText: '微信支付（沙箱）' });
    // Paying leads either to the coupon question or straight to the payment sheet. Waiting for
    // whichever comes first handles both; the question is declined by keyboard, and the wait for
    // the sheet below then covers both paths.
    await Promise.race([couponQuestion.waitFor(), sheet.waitFor()]);
    if (await couponQuestion.isVisible()) {
      await tabTo(page, '.van-dialog__cancel');
      await page.keyboard.press('Enter');
    }
    await sheet.waitFor();
    await tabTo(page, '[data-testid="wechat-sandbox"] .van-button--success');
    await page.keyboard.press('Enter');
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
  }, 120_000);
});
