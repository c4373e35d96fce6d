// The member's own account, and the public card of any member.
import type { member as C } from 'contract';
import { endpoint } from './endpoint';
import { MEMBER_INFO } from './paths';

export type UserRecord = C.UserRecord;
export type MemberProfile = C.MemberProfile;
export type PrivacySwitches = C.PrivacySwitches;

/**
 * The path is shared through `paths`, which imports nothing at run time, so lower layers can name
 * this call without loading the API modules.
 */
export const getInfo = endpoint<typeof C.getInfo>('GET', MEMBER_INFO);
/**
 * The closing slash is part of the contract's path and `getDetailInfo` has none; tidying it away
 * would break the type check.
 */
export const updateDetailInfo = endpoint<typeof C.updateDetailInfo>('PUT', '/quarv-out-api/out-api/member/updateDetailInfo/');
export const getDetailInfo = endpoint<typeof C.getDetailInfo>('GET', '/quarv-out-api/out-api/member/getDetailInfo');
export const getQr = endpoint<typeof C.getQr>('POST', '/quarv-out-api/out-api/member/getQr');
export const getPhoneCode = endpoint<typeof C.getPhoneCode>('POST', '/quarv-out-api/out-api/member/getPhoneCode');
export const bindPhone = endpoint<typeof C.bindPhone>('PUT', '/quarv-out-api/out-api/member/bindPhone');
export const getPrivacy = endpoint<typeof C.getPrivacy>('GET', '/quarv-out-api/out-api/member/memberSetInfo');
/**
 * Reading and writing the switches share one path, and the method alone tells them apart: GET
 * answers the current ones, PUT sends new ones as the body.
 */
export const setPrivacy = endpoint<typeof C.setPrivacy>('PUT', '/quarv-out-api/out-api/member/memberSetInfo');
export const verifyMember = endpoint<typeof C.verifyMember>('PUT', '/quarv-out-api/out-api/member/verifyMember');
export const fitPassword = endpoint<typeof C.fitPassword>('POST', '/quarv-out-api/out-api/member/fitPassword');
export const updatePassword = endpoint<typeof C.updatePassword>('POST', '/quarv-out-api/out-api/member/updatePassword');
/**
 * The account calls mix PUT and POST, so take the method from the contract, not from a
 * neighbouring line.
 */
export const updateNewPhone = endpoint<typeof C.updateNewPhone>('POST', '/quarv-out-api/out-api/member/updateNewPhone');
