// The demo member's profile has a little to show: neighbours who follow her and a
// few posts she collected.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();
  const follow = db.prepare('INSERT OR IGNORE INTO member_follow (member_id, follow_member_id, created_at) VALUES (?, ?, ?)');
  for (const fan of [11, 12, 17]) follow.run(fan, DEMO_MEMBER.id, now);
  const collect = db.prepare('INSERT OR IGNORE INTO information_follow (member_id, information_id, created_at) VALUES (?, ?, ?)');
  [3, 5, 6].forEach((post, i) => collect.run(DEMO_MEMBER.id, post, now - i * 60_000));
};
export default seed;
