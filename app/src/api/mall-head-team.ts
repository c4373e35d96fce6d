// The head's sales team.
import type { mallHeadTeam as C } from 'contract';
import { endpoint } from './endpoint';

export type TeamMember = C.TeamMember;
export type TeamOrder = C.TeamOrder;
export type TeamListEntry = C.TeamListEntry;

/**
 * Paths containing `/mall-portal` get an empty prefix from `apiPrefix`, so this family is
 * addressed exactly as written.
 */
export const teamSummary = endpoint<typeof C.teamSummary>('GET', '/mall-portal/headTeam/summary');
export const teamList = endpoint<typeof C.teamList>('GET', '/mall-portal/headTeam/list');
export const teamDetail = endpoint<typeof C.teamDetail>('GET', '/mall-portal/headTeam/detail');
/**
 * `/mall-portal/head/orderDetail` in the pickup calls ends the same way; only the `headTeam`
 * segment tells the two apart, and each answers its own contract type.
 */
export const teamOrderDetail = endpoint<typeof C.teamOrderDetail>('GET', '/mall-portal/headTeam/orderDetail');
export const teamRank = endpoint<typeof C.teamRank>('GET', '/mall-portal/headTeam/rank');
export const teamUserDetail = endpoint<typeof C.teamUserDetail>('GET', '/mall-portal/headTeam/userDetail');
