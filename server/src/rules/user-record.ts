// The user record as the app reads it from /member/getInfo.
import type { MemberRow } from '../repositories/members.ts';

/** Columns added for profile editing; rows read before that migration lack them. */
export interface ProfileColumns {
  real_name: string;
  province_code: string;
  city_code: string;
  region_code: string;
}

export function toUserRecord(m: MemberRow & Partial<ProfileColumns>) {
  const nick = m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;
  return {
    id: String(m.id),
    pid: m.pid == null ? null : String(m.pid),
    name: m.real_name || nick,
    tel: m.phone,
    nickname: nick,
    nickName: nick,
    avatarurl: m.avatar_url,
    avatarUrl: m.avatar_url,
    gender: m.gender,
    birthday: m.birthday,
    province: m.province,
    provinceCode: m.province_code ?? '',
    city: m.city,
    cityCode: m.city_code ?? '',
    region: m.region,
    regionCode: m.region_code ?? '',
    personalizedSignature: m.signature,
    background: m.background,
    backGround: m.background,
    isHasPassword: m.password_hash ? 1 : 0,
    isHead: m.role === 'head' ? 1 : 0,
    roleGrade: m.role === 'head' ? 2 : 1,
    isVerify: false,
    createTime: m.created_at,
  };
}
