/*
 * Mounts the notice page on a faked page stack and backend and checks what it shows and where its
 * buttons lead. `open` builds the page context, mounts the component and then runs the load and
 * show hooks by hand, as no navigation host does it here. Navigation is only recorded, and `urls`
 * turns the records into short strings to compare.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpResponse } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT, setTitleFallback } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import Activity from './activity.vue';

// Vitest hoists this above the imports, so the page and the store load with the fake socket.
// `onSocketReconnect` has to return a function, since callers get an unsubscribe from it.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
// Pages are attached to the body and not unmounted, so their markup is cleared between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

const urls = () => fake.navigations.map((n) => `${n.kind} ${(n.opts as { url?: string }).url ?? ''}`.trim());

async function open(notice: Record<string, unknown> | null, opts: { stack?: boolean } = {}) {
  let answer: (v: unknown) => void = () => {};
  // Without a notice the request stays pending, which holds the page in its loading state.
  fake.respond = () =>
    notice
      ? envelope(notice)
      : new Promise<HttpResponse>((r) => {
          answer = r as (v: unknown) => void;
        });
  const entry = { key: 60, route: 'pages/chat/activity', query: { id: '1' } };
  // Pushing puts the page on top of the stack; `stack: false` makes it the only page, so there is
  // nothing to go back to.
  if (opts.stack !== false) fake.pages.push(entry);
  else fake.pages = [entry];
  const titles: string[] = [];
  // Both ways of setting a title write to the same list, so a title set twice would show up as two
  // entries.
  setTitleFallback((t) => titles.push(t));
  const page = createPageContext(entry, (t) => titles.push(t));
  const wrapper = mount(Activity, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', { id: '1' });
  runHooks(page, 'show');
  await flushPromises();
  return { wrapper, titles, answer };
}

describe('activity page', () => {
  it('fetches the notice, titles the page and shows its rich content', async () => {
    const { wrapper, titles } = await open({ title: '五一鲜果节', content: '<p>低至7折</p>', jumpType: 1 });
    expect(fake.requests[0].url).toMatch(/\/mall-portal\/notice\/detail\/1$/);
    expect(titles).toEqual(['五一鲜果节']);
    expect(wrapper.find('[data-testid="activity-body"]').text()).toBe('低至7折');
    // jumpType 1: only 关闭.
    expect(wrapper.find('[data-testid="activity-go"]').exists()).toBe(false);
  });

  it('offers no 前往 until the notice has arrived, and none that leads nowhere', async () => {
    const { wrapper } = await open(null);
    expect(wrapper.find('[data-testid="activity-go"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="load-state"]').text()).toBe('加载中');
    // The notice has arrived, but jumpType 2 needs a `jumpId`, so the button would have no target.
    const bare = await open({ title: 't', content: '', jumpType: 2, jumpId: null });
    expect(bare.wrapper.find('[data-testid="activity-go"]').exists()).toBe(false);
  });

  it('a notice that does not exist says so, with a way back', async () => {
    // `open` only answers with a successful envelope or none, so the refusal is set up by hand.
    fake.respond = () => envelope(null, 500, '公告不存在');
    const entry = { key: 61, route: 'pages/chat/activity', query: { id: '999' } };
    fake.pages.push(entry);
    const page = createPageContext(entry, () => {});
    const wrapper = mount(Activity, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } } });
    runHooks(page, 'load', { id: '999' });
    await flushPromises();
    expect(wrapper.find('[data-testid="load-state"]').text()).toContain('内容不存在或已删除');
    expect(wrapper.find('[data-testid="activity-go"]').exists()).toBe(false);
    await wrapper.find('[data-testid="load-back"]').trigger('click');
    expect(urls()).toEqual(['navigateBack']);
  });

  // Types 2 and 3 build the link from `jumpId`, type 4 takes `jumpUrl` as it stands. The last two
  // rows show that a query value is encoded on the way and that a tab page is opened with
  // `switchTab`.
  it.each([
    [{ jumpType: 2, jumpId: '19' }, 'navigateTo /pages/mall/product-detail?id=19'],
    [{ jumpType: 3, jumpId: '5' }, 'navigateTo /pages/play/detail?id=5'],
    [{ jumpType: 4, jumpUrl: '/pages/mall/search?keyword=苹果' }, `navigateTo /pages/mall/search?keyword=${encodeURIComponent('苹果')}`],
    [{ jumpType: 4, jumpUrl: '/pages/mall/index' }, 'switchTab /pages/mall/index'],
  ])('前往 with %j opens %s', async (jump, expected) => {
    const { wrapper } = await open({ title: 't', content: '', ...jump });
    await wrapper.find('[data-testid="activity-go"]').trigger('click');
    expect(urls()).toEqual([expected]);
  });

  it('关闭 goes back, or home when it is the only page', async () => {
    const { wrapper } = await open({ title: 't', content: '', jumpType: 1 }, { stack: false });
    await wrapper.find('[data-testid="activity-close"]').trigger('click');
    expect(urls()).toEqual(['switchTab /pages/play/index']);
  });
});
