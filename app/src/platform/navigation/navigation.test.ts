/*
 * Runs the page framework through its public entry point: lifecycle order, kept tabs, title and
 * tab bars, sharing, failed navigation and the address bar. The pages built here push a line into
 * the shared events array from each hook, and the tests compare that array after each navigation.
 * Pages load asynchronously, so a test has to flush promises before it looks at events or the DOM.
 * The address tests at the end need no mounted host, because the stack and the history binding
 * work without one.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import {
  createWebNavigation,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onShareAppMessage,
  shareCurrentPage,
  usePageEntry,
  setPageTitle,
  type PageTable,
  type PageDef,
} from './index';
import { parseHash, formatHash, parsePageUrl } from './url';
import { bindHistory } from './history';

let events: string[];

// A page that logs its lifecycle and keeps a counter, so kept state is visible.
function loggingPage(name: string) {
  // Shows that a hook called in a nested component attaches to the hosting page. It is set up
  // while the page renders, after the page's own setup, so its show event follows the page's.
  const Child = defineComponent({
    setup() {
      const entry = usePageEntry();
      onShow(() => events.push(`${name}.child.show`));
      onShareAppMessage((req) => ({ path: `/${entry.route}?from=${req.from}&id=${req.target?.dataset?.id ?? ''}` }));
      return () => null;
    },
  });
  return defineComponent({
    setup() {
      const count = ref(0);
      const entry = usePageEntry();
      onLoad((q) => events.push(`${name}.load ${JSON.stringify(q)} ${entry.route}`));
      onShow(() => events.push(`${name}.show`));
      onHide(() => events.push(`${name}.hide`));
      onUnload(() => events.push(`${name}.unload`));
      onReachBottom(() => events.push(`${name}.bottom`));
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'title', onClick: () => setPageTitle(`${name} 新标题`) }),
          h(Child),
        ]);
    },
  });
}

/**
 * The last path segment becomes the name used in event prefixes, the CSS class and the title:
 * 't/detail' logs 'detail.load' and is titled 'detail标题'.
 */
function page(path: string, flags: PageDef['flags'] = {}): PageDef {
  const name = path.split('/').pop()!;
  const comp = loggingPage(name);
  return { path, title: `${name}标题`, flags, load: async () => ({ default: comp }) };
}

const table: PageTable = {
  pages: [page('t/home', { entry: true, tab: 0, ownHeader: true }), page('t/shop', { tab: 1 }), page('t/detail'), page('t/more', { fixed: true })],
  tabs: [
    { path: 't/home', text: '首页', icon: '/h.svg', selectedIcon: '/ha.svg' },
    { path: 't/shop', text: '社区', icon: '/s.svg', selectedIcon: '/sa.svg' },
  ],
};

/**
 * Returns once the entry page has loaded and shown, so events already holds its three lines. Tests
 * that care only about later steps empty the array first.
 */
async function host() {
  const web = createWebNavigation(table, { history: false });
  web.start();
  const wrapper = mount(web.PageHost, { attachTo: document.body });
  await flushPromises();
  return { web, wrapper, nav: web.navigation };
}

/**
 * Covered pages may stay in the DOM with display none, so finding a frame is not enough to say it
 * is on screen.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.page-frame')
    .filter((f) => (f.element as HTMLElement).style.display !== 'none')
    .map((f) => f.attributes('data-page'));

beforeEach(() => {
  events = [];
  document.body.innerHTML = '';
});

describe('page lifecycle', () => {
  it('loads once with the query, shows on every showing, hides when covered, unloads on pop', async () => {
    const { nav } = await host();
    expect(events).toEqual(['home.load {} t/home', 'home.show', 'home.child.show']);

    events = [];
    nav.navigateTo({ url: '/t/detail?id=3&name=%E8%8F%9C' });
    await flushPromises();
    // The covered page hides before the new one loads. The query arrives decoded, and its values
    // stay strings: id is "3", not 3.
    expect(events).toEqual(['home.hide', 'detail.load {"id":"3","name":"菜"} t/detail', 'detail.show', 'detail.child.show']);

    events = [];
    nav.navigateBack();
    await flushPromises();
    // A popped page gets unload without a hide before it, and the page beneath is shown again
    // without a second load.
    expect(events).toEqual(['detail.unload', 'home.show', 'home.child.show']);
  });

  it('keeps tab pages alive with their state and destroys pushed pages', async () => {
    const { nav, wrapper } = await host();
    await wrapper.find('.page-home .inc').trigger('click');
    nav.switchTab({ url: '/t/shop' });
    await flushPromises();
    await wrapper.find('.page-shop .inc').trigger('click');
    await wrapper.find('.page-shop .inc').trigger('click');
    nav.navigateTo({ url: '/t/detail' });
    await flushPromises();
    expect(visible(wrapper)).toEqual(['t/detail']);

    events = [];
    nav.switchTab({ url: '/t/home' });
    await flushPromises();
    // There is no shop.hide here: that page was already covered by detail, so only the pushed page
    // has something to end.
    expect(events).toEqual(['detail.unload', 'home.show', 'home.child.show']);
    expect(wrapper.find('.page-home .inc').text()).toBe('1');
    expect(wrapper.find('.page-detail').exists()).toBe(false);

    nav.switchTab({ url: '/t/shop' });
    await flushPromises();
    expect(wrapper.find('.page-shop .inc').text()).toBe('2');
    // Created once: no second load for a kept tab.
    expect(events.filter((e) => e.startsWith('shop.load'))).toEqual([]);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/shop']);
  });

  it.each([
    ['a pushed page', '/t/detail?id=3', 't/detail'],
    ['another tab', '/t/shop', 't/shop'],
  ])('leaves the entry page unbuilt under a deep link to %s until it is shown', async (_, url, route) => {
    const web = createWebNavigation(table, { history: false });
    // The stack is started directly because web.start() with history off passes no address.
    web.stack.start(url);
    const wrapper = mount(web.PageHost, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.findAll('.page-frame').map((f) => f.attributes('data-page'))).toEqual([route]);
    expect(events.some((e) => e.startsWith('home.'))).toBe(false);

    events = [];
    // A pushed page has the entry page beneath it, so going back reveals it. A tab address leaves
    // only that tab in the stack, so home is reached by switching.
    if (route === 't/shop') web.navigation.switchTab({ url: '/t/home' });
    else web.navigation.navigateBack();
    await flushPromises();
    expect(events.filter((e) => e.startsWith('home.'))).toEqual(['home.load {} t/home', 'home.show', 'home.child.show']);
    expect(visible(wrapper)).toEqual(['t/home']);
  });

  it('reLaunch closes every page, kept tabs included', async () => {
    const { nav, wrapper } = await host();
    nav.switchTab({ url: '/t/shop' });
    await flushPromises();
    events = [];
    nav.reLaunch({ url: '/t/detail?from=x' });
    await flushPromises();
    // Sorted, so the test does not depend on which page unloads first. Home was hidden behind shop
    // at the time and is unloaded all the same.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['home.unload', 'shop.unload']);
    expect(wrapper.findAll('.page-frame').map((f) => f.attributes('data-page'))).toEqual(['t/detail']);
  });

  it('draws the title bar with a back arrow only over a lower page, and the tab bar only on tab pages', async () => {
    const { nav, wrapper } = await host();
    // The entry page has no title bar because its ownHeader flag is set.
    expect(wrapper.find('.page-home').element.closest('.page-frame')!.querySelector('.title-bar')).toBeNull();
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('首页');
    expect(wrapper.find('.tab-bar__item--selected img').attributes('src')).toBe('/ha.svg');

    nav.navigateTo({ url: '/t/detail' });
    await flushPromises();
    const frame = wrapper.find('[data-page="t/detail"]');
    expect(frame.find('.title-bar__text').text()).toBe('detail标题');
    expect(frame.find('.title-bar__back').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);

    // A click handler runs outside setup and outside any running hook, so setPageTitle finds no
    // page context and takes the fallback, which sets the title through the stack.
    await frame.find('.title').trigger('click');
    expect(frame.find('.title-bar__text').text()).toBe('detail 新标题');
    await frame.find('.title-bar__back').trigger('click');
    await flushPromises();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/home']);

    await wrapper.findAll('.tab-bar__item')[1].trigger('click');
    await flushPromises();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/shop']);
    expect(wrapper.find('[data-page="t/shop"] .title-bar__back').exists()).toBe(false);
  });

  it('reports reaching the bottom of the page once per arrival', async () => {
    const { nav, wrapper } = await host();
    nav.navigateTo({ url: '/t/detail' });
    await flushPromises();
    const body = wrapper.find('[data-page="t/detail"] .page-frame__body').element as HTMLElement;
    // A test DOM does no layout, so the sizes are set by hand. The lowest scroll position is then
    // 1000 - 600 = 400.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    events = [];
    await scrollTo(100);
    await scrollTo(360);
    await scrollTo(380);
    await scrollTo(100);
    await scrollTo(400);
    // The five positions leave 300, 40, 20, 300 and 0 pixels below. 40 and 20 count as one
    // arrival, moving back up to 300 arms the report again, and 0 is the second arrival.
    expect(events).toEqual(['detail.bottom', 'detail.bottom']);
  });

  it('asks the top page, through a component inside it, what to share', async () => {
    const { nav } = await host();
    nav.navigateTo({ url: '/t/detail?id=3' });
    await flushPromises();
    // The page itself registers no share hook; the answer comes from its child, whose route is
    // that of the hosting page.
    expect(shareCurrentPage({ from: 'button', target: { dataset: { id: '42' } } })).toEqual({ path: '/t/detail?from=button&id=42' });
    nav.navigateBack();
    await flushPromises();
    // Without a target the child falls back to an empty id, and home answers now that detail is
    // gone.
    expect(shareCurrentPage({ from: 'menu' })).toEqual({ path: '/t/home?from=menu&id=' });
  });

  it('a path outside the table changes nothing and runs the failure callback', async () => {
    const { nav } = await host();
    let err = '';
    nav.navigateTo({
      url: '/t/missing?id=1',
      fail: (e) => {
        err = e.errMsg;
      },
    });
    nav.redirectTo({
      url: '/t/missing',
      fail: () => {
        err += '+';
      },
    });
    // This path is in the table but is not a tab, so switchTab refuses it too.
    nav.switchTab({
      url: '/t/detail',
      fail: () => {
        err += '!';
      },
    });
    await flushPromises();
    // The first callback stores the message and the others append to it, so the ending "+!" shows
    // that all three failed, in call order.
    expect(err).toMatch(/t\/missing.*\+!$/);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['t/home']);
    expect(events).toEqual(['home.load {} t/home', 'home.show', 'home.child.show']);
  });
});

describe('page addresses', () => {
  // A key without "=" reads as an empty string, and a value with broken percent encoding is kept
  // as written instead of throwing. A hash without a path after "#/" gives null, as does a plain
  // anchor such as "#top".
  it.each([
    ['#/pages/mall/product-detail?id=3', { path: 'pages/mall/product-detail', query: { id: '3' } }],
    ['#/pages/icons', { path: 'pages/icons', query: {} }],
    ['#/pages/chat/window?id=4&name=%E5%B0%8F%E7%A6%BE&flag', { path: 'pages/chat/window', query: { id: '4', name: '小禾', flag: '' } }],
    ['#/pages/x?bad=%E0%A4%A', { path: 'pages/x', query: { bad: '%E0%A4%A' } }],
    ['', null],
    ['#/', null],
    ['#top', null],
  ])('parses %s', (hash, expected) => {
    expect(parseHash(hash)).toEqual(expected);
  });

  it('writes the hash back in the form it reads', () => {
    // The value holds "&" and "=", which would split the query if written raw. They become %26 and
    // %3D, and the space becomes %20, so parsing gives back the same object.
    const query = { id: '3', q: 'a&b=c 菜' };
    const hash = formatHash('pages/mall/search', query);
    expect(hash).toBe('#/pages/mall/search?id=3&q=a%26b%3Dc%20%E8%8F%9C');
    expect(parseHash(hash)).toEqual({ path: 'pages/mall/search', query });
    expect(parsePageUrl('/pages/mall/search?id=3')).toEqual({ path: 'pages/mall/search', query: { id: '3' } });
  });
});

describe('address bar', () => {
  it('starts on the entry page with the page named in the hash pushed over it', async () => {
    // The hash must be in place before binding, since bindHistory reads it once to choose the
    // starting page.
    history.replaceState(null, '', '/#/t/detail?id=3');
    const web = createWebNavigation(table, { history: false });
    bindHistory(web.stack, window);
    expect(web.navigation.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['t/home', {}],
      ['t/detail', { id: '3' }],
    ]);
    expect(location.hash).toBe('#/t/detail?id=3');
    web.navigation.navigateTo({ url: '/t/more?x=1' });
    expect(location.hash).toBe('#/t/more?x=1');
    // The depth counts pages above the bottom one: home is 0, detail 1 and more 2. The address
    // changes within the navigateTo call, so no flush is needed.
    expect(history.state).toEqual({ heyueDepth: 2 });
  });

  it('a tab path in the hash switches to that tab', () => {
    history.replaceState(null, '', '/#/t/shop');
    const web = createWebNavigation(table, { history: false });
    bindHistory(web.stack, window);
    // Unlike a pushed page, a tab does not lie over the entry page: it is the only page in the
    // stack.
    expect(web.navigation.getCurrentPages().map((p) => p.route)).toEqual(['t/shop']);
  });
});
