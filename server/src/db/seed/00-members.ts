// Demo accounts a newcomer can log in with at once (listed in the README). Member row 1
// is the shop's service (made by the migrations), so the demo member is not 1. Their passwords
// are published, so they are set only while the backend is a demo (loopback) or asked for.
import type { SeedModule } from '../../app.ts';
import type { SqliteDB } from '../index.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';

export const DEMO_MEMBER = { id: 3, phone: '13800000001', password: 'heyue123', nickname: '小禾' };
export const DEMO_HEAD = { id: 2, phone: '13800000002', password: 'heyue123', nickname: '王团长' };

const seed: SeedModule = async ({ sqlite: db, clock, config }) => {
  const insert = db.prepare(
    `INSERT INTO members (id, phone, password_hash, nickname, avatar_url, gender, province, city, region, signature, role, created_at)
     VALUES (@id, @phone, @hash, @nickname, @avatar, @gender, '广东省', '深圳市', '南山区', @signature, @role, @now)`,
  );
  const hash = async (password: string) => (config.seedDemoPasswords ? await hashPassword(password) : null);
  insert.run({ ...DEMO_MEMBER, hash: await hash(DEMO_MEMBER.password), avatar: '/media/avatars/1.jpg', gender: 2, signature: '爱做饭，爱生活', role: 'member', now: clock.now() });
  insert.run({ ...DEMO_HEAD, hash: await hash(DEMO_HEAD.password), avatar: '/media/avatars/2.jpg', gender: 1, signature: '幸福里提货点团长', role: 'head', now: clock.now() });
};
export default seed;

/** Removes a demo account's password while it is still the published one; answers their phones. */
export async function clearKnownDemoPasswords(db: SqliteDB): Promise<string[]> {
  const cleared: string[] = [];
  for (const demo of [DEMO_MEMBER, DEMO_HEAD]) {
    const row = db.prepare('SELECT id, password_hash FROM members WHERE phone = ?').get(demo.phone) as { id: number; password_hash: string | null } | undefined;
    if (!row?.password_hash || !(await verifyPassword(demo.password, row.password_hash))) continue;
    db.prepare('UPDATE members SET password_hash = NULL WHERE id = ?').run(row.id);
    cleared.push(demo.phone);
  }
  return cleared;
}
