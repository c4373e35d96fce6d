// The member's delivery addresses and the communities to pick from.
import type { mallMemberAddress as C, Address as AddressRecord } from 'contract';
import { endpoint } from './endpoint';

export type Address = AddressRecord;
export type Community = C.Community;

/**
 * The closing slash is the only difference from `communityList`. The contract holds them as two
 * endpoints with types of their own, so trimming the slash would address the other one.
 */
export const pickerCommunities = endpoint<typeof C.pickerCommunities>('POST', '/mall-portal/member/address/communityList/');
export const communityList = endpoint<typeof C.communityList>('POST', '/mall-portal/member/address/communityList');
export const addressList = endpoint<typeof C.addressList>('GET', '/mall-portal/member/address/list');
export const defaultAddress = endpoint<typeof C.defaultAddress>('GET', '/mall-portal/member/address/default');
/**
 * `default` above fits the same pattern as `:id`, so an id of `default` would build that call's
 * address.
 */
export const addressDetail = endpoint<typeof C.addressDetail>('GET', '/mall-portal/member/address/:id');
export const addressAdd = endpoint<typeof C.addressAdd>('POST', '/mall-portal/member/address/add');
/**
 * The id belongs in `path` and the changed fields in `data`; `fillPath` reads only the former.
 */
export const addressUpdate = endpoint<typeof C.addressUpdate>('POST', '/mall-portal/member/address/update/:id');
export const addressDelete = endpoint<typeof C.addressDelete>('POST', '/mall-portal/member/address/delete/:id');
