// /member/*: the member's own account, and the public card of any member.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, Nullable, NullableText, Text } from './endpoint.js';
import { field, form } from './inputs.js';
import { Credential } from './authority.js';

/** The member's own record, as the app keeps it. */
export const UserRecord = Type.Object({
  id: Id,
  pid: Nullable(Id),
  name: Text,
  tel: NullableText,
  nickname: Text,
  nickName: Text,
  avatarurl: Text,
  avatarUrl: Text,
  gender: Int,
  birthday: Nullable(Int),
  province: Text,
  provinceCode: Text,
  city: Text,
  cityCode: Text,
  region: Text,
  regionCode: Text,
  personalizedSignature: Text,
  background: Text,
  backGround: Text,
  isHasPassword: Int,
  isHead: Int,
  roleGrade: Int,
  isVerify: Type.Boolean(),
  createTime: Int,
});
/**
 * Derived from the schema, so a field changed there changes the type too. The paired spellings
 * (nickname and nickName, avatarurl and avatarUrl, background and backGround) are separate keys,
 * and an answer has to fill both of each pair.
 */
export type UserRecord = Static<typeof UserRecord>;

/** What anyone may see of a member: never the phone or the login identities. */
export const MemberProfile = Type.Object({
  id: Id,
  nickName: Text,
  nickname: Text,
  name: Text,
  avatarUrl: Text,
  backGround: Text,
  gender: Int,
  birthday: Nullable(Int),
  province: Text,
  city: Text,
  region: Text,
  personalizedSignature: Text,
});
/**
 * The fields are listed apart from UserRecord rather than spread from it, so a field added to the
 * member's own record does not become public by itself.
 */
export type MemberProfile = Static<typeof MemberProfile>;

/** The privacy switches: 1 on, 0 off. */
export const PrivacySwitches = Type.Object({ isMyFollow: Int, isMyUp: Int, isMyInfo: Int });
export type PrivacySwitches = Static<typeof PrivacySwitches>;

/**
 * Takes one spelling of each paired field: nickName, avatarUrl and backGround. The phone is absent
 * because it changes through bindPhone and updateNewPhone.
 */
const profileBody = form({
  name: field(),
  nickName: field(),
  gender: field(),
  birthday: field(),
  avatarUrl: field(2000),
  backGround: field(2000),
  personalizedSignature: field(2000),
  province: field(),
  provinceCode: field(),
  city: field(),
  cityCode: field(),
  region: field(),
  regionCode: field(),
});

export const getInfo = endpoint('GET', '/quarv-out-api/out-api/member/getInfo', { answer: UserRecord });
/**
 * The trailing slash is part of the path. The answer has the same shape as getInfo's, so a caller
 * can replace its copy without a second request.
 */
export const updateDetailInfo = endpoint('PUT', '/quarv-out-api/out-api/member/updateDetailInfo/', { body: profileBody, answer: UserRecord });
/**
 * The member is named in the query string, not in the path, so fillPath has nothing to fill in
 * here.
 */
export const getDetailInfo = endpoint('GET', '/quarv-out-api/out-api/member/getDetailInfo', {
  querystring: form({ memberId: field() }),
  answer: MemberProfile,
});
/** The QR picture of a page's share link. */
export const getQr = endpoint('POST', '/quarv-out-api/out-api/member/getQr', {
  body: form({ pages: field(), id: field() }),
  answer: Nothing,
  file: 'image/png',
});
/**
 * The answer carries no code; in development the sandbox's latestSms reads back the last message
 * sent to a phone.
 */
export const getPhoneCode = endpoint('POST', '/quarv-out-api/out-api/member/getPhoneCode', { body: form({ phone: field(), type: field() }), answer: Nothing });
/**
 * Answers a Credential where updateNewPhone answers nothing, so callers have to read the result
 * and not just check for success.
 */
export const bindPhone = endpoint('PUT', '/quarv-out-api/out-api/member/bindPhone', { body: form({ phone: field(), newCode: field() }), answer: Credential });
export const getPrivacy = endpoint('GET', '/quarv-out-api/out-api/member/memberSetInfo', { answer: PrivacySwitches });
/**
 * Same path as getPrivacy, told apart by the method alone. The new state is not echoed back.
 */
export const setPrivacy = endpoint('PUT', '/quarv-out-api/out-api/member/memberSetInfo', {
  body: form({ isMyFollow: field(), isMyUp: field(), isMyInfo: field() }),
  answer: Nothing,
});
export const verifyMember = endpoint('PUT', '/quarv-out-api/out-api/member/verifyMember', {
  body: form({ nickName: field(), avatarUrl: field(2000), gender: field() }),
  answer: Nothing,
});
/** A forgotten password reset by code, or the logged-in member's first password. */
export const fitPassword = endpoint('POST', '/quarv-out-api/out-api/member/fitPassword', {
  body: form({ password: field(1000), code: field(), phone: field() }),
  answer: Nothing,
});
/**
 * Proves the caller by the old password, where fitPassword takes a phone and a code.
 */
export const updatePassword = endpoint('POST', '/quarv-out-api/out-api/member/updatePassword', {
  body: form({ oldPassword: field(1000), newPassword: field(1000) }),
  answer: Nothing,
});
/**
 * Carries a code for each number but only the new number itself, so the old one has to be known
 * from outside the body.
 */
export const updateNewPhone = endpoint('POST', '/quarv-out-api/out-api/member/updateNewPhone', {
  body: form({ newPhone: field(), oldCode: field(), newCode: field() }),
  answer: Nothing,
});
