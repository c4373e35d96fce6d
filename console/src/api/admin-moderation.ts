// The report queue, posts and members.
import type { adminModeration as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Gives the moderation screens typed calls for reading reports, posts and members and for acting
 * on them. Reads are GETs, with filters in the query; each action is a POST on one record, whose
 * `id` the caller passes in `path`.
 */
export type PostRecord = C.PostRecord;
export type MemberRecord = C.MemberRecord;
export type MemberDetail = C.MemberDetail;
export type Report = C.Report;

export const reports = endpoint<typeof C.reports>('GET', '/admin-api/reports');
export const closeReport = endpoint<typeof C.closeReport>('POST', '/admin-api/reports/:id/close');
export const posts = endpoint<typeof C.posts>('GET', '/admin-api/posts');
export const hidePost = endpoint<typeof C.hidePost>('POST', '/admin-api/posts/:id/hide');
/**
 * Hiding and restoring have separate paths, so the path alone states the direction.
 */
export const restorePost = endpoint<typeof C.restorePost>('POST', '/admin-api/posts/:id/restore');
export const members = endpoint<typeof C.members>('GET', '/admin-api/members');
export const member = endpoint<typeof C.member>('GET', '/admin-api/members/:id');
export const sanction = endpoint<typeof C.sanction>('POST', '/admin-api/members/:id/sanction');
