// The video community as a newcomer finds it: six themes, eight authors and a
// mixed feed of short videos and picture posts, all with media under server/media.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER, birthday } from './00-members.ts';
import { resyncIds } from '../db/index.ts';
import { seedRenditions } from './_seed-renditions.ts';

/**
 * Ids are fixed here because other data names these people by number: the `author` of each post,
 * the second field of each comment and the avatar file name. They start at 10, clear of the demo
 * accounts 2 and 3, which are members too; comments may come from those as well, as the one by
 * member 2 does.
 */
const authors: [id: number, nickname: string, signature: string][] = [
  [10, '果园老李', '种了二十年苹果'],
  [11, '厨房里的阿珍', '每天一道家常菜'],
  [12, '吃货小周', '好吃的都在这'],
  [13, '山里的晓梅', '带你看产地'],
  [14, '海边渔家', '今早刚靠岸'],
  [15, '早餐研究所', '早餐要吃好'],
  [16, '团长陈姐', '幸福里提货点'],
  [17, '豆豆妈妈', '和孩子一起下厨'],
];

// id, name, today's theme, participants
const themes: [number, string, number, number][] = [
  [1, '时令鲜果', 1, 3280],
  [2, '家常菜谱', 1, 5126],
  [3, '产地探访', 0, 1874],
  [4, '早餐打卡', 1, 2650],
  [5, '团长日常', 0, 932],
  [6, '亲子厨房', 1, 1408],
];

// `product` is an id of the mall's catalogue (seeded after this file).
type Seed = { v?: string; p?: string[]; theme: number; author: number; text: string; up: number; share: number; read: number; product?: number };

// In feed order: the first post is the newest.
const posts: Seed[] = [
  { v: 'v01', theme: 1, author: 10, text: '烟台红富士今天开摘啦，脆甜多汁，果园直发到提货点，隔天就能吃上', up: 12640, share: 320, read: 48210, product: 19 },
  { p: ['p25', 'p26'], theme: 5, author: 16, text: '本周团购清单来啦，邻里拼单更实惠，周五晚八点截单哦', up: 856, share: 64, read: 5230 },
  {
    v: 'v02',
    theme: 2,
    author: 11,
    text: '番茄炒蛋怎么做才好吃？先炒蛋后炒番茄，最后加一小勺糖提鲜，三分钟就能上桌。',
    up: 3421,
    share: 210,
    read: 20113,
    product: 13,
  },
  { v: 'v03', theme: 3, author: 13, text: '清晨五点的菜园，露水还没干就摘下来了，这就是我们说的“当天采摘”。', up: 2210, share: 95, read: 13400, product: 1 },
  {
    p: ['p04', 'p05', 'p06'],
    theme: 4,
    author: 15,
    text: '一周早餐不重样（上）：三明治、煎蛋吐司和隔夜燕麦杯，做法都放在图里了，收藏起来慢慢做吧，打工人也能吃得好好的！',
    up: 1988,
    share: 301,
    read: 9004,
  },
  { v: 'v04', theme: 2, author: 11, text: '手工水饺，皮薄馅大，一次包一百个冻起来', up: 4502, share: 188, read: 30555 },
  { v: 'v05', theme: 3, author: 14, text: '今早靠岸的梭子蟹，个个顶盖肥，中午之前到店', up: 6630, share: 402, read: 41002, product: 41 },
  { p: ['p07', 'p08', 'p09'], theme: 3, author: 13, text: '今天地里收的三样：青菜、黄心土豆和胡萝卜', up: 512, share: 12, read: 3105 },
  { v: 'v06', theme: 4, author: 15, text: '小米粥十分钟快手版，暖胃又养人', up: 998, share: 40, read: 7820, product: 50 },
  { v: 'v07', theme: 5, author: 16, text: '今日到货开箱，邻居们记得来幸福里提货点取货～', up: 433, share: 21, read: 2890 },
  { p: ['p13', 'p14'], theme: 6, author: 17, text: '周末和豆豆一起做小熊饼干，面粉撒了一地，但是真的很开心', up: 2760, share: 133, read: 15008 },
  { v: 'v08', theme: 6, author: 17, text: '亲子烘焙第一课：黄油软化到用手指能按出小坑就可以了。', up: 1502, share: 77, read: 9930 },
  { v: 'v09', theme: 1, author: 10, text: '赣南脐橙一刀切开，满屏都是橙香，今年的糖度特别高', up: 8801, share: 560, read: 52000, product: 16 },
  { p: ['p01', 'p19', 'p20'], theme: 3, author: 10, text: '带大家看看我的果园，山坡上的果树都是二十年的老树了', up: 1320, share: 58, read: 8010 },
  { v: 'v10', theme: 2, author: 12, text: '凉拌黄瓜的灵魂是“拍”，拍松了才入味', up: 2045, share: 99, read: 12670 },
  { v: 'v11', theme: 3, author: 13, text: '明前绿茶一芽一叶，采茶阿姨的手比机器还快', up: 760, share: 31, read: 5400 },
  { p: ['p22', 'p23', 'p24'], theme: 4, author: 15, text: '一周早餐不重样（下）：土鸡蛋、鲜牛奶和全麦面包，简单才是最好的', up: 1203, share: 88, read: 7006 },
  { v: 'v12', theme: 4, author: 12, text: '街头煎饼果子在家复刻，薄脆是关键', up: 3399, share: 145, read: 19880 },
  { p: ['p10', 'p11', 'p12'], theme: 5, author: 16, text: '提货点的一天：整理货架、分拣、按单打包，欢迎大家监督', up: 640, share: 25, read: 4321 },
  { v: 'v13', theme: 5, author: 16, text: '从早忙到晚的提货点，感谢每一位邻居的支持', up: 902, share: 36, read: 6011 },
  { p: ['p15'], theme: 6, author: 17, text: '彩虹水果串，一口一个颜色，小朋友根本停不下来', up: 3050, share: 210, read: 16520 },
  { v: 'v14', theme: 6, author: 17, text: '水果拼盘摆成小动物，挑食的孩子也爱吃', up: 2288, share: 120, read: 13300 },
  {
    p: ['p16', 'p17', 'p18', 'p30'],
    theme: 2,
    author: 11,
    text: '周末一桌家常菜：红烧排骨、清蒸鲈鱼、凉拌木耳，菜谱都在图里',
    up: 4120,
    share: 366,
    read: 26600,
  },
  { v: 'v15', theme: 3, author: 13, text: '东北新米上市，粒粒饱满，煮饭满屋香', up: 1877, share: 80, read: 11020, product: 49 },
  { v: 'v16', theme: 2, author: 11, text: '红烧肉肥而不腻的秘诀：先焯水，再小火慢炖四十分钟。', up: 5630, share: 402, read: 38800 },
  { p: ['p02', 'p03'], theme: 1, author: 12, text: '夏天就该吃水蜜桃和葡萄', up: 990, share: 45, read: 6500 },
  { v: 'v17', theme: 1, author: 10, text: '冬天里的甜：草莓大棚里已经红了一大片', up: 7420, share: 512, read: 45020, product: 21 },
  { v: 'v18', theme: 4, author: 15, text: '豆浆油条，老味道，新鲜现磨', up: 1402, share: 52, read: 8800 },
  { p: ['p21'], theme: 3, author: 13, text: '产地晒场，阳光正好', up: 388, share: 9, read: 2100 },
  { v: 'v19', theme: 5, author: 16, text: '社区团购怎么玩？一分钟看懂下单、提货和售后', up: 1150, share: 230, read: 9990 },
  { p: ['p27'], theme: 2, author: 11, text: '冬瓜排骨汤，清淡滋补，适合全家', up: 1733, share: 70, read: 10200 },
  { v: 'v20', theme: 2, author: 12, text: '一周减脂餐之蔬菜沙拉，酱汁配方放评论区', up: 2604, share: 150, read: 15500 },
  { p: ['p28'], theme: 6, author: 17, text: '在家做糖葫芦，熬糖到能拉丝就成功了一半', up: 1990, share: 95, read: 11870 },
  { p: ['p29', 'p01'], theme: 1, author: 12, text: '切开像小太阳的橙子，和清脆的苹果，今天的水果担当', up: 870, share: 30, read: 5002 },
  { v: 'v01', theme: 1, author: 12, text: '挑苹果小技巧：看果蒂、闻香味、掂重量', up: 3012, share: 166, read: 18020 },
  { p: ['p07'], theme: 2, author: 11, text: '清炒小青菜，火要大，油要热，半分钟出锅', up: 640, share: 20, read: 4300 },
  { v: 'v05', theme: 2, author: 14, text: '梭子蟹清蒸十二分钟，蘸姜醋汁，鲜掉眉毛', up: 4400, share: 280, read: 30100 },
  { p: ['p22'], theme: 4, author: 15, text: '溏心蛋的时间：水开后六分半', up: 1220, share: 66, read: 8200 },
  { v: 'v07', theme: 5, author: 16, text: '提货码怎么用？到店出示，团长扫码就能取货', up: 520, share: 18, read: 3600 },
  { p: ['p14', 'p13'], theme: 6, author: 17, text: '豆豆的第一次揉面，认真的样子好可爱', up: 2130, share: 101, read: 12050 },
  { v: 'v09', theme: 1, author: 10, text: '脐橙怎么剥最方便？横切四刀，一掰就开', up: 2950, share: 140, read: 17300 },
  { p: ['p30', 'p16'], theme: 2, author: 12, text: '打卡阿珍的周末家常菜，第一次做就成功了！', up: 780, share: 22, read: 4700 },
];

// A few comments so the counters and the sheet have something to show.
const comments: [post: number, author: number, text: string][] = [
  [1, 12, '今年的苹果真的很甜！'],
  [1, 15, '已下单，明天去提货点拿'],
  [1, 2, '幸福里提货点也有货哦'],
  [3, 17, '孩子最爱吃番茄炒蛋'],
  [3, 10, '加糖这一步学到了'],
  [5, 11, '燕麦杯隔夜真的好吃'],
  [7, 12, '梭子蟹好肥'],
  [13, 14, '看着就流口水'],
  [16, 15, '采茶阿姨好厉害'],
  [25, 12, '收藏了，周末试试'],
];

/**
 * Posts get the ids 1 to `posts.length`, so this count is also the highest post id this seed
 * writes.
 */
export const FEED_POST_COUNT = posts.length;

/**
 * Rows go in parents first: authors, themes, posts, then the pictures, media, comments, follow and
 * like that point at them. The demo accounts are expected to exist already, since a comment, the
 * follow and the like name them by id. Inserts carry no conflict clause, so nothing here skips
 * rows that are already present.
 */
const seed: SeedModule = async ({ db, clock }) => {
  // Read once, so every time below is an offset from the same instant and the order of posts and
  // comments doesn't depend on how long the inserts take.
  const now = clock.now();
  // Birthdays are worked out from the id and always form a valid date, with months 01 to 09 and
  // days 10 to 19. Author 10 gets 1980-02-10 and author 17 gets 1987-09-17.
  await db
    .insertInto('members')
    .values(
      authors.map(([id, nickname, signature]) => ({
        id,
        nickname,
        avatar_url: `/media/avatars/${id}.jpg`,
        gender: 0,
        birthday: birthday(`${1970 + (id % 30)}-0${1 + (id % 9)}-1${id % 10}`),
        province: '广东省',
        city: '深圳市',
        region: '南山区',
        signature,
        role: 'member',
        created_at: now,
      })),
    )
    .execute();

  // `total_num` is the figure written in the table above, not a count of the posts in the theme.
  // `sort` repeats the id, so renumbering a theme also moves it, and the `theme` of its posts must
  // follow.
  await db
    .insertInto('information_category')
    .values(
      themes.map(([id, name, today, total]) => ({
        id,
        name,
        pic: `/media/themes/t${id}.jpg`,
        is_today: today,
        total_num: total,
        sort: id,
        created_at: now,
      })),
    )
    .execute();

  // Filled as a side effect while the post rows are being built below, so it is complete only once
  // that `map` has run.
  const pics: { information_id: number; pic_url: string; sort: number }[] = [];
  await db
    .insertInto('information')
    .values(
      posts.map((s, i) => {
        // The position in `posts` decides the id, and comments and the demo like refer to posts by
        // that number. Adding or moving a post anywhere but at the end shifts the later ids, and
        // those references then land on other posts.
        const id = i + 1;
        // 37 minutes apart, newest first, so the feed order is the id order.
        const created = now - id * 37 * 60 * 1000;
        // Fields shared by both kinds of post. The counters are taken as written and aren't
        // derived from like or comment rows. Post 13, for example, is dated 13 × 37 = 481 minutes
        // before `now`.
        const common = {
          id,
          member_id: s.author,
          category_id: s.theme,
          info_abstract: s.text,
          up_num: s.up,
          share_num: s.share,
          total_read: s.read,
          product_id: s.product ?? null,
          created_at: created,
        };
        // A clip takes precedence: if a seed had both `v` and `p`, its pictures would be ignored.
        // The cover is the image with the same name as the clip.
        if (s.v) return { ...common, type: 1, video_url: `/media/videos/${s.v}.mp4`, pic: `/media/videos/${s.v}.jpg` };
        // A seed without `v` must have `p`, with at least one name. The type leaves both optional,
        // so the compiler won't catch a seed that has neither, and this line would throw.
        const urls = s.p!.map((p) => `/media/pictures/${p}.jpg`);
        // `sort` keeps the order of `p`, starting at 0. Post 2 yields p25 with sort 0 and p26 with
        // sort 1, and p25 is also its cover.
        urls.forEach((url, k) => pics.push({ information_id: id, pic_url: url, sort: k }));
        return { ...common, type: 2, video_url: '', pic: urls[0] };
      }),
    )
    .execute();
  await db.insertInto('information_pic').values(pics).execute();

  // The clips went through the members' pipeline when they were made: their renditions are ready.
  const made = seedRenditions();
  // Runs over all posts rather than a filtered list, so that `i + 1` still equals the post's id;
  // picture posts simply contribute an empty array.
  const media = posts.flatMap((s, i) => {
    // Looked up by clip name, so posts sharing a clip each get their own row from the same
    // renditions, as posts 1 and 35 do with v01. A clip with no entry gets no row.
    const m = s.v ? made[s.v] : undefined;
    return m
      ? [
          {
            information_id: i + 1,
            source_key: `/media/videos/${s.v}.mp4`,
            progress: 100,
            duration_ms: m.durationMs,
            width: m.width,
            height: m.height,
            bytes: m.renditions.reduce((n, r) => n + r.bytes, 0),
            renditions: JSON.stringify(m.renditions),
            placeholder: m.placeholder,
            updated_at: now,
          },
        ]
      : [];
  });
  // The list is empty when no clip has renditions, and an insert needs at least one row.
  if (media.length) await db.insertInto('post_media').values(media).execute();

  // Likes are spread by a formula: 0, 7, 14, 21, then 28 % 23 = 5. Times step back one minute per
  // comment, so the tenth is nine minutes old, still younger than the newest post at 37 minutes.
  await db
    .insertInto('information_evaluate')
    .values(
      comments.map(([p, m, text], i) => ({
        information_id: p,
        member_id: m,
        content: text,
        up_num: (i * 7) % 23,
        created_at: now - i * 60_000,
      })),
    )
    .execute();

  // The demo member already follows the apple grower and likes one of his videos.
  await db.insertInto('member_follow').values({ member_id: DEMO_MEMBER.id, follow_member_id: 10, created_at: now }).execute();
  // 13 is the thirteenth entry of `posts`, the navel orange clip by author 10. Its `up_num` isn't
  // raised for this like.
  await db.insertInto('information_up').values({ member_id: DEMO_MEMBER.id, information_id: 13, created_at: now }).execute();
  // The seeds after this one add posts and members without ids.
  await resyncIds(db);
};
export default seed;
