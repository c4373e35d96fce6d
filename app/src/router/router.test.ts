/*
 * Runs the navigator against the web navigation built from the app's own page table, with browser
 * history switched off. Each test calls the router functions and then reads the page stack behind
 * them, which shows whether a page was switched to, pushed or closed.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebNavigation } from '@/platform/navigation';
import { pageTable } from '@/pages';
import { fake } from '../../test/fakes';
import { tabBars, pushPage, pushTab, back, goHome, getpath } from './index';

let stack: ReturnType<typeof createWebNavigation>['stack'];
const routes = () => stack.stack.map((e) => e.route);

// Every test gets a fresh stack holding just the entry page. Only navigation is installed here;
// the getpath test still finds its log line in the shared fake.
beforeEach(() => {
  const web = createWebNavigation(pageTable, { history: false });
  installPlatform({ navigation: web.navigation });
  web.start();
  stack = web.stack;
});

describe('navigator', () => {
  it('lists the five tab pages in tab order', () => {
    expect(tabBars).toEqual(['/pages/play/index', '/pages/mall/index', '/pages/play/submit', '/pages/chat/index', '/pages/me/index']);
    expect(routes()).toEqual(['pages/play/index']);
  });

  // The query is cut off before the tab lookup, so '/pages/chat/index?id=4' still counts as a tab
  // and replaces the stack, while the other two are pushed above the entry page.
  it.each([
    ['/pages/chat/index', ['pages/chat/index']],
    ['/pages/chat/index?id=4', ['pages/chat/index']],
    ['/pages/chat/window?id=4', ['pages/play/index', 'pages/chat/window']],
    ['/pagesA/order/refundDeatil?id=9', ['pages/play/index', 'pagesA/order/refundDeatil']],
  ])('pushPage %s leaves the stack %j', (url, expected) => {
    pushPage({ url });
    expect(routes()).toEqual(expected);
  });

  it('hands the query to the pushed page as texts', () => {
    pushPage({ url: '/pages/chat/window?id=4&name=%E5%B0%8F%E7%A6%BE' });
    // Values are percent-decoded but not converted: the id stays the text '4'.
    expect(stack.top?.query).toEqual({ id: '4', name: '小禾' });
  });

  it('goHome from any depth shows the entry tab alone', () => {
    pushTab({ url: '/pages/me/index' });
    pushPage({ url: '/pages/me/setting' });
    pushPage({ url: '/pages/me/about-us' });
    goHome();
    expect(routes()).toEqual(['pages/play/index']);
    // The visited tab stays alive although it has left the stack; the two pages pushed above it
    // are gone.
    expect(stack.live.map((e) => e.route).sort()).toEqual(['pages/me/index', 'pages/play/index']);
  });

  it('back closes that many pages but never the bottom one', () => {
    pushPage({ url: '/pages/me/setting' });
    pushPage({ url: '/pages/me/about-us' });
    pushPage({ url: '/pages/me/agreement' });
    back({ delta: 2 });
    expect(routes()).toEqual(['pages/play/index', 'pages/me/setting']);
    // Two pages are open, so a delta of 5 closes just one.
    back({ delta: 5 });
    expect(routes()).toEqual(['pages/play/index']);
  });

  it('getpath names the top page without its leading slash and logs it', () => {
    pushPage({ url: '/pages/me/wxlogin' });
    expect(getpath()).toBe('pages/me/wxlogin');
    expect(fake.logs.at(-1)).toEqual(['pages/me/wxlogin']);
  });

  it('a path outside the page table changes nothing and runs the failure callback', () => {
    pushPage({ url: '/pages/me/setting' });
    const fail = vi.fn();
    const success = vi.fn();
    pushPage({ url: '/pages/me/nowhere?id=1', fail, success });
    // With the push above this covers both routes, navigateTo and switchTab, hence the two failure
    // calls expected below.
    pushTab({ url: '/pages/nope/index', fail });
    expect(routes()).toEqual(['pages/play/index', 'pages/me/setting']);
    expect(fail).toHaveBeenCalledTimes(2);
    expect(fail.mock.calls[0][0].errMsg).toContain('pages/me/nowhere');
    expect(success).not.toHaveBeenCalled();
  });
});
