// Popular searches of the shop and a short search history of the demo member.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';

const HOT = ['草莓', '车厘子', '五常大米', '鸡蛋', '西兰花', '牛肉', '基围虾', '土豆', '苹果', '牛奶', '豆腐', '香菇', '猪肉', '橙子'];

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();
  const insHeat = db.prepare('INSERT INTO search_heat (keyword, search_count, sort) VALUES (?, ?, ?)');
  HOT.forEach((k, i) => insHeat.run(k, 500 - i * 20, i));
  const insHistory = db.prepare('INSERT INTO search_history (member_id, keyword, searched_at) VALUES (?, ?, ?)');
  ['西兰花', '鸡蛋', '大米'].forEach((k, i) => insHistory.run(DEMO_MEMBER.id, k, now - (i + 1) * 3600_000));
};
export default seed;
