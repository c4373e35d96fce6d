// After-sale review: the queue, one application, approval with a refund, refusal.
import type { adminReturns as C } from 'contract';
import { endpoint } from './endpoint';

export type ReviewedReturn = C.ReviewedReturn;

export const returns = endpoint<typeof C.returns>('GET', '/admin-api/returns');
export const returnDetail = endpoint<typeof C.returnDetail>('GET', '/admin-api/returns/:id');
export const approve = endpoint<typeof C.approve>('POST', '/admin-api/returns/:id/approve');
export const refuse = endpoint<typeof C.refuse>('POST', '/admin-api/returns/:id/refuse');
