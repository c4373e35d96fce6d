import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeApp, sessionFor, call, type Answer } from './helpers.ts';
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
const column = async (q: RawBuilder<unknown>) => (await run(q)).map((r) => Object.values(r)[0]);
const value = async (q: RawBuilder<unknown>) => (await column(q))[0];

const ids = (r: Answer) => r.body.data.map((p: { id: unknown }) => p.id);
// Media addresses are absolute on the host the app talks to.
const record = async (id: string | number, token = member, query: Record<string, string> = {}) =>
  (await built.app.inject({ method: 'GET', url: `${I}/${id}`, query, headers: { authorization: token, host: 'shop.test:8080' } })).json();

describe('seed content', () => {
  it('has at least 40 live posts over several themes and authors, videos and pictures mixed', async () => {
    // Type 1 is a video and type 2 a picture post; the two sums count both kinds in the same pass.
    const [stats] = await run(sql`SELECT COUNT(*) n, COUNT(DISTINCT category_id) themes, COUNT(DISTINCT member_id) authors,
      SUM(CASE WHEN type = 1 THEN 1 ELSE 0 END) videos, SUM(CASE WHEN type = 2 THEN 1 ELSE 0 END) pictures FROM information WHERE deleted = 0`);
    expect(stats.n).toBeGreaterThanOrEqual(40);
    expect(stats.themes).toBeGreaterThanOrEqual(4);
    expect(stats.authors).toBeGreaterThanOrEqual(5);
    expect(stats.videos).toBeGreaterThan(10);
    expect(stats.pictures).toBeGreaterThan(10);
  });

  it('points only at media files shipped in the repository', async () => {
    const urls = (await column(sql`SELECT video_url u FROM information WHERE video_url != '' UNION SELECT pic FROM information
      UNION SELECT pic_url FROM information_pic UNION SELECT pic FROM information_category UNION SELECT avatar_url FROM members WHERE avatar_url != ''`)) as string[];
    const missing = urls.filter((u) => !u.startsWith('/media/') || !existsSync(join(built.ctx.config.mediaDir, u.slice('/media/'.length))));
    expect(missing).toEqual([]);
    // Picture posts have pictures; video posts a poster.
    expect(
      await value(sql`SELECT COUNT(*) FROM information i WHERE type = 2 AND NOT EXISTS (SELECT 1 FROM information_pic p WHERE p.information_id = i.id)`),
    ).toBe(0);
    expect(await value(sql`SELECT COUNT(*) FROM information WHERE type = 1 AND (video_url = '' OR pic = '')`)).toBe(0);
  });

  it('serves videos with range requests so that the player can seek', async () => {
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const res = await built.app.inject({ method: 'GET', url: '/media/videos/v01.mp4', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\//);
    expect(res.rawPayload.length).toBe(100);
  });

  it('keeps the shipped media under 15 MB', () => {
    const dir = built.ctx.config.mediaDir;
    const size = (p: string): number =>
      statSync(p).isDirectory() ? readdirSync(p).reduce((s: number, f: string) => s + size(join(p, f)), 0) : statSync(p).size;
    expect(size(dir)).toBeLessThan(15 * 1024 * 1024);
  });
});

describe('POST /information/list', () => {
  it('pages the general feed by four, newest first, and ends with a short then an empty page', async () => {
    const total = (await value(sql`SELECT COUNT(*) FROM information WHERE deleted = 0`)) as number;
    const seen: string[] = [];
    // Goes one page beyond the last filled one. With 42 posts ceil(42 / 4) is 11, so the loop ends
    // at page 12: page 11 holds two posts and page 12 none.
    for (let current = 1; current <= Math.ceil(total / 4) + 1; current++) {
      const r = await call(built, 'POST', `${I}/list`, { token: member, body: { categoryIdList: [], current, pageSize: 4 } });
      expect(r.body.code).toBe(200);
      seen.push(...ids(r));
    }
    expect(seen.slice(0, 6)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(seen).toHaveLength(total);
    // The length and the set together rule out both a post shown twice and a post skipped between
    // pages.
    expect(new Set(seen).size).toBe(total);
  });

  it('limits the feed to the given themes', async () => {
    const r = await call(built, 'POST', `${I}/list`, { body: { categoryIdList: ['5', 6], current: 1, pageSize: 20 } });
    const themes = await column(sql`SELECT DISTINCT category_id FROM information WHERE id IN (${sql.join(ids(r).map(Number))})`);
    expect(ids(r).length).toBeGreaterThan(0);
    expect(themes.sort()).toEqual([5, 6]);
  });

  it.each([
    ['an unknown theme', { categoryIdList: [999], current: 1, pageSize: 4 }, 0],
    ['a page past the end', { current: 99, pageSize: 4 }, 0],
    ['no body at all', undefined, 4],
    ['text where a list of ids belongs', { categoryIdList: '1) OR 1=1 --', current: 1, pageSize: 4 }, 4],
  ])('answers %s with a list', async (_, body, n) => {
    const r = await call(built, 'POST', `${I}/list`, { body });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toHaveLength(n);
  });

  it('leaves deleted posts out', async () => {
    await run(sql`UPDATE information SET deleted = 1 WHERE id = 2`);
    const r = await call(built, 'POST', `${I}/list`, { body: { current: 1, pageSize: 4 } });
    // Put back before the assertion, so a failed expectation cannot leave the post deleted for
    // later tests.
    await run(sql`UPDATE information SET deleted = 0 WHERE id = 2`);
    // Post 5 moves up to fill the page, so deleted posts are dropped before the page is cut.
    expect(ids(r)).toEqual(['1', '3', '4', '5']);
  });

  it("carries each post's whole record, as the post itself gives it, only when asked", async () => {
    const page = async (withRecords?: unknown) =>
      (
        await built.app.inject({
          method: 'POST',
          url: `${I}/list`,
          headers: { authorization: member, host: 'shop.test:8080', 'content-type': 'application/json' },
          payload: { categoryIdList: [], current: 1, pageSize: 4, ...(withRecords === undefined ? {} : { withRecords }) },
        })
      ).json();
    const plain = await page();
    expect(plain.data.every((p: object) => !('record' in p))).toBe(true);
    const full = await page(1);
    expect(full.data.map((p: { id: unknown }) => p.id)).toEqual(plain.data.map((p: { id: unknown }) => p.id));
    for (const p of full.data) expect(p.record).toEqual((await record(p.id, member, { categoryId: '-1' })).data);
    expect((await page('yes')).code).not.toBe(200);
  });
});

describe('GET /information/{id}', () => {
  it("gives the post record with the viewer's own like and follow state", async () => {
    const r = await record(13);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      // The seed's clips come processed: the player gets their rendition.
      id: '13',
      type: 1,
      videoUrl: 'http://shop.test:8080/media/videos/v09.360p.mp4',
      pic: 'http://shop.test:8080/media/videos/v09.jpg',
      informationPicDTOList: [],
      mediaState: 'ready',
      renditions: [{ url: 'http://shop.test:8080/media/videos/v09.360p.mp4', width: 360, height: 640 }],
      width: 360,
      height: 640,
      memberInfo: { id: '10', nickName: '果园老李', name: '果园老李', pic: 'http://shop.test:8080/media/avatars/10.jpg' },
      isUp: 1,
      isMemberFollow: 1,
      isFollow: 0,
      isUninterested: 0,
    });
    const other = await record(13, head);
    expect(other.data).toMatchObject({ isUp: 0, isMemberFollow: 0, upNum: r.data.upNum });
    const anonymous = await record(13, '');
    expect(anonymous.data).toMatchObject({ isUp: 0, isMemberFollow: 0 });
  });

  it('lists the pictures of a picture post in order', async () => {
    const r = await record(5);
    expect(r.data.type).toBe(2);
    expect(r.data.informationPicDTOList.map((p: { picUrl: unknown }) => p.picUrl)).toEqual(
      ['p04', 'p05', 'p06'].map((p) => `http://shop.test:8080/media/pictures/${p}.jpg`),
    );
  });

  it('counts related posts by the queried themes, else by the author', async () => {
    const byTheme = await value(sql`SELECT COUNT(*) FROM information WHERE category_id IN (1, 2) AND deleted = 0`);
    const byAuthor = await value(sql`SELECT COUNT(*) FROM information WHERE member_id = 10 AND deleted = 0`);
    expect((await record(1, member, { categoryId: '1,2' })).data.total).toBe(byTheme);
    // '-1' names no theme, so the total falls back to the author of post 1, member 10.
    expect((await record(1, member, { categoryId: '-1' })).data.total).toBe(byAuthor);
  });

  it('counts the comments and shows no product that the mall does not have', async () => {
    // This product id stays on post 3. Later tests read only the follow flag of that post, so it
    // does not disturb them.
    await run(sql`UPDATE information SET product_id = 987654 WHERE id = 3`);
    const comments = await value(sql`SELECT COUNT(*) FROM information_evaluate WHERE information_id = 3 AND deleted = 0`);
    const r = await record(3);
    // Without comments the next check would hold as 0 = 0.
    expect(comments).toBeGreaterThan(0);
    expect(r.data.evaluateNum).toBe(comments);
    expect(r.data.informationProductList).toEqual([]);
  });

  it("offers no follow badge on the viewer's own post", async () => {
    const own = await value(sql`INSERT INTO information (member_id, type, created_at) VALUES (2, 1, 0) RETURNING id`);
    expect((await record(Number(own), head)).data.isMemberFollow).toBe(1);
  });

  it.each([
    ['an unknown id', '99999'],
    ['a text id', 'abc'],
    ['a negative id', '-3'],
  ])('answers %s with a not-found envelope', async (_, id) => {
    const r = await record(id);
    expect(r).toMatchObject({ code: 404, success: false, message: '内容不存在或已删除' });
  });

  it('answers a deleted post as not found', async () => {
    await run(sql`UPDATE information SET deleted = 1 WHERE id = 4`);
    const r = await record(4);
    await run(sql`UPDATE information SET deleted = 0 WHERE id = 4`);
    expect(r.code).toBe(404);
  });
});

describe('POST /information/up', () => {
  const up = (token: string, flag: string, informationId: string) => call(built, 'POST', `${I}/up`, { token, query: { flag, informationId } });

  it('ends in the state of the last tap with the right count, however often it is repeated', async () => {
    const start = (await record(6)).data.upNum;
    // The flag is the wanted state, not a toggle. From a start of 10, with no like by this member,
    // the taps answer 11, 11, 10, 11, 10, 10, 11.
    const taps = ['1', '1', '0', '1', '0', '0', '1'];
    const answers = [];
    for (const flag of taps) answers.push((await up(member, flag, '6')).body.data);
    expect(answers).toEqual([start + 1, start + 1, start, start + 1, start, start, start + 1]);
    expect((await up(head, '1', '6')).body.data).toBe(start + 2);
    const r = await record(6);
    expect(r.data).toMatchObject({ isUp: 1, upNum: start + 2 });
    await up(member, '0', '6');
    await up(head, '0', '6');
    expect((await record(6)).data).toMatchObject({ isUp: 0, upNum: start });
  });

  it('holds the count under taps sent all at once', async () => {
    const start = (await record(7)).data.upNum;
    // The ten taps may land in any order and end liked or not. The single tap after them settles
    // the state, so the count must be start + 1; a like counted twice would show as more.
    await Promise.all(Array.from({ length: 10 }, (_, i) => up(member, i % 2 ? '0' : '1', '7')));
    await up(member, '1', '7');
    expect((await record(7)).data.upNum).toBe(start + 1);
  });

  it.each([
    ['no token', '', '1', '6', 401],
    ['a flag other than 0 or 1', 'member', '2', '6', 500],
    ['an unknown post', 'member', '1', '99999', 404],
  ])('refuses %s', async (_, who, flag, id, code) => {
    // The rows are built during collection, before beforeAll has set the token, so they carry the
    // word 'member' and the real token is chosen here.
    const r = await up(who === 'member' ? member : '', flag, id);
    expect(r.body.code).toBe(code);
  });
});

describe('POST /information/memberFollow', () => {
  const follow = (token: string, flag: string, memberId: string) => call(built, 'POST', `${I}/memberFollow`, { token, query: { flag, memberId } });

  it('follows and unfollows the author, idempotently, per member', async () => {
    expect((await follow(member, '1', '11')).body.code).toBe(200);
    expect((await follow(member, '1', '11')).body.code).toBe(200);
    // Member 11 wrote post 3, so the follow shows on that post's record.
    expect((await record(3)).data.isMemberFollow).toBe(1);
    expect((await record(3, head)).data.isMemberFollow).toBe(0);
    await follow(member, '0', '11');
    await follow(member, '0', '11');
    expect((await record(3)).data.isMemberFollow).toBe(0);
    // Unfollowing removes the row for the pair rather than marking it.
    expect(await value(sql`SELECT COUNT(*) FROM member_follow WHERE member_id = ${DEMO_MEMBER.id} AND follow_member_id = 11`)).toBe(0);
  });

  it.each([
    ['oneself', String(DEMO_MEMBER.id), 500],
    ['an unknown member', '4242', 404],
    ['a text id', 'x', 404],
  ])('refuses to follow %s', async (_, id, code) => {
    expect((await follow(member, '1', id)).body.code).toBe(code);
  });

  it('needs a login', async () => {
    expect((await follow('', '1', '11')).body.code).toBe(401);
  });
});

describe('POST /information/read', () => {
  const read = (token: string, body: unknown) => call(built, 'POST', `${I}/read`, { token, body });
  // Stored viewings and the post's total_read are separate figures: one viewing can add to the
  // first and not to the second.
  const reads = async () => (await value(sql`SELECT COUNT(*) FROM information_read WHERE information_id = 9`)) as number;
  const totalRead = async () => (await value(sql`SELECT total_read FROM information WHERE id = 9`)) as number;

  it('records the viewing time and counts a read only for an item that became current', async () => {
    const before = await totalRead();
    expect((await read(member, { inTime: 1_700_000_000_000, informationId: '9', outTime: 1_700_000_004_000 })).body.code).toBe(200);
    // inTime 0 marks an item that never became current: the row is stored but total_read stays.
    expect((await read(member, { inTime: 0, informationId: '9', outTime: 1_700_000_005_000 })).body.code).toBe(200);
    // An exact count, so post 9 must have no stored viewings before this test.
    expect(await reads()).toBe(2);
    expect(await totalRead()).toBe(before + 1);
  });

  it('accepts an anonymous record without storing it', async () => {
    const n = await reads();
    expect((await read('', { inTime: 1, informationId: '9', outTime: 2 })).body.code).toBe(200);
    expect(await reads()).toBe(n);
  });

  it.each([
    ['a missing post id', { inTime: 1, outTime: 2 }, 404],
    ['times that are not numbers', { inTime: 'soon', informationId: '9', outTime: 2 }, 500],
  ])('refuses %s', async (_, body, code) => {
    expect((await read(member, body)).body.code).toBe(code);
  });
});

describe('POST /information/categoryList', () => {
  it("gives today's themes for isToday 1 and the hot themes, most participants first, for 0", async () => {
    const today = (await call(built, 'POST', `${I}/categoryList`, { body: { isToday: 1, current: 1, pageSize: 6 } })).body.data;
    expect(today.length).toBeGreaterThan(0);
    expect(today.length).toBeLessThanOrEqual(6);
    expect(today[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      pic: expect.stringMatching(/^http:\/\/[^/]+\/media\/themes\//),
      totalNum: expect.any(Number),
    });
    const hot = (await call(built, 'POST', `${I}/categoryList`, { body: { isToday: 0, current: 1, pageSize: 20 } })).body.data;
    expect(hot.length).toBeGreaterThan(today.length);
    const nums = hot.map((t: { totalNum: unknown }) => t.totalNum);
    expect(nums).toEqual([...nums].sort((a, b) => b - a));
  });
});

describe('POST /information/share', () => {
  it('counts a share and answers the new share count', async () => {
    const start = (await record(10)).data.shareNum;
    const r = await call(built, 'POST', `${I}/share`, { token: member, query: { informationId: '10' } });
    expect(r.body).toMatchObject({ code: 200, data: start + 1 });
    expect((await record(10)).data.shareNum).toBe(start + 1);
  });

  it('refuses an unknown post', async () => {
    // No token is sent, yet 404 is expected and not 401: sharing does not ask for a login first.
    expect((await call(built, 'POST', `${I}/share`, { query: { informationId: '0' } })).body.code).toBe(404);
  });
});
