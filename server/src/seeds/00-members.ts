// Demo accounts a newcomer can log in with at once (listed in the README). Member row 1
// is the shop's service (made by the migrations), so the demo member is not 1. Their passwords
// are published, so they are set only while the backend is a demo (loopback) or asked for.
import type { SeedModule } from './_seed-module.ts';
import type { Db } from '../db/index.ts';
import { hashPassword, verifyPassword } from '../rules/password.ts';
import { memberByPhone, updateMember } from '../repositories/members.ts';

export const DEMO_MEMBER = { id: 3, phone: '13800000001', password: 'heyue123', nickname: '小禾' };
export const DEMO_HEAD = { id: 2, phone: '13800000002', password: 'heyue123', nickname: '王团长' };

/** A birthday as the profile keeps it (epoch ms), at noon in the shop's zone so no zone moves its day. */
export const birthday = (day: string) => new Date(`${day}T12:00:00+08:00`).getTime();

const seed: SeedModule = async ({ db, clock, config }) => {
  const hash = async (password: string) => (config.seedDemoPasswords ? await hashPassword(password) : null);
  const place = { province: '广东省', city: '深圳市', region: '南山区', created_at: clock.now() };
  await db
    .insertInto('members')
    .values([
      {
        id: DEMO_MEMBER.id,
        phone: DEMO_MEMBER.phone,
        password_hash: await hash(DEMO_MEMBER.password),
        nickname: DEMO_MEMBER.nickname,
        avatar_url: '/media/avatars/1.jpg',
        gender: 2,
        birthday: birthday('1992-05-18'),
        signature: '爱做饭，爱生活',
        role: 'member',
        ...place,
      },
      {
        id: DEMO_HEAD.id,
        phone: DEMO_HEAD.phone,
        password_hash: await hash(DEMO_HEAD.password),
        nickname: DEMO_HEAD.nickname,
        avatar_url: '/media/avatars/2.jpg',
        gender: 1,
        birthday: birthday('1978-09-02'),
        signature: '幸福里提货点团长',
        role: 'head',
        ...place,
      },
    ])
    .execute();
};
export default seed;

/** Removes a demo account's password while it is still the published one; answers their phones. */
export async function clearKnownDemoPasswords(db: Db): Promise<string[]> {
  const cleared: string[] = [];
  for (const demo of [DEMO_MEMBER, DEMO_HEAD]) {
    const row = await memberByPhone(db, demo.phone);
    if (!row?.password_hash || !(await verifyPassword(demo.password, row.password_hash))) continue;
    await updateMember(db, row.id, { password_hash: null });
    cleared.push(demo.phone);
  }
  return cleared;
}
