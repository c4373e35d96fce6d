/*
 * Checks the related-videos sheet: which query it sends, how it lays the posts out and what a tap
 * does. The faked search serves whatever the shared list holds, seven posts unless changed, and
 * requests are read back from the record. The row cutting is also checked directly, without a
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VideoRoots from '../videoRoots.vue';
import { answer, mountSheet, sent } from './sheet-test-kit';
import { rowsOf } from './counts';

/**
 * Ids start at 1, the first post alone is liked, and reads grow by 1,500 from 0.
 */
const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), pic: `/p${i + 1}.jpg`, isUp: i === 0 ? 1 : 0, totalRead: i * 1500 }));
let served: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  served = posts(7);
  answer({ '/information/searchList': () => ({ list: served }) });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the related-videos sheet', () => {
  it('asks by themes, else by author, else keeps the previous query', async () => {
    // One sheet serves all four openings, because the query it falls back to is remembered between
    // them.
    const t = mountSheet(VideoRoots);
    const open = async (themes: string[], author: string) => {
      await t.vm.open(themes, author);
      await t.settle();
    };
    await open([], '');
    await open(['3', '4'], '10');
    await open([], '12');
    await open([], '');
    // Themes win when both are given, so author '10' is not sent. A new filter replaces the old
    // one: the third request carries no categoryIdList.
    expect(sent('/information/searchList').map((r) => r.body)).toEqual([
      { current: 1, pageSize: 20 },
      { current: 1, pageSize: 20, categoryIdList: ['3', '4'] },
      { current: 1, pageSize: 20, memberId: '12' },
      { current: 1, pageSize: 20, memberId: '12' },
    ]);
  });

  it('lays seven posts out as rows of three, three and one, with the read count abbreviated', async () => {
    const t = mountSheet(VideoRoots);
    await t.vm.open(['1'], '');
    await t.settle();
    expect(t.wrapper.findAll('[data-test="roots-row"]').map((r) => r.findAll('[data-test="roots-cell"]').length)).toEqual([3, 3, 1]);
    const reads = t.wrapper.findAll('[data-test="roots-read"]').map((r) => r.text());
    // A count of 0 shows as empty text, not as "0".
    expect(reads.slice(0, 3)).toEqual(['', '1.50K', '3.00K']);
    expect(t.wrapper.find('[data-test="roots-cell"] .video-roots__foot img').attributes('src')).toContain('like_a');
  });

  it('hands the tapped post to the carousel and closes', async () => {
    const t = mountSheet(VideoRoots);
    await t.vm.open(['1'], '');
    await t.settle();
    expect(t.store.state.pageMeta).toBe(true);
    // Index 4 is the fifth cell, in the second row, and holds post '5'.
    await t.wrapper.findAll('[data-test="roots-cell"]')[4].trigger('click');
    expect(t.wrapper.emitted('on-click')).toEqual([['5']]);
    await t.settle();
    expect(t.store.state.pageMeta).toBe(false);
  });

  it.each([
    [0, []],
    [3, [3]],
    [4, [3, 1]],
    [6, [3, 3]],
  ])('rowsOf cuts %i posts into rows of %j', (n, sizes) => {
    // An empty list gives no rows, and six posts leave no empty third row.
    expect(rowsOf(posts(n)).map((r) => r.length)).toEqual(sizes);
  });
});
