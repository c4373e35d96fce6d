/*
 * Checks the figures and lists around a member: likes and fans, the public profile, post grids,
 * collected products and order counts. Set-up writes a new author with posts, pictures and follows
 * straight into the tables, so the expected numbers can be worked out by hand; the requests then
 * go through the app. The database is shared by the whole run, so a test that changes a shared
 * row, such as a blacklist mark or a product's delete flag, puts it back before it ends.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, type Answer } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

const I = '/quarv-out-api/out-api/information';
const M = '/quarv-out-api/out-api/member';

let built: BuiltApp;
let member: string; // 小禾, id 1
let head: string; // 王团长, id 2
let author: number;
let posts: { video: number; picture: number; gone: number; old: number };
/**
 * A function, because `built` has no value until beforeAll has run.
 */
const db = () => built.ctx.db;

/**
 * Inserts a member directly and returns the generated id. The phone is null unless given, and
 * `cancelled: 1` makes a member who has left.
 */
async function newMember(nickname: string, over: { cancelled?: number; phone?: string } = {}): Promise<number> {
  const row = await db()
    .insertInto('members')
    .values({
      phone: over.phone ?? null,
      nickname,
      avatar_url: '/media/avatars/10.jpg',
      background: '',
      gender: 1,
      birthday: 946684800000,
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      signature: '种茶的',
      cancelled: over.cancelled ?? 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts a post without going through publishing, so no upload or processing is involved. `at`
 * sets the creation time, which lets a test fix the order of the posts.
 */
async function newPost(
  memberId: number,
  over: { type?: number; pic?: string; up?: number; read?: number; deleted?: number; at?: number } = {},
): Promise<number> {
  const row = await db()
    .insertInto('information')
    .values({
      member_id: memberId,
      type: over.type ?? 1,
      pic: over.pic ?? '/media/videos/v01.jpg',
      up_num: over.up ?? 0,
      total_read: over.read ?? 0,
      deleted: over.deleted ?? 0,
      created_at: over.at ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  head = (await sessionFor(built, 2)).token;
  author = await newMember('茶园阿香', { phone: '13900000009' });
  // Likes on live posts come to 3 + 4 + 0 = 7. The deleted post has 100 likes and the latest time,
  // so counting or listing it by mistake would show at once.
  posts = {
    video: await newPost(author, { up: 3, read: 12345, at: 3000 }),
    picture: await newPost(author, { type: 2, pic: '', up: 4, at: 2000 }),
    gone: await newPost(author, { up: 100, deleted: 1, at: 4000 }),
    old: await newPost(author, { at: 1000 }),
  };
  // The rows go in against their sort order, so reading them back in insertion order would fail
  // the picture check.
  await db()
    .insertInto('information_pic')
    .values([
      { information_id: posts.picture, pic_url: '/media/pictures/p02.jpg', sort: 1 },
      { information_id: posts.picture, pic_url: '/media/pictures/p01.jpg', sort: 0 },
    ])
    .execute();
  const leaver = await newMember('已注销', { cancelled: 1 });
  // Gives the author two followers, one of whom has cancelled, and one follow of their own:
  // fansNum is 1 and followMemberNum is 1.
  await db()
    .insertInto('member_follow')
    .values(
      [
        [DEMO_MEMBER.id, author],
        [leaver, author],
        [author, 10],
      ].map(([m, f]) => ({ member_id: m, follow_member_id: f, created_at: 0 })),
    )
    .execute();
});
afterAll(() => built.app.close());

describe('POST /information/memberInfoStatic', () => {
  // Leaves the memberId key out altogether when it is undefined, which asks for the viewer's own
  // figures. An empty token stands for a visitor who is not logged in.
  const stats = (memberId: string | undefined, token = member) =>
    call(built, 'POST', `${I}/memberInfoStatic`, { token, body: { current: 0, pageSize: 0, ...(memberId === undefined ? {} : { memberId }) } });

  it("counts likes on live posts, live fans and follows, with the viewer's own marks", async () => {
    const r = await stats(String(author));
    expect(r.body.data).toEqual({ upNum: 7, fansNum: 1, followMemberNum: 1, isMemberFollow: 1, isBack: 0, isBlack: 0 });
    expect((await stats(String(author), head)).body.data).toMatchObject({ isMemberFollow: 0, isBack: 0 });
    expect((await stats(String(author), '')).body.data).toMatchObject({ upNum: 7, isMemberFollow: 0 });
  });

  it("reports the viewer's blacklist mark as isBack", async () => {
    await call(built, 'POST', `${I}/memberBlack`, { token: head, query: { flag: '1', memberId: String(author) } });
    expect((await stats(String(author), head)).body.data).toMatchObject({ isBack: 1, isBlack: 1 });
    // The mark belongs to the viewer who set it: the other member still sees 0.
    expect((await stats(String(author))).body.data.isBack).toBe(0);
    // Takes the mark off again, since the author and this session are used by later tests.
    await call(built, 'POST', `${I}/memberBlack`, { token: head, query: { flag: '0', memberId: String(author) } });
    expect((await stats(String(author), head)).body.data.isBack).toBe(0);
  });

  it("gives the asking member's own figures without a memberId, and never a follow of oneself", async () => {
    const own = await stats(undefined, (await sessionFor(built, author)).token);
    expect(own.body.data).toMatchObject({ upNum: 7, fansNum: 1, isMemberFollow: 0 });
    // Without a memberId the figures are those of the session's member, so an anonymous request
    // has nobody to answer for and gets 401.
    expect((await stats(undefined, '')).status).toBe(401);
  });

  it.each([
    ['unknown', '999999'],
    ['junk', '1 OR 1=1'],
    ['cancelled', 'leaver'],
  ])('refuses a %s member', async (_, id) => {
    // The table rows are built before beforeAll runs, when the cancelled member has no id yet. The
    // word 'leaver' holds the place and is swapped for the real id here.
    const leaver = (await db().selectFrom('members').select('id').where('nickname', '=', '已注销').executeTakeFirstOrThrow()).id;
    const r = await stats(id === 'leaver' ? String(leaver) : id);
    expect(r.body).toMatchObject({ code: 404, success: false, message: '用户不存在' });
  });
});

describe('GET /member/getDetailInfo', () => {
  it('gives the public profile of a member and nothing private', async () => {
    const r = await call(built, 'GET', `${M}/getDetailInfo`, { token: head, query: { memberId: String(author) } });
    // No name was stored for this member, so the profile shows the nickname as the name too.
    expect(r.body.data).toMatchObject({
      id: String(author),
      nickName: '茶园阿香',
      name: '茶园阿香',
      gender: 1,
      birthday: 946684800000,
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      personalizedSignature: '种茶的',
      backGround: '',
    });
    // The table holds a bare path; the answer has to carry a full address.
    expect(r.body.data.avatarUrl).toMatch(/^https?:\/\/.+\/media\/avatars\/10\.jpg$/);
    // Searching the whole answer as text catches the phone number under whatever key it might
    // appear.
    expect(JSON.stringify(r.body.data)).not.toContain('13900000009');
    expect(Object.keys(r.body.data)).not.toEqual(expect.arrayContaining(['tel']));
  });

  it('refuses an unknown member', async () => {
    const r = await call(built, 'GET', `${M}/getDetailInfo`, { token: member, query: { memberId: '424242' } });
    expect(r.body).toMatchObject({ success: false, message: '用户不存在' });
  });
});

describe('footprint grids', () => {
  const grid = (path: string, memberId: number, body: Record<string, unknown> = {}) =>
    call(built, 'POST', `${I}/${path}`, { token: member, body: { current: 1, pageNum: 1, pageSize: 21, memberId: String(memberId), ...body } });
  const ids = (r: Answer) => r.body.data.list.map((p: { id: string }) => p.id);

  it("lists a member's live posts newest first, a picture post with its pictures in order", async () => {
    const r = await grid('memberInfoPage', author);
    // Creation times are 3000, 2000 and 1000, so newest first gives video, picture, old.
    expect(ids(r)).toEqual([posts.video, posts.picture, posts.old].map(String));
    expect(r.body.data.list[0]).toMatchObject({ type: 1, totalRead: 12345, informationPicDTOList: [] });
    expect(r.body.data.list[1].pic).toBe('');
    // The part up to /media is cut off, so the check doesn't depend on the host put in front of
    // the stored path.
    expect(r.body.data.list[1].informationPicDTOList.map((p: { picUrl: string }) => p.picUrl.replace(/^.*\/media/, ''))).toEqual([
      '/pictures/p01.jpg',
      '/pictures/p02.jpg',
    ]);
  });

  it.each([
    ['memberUpPage', 'information_up'],
    ['memberFollowPage', 'information_follow'],
  ])('%s lists the posts that member marked, last marked first, deleted ones left out', async (path, table) => {
    const fan = await newMember(`粉丝${table}`);
    // The marks are dated 1 for the old post, 2 for the deleted one and 3 for the video. Last
    // marked first without the deleted post leaves video, old. The cast only satisfies the types,
    // as both tables take these same columns.
    await db()
      .insertInto(table as 'information_up')
      .values([posts.old, posts.gone, posts.video].map((post, i) => ({ member_id: fan, information_id: post, created_at: i + 1 })))
      .execute();
    expect(ids(await grid(path, fan))).toEqual([posts.video, posts.old].map(String));
    // Nobody else's marks leak in.
    expect(ids(await grid(path, await newMember('路人')))).toEqual([]);
  });

  it('loads at most one page of 21', async () => {
    const busy = await newMember('高产作者');
    for (let i = 0; i < 25; i++) await newPost(busy, { at: i });
    const r = await grid('memberInfoPage', busy);
    expect(r.body.data.list).toHaveLength(21);
    // The total counts the 25 posts that exist, not the 21 on the page.
    expect(r.body.data.total).toBe(25);
  });

  it('refuses an unknown member', async () => {
    expect((await grid('memberUpPage', 999999)).body.message).toBe('用户不存在');
  });
});

describe('GET /mall-portal/member/productCollection/list', () => {
  const list = (query: Record<string, string>, token = member) => call(built, 'GET', '/mall-portal/member/productCollection/list', { token, query });

  it('lists the collected products with the product id, leaving deleted products out', async () => {
    const r = await list({ current: '1', pageNum: '1', pageSize: '21', memberId: String(DEMO_MEMBER.id) });
    // Sorted before comparing, so the test fixes which products are listed but not their order.
    const got = r.body.data.list.map((p: { id: string }) => p.id).sort();
    expect(got).toEqual(['16', '21']);
    expect(r.body.data.list[0]).toMatchObject({ productId: expect.any(String), productName: expect.any(String), productPic: expect.stringContaining('/') });
    // Marks product 21 as deleted without removing its row, so the collection entry is still there
    // and the list itself has to leave it out. The flag is set back below because the products are
    // shared.
    await db().updateTable('products').set({ delete_status: 1 }).where('id', '=', 21).execute();
    // Asked with another member's session: the memberId in the query decides whose list is given.
    expect((await list({ memberId: String(DEMO_MEMBER.id) }, head)).body.data.list.map((p: { id: string }) => p.id)).toEqual(['16']);
    await db().updateTable('products').set({ delete_status: 0 }).where('id', '=', 21).execute();
  });

  it("gives the asking member's own list without a memberId, and needs a login for that", async () => {
    expect((await list({}, head)).body.data.list).toEqual([]);
    expect((await list({}, '')).status).toBe(401);
  });
});

describe('GET /mall-portal/order/count', () => {
  const count = (token: string) => call(built, 'GET', '/mall-portal/order/count', { token });

  it("counts only the asking member's orders by status, an overdue unpaid one as closed", async () => {
    const buyer = await newMember('下单人');
    // Taken from the app's own clock, so the expiry times below are set against the time the app
    // works with.
    const now = built.ctx.clock.now();
    // Pairs of status and expiry time. The first unpaid order has a minute left and the second ran
    // out a millisecond ago.
    const statuses: [number, number][] = [
      [0, now + 60_000],
      [0, now - 1],
      [1, 0],
      [1, 0],
      [3, 0],
    ];
    await db()
      .insertInto('orders')
      .values(
        statuses.map(([status, expire], i) => ({
          order_sn: `T${buyer}-${i}`,
          member_id: buyer,
          status,
          delivery_type: 2,
          total_amount_cents: 100,
          pay_amount_cents: 100,
          created_at: now,
          expire_at: expire,
        })),
      )
      .execute();
    const r = await count((await sessionFor(built, buyer)).token);
    // No row was stored with status 4: the 1 there is the overdue unpaid order, which leaves one
    // under '0'. Under '-1' stands the sum, 1 + 2 + 0 + 1 + 1 = 5.
    expect(r.body.data).toEqual({ '-1': 5, '0': 1, '1': 2, '2': 0, '3': 1, '4': 1 });
    // A member without orders still gets each key, with 0 and not with a gap.
    expect((await count((await sessionFor(built, await newMember('没下过单'))).token)).body.data).toEqual({ '-1': 0, '0': 0, '1': 0, '2': 0, '3': 0, '4': 0 });
  });

  it('needs a login', async () => {
    expect((await count('')).status).toBe(401);
  });
});
