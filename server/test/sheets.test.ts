/*
 * Checks the endpoints around posts: listing, writing and liking comments, collecting posts,
 * hiding posts or authors, and searching. Requests run as two members, and what one of them marks
 * is compared with what the other sees. Many expected values are read by SQL from the database the
 * app uses, so they follow the seed data. The tests share that database, so those that write
 * mostly work on a post from newPost(), and a block on a seeded author has to be lifted again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import { OUT } from '../src/context.ts';
import { sql, type RawBuilder } from 'kysely';

const E = `${OUT}/evaluate`;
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

const db = () => built.ctx.db;
// Reads and fixtures straight on the app's database, in SQL both dialects speak.
const run = async (q: RawBuilder<unknown>) => (await q.execute(db())).rows as Record<string, unknown>[];
/**
 * Takes the first value of each row whatever the driver calls the column, so the query should
 * select just one.
 */
const column = async (q: RawBuilder<unknown>) => (await run(q)).map((r) => Object.values(r)[0]);
/**
 * Some drivers return COUNT as text, hence the conversion.
 */
const commentCount = async (post: number) => Number((await column(sql`SELECT COUNT(*) FROM information_evaluate WHERE information_id = ${post}`))[0]);
/** A column of every post by the post's id. */
const postColumn = async (name: 'category_id' | 'member_id') => {
  const rows = await db().selectFrom('information').select(['id', name]).execute();
  const byId = new Map(rows.map((r) => [String(r.id), (r as Record<string, unknown>)[name]]));
  return (id: string) => byId.get(id);
};
/**
 * The default token is read at each call, after beforeAll has set it. The whole reply body is
 * returned, so refusals can be checked too.
 */
const comments = async (informationId: unknown, current = 1, token = member) =>
  (await call(built, 'POST', `${E}/list`, { token, body: { current, pageSize: 20, informationId } })).body;
const record = async (id: number, token = member) => (await call(built, 'GET', `${I}/${id}`, { token })).body.data;
/**
 * Reads the viewer's whole feed in pages of 4 until a page comes back short; with exactly 8 posts
 * the third, empty page ends it. The cap of 29 pages prevents an endless loop but also cuts off a
 * feed of more than 116 posts.
 */
const feedIds = async (token: string) => {
  const ids: string[] = [];
  for (let current = 1; current < 30; current++) {
    const page = (await call(built, 'POST', `${I}/list`, { token, body: { current, pageSize: 4 } })).body.data as { id: string }[];
    ids.push(...page.map((p) => p.id));
    if (page.length < 4) break;
  }
  return ids;
};
/** A fresh post of its own, so that tests that change state do not meet each other. */
async function newPost(author = 10): Promise<number> {
  // The default author, 10, is neither of the two logged-in members. The posts are not removed
  // afterwards, so they also turn up in later searches by that author or by category 1.
  const row = await db()
    .insertInto('information')
    .values({ member_id: author, category_id: 1, type: 2, pic: '/media/pictures/p01.jpg', info_abstract: '测试', created_at: built.ctx.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('POST /evaluate/list', () => {
  it('pages a busy thread by 20, newest first, to a short last page', async () => {
    const total = await commentCount(1);
    // The seed must hold 41 to 60 comments on post 1. With 45, the pages have 20, 20 and 5.
    expect(total).toBeGreaterThan(40);
    const pages = [await comments('1', 1), await comments('1', 2), await comments('1', 3)];
    const lists = pages.map((b) => b.data.list);
    expect(lists.map((l) => l.length)).toEqual([20, 20, total - 40]);
    const times = lists.flat().map((c: { createTime: number }) => c.createTime);
    // The copy matters because sort() works in place and would otherwise change the list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // As many different ids as comments means that no page boundary repeated or skipped one.
    expect(new Set(lists.flat().map((c: { id: unknown }) => c.id)).size).toBe(total);
    expect(lists[0][0]).toMatchObject({
      informationId: '1',
      memberInfo: { name: expect.any(String), pic: expect.any(String) },
      content: expect.any(String),
      upNum: expect.any(Number),
    });
  });

  it('marks the comments the viewer likes, for that viewer only', async () => {
    // The expected likes come from the like table itself, as text because the endpoint returns ids
    // as text.
    const liked = (
      await column(
        sql`SELECT e.id FROM information_evaluate_up u JOIN information_evaluate e ON e.id = u.evaluate_id WHERE u.member_id = ${DEMO_MEMBER.id} AND e.information_id = 1`,
      )
    ).map(String);
    // Guards against comparing one empty list with another.
    expect(liked.length).toBeGreaterThan(0);
    // A liked comment may be on any page, so all three are gathered.
    const all = async (token: string) => [
      ...(await comments('1', 1, token)).data.list,
      ...(await comments('1', 2, token)).data.list,
      ...(await comments('1', 3, token)).data.list,
    ];
    // Which comments are marked matters here and not their order, so both sides are sorted the
    // same way.
    expect(
      (await all(member))
        .filter((c: { isUp: unknown }) => c.isUp === 1)
        .map((c: { id: unknown }) => c.id)
        .sort(),
    ).toEqual(liked.sort());
    expect((await all(head)).filter((c: { isUp: unknown }) => c.isUp === 1)).toEqual([]);
  });

  it('gives an empty page for a post that is gone or not given', async () => {
    const gone = await newPost();
    // Deleting a post sets a flag and keeps its row.
    await db().updateTable('information').set({ deleted: 1 }).where('id', '=', gone).execute();
    // Deleted, unknown, not given and not a number: all four get a normal answer with an empty
    // list, not an error.
    for (const id of [String(gone), '999999', undefined, 'abc']) {
      const body = await comments(id);
      expect(body.code).toBe(200);
      expect(body.data.list).toEqual([]);
    }
  });
});

describe('POST /evaluate', () => {
  it('stores the comment under the session member, heads the list with it and answers the new count', async () => {
    const post = await newPost();
    // The body names another member: the author is still the one logged in.
    const res = await call(built, 'POST', E, { token: member, body: { content: '  新鲜！  ', informationId: String(post), memberId: '2', parentId: null } });
    // The spaces around the text are trimmed. The count is 1 because the post is new.
    expect(res.body).toMatchObject({
      code: 200,
      message: '评论成功',
      data: { content: '新鲜！', memberInfo: { id: String(DEMO_MEMBER.id), name: '小禾' }, evaluateNum: 1 },
    });
    const [top] = (await comments(String(post))).data.list;
    expect(top).toMatchObject({ content: '新鲜！', memberInfo: { id: String(DEMO_MEMBER.id) }, isUp: 0, upNum: 0 });
    // Read again through the post itself, so the count in the reply and the one on the post must
    // agree.
    expect((await record(post)).evaluateNum).toBe(1);
  });

  it('keeps markup as the very text that was typed', async () => {
    const post = await newPost();
    // The text is neither escaped nor stripped on its way in or out, so whatever displays it must
    // treat it as plain text.
    const text = '<img src=x onerror="alert(1)"><script>alert(2)</script>好吃';
    await call(built, 'POST', E, { token: member, body: { content: text, informationId: post } });
    expect((await comments(post)).data.list[0].content).toBe(text);
  });

  // Blank text and a number get the same message as no text. The last case is one character over
  // the limit of 500.
  it.each([
    ['empty', '', '请输入评论内容'],
    ['only spaces', '   \n ', '请输入评论内容'],
    ['not a text', 12, '请输入评论内容'],
    ['over 500 characters', '好'.repeat(501), '评论内容不能超过500字'],
  ])('refuses a comment that is %s and stores nothing', async (_name, content, message) => {
    const post = await newPost();
    const res = await call(built, 'POST', E, { token: member, body: { content, informationId: post } });
    expect(res.body).toMatchObject({ success: false, message });
    expect(await commentCount(post)).toBe(0);
  });

  it('accepts exactly 500 characters, counting emoji as one each', async () => {
    const post = await newPost();
    // An apple emoji takes two UTF-16 units, so this text has a length of 1000 in JavaScript. A
    // check on length alone would refuse it.
    const res = await call(built, 'POST', E, { token: member, body: { content: '🍎'.repeat(500), informationId: post } });
    expect(res.body.code).toBe(200);
  });

  it('refuses a comment on a post that is gone, and one without login', async () => {
    const gone = await newPost();
    await db().updateTable('information').set({ deleted: 1 }).where('id', '=', gone).execute();
    const res = await call(built, 'POST', E, { token: member, body: { content: '还在吗', informationId: gone } });
    expect(res.body).toMatchObject({ success: false, message: '内容不存在或已删除' });
    const anon = await call(built, 'POST', E, { body: { content: '匿名', informationId: 1 } });
    // A missing login shows in the HTTP status, while the refusal above is read from the reply
    // body.
    expect(anon.status).toBe(401);
    expect(await commentCount(gone)).toBe(0);
  });
});

describe('POST /evaluate/up', () => {
  it('ends in the state of the last tap with the right count, per member', async () => {
    const post = await newPost();
    const id = (await call(built, 'POST', E, { token: member, body: { content: '点赞测试', informationId: post } })).body.data.id;
    // The flag states the wanted result and does not toggle: 1 likes, 0 takes the like back. The
    // reply's data is the comment's new count, so a repeated tap must return the same number.
    const up = (token: string, flag: number) => call(built, 'POST', `${E}/up`, { token, query: { flag: String(flag), informationEvaluateId: id } });
    expect((await up(member, 1)).body.data).toBe(1);
    expect((await up(member, 1)).body.data).toBe(1);
    expect((await up(head, 1)).body.data).toBe(2);
    expect((await up(member, 0)).body.data).toBe(1);
    expect((await up(member, 0)).body.data).toBe(1);
    // Asked as head, whose like is the one left after the other member took theirs back.
    const [c] = (await comments(post, 1, head)).data.list;
    expect(c).toMatchObject({ isUp: 1, upNum: 1 });
  });

  it('refuses an unknown comment and a bad flag', async () => {
    expect((await call(built, 'POST', `${E}/up`, { token: member, query: { flag: '1', informationEvaluateId: '999999' } })).body.message).toBe(
      '评论不存在或已删除',
    );
    // A comment that exists is used, so the refusal can only be due to the flag.
    const any = (await column(sql`SELECT id FROM information_evaluate ORDER BY id LIMIT 1`))[0] as number;
    expect((await call(built, 'POST', `${E}/up`, { token: member, query: { flag: 'x', informationEvaluateId: String(any) } })).body.success).toBe(false);
  });
});

describe('POST /information/follow (collect)', () => {
  it('collects and un-collects a post for the member who asks', async () => {
    const post = await newPost();
    const collect = (flag: number) => call(built, 'POST', `${I}/follow`, { token: member, query: { flag: String(flag), informationId: String(post) } });
    expect((await collect(1)).body.code).toBe(200);
    // Collecting twice must not stack up: the single un-collect below has to bring the mark back
    // to 0.
    await collect(1);
    expect((await record(post)).isFollow).toBe(1);
    expect((await record(post, head)).isFollow).toBe(0);
    await collect(0);
    expect((await record(post)).isFollow).toBe(0);
  });

  it('refuses a post that does not exist', async () => {
    const res = await call(built, 'POST', `${I}/follow`, { token: member, query: { flag: '1', informationId: '999999' } });
    expect(res.body).toMatchObject({ success: false, message: '内容不存在或已删除' });
  });
});

describe('not interested and blacklist', () => {
  it("marks a post not interesting: data says whether it interests now, and it leaves only that member's feed", async () => {
    const post = await newPost();
    const mark = (flag: number) => call(built, 'POST', `${I}/uninterested`, { token: member, query: { flag: String(flag), informationId: String(post) } });
    // The answer is the opposite of the flag: marking with 1 returns false, and unmarking with 0
    // returns true.
    expect((await mark(1)).body.data).toBe(false);
    // A hidden post can still be opened by its id; it is the feed that leaves it out.
    expect((await record(post)).isUninterested).toBe(1);
    expect(await feedIds(member)).not.toContain(String(post));
    expect(await feedIds(head)).toContain(String(post));
    expect((await mark(0)).body.data).toBe(true);
    expect((await record(post)).isUninterested).toBe(0);
    expect(await feedIds(member)).toContain(String(post));
  });

  it("takes a blacklisted author's posts out of that member's feed until taken off the list", async () => {
    const black = (flag: number) => call(built, 'POST', `${I}/memberBlack`, { token: member, query: { flag: String(flag), memberId: '14' } });
    const authorPosts = (await column(sql`SELECT id FROM information WHERE member_id = 14 AND deleted = 0`)).map(String);
    // Without any posts by this author the checks below would prove nothing.
    expect(authorPosts.length).toBeGreaterThan(0);
    expect((await black(1)).body.code).toBe(200);
    const feed = await feedIds(member);
    expect(feed.filter((id) => authorPosts.includes(id))).toEqual([]);
    // An empty feed would also pass the check above, so other posts must remain.
    expect(feed.length).toBeGreaterThan(0);
    expect((await feedIds(head)).filter((id) => authorPosts.includes(id)).length).toBe(authorPosts.length);
    // Lifting the block is part of the test and also frees author 14 for the tests that follow.
    await black(0);
    expect((await feedIds(member)).filter((id) => authorPosts.includes(id)).length).toBe(authorPosts.length);
  });

  it.each([
    ['oneself', String(DEMO_MEMBER.id), '不能将自己加入黑名单'],
    ['an unknown member', '999999', '用户不存在'],
    ['no member', '', '用户不存在'],
  ])('refuses to blacklist %s', async (_name, memberId, message) => {
    const res = await call(built, 'POST', `${I}/memberBlack`, { token: member, query: { flag: '1', memberId } });
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('needs a login for every mark', async () => {
    for (const path of ['follow', 'uninterested', 'memberBlack']) {
      // One query carries the parameters of all three endpoints, so the missing login is what
      // remains to be refused.
      const res = await call(built, 'POST', `${I}/${path}`, { query: { flag: '1', informationId: '1', memberId: '10' } });
      expect(res.status).toBe(401);
    }
  });
});

describe('POST /information/searchList', () => {
  // The given fields are spread last, so a test can override the page or its size. Without that, a
  // search sees the first 20 hits.
  const search = async (body: Record<string, unknown>, token = member) =>
    (await call<{ list: { id: string; isUp: number }[] }>(built, 'POST', `${I}/searchList`, { token, body: { current: 1, pageSize: 20, ...body } })).body.data
      .list;

  it('lists the posts of the given themes even when an author is given too', async () => {
    const list = await search({ categoryIdList: ['3'], memberId: '10' });
    const themeOf = await postColumn('category_id');
    expect(list.length).toBeGreaterThan(1);
    // The theme is sent as text, but the column holds a number, hence the comparison with 3.
    expect(list.every((p) => themeOf(p.id) === 3)).toBe(true);
  });

  it("lists an author's posts newest first with the viewer's likes", async () => {
    const list = await search({ memberId: '10' });
    // The id settles posts created at the same moment, and the endpoint must break ties the same
    // way. Posts left by newPost() count as well. As the search asks for one page of 20, the lists
    // can match only while author 10 has no more than that.
    const expected = (await column(sql`SELECT id FROM information WHERE member_id = 10 AND deleted = 0 ORDER BY created_at DESC, id DESC`)).map(String);
    expect(list.map((p) => p.id)).toEqual(expected);
    // Post 13 is liked by member in the seed data and not by head, so the same post shows both
    // values.
    expect(list.find((p) => p.id === '13')).toMatchObject({ isUp: 1, pic: expect.stringMatching(/\/media\/.+\.jpg$/), totalRead: expect.any(Number) });
    expect((await search({ memberId: '10' }, head)).find((p) => p.id === '13')!.isUp).toBe(0);
  });

  it('leaves out what the viewer hid from the feed, for that viewer only', async () => {
    const dull = await newPost(10);
    // newPost() files its posts under category 1, so this search would find the hidden post if the
    // mark were ignored.
    const theme = ['1'];
    await call(built, 'POST', `${I}/uninterested`, { token: member, query: { flag: '1', informationId: String(dull) } });
    await call(built, 'POST', `${I}/memberBlack`, { token: member, query: { flag: '1', memberId: '14' } });
    // The block on author 14 is lifted even when a check fails, so a failure here does not spread
    // to later tests. The mark on the new post can stay.
    try {
      const authorOf = await postColumn('member_id');
      const mine = await search({ categoryIdList: theme });
      expect(mine.map((p) => p.id)).not.toContain(String(dull));
      expect(mine.filter((p) => authorOf(p.id) === 14)).toEqual([]);
      // Asking for the blocked author by id does not get around the block.
      expect(await search({ memberId: '14' })).toEqual([]);
      expect((await search({ categoryIdList: theme }, head)).map((p) => p.id)).toContain(String(dull));
      expect((await search({ memberId: '14' }, head)).length).toBeGreaterThan(0);
    } finally {
      await call(built, 'POST', `${I}/memberBlack`, { token: member, query: { flag: '0', memberId: '14' } });
    }
  });

  it('searches the post texts literally and gives nothing for an empty query', async () => {
    expect((await search({ keyword: '脐橙' })).length).toBeGreaterThan(0);
    // In a LIKE pattern a bare percent sign matches any text, so an empty result shows that it is
    // searched for as a character.
    expect(await search({ keyword: '%' })).toEqual([]);
    expect(await search({ keyword: "'; DROP TABLE information; --" })).toEqual([]);
    // With no theme, author or keyword the answer is empty, not the list of all posts.
    expect(await search({})).toEqual([]);
  });

  it('ignores the case of Latin letters in the search text on either database', async () => {
    const post = await newPost(10);
    await db().updateTable('information').set({ info_abstract: 'Granny Smith 青苹果' }).where('id', '=', post).execute();
    // Databases differ in whether LIKE minds case, so lower, upper and mixed spelling are all
    // tried. The exact match also needs no other post to contain these words.
    for (const keyword of ['granny smith', 'GRANNY', 'Granny Smith']) expect((await search({ keyword })).map((p) => p.id)).toEqual([String(post)]);
  });
});
