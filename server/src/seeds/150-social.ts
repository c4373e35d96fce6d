// Social and notice content: shop notices (the first is announced in chat), more
// traceability videos for a few products, and a post of the demo member that her
// neighbours liked and commented on, so that her interaction notices have rows.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER } from './00-members.ts';

const pic = (name: string) => `<p><img src="/media/pictures/${name}.jpg" alt=""></p>`;

/** "12月23日": a day of the shop's calendar. */
const monthDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
};

// The fruit festival runs from the day the shop starts for five days, like the flash sales.
const notices = (now: number): [id: number, title: string, content: string, jumpType: number, jumpId: number | null, jumpUrl: string][] => [
  [
    1,
    '时令鲜果节',
    `<h3>时令鲜果节 · 全场鲜果低至7折</h3><p>活动时间：${monthDay(now)}至${monthDay(now + 4 * 24 * 60 * 60 * 1000)}</p>${pic('p01')}<p>烟台红富士、赣南脐橙、大棚草莓，果园直发到小区提货点。</p><p style="color:#FEA625">每日上午10点限时抢购，先到先得！</p>`,
    4,
    null,
    '/pages/mall/index',
  ],
  [2, '红富士开摘啦', `<p>今年的第一批烟台红富士到货了，脆甜多汁。</p>${pic('p19')}`, 2, 19, ''],
  [3, '跟着团长看提货点的一天', '<p>整理货架、分拣、按单打包，欢迎邻居们监督。</p>', 3, 19, ''],
  [4, '提货点营业时间调整', '<p>即日起提货点营业时间调整为每天 8:00—21:00。</p>', 1, null, ''],
];

// [product, author, video, text]: old enough to sit behind the seeded feed.
const traceVideos: [number, number, string, string][] = [
  [19, 10, 'v17', '红富士的果园在半山腰，每棵树都套了袋'],
  [19, 10, 'v09', '采摘、分拣、装箱，一天之内发往提货点'],
  [16, 10, 'v13', '脐橙园里的滴灌，每一滴水都算过'],
  [41, 14, 'v07', '凌晨四点出海，带回来的梭子蟹直接进冷链'],
  [1, 13, 'v11', '上海青从地里到提货点，只需要一个晚上'],
];

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  await db
    .insertInto('notices')
    .values(
      notices(now).map(([id, title, content, type, jumpId, url]) => ({
        id,
        title,
        content,
        jump_type: type,
        jump_id: jumpId,
        jump_url: url,
        created_at: now,
      })),
    )
    .execute();

  const post = (memberId: number, type: number, video: string, pic: string, text: string, up: number, read: number, product: number | null, at: number) =>
    db
      .insertInto('information')
      .values({
        member_id: memberId,
        category_id: null,
        type,
        video_url: video,
        pic,
        info_abstract: text,
        up_num: up,
        share_num: 0,
        total_read: read,
        product_id: product,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const day = 24 * 60 * 60 * 1000;
  for (const [i, [product, author, v, text]] of traceVideos.entries()) {
    await post(author, 1, `/media/videos/${v}.mp4`, `/media/videos/${v}.jpg`, text, 120 + i * 37, 900 + i * 211, product, now - (3 + i) * day);
  }

  // The demo member's own picture post with its likes and comments.
  const own = (await post(DEMO_MEMBER.id, 2, '', '/media/pictures/p15.jpg', '第一次做彩虹水果串，邻居们都说好看', 0, 86, null, now - 2 * day)).id;
  await db.insertInto('information_pic').values({ information_id: own, pic_url: '/media/pictures/p15.jpg', sort: 0 }).execute();
  await db
    .insertInto('information_up')
    .values([11, 12, 17].map((m, i) => ({ member_id: m, information_id: own, created_at: now - (i + 1) * 3_600_000 })))
    .onConflict((oc) => oc.columns(['member_id', 'information_id']).doNothing())
    .execute();
  await db.updateTable('information').set({ up_num: 3 }).where('id', '=', own).execute();
  const comment = (postId: number, memberId: number, content: string, parentId: number | null, at: number) =>
    db.insertInto('information_evaluate').values({ information_id: postId, member_id: memberId, content, parent_id: parentId, created_at: at }).execute();
  await comment(own, 17, '颜色搭配真好看，求教程！', null, now - 90 * 60_000);
  await comment(own, 15, '周末也给孩子做一个', null, now - 50 * 60_000);

  // Replies to and likes of her comments on others' posts.
  const mine = await db
    .selectFrom('information_evaluate')
    .select(['id', 'information_id'])
    .where('member_id', '=', DEMO_MEMBER.id)
    .where('deleted', '=', 0)
    .orderBy('id')
    .limit(2)
    .execute();
  for (const [i, c] of mine.entries()) {
    await comment(c.information_id, 10 + i, i ? '谢谢支持！' : '对，幸福里明天就到货', c.id, now - (20 + i) * 60_000);
    await db
      .insertInto('information_evaluate_up')
      .values({ member_id: 13 + i, evaluate_id: c.id, created_at: now - (30 + i) * 60_000 })
      .onConflict((oc) => oc.columns(['member_id', 'evaluate_id']).doNothing())
      .execute();
    await db
      .updateTable('information_evaluate')
      .set((eb) => ({ up_num: eb('up_num', '+', 1) }))
      .where('id', '=', c.id)
      .execute();
  }
};
export default seed;
