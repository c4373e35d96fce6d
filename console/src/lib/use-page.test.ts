// Tables loaded through an API module's call send the filter first, then the page, empty
// fields left out, and the path's ids filled in.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { reactive } from 'vue';
import { usePage, useList } from './use-page';
import { signIn } from './session';
import { members, reports } from '@/api/admin-moderation';
import { messages } from '@/api/admin-chat';

/**
 * Requests seen by the fetch stub, in order. It is emptied before each test, so the assertions can
 * compare the entire list.
 */
let calls: { url: string; method: string; body: unknown }[];
/**
 * The paged answer, given for URLs without `/messages`. usePage takes only `list` and `total` from
 * it; the table's page number comes from the argument of `load`.
 */
const page = { list: [{ id: 7 }], total: 1, pageNum: 2, pageSize: 20, totalPage: 1 };

beforeEach(() => {
  calls = [];
  signIn('t', { id: 1, username: 'owner', name: '店主', role: 'owner', roleLabel: '店主', phone: '' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A missing method counts as GET, and a missing body stays undefined, so a GET that sent one
      // would fail the comparison.
      calls.push({ url, method: init.method ?? 'GET', body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      // useList stores the answer itself as its rows, so messages get a bare array, while usePage
      // reads `list` from an object.
      return new Response(JSON.stringify({ code: 200, data: url.includes('/messages') ? [] : page, message: '', success: true, errorCode: null }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('tables through typed calls', () => {
  // Each row holds a function that makes the table, so usePage runs inside the test, after
  // beforeEach has put the stub in place.
  it.each([
    ['reports, all states', () => usePage(reports, () => reactive({ status: '' })), '/admin-api/reports?pageNum=2&pageSize=20'],
    [
      'members by keyword',
      () => usePage(members, () => reactive({ keyword: '小禾 1' })),
      '/admin-api/members?keyword=%E5%B0%8F%E7%A6%BE+1&pageNum=2&pageSize=20',
    ],
  ])('%s: the filter, then the page', async (_name, typed, url) => {
    const t = typed();
    await t.load(2);
    expect(t.rows.value).toEqual(page.list);
    expect(t.state.total).toBe(1);
    // Exactly one request is expected: making the table sends nothing, only `load` does.
    expect(calls.map((c) => c.url)).toEqual([url]);
  });

  it('a list fills the path and sends no body on GET', async () => {
    const list = useList(() => messages({ path: { memberId: 12 } }));
    await list.load();
    expect(calls).toEqual([{ url: '/admin-api/chat/12/messages', method: 'GET', body: undefined }]);
    expect(list.state.error).toBe(false);
  });
});
