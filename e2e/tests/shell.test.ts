/*
 * Checks the app's frame rather than its pages' content: the page stack, the tab bar, the tie to
 * browser history, and the shared prompts drawn over everything. Navigation is judged from two
 * sides, the platform's own list of open pages and the page frames actually displayed, often with
 * the address as a third. Tests call the platform through the handle the app leaves on window, or
 * click as a member would. Screenshots are taken only after the page has settled.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, openLoggedIn, settled } from '../harness';
import type { Platform } from '../window';

const srv = useServer();
/** A page body carrying the journey's own mark, to tell a kept DOM from a rebuilt one. */
type Marked = HTMLElement & { __mark?: string };

/**
 * Routes run from the bottom of the stack to the top, so the page on show is the last.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
/**
 * Frames that are covered or switched away stay in the document with an inline display of none, so
 * counting frames would not tell which is on show.
 */
const visiblePage = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none').map((f) => f.dataset.page));

describe('app shell', () => {
  it('starts on the entry page with five tabs and pushes the login page without a credential', async () => {
    const { page } = await openPhone(srv.get(), '/');
    // The entry page must lie beneath the login page, not be replaced by it; going back below
    // depends on that.
    await expect.poll(() => stack(page), { timeout: 10000 }).toEqual(['pages/play/index', expect.stringMatching(/login/)]);
    expect(await visiblePage(page)).toEqual([expect.stringMatching(/login/)]);
    expect(page.url()).toMatch(/#\/pages\/(me\/wxlogin|login\/login)/);

    // Below it, the entry page is tab 0 of the five tabs.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    const tabs = page.locator('.tab-bar__item');
    await expect.poll(() => tabs.count()).toBe(5);
    // Five items but four texts: one of the tabs carries no text.
    expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(['首页', '禾悦社区', '消息', '我的']);
    expect(await page.locator('.tab-bar__item--selected').getAttribute('data-tab')).toBe('pages/play/index');
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-entry.png' });
  });

  it('keeps each tab page alive, with its state, while switching tabs', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member');
    // The entry page greets a member with its coupon prompt too, whose mask covers the tab bar.
    const entryCoupons = page.locator('[data-page="pages/play/index"] .coupon-popup__close');
    // The two handlers go to one then: a prompt that never comes within the wait is accepted,
    // while a click that fails still fails the test. A catch after the click would swallow both.
    await entryCoupons.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => entryCoupons.click(),
      () => {},
    );
    // Closing the prompt does not clear its mask at once, and a mask still up would take the click
    // meant for the tab bar.
    await page
      .locator('[data-page="pages/play/index"] .van-overlay')
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => {});
    await page.locator('[data-tab="pages/mall/index"]').click();
    await expect.poll(() => visiblePage(page)).toEqual(['pages/mall/index']);
    expect(await page.locator('.tab-bar__item--selected .tab-bar__text').textContent()).toBe('禾悦社区');
    // The mall greets with the coupon prompt, whose mask covers the tab bar until closed.
    const couponClose = page.getByTestId('coupon-close');
    await couponClose.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => couponClose.click(),
      () => {},
    );
    // Mark the mall page's DOM and scroll it; both must survive a round trip through other tabs.
    await page.evaluate(() => {
      // The mark is a plain property on the element, so a rebuilt element would lack it. The tall
      // filler guarantees room to scroll; on a short page, scrollTop would be cut back below 400.
      const body = document.querySelector<HTMLElement>('[data-page="pages/mall/index"] .page-frame__body')!;
      (body as Marked).__mark = 'kept';
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      body.appendChild(filler);
      body.scrollTop = 400;
    });
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-tab.png' });
    await page.locator('[data-tab="pages/me/index"]').click();
    await expect.poll(() => visiblePage(page)).toEqual(['pages/me/index']);
    await page.locator('[data-tab="pages/chat/index"]').click();
    await page.locator('[data-tab="pages/mall/index"]').click();
    await expect.poll(() => visiblePage(page)).toEqual(['pages/mall/index']);
    const kept = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('[data-page="pages/mall/index"] .page-frame__body') as Marked;
      return { mark: body.__mark, top: body.scrollTop, frames: document.querySelectorAll('.page-frame').length };
    });
    // Four frames for the four tabs visited: entry, mall, me and chat. Returning to the mall
    // reuses its frame; a fifth would mean it was built twice.
    expect(kept).toEqual({ mark: 'kept', top: 400, frames: 4 });
    // Tabs take each other's place, so after four switches the stack still holds one page.
    expect(await stack(page)).toEqual(['pages/mall/index']);
  });

  it('opens a deep link over the entry page, and the browser back button returns', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=3');
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    const query = await page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages()[1].query);
    // Query values stay strings: id=3 arrives as '3', not as a number.
    expect(query).toEqual({ id: '3' });
    expect(await page.locator('[data-page="pages/mall/product-detail"] .title-bar__text').textContent()).toBe('查看详情');
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-pushed.png' });

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/play\/index$/);
    // A pushed page is removed from the document once left, unlike a tab page, which is only
    // hidden.
    expect(await page.locator('[data-page="pages/mall/product-detail"]').count()).toBe(0);

    // The title bar's back arrow goes back through history as well.
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/me/about-us' }));
    await page.locator('[data-page="pages/me/about-us"] .title-bar__back').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/play\/index$/);
  });

  it('refuses a path outside the page table, changes nothing and runs the failure callback', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member');
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    const before = page.url();
    // Whichever resolves first wins. If the callback never runs, the timer answers after two
    // seconds with a text that fails the next check, instead of leaving the evaluate hanging.
    const failed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          window.__heyue!.platform.navigation.navigateTo({ url: '/pages/mall/nowhere?id=1', fail: (e: { errMsg: string }) => resolve(e.errMsg) });
          setTimeout(() => resolve('no failure callback'), 2000);
        }),
    );
    expect(failed).toContain('pages/mall/nowhere');
    expect(await stack(page)).toEqual(['pages/play/index']);
    expect(page.url()).toBe(before);
  });

  it('draws toasts, dialogs (also with an input), the loading mask and the action sheet', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member');
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // Any call that ends with none in flight hides the shared indicator: let the start's calls
    // finish first, the coupon centre's (asked for a moment after the start) included.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/coupon/listByCenter'))), { timeout: 10_000 })
      .toBe(true);
    await settled(page);
    // Stores what the call returns on window and returns nothing itself. Returning the promise
    // would make evaluate wait for an answer to a dialog the test has not yet clicked.
    const ui = (fn: keyof Platform['ui'], ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) => {
          window.__ui = (window.__heyue!.platform.ui[f] as (...args: unknown[]) => unknown)(...a);
        },
        [fn, args] as const,
      );
    // Here the stored promise is returned, so evaluate waits for it and hands back the settled
    // value. It must be read after the click that answers the prompt and before the next ui call
    // overwrites it.
    const result = () => page.evaluate(() => window.__ui);

    await ui('toast', { title: '删除成功', icon: 'none', duration: 3000 });
    await expect(page.locator('.van-toast', { hasText: '删除成功' }).isVisible()).resolves.toBe(true);

    await ui('modal', { title: '提示', content: '您确定删除当前商品？', cancelText: '再想想', confirmText: '确定' });
    await page.locator('.van-dialog', { hasText: '您确定删除当前商品？' }).locator('button', { hasText: '再想想' }).click();
    expect(await result()).toEqual({ confirm: false, cancel: true });

    await ui('modal', { title: '备注', editable: true, placeholderText: '请输入' });
    await page.locator('.heyue-modal-input').fill('放门口');
    await page.locator('.van-dialog').locator('button', { hasText: '确定' }).click();
    // Only the editable dialog's result carries content, the text typed in; the plain one above
    // has just the two flags.
    expect(await result()).toEqual({ confirm: true, cancel: false, content: '放门口' });

    await ui('showLoading', { title: '加载中', mask: true });
    await expect(page.locator('.van-toast', { hasText: '加载中' }).isVisible()).resolves.toBe(true);
    // The mask shows as a class on the body, which is what blocks taps while loading.
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(true);
    await ui('hideLoading');
    await expect.poll(() => page.locator('.van-toast', { hasText: '加载中' }).isVisible()).toBe(false);

    await ui('actionSheet', { itemList: ['拍摄', '从相册选择'] });
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    // The answer is the zero-based position in itemList, so the second of the two entries gives 1.
    // Cancelling gives null, which cannot be mistaken for the first entry's 0.
    expect(await result()).toBe(1);
    await ui('actionSheet', { itemList: ['拍摄'] });
    await page.locator('.van-action-sheet__cancel').click();
    expect(await result()).toBeNull();
  });
});
