// Busy comment threads, so that the comments sheet has pages to scroll through, and
// a few comments the demo member already likes.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { livePost } from '../repositories/posts.ts';

const openers = ['看着就好吃', '已经下单了', '明天去提货点拿', '这个价格太划算了', '学到了', '孩子很喜欢', '收藏了', '求链接', '上次买的很新鲜', '团长辛苦了'];
const closers = ['！', '，支持一下', '，周末试试', '～', '，下次还买', '，给邻居也推荐了', '', '，好评'];
const commenters = [DEMO_MEMBER.id, 2, 10, 11, 12, 13, 14, 15, 16, 17];

// post id → number of comments: two threads longer than one page of 20, some shorter ones.
const threads: [post: number, count: number][] = [
  [1, 46],
  [6, 27],
  [7, 12],
  [13, 8],
  [2, 5],
];

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  let n = 0;
  for (const [post, count] of threads) {
    if (!(await livePost(db, post))) continue;
    for (let k = 0; k < count; k++, n++) {
      const text = openers[n % openers.length] + closers[(n * 3) % closers.length];
      const author = commenters[(n * 7) % commenters.length];
      // Older than the feed seed's own comments, five minutes apart.
      const created = now - (30 + k) * 5 * 60_000;
      const upNum = (n * 13) % 37;
      const { id } = await db
        .insertInto('information_evaluate')
        .values({ information_id: post, member_id: author, content: text, up_num: upNum, created_at: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The demo member likes every ninth comment; its count already includes that like.
      if (n % 9 === 4 && upNum > 0) {
        await db
          .insertInto('information_evaluate_up')
          .values({ member_id: DEMO_MEMBER.id, evaluate_id: id, created_at: now })
          .onConflict((oc) => oc.columns(['member_id', 'evaluate_id']).doNothing())
          .execute();
      }
    }
  }
};
export default seed;
