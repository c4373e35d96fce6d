// The demo member's profile has a little to show: neighbours who follow her and a
// few posts she collected.
import type { SeedModule } from './_seed-module.ts';
import { DEMO_MEMBER } from './00-members.ts';

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  await db
    .insertInto('member_follow')
    .values([11, 12, 17].map((fan) => ({ member_id: fan, follow_member_id: DEMO_MEMBER.id, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('information_follow')
    .values([3, 5, 6].map((post, i) => ({ member_id: DEMO_MEMBER.id, information_id: post, created_at: now - i * 60_000 })))
    .onConflict((oc) => oc.doNothing())
    .execute();
};
export default seed;
