// Comments on posts.
import type { evaluate as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Aliases of the contract's types are erased at build, so pages can take them from here without
 * pulling the contract in.
 */
export type Comment = C.Comment;

export const commentList = endpoint<typeof C.commentList>('POST', '/quarv-out-api/out-api/evaluate/list');
export const addComment = endpoint<typeof C.addComment>('POST', '/quarv-out-api/out-api/evaluate');
/**
 * `likeComment.outcome(...)` settles even when the client has already shown a refusal, which the
 * plain call never does.
 */
export const likeComment = endpoint<typeof C.likeComment>('POST', '/quarv-out-api/out-api/evaluate/up');
