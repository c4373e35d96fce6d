// A member's shop history.
import type { adminMemberHistory as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Reads one member's history by GET, with the member's `id` filled into the path.
 */
export type MemberHistory = C.MemberHistory;

export const memberHistory = endpoint<typeof C.memberHistory>('GET', '/admin-api/members/:id/history');
