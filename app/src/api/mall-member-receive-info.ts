// The member's pickup contacts, chosen at checkout.
import type { mallMemberReceiveInfo as C } from 'contract';
import { endpoint } from './endpoint';

export type ReceiveInfo = C.ReceiveInfo;

export const receiveInfoList = endpoint<typeof C.receiveInfoList>('GET', '/mall-portal/member/receiveInfo/list');
/**
 * A POST with the contact in `data`; the plain call resolves with the contract's answer type for
 * this endpoint, not with a refreshed list.
 */
export const receiveInfoAdd = endpoint<typeof C.receiveInfoAdd>('POST', '/mall-portal/member/receiveInfo/add');
