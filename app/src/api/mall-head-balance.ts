// The head's wallet at their pickup point.
import type { mallHeadBalance as C } from 'contract';
import { endpoint } from './endpoint';

export type Balance = C.Balance;
export type Card = C.Card;
export type Withdrawal = C.Withdrawal;
export type Income = C.Income;

export const myBalance = endpoint<typeof C.myBalance>('GET', '/mall-portal/headBalance/myBalance');
export const incomeList = endpoint<typeof C.incomeList>('GET', '/mall-portal/headBalance/incomeList');
/**
 * A POST, so its fields stay out of the address when given as `data`.
 */
export const cardCode = endpoint<typeof C.cardCode>('POST', '/mall-portal/headBalance/cardCode');
export const bindCard = endpoint<typeof C.bindCard>('POST', '/mall-portal/headBalance/bindCard');
export const withdrawList = endpoint<typeof C.withdrawList>('GET', '/mall-portal/headBalance/withdrawList');
/**
 * The promise never settles once the client has shown a refusal. A page that has to end a busy
 * state in that case should await `withdraw.outcome(...)`, which resolves either way.
 */
export const withdraw = endpoint<typeof C.withdraw>('POST', '/mall-portal/headBalance/withdraw');
