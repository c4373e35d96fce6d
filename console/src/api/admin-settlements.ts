// Heads' settlements: rates and balances, and the withdrawals finance decides and pays.
import type { adminSettlements as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Binds settlement and withdrawal requests to typed calls; each change is a POST on one record
 * named by `:id`.
 */
export type Settlement = C.Settlement;
export type Withdrawal = C.Withdrawal;
export type ListedWithdrawal = C.ListedWithdrawal;

export const settlements = endpoint<typeof C.settlements>('GET', '/admin-api/settlements');
/**
 * This `:id` belongs to the settlements path; the withdrawal calls below take a withdrawal's.
 */
export const setRate = endpoint<typeof C.setRate>('POST', '/admin-api/settlements/:id/rate');
export const withdrawals = endpoint<typeof C.withdrawals>('GET', '/admin-api/withdrawals');
export const withdrawalApprove = endpoint<typeof C.withdrawalApprove>('POST', '/admin-api/withdrawals/:id/approve');
export const withdrawalRefuse = endpoint<typeof C.withdrawalRefuse>('POST', '/admin-api/withdrawals/:id/refuse');
/**
 * Paying is a request of its own, so approving a withdrawal does not send this one.
 */
export const withdrawalPay = endpoint<typeof C.withdrawalPay>('POST', '/admin-api/withdrawals/:id/pay');
