/*
 * Mounts the page from roots.vue on the shared fake platform and checks what it requests, draws
 * and navigates to. Each test hands open a list of entries, which becomes the reply to every
 * request except the follow request, and that one gets a reply of its own. What the page sent is
 * read back from fake.requests, and what it drew is found by data-testid. The load and show hooks
 * run by hand after mounting, and open returns once the first replies have settled.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake, envelope } from '../../../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import Roots from '../../roots.vue';

// Vitest hoists this call above the imports, so the page already gets the stub when it loads and
// no socket is opened.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
// Wrappers are attached to document.body, so their markup would otherwise still be there in the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Drops the query and everything up to /out-api: "/x/out-api/information/memberFollow?flag=1"
 * becomes "/information/memberFollow".
 */
const path = (r: HttpRequest) => r.url.split('?')[0].replace(/^.*\/out-api/, '');
const sent = (p: string) => fake.requests.filter((r) => path(r) === p);
const body = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>;
/**
 * The id doubles as the video count, and entries share author 10 unless told otherwise.
 */
const entry = (id: number, author = 10, follow = 0) => ({
  id: String(id),
  pic: `/c${id}.jpg`,
  total: id,
  memberInfo: { id: String(author), pic: '/a.jpg', name: `作者${author}` },
  isMemberFollow: follow,
});

async function open(list: unknown[], follow: () => ReturnType<typeof envelope> = () => envelope(1)) {
  fake.respond = (req) => (path(req) === '/information/memberFollow' ? follow() : envelope({ list }));
  const page = createPageContext({ key: 70, route: 'pages/mall/roots', query: { categoryId: '' } }, () => {});
  const wrapper = mount(Roots, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', { categoryId: '' });
  runHooks(page, 'show');
  await flushPromises();
  return wrapper;
}
const ids = (w: VueWrapper, col: string) => w.findAll(`[data-testid="roots-${col}"] [data-testid="roots-item"]`).map((t) => t.attributes('data-id'));

describe('traceability page', () => {
  it('puts the first and third entries left and the second right', async () => {
    const w = await open([entry(1), entry(2), entry(3)]);
    // Opening the page already searches, with an empty keyword.
    expect(body(sent('/information/searchProductList')[0])).toEqual({ current: 1, pageSize: 20, keyword: '' });
    expect(ids(w, 'left')).toEqual(['1', '3']);
    expect(ids(w, 'right')).toEqual(['2']);
    expect(w.find('[data-testid="roots-item"]').text()).toContain('溯源视频数量：1');
  });

  it("follows from the badge on that tile only, leaving the same author's other tiles", async () => {
    const w = await open([entry(1), entry(2)]);
    await w.findAll('[data-testid="roots-follow"]')[0].trigger('click');
    await flushPromises();
    expect(sent('/information/memberFollow').map((r) => r.url.split('?')[1])).toEqual(['flag=1&memberId=10']);
    // Both tiles belong to author 10, yet only the tapped one loses its badge.
    expect(w.findAll('[data-testid="roots-item"]').map((t) => t.find('[data-testid="roots-follow"]').exists())).toEqual([false, true]);
    // The badge tap did not open the profile behind it.
    expect(fake.navigations).toEqual([]);
  });

  it('keeps the badge when the follow fails', async () => {
    const w = await open([entry(1)], () => envelope(null, 500, '不能关注自己'));
    await w.find('[data-testid="roots-follow"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="roots-follow"]').exists()).toBe(true);
  });

  it('opens the author and the videos', async () => {
    // Author 13 and entry 4 differ, so a link built from the wrong id would show.
    const w = await open([entry(4, 13, 1)]);
    await w.find('[data-testid="roots-avatar"]').trigger('click');
    await w.find('[data-testid="roots-watch"]').trigger('click');
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pages/me/member?id=13', '/pages/play/detail?id=4']);
  });

  it('searches on confirm, not while typing, and shows only the no-video picture when empty', async () => {
    vi.useFakeTimers();
    const w = await open([]);
    await w.find('[data-testid="roots-search"]').setValue('苹果');
    // The single request is the one from opening; typing added none.
    expect(sent('/information/searchProductList')).toHaveLength(1);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(body(sent('/information/searchProductList')[1])).toMatchObject({ keyword: '苹果', current: 1 });
    vi.advanceTimersByTime(700);
    await flushPromises();
    expect(w.find('[data-testid="roots-empty"] img').attributes('src')).toContain('mall/noVideo');
    expect(w.find('[data-testid="roots-item"]').exists()).toBe(false);
  });
});
