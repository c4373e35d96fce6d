// Search by words: Chinese text is cut into words, matches are ranked (name first, then
// keywords and category, then sales), pinyin initials and single characters still find
// something, and the index follows every write to what it holds, whoever makes it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BuiltApp } from '../src/app.ts';
import { call, makeApp } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import { staffSession } from './admin-helpers.ts';
import { indexWords, queryWords } from '../src/rules/search-words.ts';

/**
 * Filled in beforeAll. The database behind it is not reset between tests, so what one test writes
 * is there for the next.
 */
let built: BuiltApp;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
});
afterAll(async () => {
  await built?.app.close();
});

const search = async (keyword: string, extra = '') =>
  (await call(built, 'GET', `/mall-portal/product/search?keyword=${encodeURIComponent(keyword)}&pageNum=1&pageSize=20${extra}`)).body.data;
const names = async (keyword: string) => (await search(keyword)).list.map((p: { name: unknown }) => p.name as string);

describe('segmentation', () => {
  it('cuts a product name into its words, characters and pinyin initials', () => {
    // One name gives overlapping entries: the word 红富士, the shorter 富士 inside it, single
    // characters, and initials both per word (hfs, pg) and for the whole name (ythfspg). That
    // overlap lets a short or partial query meet the index. arrayContaining leaves room for
    // further entries.
    const words = indexWords('烟台红富士苹果').split(' ');
    expect(words).toEqual(expect.arrayContaining(['烟台', '红富士', '富士', '苹果', '苹', '果', 'hfs', 'pg', 'ythfspg']));
    expect(queryWords('红富士 苹果!')).toEqual(['红富士', '苹果']);
    // Quotes, operators and stars never reach the index's query syntax.
    expect(queryWords('"苹果" OR * -:')).toEqual(['苹果', 'or']);
  });
});

describe('product search', () => {
  // 热带水果 does not occur in 海南香蕉, so that row has to match on something besides the name, and 蓝莓 智利
  // gives its words in the reverse of their order in the name.
  it.each([
    ['苹果', '烟台红富士苹果'],
    ['脐橙', '赣南脐橙'],
    ['稻花香大米', '五常稻花香大米'],
    ['五花肉', '黑猪五花肉'],
    ['hfs', '烟台红富士苹果'],
    ['wcdhx', '五常稻花香大米'],
    ['榴', '金枕榴莲'],
    ['三文鱼', '冰鲜三文鱼'],
    ['热带水果', '海南香蕉'],
    ['鸡蛋', '农家土鸡蛋'],
    ['蓝莓 智利', '智利蓝莓'],
  ])('%s finds %s first', async (keyword, first) => {
    expect((await names(keyword))[0]).toBe(first);
  });

  it('ranks a name match above a keyword or category match, and equal matches by sales', async () => {
    // Two products named alike: the better seller comes first.
    const [a, b] = await q.all("SELECT id FROM products WHERE name IN ('沃柑', '红心蜜柚') ORDER BY name");
    // Both rows get the same name and keywords, which leaves sales to decide between them. The old
    // names 沃柑 and 红心蜜柚 are gone from here on.
    for (const { id } of [a, b]) await q.run("UPDATE products SET keywords = '柑橘', name = '精选柚子' WHERE id = ?", id);
    const ids = async () => (await search('柚子')).list.slice(0, 2).map((p: { id: unknown }) => Number(p.id));
    await q.run('UPDATE products SET sale = CASE WHEN id = ? THEN 10 ELSE 9000 END WHERE id IN (?, ?)', a.id, a.id, b.id);
    expect(await ids()).toEqual([b.id, a.id]);
    // Sales alone leave the kept answer as it was made; the next change a list shows brings the new order.
    await q.run('UPDATE products SET sale = CASE WHEN id = ? THEN 9000 ELSE 10 END WHERE id IN (?, ?)', a.id, a.id, b.id);
    // Product a now has 9000 sales and b has 10, yet b still leads, because the earlier answer is
    // reused.
    expect(await ids()).toEqual([b.id, a.id]);
    // Raising sort by one on both rows leaves the gap between them unchanged. The write only
    // serves to end the kept answer, so the 9000 sales of a now count.
    await q.run('UPDATE products SET sort = sort + 1 WHERE id IN (?, ?)', a.id, b.id);
    expect(await ids()).toEqual([a.id, b.id]);
    // Found by its keywords only, a product comes after the ones found by name.
    await q.run("UPDATE products SET keywords = '柚子', sale = 99999 WHERE name = '赣南脐橙'");
    // 赣南脐橙 has 99999 sales against 9000 and 10 and still comes last: where the word matched
    // outweighs sales.
    expect(await names('柚子')).toEqual(['精选柚子', '精选柚子', '赣南脐橙']);
  });

  it('falls back to any word when no product has them all, and finds nothing for no word', async () => {
    expect(await names('苹果 榴莲')).toEqual(expect.arrayContaining(['烟台红富士苹果', '金枕榴莲']));
    expect((await search('!!!')).list).toEqual([]);
    expect((await search('完全不存在的东西xyz')).list).toEqual([]);
  });

  it('keeps the answer shape and narrows to a category with its children', async () => {
    const page = await search('苹果');
    expect(page).toMatchObject({ pageNum: 1, pageSize: 20, total: page.list.length, totalPage: 1 });
    expect(Object.keys(page.list[0])).toEqual(expect.arrayContaining(['id', 'name', 'pic', 'price', 'stock', 'productCategoryName']));
    // Takes the parent of 苹果梨, so the search below is given a category one level above it and has
    // to reach into its children.
    const fruit = await q.value("SELECT parent_id FROM product_categories WHERE name = '苹果梨'");
    expect((await search('苹果', `&productCategoryId=${fruit}`)).list.map((p: { name: unknown }) => p.name)).toContain('烟台红富士苹果');
    const meat = await q.value("SELECT id FROM product_categories WHERE name = '猪肉'");
    expect((await search('苹果', `&productCategoryId=${meat}`)).list).toEqual([]);
  });
});

// The rows run in order on one database and build on each other: the deleted product at the end is
// the 雪花和牛 inserted by an earlier row, so running that last row alone would prove nothing.
describe('the index follows every write', () => {
  // Each write, then a search and a product it must find (null: it must find nothing).
  it.each<[string, () => Promise<void>, string, string | null]>([
    [
      'a console rename',
      async () => {
        const staff = await staffSession(built, 'operator');
        const id = await q.value("SELECT id FROM products WHERE name = '花甲'");
        const copy = (await call(built, 'GET', `/admin-api/products/${id}`, { token: staff.token })).body.data;
        // The whole product is sent back with just the name changed, and the code is checked so
        // that a refused save is not taken for a stale index.
        expect((await call(built, 'POST', `/admin-api/products/${id}`, { token: staff.token, body: { ...copy, name: '野生蛏子' } })).body.code).toBe(200);
      },
      '蛏子',
      '野生蛏子',
    ],
    [
      'new keywords written by other code',
      async () => {
        await q.run("UPDATE products SET keywords = '端午 节礼' WHERE name = '鲜鸭蛋'");
      },
      '端午',
      '鲜鸭蛋',
    ],
    [
      'a new product',
      async () => {
        await q.run(
          "INSERT INTO products (category_id, name, price_cents, created_at) SELECT category_id, '雪花和牛', 9900, 1 FROM products WHERE name = '猪里脊'",
        );
      },
      '和牛',
      '雪花和牛',
    ],
    [
      'a renamed category',
      async () => {
        // No product row changes here, and 乳山生蚝 lacks 贝壳 in its name, so the new category name has
        // to reach the entries of its products.
        await q.run("UPDATE product_categories SET name = '海鲜贝壳' WHERE name = '贝类'");
      },
      '贝壳',
      '乳山生蚝',
    ],
    [
      'a product taken off the shelf',
      async () => {
        await q.run("UPDATE products SET publish_status = 0 WHERE name = '智利蓝莓'");
      },
      '蓝莓',
      null,
    ],
    [
      'a deleted product',
      async () => {
        await q.run("DELETE FROM products WHERE name = '雪花和牛'");
      },
      '和牛',
      null,
    ],
  ])('after %s', async (_what, write, keyword, first) => {
    await write();
    const found = await names(keyword);
    // A null demands an empty list, so no other product may match 蓝莓 or 和牛 either; a named product
    // may have others beside it.
    if (first) expect(found).toContain(first);
    else expect(found).toEqual([]);
  });
});

describe('video search', () => {
  const grid = async (keyword: string) =>
    (await call(built, 'POST', '/quarv-out-api/out-api/information/searchList', { body: { keyword, current: 1, pageSize: 20 } })).body.data;

  it('finds posts by the words of their text and their author, after edits by any code', async () => {
    const post = await q.one('SELECT id, member_id FROM information WHERE deleted = 0 ORDER BY id LIMIT 1');
    await q.run("UPDATE information SET info_abstract = '今天去果园摘了猕猴桃' WHERE id = ?", post.id);
    expect((await grid('猕猴桃')).list.map((p: { id: unknown }) => p.id)).toEqual([String(post.id)]);
    // Only the members row changes; the author's posts are untouched and must still become
    // findable under the new nickname.
    await q.run("UPDATE members SET nickname = '果园小当家' WHERE id = ?", post.member_id);
    const byAuthor = (await grid('小当家')).list;
    // The every check below is true for an empty list, so the length is checked first.
    expect(byAuthor.length).toBeGreaterThan(0);
    expect(byAuthor.every((p: { memberInfo: { id: string } }) => p.memberInfo.id === String(post.member_id))).toBe(true);
    expect((await grid('不存在的词语qqq')).list).toEqual([]);
  });
});
