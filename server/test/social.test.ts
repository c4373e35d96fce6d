/*
 * Exercises the social side of the shop over HTTP: follow lists, notices of likes and comments, a
 * notice page and the video wall. One app with seeded data serves the whole run, and two members
 * hold sessions, so that most checks can be repeated from a second point of view. Small helpers
 * post to the endpoints, while raw SQL supplies the expected ids and counts. The database is
 * shared between the tests and the expected numbers come from the seeds, so a test that follows or
 * blacklists someone undoes it before it ends.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import { OUT } from '../src/context.ts';
import { sql, type RawBuilder } from 'kysely';

const I = `${OUT}/information`;
let built: BuiltApp;
let member: string; // 小禾, id 1
let head: string; // 王团长, id 2
beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  head = (await sessionFor(built, 2)).token;
});
afterAll(async () => {
  await built.app.close();
});

// Reads and fixtures straight on the app's database, in SQL both dialects speak.
const run = async (q: RawBuilder<unknown>) => (await q.execute(built.ctx.db)).rows as Record<string, unknown>[];
/**
 * Takes the first property of each row, so the query should select a single column.
 */
const column = async (q: RawBuilder<unknown>) => (await run(q)).map((r) => Object.values(r)[0]);
/**
 * The first row's value, or undefined when the query finds nothing.
 */
const value = async (q: RawBuilder<unknown>) => (await column(q))[0];
/**
 * `type` picks the tab: '1' fans, '2' following, '3' blacklist. The default token is read at call
 * time, after `beforeAll` has set it.
 */
const page = async (type: string, token = member, nickname = '') =>
  (await call(built, 'POST', `${I}/memberFollowMemberPage`, { token, body: { current: 1, pageSize: 20, type, nickname } })).body;
const counts = async (token = member) => (await call(built, 'GET', `${I}/memberFollowStatic`, { token })).body.data;
/**
 * Flag 1 follows and 0 unfollows. Both parameters travel in the query string, hence as text.
 */
const follow = (token: string, memberId: number, flag: 0 | 1) =>
  call(built, 'POST', `${I}/memberFollow`, { token, query: { flag: String(flag), memberId: String(memberId) } });
const black = (token: string, memberId: number, flag: 0 | 1) =>
  call(built, 'POST', `${I}/memberBlack`, { token, query: { flag: String(flag), memberId: String(memberId) } });

describe('follow lists', () => {
  it('counts and lists fans, following and blacklist of the member alone', async () => {
    // The keys are the same tab numbers that `page` takes: three fans, one followed, nobody
    // blacklisted.
    expect(await counts()).toEqual({ '1': 3, '2': 1, '3': 0 });
    const fans = (await page('1')).data.list;
    // Ids come back as strings. They are sorted here because this test sets no rule for the order
    // of the fans.
    expect(fans.map((r: { memberId: unknown }) => r.memberId).sort()).toEqual(['11', '12', '17']);
    expect(fans[0]).toMatchObject({ avatarurl: expect.stringMatching(/^http:\/\/.*\/media\/avatars\//), isFollow: 0 });
    const following = (await page('2')).data.list;
    expect(following).toEqual([expect.objectContaining({ memberId: '10', nickname: '果园老李', content: '种了二十年苹果', isTop: 0, isFollow: 1 })]);
    // Another member's lists are their own.
    expect(await counts(head)).toEqual({ '1': 0, '2': 0, '3': 0 });
  });

  it('marks a fan followed back, and searches names literally', async () => {
    // Member 12 is already a fan, so following back changes only the `isFollow` mark on an
    // existing row of the fans tab.
    await follow(member, 12, 1);
    const fans = (await page('1')).data.list;
    expect(fans.find((r: { memberId: unknown }) => r.memberId === '12').isFollow).toBe(1);
    expect((await page('1', member, '吃货')).data.list.map((r: { memberId: unknown }) => r.memberId)).toEqual(['12']);
    // Taken as a LIKE wildcard, '%' would match each fan; an empty list shows that it is searched
    // for as a plain character.
    expect((await page('1', member, '%')).data.list).toEqual([]);
    // Back to the seeded state, since other tests count on member 10 being the only one followed.
    await follow(member, 12, 0);
  });

  it('moves a blacklisted fan from the fans tab to the blacklist and back', async () => {
    await black(member, 17, 1);
    expect((await page('1')).data.list.map((r: { memberId: unknown }) => r.memberId)).not.toContain('17');
    expect((await page('3')).data.list.map((r: { memberId: unknown }) => r.memberId)).toEqual(['17']);
    // The fan moves rather than being copied: fans go from 3 to 2 while the blacklist goes from 0
    // to 1.
    expect(await counts()).toMatchObject({ '1': 2, '3': 1 });
    await black(member, 17, 0);
    // Lifting the blacklist brings the fan back without a new follow, so the relation itself
    // outlived it.
    expect((await page('1')).data.list.map((r: { memberId: unknown }) => r.memberId)).toContain('17');
  });

  it("pins and renames only in the member's own following list", async () => {
    // A second followed member beside the seeded one, so that pinning has an order to change.
    await follow(member, 13, 1);
    // `row.id` names the follow relation, not the member. Pinning and renaming both take this id.
    const row = (await page('2')).data.list.find((r: { memberId: unknown }) => r.memberId === '13');
    expect((await call(built, 'POST', `${I}/setTop`, { token: member, body: { flag: true, id: row.id } })).body.code).toBe(200);
    // The spaces around the name are there to be trimmed; the list below shows it without them.
    expect((await call(built, 'POST', `${I}/updateMemberFollowNickname`, { token: member, body: { nickname: ' 晓梅姐 ', id: row.id } })).body.code).toBe(200);
    const list = (await page('2')).data.list;
    expect(list[0]).toMatchObject({ memberId: '13', isTop: 1, nickname: '晓梅姐' });
    // The remark is found by search as well.
    expect((await page('2', member, '晓梅姐')).data.list).toHaveLength(1);

    // Another member cannot touch the row; the fan's relation is not the member's to pin.
    for (const [token, id] of [
      [head, row.id],
      [member, (await page('1')).data.list[0].id],
    ]) {
      // Both calls try to change what was just set. Had the first pair got through, the row would
      // read unpinned and renamed in the query below.
      const r = await call(built, 'POST', `${I}/setTop`, { token, body: { flag: false, id } });
      expect(r.body.code).toBe(404);
      const n = await call(built, 'POST', `${I}/updateMemberFollowNickname`, { token, body: { nickname: 'x', id } });
      expect(n.body.code).toBe(404);
    }
    // Read from the table itself, because a 404 answer alone would not prove that the row was left
    // as it was.
    expect((await run(sql`SELECT is_top, nickname FROM member_follow WHERE id = ${Number(row.id)}`))[0]).toEqual({ is_top: 1, nickname: '晓梅姐' });
    await follow(member, 13, 0);
  });

  it.each([
    ['no login', '', { flag: true, id: '1' }, 401],
    ['a flag that is no flag', 'member', { flag: 'yes', id: '1' }, 500],
    ['an id that is no id', 'member', { flag: true, id: '1 OR 1=1' }, 404],
  ])('refuses a pin with %s', async (_, who, body, code) => {
    // The table is built before `beforeAll` runs, when `member` has no value yet. `who` is
    // therefore only a marker, swapped for the real token here.
    const r = await call(built, 'POST', `${I}/setTop`, { token: who ? member : '', body });
    expect(r.body.code).toBe(code);
  });

  it('refuses an over-long remark and an unknown tab', async () => {
    const id = (await page('2')).data.list[0].id;
    // 21 characters, one more than the message allows.
    const r = await call(built, 'POST', `${I}/updateMemberFollowNickname`, { token: member, body: { nickname: '长'.repeat(21), id } });
    expect(r.body).toMatchObject({ code: 500, message: '备注最多20个字' });
    expect((await page('9')).code).toBe(500);
  });
});

describe('POST /chat/getUpAndAvaList', () => {
  // '0' asks for each kind together, '1' for likes and '2' for comments. A new fan, type 7, shows
  // up only under '0'.
  const notices = async (type: string, token = member) =>
    (await call(built, 'POST', `${OUT}/chat/getUpAndAvaList`, { token, body: { current: 1, pageSize: 20, type } })).body;

  it("lists likes and comments of the member's posts and comments, newest first, filtered by kind", async () => {
    const all = (await notices('0')).data.list;
    const types = new Set(all.map((n: { type: unknown }) => n.type));
    // The likes are 3 and 5, the comments 4 and 6, and 7 is a new fan. The seeds must hold at
    // least one of each for this to pass.
    expect([...types].sort()).toEqual([3, 4, 5, 6, 7]);
    const times = all.map((n: { createTime: unknown }) => n.createTime);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set((await notices('1')).data.list.map((n: { type: unknown }) => n.type))).toEqual(new Set([3, 5]));
    const comments = (await notices('2')).data.list;
    expect(new Set(comments.map((n: { type: unknown }) => n.type))).toEqual(new Set([4, 6]));
    expect(comments.every((n: { content: string; informationId: string; pic: string }) => n.content && n.informationId && n.pic.includes('/media/'))).toBe(
      true,
    );
    const fan = all.find((n: { type: unknown }) => n.type === 7);
    // A follow belongs to no post, so the notice carries neither a post id nor a picture.
    expect(fan).toMatchObject({ informationId: null, pic: '', receiveMemberId: String(DEMO_MEMBER.id) });
    expect(all.every((n: { sendMemberId: unknown }) => n.sendMemberId !== String(DEMO_MEMBER.id))).toBe(true);
  });

  it("shows a new like by a neighbour and nothing of one's own", async () => {
    // The query has no limit, and `value` keeps the first row: the member's post with the lowest
    // id.
    const own = (await value(sql`SELECT id FROM information WHERE member_id = ${DEMO_MEMBER.id} ORDER BY id`)) as number;
    const before = (await notices('1')).data.total;
    await call(built, 'POST', `${I}/up`, { token: member, query: { flag: '1', informationId: String(own) } });
    // The total is compared, not the list length, which stops growing at the page size of 20.
    expect((await notices('1')).data.total).toBe(before);
    await call(built, 'POST', `${I}/up`, { token: head, query: { flag: '1', informationId: String(own) } });
    const list = (await notices('1')).data.list;
    // The like just made is the newest, so it has to come first in the list.
    expect(list[0]).toMatchObject({ type: 3, sendMemberId: '2', sendNickname: '王团长', informationId: String(own) });
    // Another member's notices are theirs.
    expect((await notices('0', head)).data.list.some((n: { informationId: unknown }) => n.informationId === String(own))).toBe(false);
  });

  it('refuses without login and with an unknown kind', async () => {
    expect((await notices('0', '')).code).toBe(401);
    expect((await notices('x')).code).toBe(500);
  });
});

describe('GET /mall-portal/notice/detail/:id', () => {
  it('gives the notice with absolute picture addresses', async () => {
    // A made-up host with a port shows that the picture addresses are built from the request's own
    // Host header.
    const r = await built.app.inject({ method: 'GET', url: '/mall-portal/notice/detail/1', headers: { host: 'shop.test:8080' } });
    const data = r.json().data;
    expect(data).toMatchObject({ title: '时令鲜果节', jumpType: 4, jumpUrl: '/pages/mall/index' });
    expect(data.content).toContain('src="http://shop.test:8080/media/pictures/');
  });

  it('dates the festival from the day the shop started, not a fixed day of the year', async () => {
    const data = (await call(built, 'GET', '/mall-portal/notice/detail/1')).body.data;
    // Month and day without leading zeros, in the process's time zone. `getMonth` counts from 0,
    // hence the 1 added.
    const day = (ms: number) => `${new Date(ms).getMonth() + 1}月${new Date(ms).getDate()}日`;
    const start = built.ctx.clock.now();
    // The festival ends four days after it starts: a start on 30 January reads 1月30日至2月3日.
    expect(data.content).toContain(`活动时间：${day(start)}至${day(start + 4 * 86_400_000)}`);
  });

  // The last id decodes to `1 OR 1=1`. Parsed leniently as 1 it would find the notice tested
  // above, so 404 shows that the whole text must be an id.
  it.each(['999', 'abc', '1%20OR%201=1'])('answers 404 for the notice %s', async (id) => {
    expect((await call(built, 'GET', `/mall-portal/notice/detail/${id}`)).body.code).toBe(404);
  });
});

describe('POST /information/searchProductList', () => {
  const wall = async (keyword = '', token = member) =>
    (await call(built, 'POST', `${I}/searchProductList`, { token, body: { keyword, current: 1, pageSize: 20 } })).body.data;

  it('gives one entry per product, opening its newest video and counting them all', async () => {
    const { list } = await wall();
    const products = list.map((e: { productId: unknown }) => e.productId);
    // A set drops duplicates, so equal sizes mean that no product is listed twice.
    expect(new Set(products).size).toBe(products.length);
    const apple = list.find((e: { productId: unknown }) => e.productId === '19');
    const count = await value(sql`SELECT COUNT(*) FROM information WHERE product_id = 19 AND type = 1 AND deleted = 0`);
    expect(apple.total).toBe(count);
    // With a single video the checks for the count and the newest one would pass without any
    // grouping.
    expect(apple.total).toBeGreaterThan(1);
    // The id settles ties between videos created at the same moment, so the expected one is
    // definite.
    const newest = await value(sql`SELECT id FROM information WHERE product_id = 19 AND type = 1 ORDER BY created_at DESC, id DESC LIMIT 1`);
    expect(apple).toMatchObject({ id: String(newest), memberInfo: { id: '10', name: '果园老李' }, isMemberFollow: 1 });
    // Author 10 is followed in the seeds and author 14 is not, which covers both values of the
    // mark.
    expect(list.find((e: { memberInfo: { id: string } }) => e.memberInfo.id === '14').isMemberFollow).toBe(0);
  });

  it.each([
    ['a product name', '脐橙', ['16']],
    ['an author', '海边渔家', ['41']],
    ['a LIKE wildcard, literally', '%', []],
  ])('searches by %s', async (_, keyword, expected) => {
    expect((await wall(keyword)).list.map((e: { productId: unknown }) => e.productId)).toEqual(expected);
  });

  it("leaves out the products of a blacklisted author's only videos", async () => {
    // Product 41 is the one found under 海边渔家 above. With its author blacklisted no video is left
    // to open, so the entry goes altogether.
    await black(member, 14, 1);
    expect((await wall()).list.some((e: { productId: unknown }) => e.productId === '41')).toBe(false);
    await black(member, 14, 0);
  });
});
