// The user record as the app reads it from /member/getInfo.
import type { MemberRow } from './auth.ts';

/**
 * Ids go out as text, and the password hash is reduced to a 1 or 0 flag, so the hash itself stays
 * out of the record.
 */
export function toUserRecord(m: MemberRow) {
  // An empty nickname also takes the fallback: id 42 ends in 0042, while ids over four digits stay
  // whole.
  const nick = m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;
  return {
    id: String(m.id),
    pid: m.pid == null ? null : String(m.pid),
    name: nick,
    tel: m.phone,
    nickname: nick,
    nickName: nick,
    avatarurl: m.avatar_url,
    avatarUrl: m.avatar_url,
    gender: m.gender,
    birthday: m.birthday,
    province: m.province,
    city: m.city,
    region: m.region,
    personalizedSignature: m.signature,
    background: m.background,
    isHasPassword: m.password_hash ? 1 : 0,
    isHead: m.role === 'head' ? 1 : 0,
    roleGrade: m.role === 'head' ? 2 : 1,
    isVerify: false,
    createTime: m.created_at,
  };
}
