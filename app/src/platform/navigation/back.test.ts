/*
 * Exercises the back step from its three sides: overlays, a page's own onBackPress hook and the
 * browser's history. The first two tests mount the page host and call handleBackButton directly,
 * with history mirroring off. The last binds a real window history and lets the browser's back
 * arrive as a popstate event. Open overlays and the back target live at module level in back.ts,
 * so each test has to close what it opens.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { defineComponent } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createWebNavigation, handleBackButton, openOverlay, hasOpenOverlay, onBackPress, type PageTable, type PageDef } from './index';
import { bindHistory } from './history';

const Blank = defineComponent({ setup: () => () => null });
const page = (path: string, flags: PageDef['flags'] = {}, comp = Blank): PageDef => ({ path, title: path, flags, load: async () => ({ default: comp }) });
const table: PageTable = {
  pages: [page('t/home', { entry: true, tab: 0 }), page('t/detail')],
  tabs: [{ path: 't/home', text: '首页', icon: '/h.svg', selectedIcon: '/ha.svg' }],
};

async function host(t: PageTable = table) {
  // With history off, start() opens the entry page without touching the address bar. The host must
  // be mounted, because onBackPress hooks register only when a page's components are set up.
  const web = createWebNavigation(t, { history: false });
  web.start();
  mount(web.PageHost, { attachTo: document.body });
  await flushPromises();
  return { web, nav: web.navigation };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the one way back', () => {
  it('closes the overlay opened last, then lets the page take the step, then pops the page; false at the root', async () => {
    const { nav } = await host();
    nav.navigateTo({ url: '/t/detail' });
    await flushPromises();
    const closed: string[] = [];
    const forgetSheet = openOverlay(() => {
      closed.push('sheet');
      forgetSheet();
    });
    // This overlay never calls its forget function. Back still moves on to the sheet, because
    // closeTopOverlay drops an entry before calling its close.
    openOverlay(() => closed.push('preview'));
    expect(handleBackButton()).toBe(true);
    expect(handleBackButton()).toBe(true);
    expect(closed).toEqual(['preview', 'sheet']);
    expect(hasOpenOverlay()).toBe(false);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/home', 't/detail']);
    expect(handleBackButton()).toBe(true);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/home']);
    expect(handleBackButton()).toBe(false);
  });

  it('a page that takes the back step keeps the stack as it is', async () => {
    let taken = 0;
    const Guard = defineComponent({
      setup() {
        onBackPress(() => {
          taken++;
          return true;
        });
        return () => null;
      },
    });
    const { web } = await host({ ...table, pages: [...table.pages, page('t/guard', {}, Guard)] });
    web.navigation.navigateTo({ url: '/t/guard' });
    await flushPromises();
    expect(handleBackButton()).toBe(true);
    expect(taken).toBe(1);
    expect(web.navigation.getCurrentPages().map((p) => p.route)).toEqual(['t/home', 't/guard']);
  });

  it('an open overlay holds one history entry of its own, so the browser back closes it in place', async () => {
    history.replaceState(null, '', '/#/');
    const web = createWebNavigation(table, { history: false });
    bindHistory(web.stack, window);
    // Measured after binding, so the difference is the overlay's own entry.
    const before = history.length;
    let open = true;
    const forget = openOverlay(() => {
      open = false;
      forget();
    });
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe('#/t/home');
    history.back();
    // The popstate event arrives later, not during history.back(). Its handler lowers the depth
    // from 1 to 0 before closing the overlay, so the reconcile that follows finds nothing left to
    // undo.
    await new Promise((r) => setTimeout(r, 20));
    expect(open).toBe(false);
    expect(web.navigation.getCurrentPages().map((p) => p.route)).toEqual(['t/home']);
  });
});
