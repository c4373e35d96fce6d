/*
 * Tests the search page and the category page on a fake backend whose replies are chosen by path.
 * A test fills answers, opens a page through open, acts on it, and then compares the requests sent
 * with what is drawn. The same answers object serves the whole test, so a reply may change between
 * two requests. Fake timers are on throughout, and a stored token is in place before a page
 * mounts.
 */
import type { Component } from 'vue';
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../../../test/fakes';
import type { HttpRequest, HttpResponse } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import SearchPage from '../../search.vue';
import TypePage from '../../type.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const path = (req: HttpRequest) => req.url.split('?')[0];
/**
 * Values come out as text, so page numbers are compared as '1' rather than 1.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''));
const sent = (end: string) => fake.requests.filter((r) => path(r).endsWith(end));
/**
 * Keys are fragments of a path. The first key found in the requested path answers it, and a path
 * that matches none gets an empty list.
 */
let answers: Record<string, (req: HttpRequest) => HttpResponse>;

beforeEach(() => {
  vi.useFakeTimers();
  // The history is a member's.
  fake.store.set('Authorization', JSON.stringify({ token: 't' }));
  answers = {};
  fake.respond = (req) => {
    const key = Object.keys(answers).find((k) => path(req).includes(k));
    return key ? answers[key](req) : envelope([]);
  };
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Runs the load hook but not show, so the requests expected below have to come from mounting or
 * loading.
 */
async function open(component: Component, route: string, query: Record<string, string> = {}) {
  const entry = { key: 9, route, query };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const wrapper = mount(component, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', query);
  await flushPromises();
  return wrapper;
}

describe('search page', () => {
  // Builds n words with ids counting up from the second argument: names(7, 10) gives ids 10 to 16.
  const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `词${from + i}` }));

  it('walks the popular pages and starts again at page 1 after a short page', async () => {
    const pages = [names(10), names(7, 10), names(10)];
    // Each request takes the next prepared page off the array.
    answers['/heatList'] = () => envelope(pages.shift());
    const w = await open(SearchPage, 'pages/mall/search');
    expect(w.findAll('[data-testid="heat-hot"]')).toHaveLength(3);
    await w.find('[data-testid="heat-refresh"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="heat-refresh"]').trigger('click');
    await flushPromises();
    // Ten words fill a page, so page 2 follows; seven fall short of pageSize 10, so the next
    // refresh goes back to page 1.
    expect(sent('/heatList').map((r) => queryOf(r))).toEqual([1, 2, 1].map((n) => ({ pageNum: String(n), pageSize: '10' })));
  });

  it('in delete mode, a history tag still searches while its delete picture only deletes', async () => {
    // Reassigned by the delete reply below, so a later list request returns what is left.
    let history = [
      { id: '1', name: '草莓' },
      { id: '2', name: '鸡蛋' },
    ];
    answers['/historyList'] = () => envelope(history);
    // Removes the first entry whatever id was asked for, which fits because the test deletes the
    // first tag.
    answers['/querycontent/delete/'] = () => {
      history = history.slice(1);
      return envelope(1);
    };
    const w = await open(SearchPage, 'pages/mall/search');
    await w.find('[data-testid="history-edit"]').trigger('click');
    await w.findAll('[data-testid="history-del"]')[0].trigger('click');
    await flushPromises();
    expect(sent('/querycontent/delete/1').map((r) => r.method.toUpperCase())).toEqual(['DELETE']);
    expect(w.findAll('[data-testid="history-tag"]').map((t) => t.text())).toEqual(['鸡蛋']);
    // The delete picture sits on a tag that searches when tapped, so no search here means the tap
    // went no further.
    expect(sent('/product/search')).toHaveLength(0);

    // Nothing has left delete mode by now, so this tap checks the tag itself in that mode.
    await w.find('[data-testid="history-tag"]').trigger('click');
    await flushPromises();
    expect((w.find('[data-testid="search-input"]').element as HTMLInputElement).value).toBe('鸡蛋');
    expect(sent('/product/search').map((r) => queryOf(r).keyword)).toEqual(['鸡蛋']);
    // One tap runs both searches: products with the keyword in the query, videos with it in the
    // request body.
    expect(sent('/information/searchList').map((r) => r.data)).toEqual([{ keyword: '鸡蛋', current: 1, pageSize: 20 }]);
  });

  it('hides the history when typing but searches only on confirm, and splits videos into two columns', async () => {
    answers['/historyList'] = () => envelope([{ id: '1', name: '草莓' }]);
    answers['/information/searchList'] = () =>
      envelope({ list: [1, 2, 3, 4, 5].map((i) => ({ id: String(i), memberInfo: { id: '9', name: 'a' }, isMemberFollow: 1 })) });
    const w = await open(SearchPage, 'pages/mall/search');
    const input = w.find('[data-testid="search-input"]');
    await input.setValue('虾');
    // Typing alone already hides the history part, before any request.
    expect(w.find('[data-testid="search-home"]').exists()).toBe(false);
    expect(sent('/product/search')).toHaveLength(0);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(sent('/product/search')).toHaveLength(1);
    await w.find('[data-testid="search-tab-videos"]').trigger('click');
    // Videos alternate between the columns: 1, 3 and 5 go to column 0, 2 and 4 to column 1.
    const ids = (c: number) => w.findAll(`[data-testid="search-column-${c}"] [data-testid="search-video"]`).map((v) => v.attributes('data-id'));
    expect([ids(0), ids(1)]).toEqual([
      ['1', '3', '5'],
      ['2', '4'],
    ]);
    // Confirming and then opening the videos tab costs one video request in total.
    expect(sent('/information/searchList')).toHaveLength(1);
  });
});

describe('category page', () => {
  // The answer's order is 5, 9, 2, and 9 has showStatus 0. This keeps answer order, id order and
  // visibility apart in the tests below.
  const tree = [
    { id: '5', name: '蛋奶', showStatus: 1, children: [{ id: '501', name: '鲜蛋' }] },
    { id: '9', name: '隐藏', showStatus: 0, children: [] },
    {
      id: '2',
      name: '水果',
      showStatus: 1,
      children: [
        { id: '201', name: '柑橘' },
        { id: '202', name: '苹果' },
      ],
    },
  ];
  const categories = () => sent('/product/search').map((r) => queryOf(r).productCategoryId);

  it('opens on the first shown category of the answer, shown in rising id order', async () => {
    answers['/categoryTreeList'] = () => envelope(tree);
    const w = await open(TypePage, 'pages/mall/type');
    const top = w.findAll('[data-testid="type-top-item"]');
    // Sorted by id, 2 comes before 5, yet 5 is active because it comes first in the answer. The
    // active item is therefore the second one drawn.
    expect(top.map((t) => t.attributes('data-id'))).toEqual(['2', '5']);
    expect(top[1].classes()).toContain('is-active');
    expect(categories()).toEqual(['5']);
  });

  it('resets the sub-category to "全部" when the top-level category changes', async () => {
    answers['/categoryTreeList'] = () => envelope(tree);
    const w = await open(TypePage, 'pages/mall/type', { id: '2' });
    // The labels are "全部", 柑橘 and 苹果, so index 2 is sub-category 202.
    await w.findAll('[data-testid="type-label"]')[2].trigger('click');
    await flushPromises();
    await w.findAll('[data-testid="type-top-item"]')[1].trigger('click');
    await flushPromises();
    const labels = w.findAll('[data-testid="type-label"]');
    expect(labels.map((l) => l.text())).toEqual(['全部', '鲜蛋']);
    expect(labels[0].classes()).toContain('is-active');
    // "全部" searches with the id of the top-level category itself, hence 2 on opening and 5 after
    // the change.
    expect(categories()).toEqual(['2', '202', '5']);
  });

  it('asks for an empty category when the tree is empty', async () => {
    answers['/categoryTreeList'] = () => envelope([]);
    await open(TypePage, 'pages/mall/type');
    // The product search is still sent once, with an empty category id.
    expect(categories()).toEqual(['']);
  });
});
