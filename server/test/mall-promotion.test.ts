/*
 * Drives the mall's flash-sale, category, search and search-history endpoints through one app
 * shared by the whole file, and checks several answers against rows read straight from its
 * database. Two tokens stand for two members, so data kept per member can be looked at from both
 * sides. State carries over between tests: the delete test works on the history that earlier
 * searches left behind, so the order inside that block matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let member: string; // demo member 1
let other: string; // member 2
beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
});
afterAll(async () => {
  await built.app.close();
});

const DAY = 24 * 3600_000;
/**
 * Uses the local time zone of the test process. getMonth counts from 0, so 5 March 2024 gives 2,
 * then 2 + 1 padded to 03, and the result is 2024-03-05.
 */
const ymd = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const history = async (token: string) =>
  (await call(built, 'GET', '/mall-portal/querycontent/historyList', { token, query: { pageNum: '1', pageSize: '15' } })).body;
/**
 * The caller's query is spread last, so a test can override the paging, as the repeated search
 * with pageNum 2 does. Without a token the search is sent with no login.
 */
const search = (query: Record<string, string>, token?: string) =>
  call(built, 'GET', '/mall-portal/product/search', { token, query: { pageNum: '1', pageSize: '20', ...query } });

describe('flash sale by day', () => {
  it('lists the products of the sessions starting that day, priced and timed by that session', async () => {
    const now = built.ctx.clock.now();
    const sessions = await built.ctx.db.selectFrom('flash_promotions').selectAll().orderBy('start_time').orderBy('id').execute();
    for (const offset of [-2, 0, 1]) {
      const date = ymd(now + offset * DAY);
      // The rows are ordered by start time, so find takes the earliest session of that day, and
      // every product answered must carry its times. Each of the three days needs a session in the
      // database, or reading session.start_time below throws.
      const session = sessions.find((s) => ymd(s.start_time) === date)!;
      const { body } = await call(built, 'GET', '/mall-portal/home/flashProductList', { query: { date } });
      expect(body.code).toBe(200);
      expect(body.data.length).toBeGreaterThan(0);
      for (const p of body.data) expect([p.flashPromotionStartTime, p.flashPromotionEndTime]).toEqual([session.start_time, session.end_time]);
      // A set as large as the list means no product appears twice.
      expect(new Set(body.data.map((p: { id: unknown }) => p.id)).size).toBe(body.data.length);
    }
    // A valid date without a session is answered with an empty list, unlike the dates refused in
    // the next test.
    expect((await call(built, 'GET', '/mall-portal/home/flashProductList', { query: { date: ymd(now + 10 * DAY) } })).body.data).toEqual([]);
  });

  // The right shape is not enough: 2024-02-30 looks like a date but names no day, and the last
  // value only begins with one.
  it.each(['', '2024-13-01', '2024-02-30', "2024-01-01' OR 1=1"])('refuses the date %j', async (date) => {
    const { body } = await call(built, 'GET', '/mall-portal/home/flashProductList', { query: { date } });
    expect(body).toMatchObject({ code: 500, message: '日期无效' });
  });
});

describe('hot and new products', () => {
  it('pages the featured products and lists new products newest first', async () => {
    const first = (await call(built, 'GET', '/mall-portal/home/hotProductList', { query: { pageNum: '1', pageSize: '3' } })).body.data;
    const second = (await call(built, 'GET', '/mall-portal/home/hotProductList', { query: { pageNum: '2', pageSize: '3' } })).body.data;
    expect(first.list).toHaveLength(3);
    expect(first.total).toBeGreaterThan(3);
    // Only the seam between the pages is compared: page 2 must not open with the product that
    // closed page 1. The total above 3 makes sure there is a second page to read from.
    expect(second.list[0].id).not.toBe(first.list[2].id);
    const fresh = (await call(built, 'GET', '/mall-portal/home/newProductList', { query: { pageNum: '1', pageSize: '20' } })).body.data;
    // This endpoint answers a bare array, not a list with a total. An empty array yields 0 here
    // and fails.
    expect(Array.isArray(fresh) && fresh.length).toBeTruthy();
    const created = new Map((await built.ctx.db.selectFrom('products').select(['id', 'created_at']).execute()).map((r) => [r.id, r.created_at]));
    // Answers carry ids as strings while the table holds numbers, so the id is converted before
    // the lookup.
    const times = fresh.map((p: { id: unknown }) => created.get(Number(p.id))!);
    // The copy matters: sort works in place, and sorting times itself would compare the array with
    // itself. Products created at the same moment may come in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe('category tree and product search', () => {
  it('answers the top-level categories with their sub-categories', async () => {
    const tree = (await call(built, 'GET', '/mall-portal/product/categoryTreeList')).body.data;
    expect(tree[0]).toMatchObject({ id: '1', name: '新鲜蔬菜', showStatus: 1 });
    expect(tree[0].children.map((c: { id: unknown }) => c.id)).toEqual(['101', '102', '103', '104']);
  });

  it('finds a top-level category through its sub-categories, and a sub-category alone', async () => {
    const all = (await search({ productCategoryId: '1' })).body.data.list;
    const leaves = (await search({ productCategoryId: '101' })).body.data.list;
    expect(all.length).toBeGreaterThan(leaves.length);
    expect(leaves.length).toBeGreaterThan(0);
    // More than one category id among the hits shows that products of several sub-categories were
    // gathered.
    expect(new Set(all.map((p: { productCategoryId: unknown }) => p.productCategoryId)).size).toBeGreaterThan(1);
    expect(leaves.every((p: { productCategoryId: unknown }) => p.productCategoryId === '101')).toBe(true);
    expect((await search({ productCategoryId: 'abc' })).body.data.list).toEqual([]);
  });

  // Each row ends with a test on the number of hits. Unescaped in a LIKE pattern, % or _ would
  // match nearly every product, so zero hits show that they are taken as plain characters.
  it.each([
    ['a plain word', '西兰花', (n: number) => n > 0],
    ['a LIKE wildcard, literally', '%', (n: number) => n === 0],
    ['an underscore, literally', '_', (n: number) => n === 0],
    ['quotes and SQL', "' OR 1=1 --", (n: number) => n === 0],
  ])('matches %s', async (_name, keyword, expected) => {
    const { body } = await search({ keyword });
    expect(body.code).toBe(200);
    expect(expected(body.data.list.length)).toBe(true);
  });
});

describe('search by text', () => {
  it('matches Latin letters whatever their case', async () => {
    // One stored mixed-case word is then searched in three spellings. The exact match on product 5
    // also requires that no other product contains it.
    await built.ctx.db.updateTable('products').set({ keywords: '新鲜蔬菜 Broccoli' }).where('id', '=', 5).execute();
    for (const keyword of ['broccoli', 'BROCCOLI', 'Broccoli']) {
      expect(
        (await search({ keyword })).body.data.list.map((p: { id: unknown }) => p.id),
        keyword,
      ).toEqual(['5']);
    }
  });
});

describe('search history', () => {
  it('files a searched text once per member, newest first, only for that member', async () => {
    await search({ keyword: '草莓' }, member);
    // Turning to page 2 of the same text must not file a second entry.
    await search({ keyword: '草莓', pageNum: '2' }, member);
    // The blanks around the text are gone from the filed entry, as the comparison below shows.
    await search({ keyword: '  土豆 ' }, member);
    const names = (await history(member)).data.map((h: { name: unknown }) => h.name);
    expect(names.slice(0, 2)).toEqual(['土豆', '草莓']);
    expect(names.filter((n: string) => n === '草莓')).toHaveLength(1);
    expect((await history(other)).data.map((h: { name: unknown }) => h.name)).not.toContain('草莓');
  });

  it('files a text once when the same search arrives many times at once, and counts every one', async () => {
    const keyword = '鸡蛋';
    const heat = async () =>
      (await built.ctx.db.selectFrom('search_heat').select('search_count').where('keyword', '=', keyword).executeTakeFirstOrThrow()).search_count;
    // The row for this keyword must exist before the first search here, since heat throws when it
    // finds none.
    const before = await heat();
    // All eight requests start before any is awaited, so they can overlap. They must leave one
    // history entry, yet raise the count by the full 8, with no increment lost.
    const answers = await Promise.all(Array.from({ length: 8 }, () => search({ keyword }, other)));
    expect(answers.map((r) => r.body.code)).toEqual(Array(8).fill(200));
    expect((await history(other)).data.filter((h: { name: unknown }) => h.name === keyword)).toHaveLength(1);
    expect(await heat()).toBe(before + 8);
  });

  it('cuts an over-long text at 50 characters without splitting one in two', async () => {
    // That is 51 characters but 53 UTF-16 units. Cutting at 50 characters keeps the first emoji
    // whole, while cutting at 50 units would leave half of it.
    const keyword = `${'菜'.repeat(49)}🥦🥦`;
    await search({ keyword }, other);
    const filed = (await history(other)).data[0].name as string;
    expect(filed).toBe(`${'菜'.repeat(49)}🥦`);
  });

  it('lets a member delete only their own entries', async () => {
    const entry = (await history(member)).data[0];
    // Another member's entry is answered as if it did not exist, and the next read proves it is
    // still there.
    const refused = await call(built, 'DELETE', `/mall-portal/querycontent/delete/${entry.id}`, { token: other });
    expect(refused.body).toMatchObject({ code: 500, message: '记录不存在' });
    expect((await history(member)).data[0].id).toBe(entry.id);
    const done = await call(built, 'DELETE', `/mall-portal/querycontent/delete/${entry.id}`, { token: member });
    expect(done.body.code).toBe(200);
    expect((await history(member)).data.map((h: { id: unknown }) => h.id)).not.toContain(entry.id);
  });

  it('needs a login', async () => {
    expect((await call(built, 'GET', '/mall-portal/querycontent/historyList')).body.code).toBe(401);
    expect((await call(built, 'DELETE', '/mall-portal/querycontent/delete/1')).body.code).toBe(401);
  });
});

describe('popular searches', () => {
  it('pages the popular list and ranks a searched entry higher', async () => {
    const page1 = (await call(built, 'GET', '/mall-portal/querycontent/heatList', { query: { pageNum: '1', pageSize: '10' } })).body.data;
    const page2 = (await call(built, 'GET', '/mall-portal/querycontent/heatList', { query: { pageNum: '2', pageSize: '10' } })).body.data;
    expect(page1).toHaveLength(10);
    expect(page2.length).toBeGreaterThan(0);
    // Ten entries on page 1 and one to nine on page 2 put the last name outside the top ten before
    // its count is raised.
    expect(page2.length).toBeLessThan(10);
    const last = page2[page2.length - 1].name;
    // The raise is written straight to the table, so the test need not send 400 searches to lift
    // the entry into the first page.
    await built.ctx.db
      .updateTable('search_heat')
      .set((eb) => ({ search_count: eb('search_count', '+', 400) }))
      .where('keyword', '=', last)
      .execute();
    await search({ keyword: last });
    const top = (await call(built, 'GET', '/mall-portal/querycontent/heatList', { query: { pageNum: '1', pageSize: '10' } })).body.data;
    expect(top.map((h: { name: unknown }) => h.name)).toContain(last);
  });
});
