// Social and notice content: shop notices (the first is announced in chat), more
// traceability videos for a few products, and a post of the demo member that her
// neighbours liked and commented on, so that her interaction notices have rows.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';

const pic = (name: string) => `<p><img src="/media/pictures/${name}.jpg" alt=""></p>`;

/** "12月23日": a day of the shop's calendar. */
const monthDay = (ms: number) => { const d = new Date(ms); return `${d.getMonth() + 1}月${d.getDate()}日`; };

// The fruit festival runs from the day the shop starts for five days, like the flash sales.
const notices = (now: number): [id: number, title: string, content: string, jumpType: number, jumpId: number | null, jumpUrl: string][] => [
  [1, '时令鲜果节', `<h3>时令鲜果节 · 全场鲜果低至7折</h3><p>活动时间：${monthDay(now)}至${monthDay(now + 4 * 24 * 60 * 60 * 1000)}</p>${pic('p01')}<p>烟台红富士、赣南脐橙、大棚草莓，果园直发到小区提货点。</p><p style="color:#FEA625">每日上午10点限时抢购，先到先得！</p>`, 4, null, '/pages/mall/index'],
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

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();
  const notice = db.prepare('INSERT INTO notices (id, title, content, jump_type, jump_id, jump_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const [id, title, content, type, jumpId, url] of notices(now)) notice.run(id, title, content, type, jumpId, url, now);

  const post = db.prepare(
    `INSERT INTO information (member_id, category_id, type, video_url, pic, info_abstract, up_num, share_num, total_read, product_id, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const day = 24 * 60 * 60 * 1000;
  traceVideos.forEach(([product, author, v, text], i) => {
    post.run(author, 1, `/media/videos/${v}.mp4`, `/media/videos/${v}.jpg`, text, 120 + i * 37, 900 + i * 211, product, now - (3 + i) * day);
  });

  // The demo member's own picture post with its likes and comments.
  const own = Number(post.run(DEMO_MEMBER.id, 2, '', '/media/pictures/p15.jpg', '第一次做彩虹水果串，邻居们都说好看', 0, 86, null, now - 2 * day).lastInsertRowid);
  db.prepare('INSERT INTO information_pic (information_id, pic_url, sort) VALUES (?, ?, 0)').run(own, '/media/pictures/p15.jpg');
  const up = db.prepare('INSERT OR IGNORE INTO information_up (member_id, information_id, created_at) VALUES (?, ?, ?)');
  [11, 12, 17].forEach((m, i) => up.run(m, own, now - (i + 1) * 3_600_000));
  db.prepare('UPDATE information SET up_num = 3 WHERE id = ?').run(own);
  const comment = db.prepare('INSERT INTO information_evaluate (information_id, member_id, content, parent_id, created_at) VALUES (?, ?, ?, ?, ?)');
  comment.run(own, 17, '颜色搭配真好看，求教程！', null, now - 90 * 60_000);
  comment.run(own, 15, '周末也给孩子做一个', null, now - 50 * 60_000);

  // Replies to and likes of her comments on others' posts.
  const mine = db.prepare('SELECT id, information_id FROM information_evaluate WHERE member_id = ? AND deleted = 0 ORDER BY id LIMIT 2').all(DEMO_MEMBER.id) as { id: number; information_id: number }[];
  mine.forEach((c, i) => {
    comment.run(c.information_id, 10 + i, i ? '谢谢支持！' : '对，幸福里明天就到货', c.id, now - (20 + i) * 60_000);
    db.prepare('INSERT OR IGNORE INTO information_evaluate_up (member_id, evaluate_id, created_at) VALUES (?, ?, ?)').run(13 + i, c.id, now - (30 + i) * 60_000);
    db.prepare('UPDATE information_evaluate SET up_num = up_num + 1 WHERE id = ?').run(c.id);
  });
};
export default seed;
