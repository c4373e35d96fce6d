// Popular searches of the shop and a short search history of the demo member.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER } from './00-members.ts';

const HOT = ['草莓', '车厘子', '五常大米', '鸡蛋', '西兰花', '牛肉', '基围虾', '土豆', '苹果', '牛奶', '豆腐', '香菇', '猪肉', '橙子'];

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  await db
    .insertInto('search_heat')
    .values(HOT.map((keyword, i) => ({ keyword, search_count: 500 - i * 20, sort: i })))
    .execute();
  await db
    .insertInto('search_history')
    .values(['西兰花', '鸡蛋', '大米'].map((keyword, i) => ({ member_id: DEMO_MEMBER.id, keyword, searched_at: now - (i + 1) * 3600_000 })))
    .execute();
};
export default seed;
