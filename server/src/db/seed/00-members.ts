// Demo accounts a newcomer can log in with at once (listed in the README). Member row 1
// is the shop's service (made by the migrations), so the demo member is not 1.
import type { SeedModule } from '../../app.ts';
import { hashPassword } from '../../lib/password.ts';

export const DEMO_MEMBER = { id: 3, phone: '13800000001', password: 'heyue123', nickname: '小禾' };
export const DEMO_HEAD = { id: 2, phone: '13800000002', password: 'heyue123', nickname: '王团长' };

const seed: SeedModule = ({ db, clock }) => {
  const insert = db.prepare(
    `INSERT INTO members (id, phone, password_hash, nickname, avatar_url, gender, province, city, region, signature, role, created_at)
     VALUES (@id, @phone, @hash, @nickname, @avatar, @gender, '广东省', '深圳市', '南山区', @signature, @role, @now)`,
  );
  insert.run({ ...DEMO_MEMBER, hash: hashPassword(DEMO_MEMBER.password), avatar: '/media/avatars/1.jpg', gender: 2, signature: '爱做饭，爱生活', role: 'member', now: clock.now() });
  insert.run({ ...DEMO_HEAD, hash: hashPassword(DEMO_HEAD.password), avatar: '/media/avatars/2.jpg', gender: 1, signature: '幸福里提货点团长', role: 'head', now: clock.now() });
};
export default seed;
