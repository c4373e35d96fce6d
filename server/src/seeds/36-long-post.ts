// On request only (SEED_LONG_POST=1, the feed benchmark): a picture post with the longest
// text a member may publish, newest in the feed, so its first page carries the most text.
import type { SeedModule } from './_seed-module.ts';
import { POST_TEXT_MAX } from '../rules/post-record.ts';
import { insertPost } from '../repositories/posts.ts';

const DIARY = [
  '周末一桌家常菜的做法都整理在这里了，',
  '红烧排骨先焯水去血沫，再用冰糖炒出糖色，加生抽老抽和八角小火炖四十分钟；',
  '清蒸鲈鱼改刀后抹一点盐，铺姜丝葱段，水开后大火蒸八分钟，出锅淋热油和蒸鱼豉油；',
  '凉拌木耳提前泡发，焯水一分钟过凉，拌蒜末香醋和小米辣。',
  '食材都是在提货点团的，新鲜又实惠，邻居们有问题可以在评论区问我。',
];

const seed: SeedModule = async ({ db, clock, config }) => {
  if (!config.seedLongPost) return;
  let text = '';
  for (let i = 0; [...text].length < POST_TEXT_MAX; i++) text += DIARY[i % DIARY.length];
  text = [...text].slice(0, POST_TEXT_MAX).join('');
  const pics = ['/media/pictures/p16.jpg', '/media/pictures/p17.jpg'];
  await insertPost(db, { memberId: 11, themes: [2], type: 2, videoUrl: '', cover: pics[0], text, pics, now: clock.now() });
};
export default seed;
