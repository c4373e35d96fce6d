// The head's wallet and team as the app shows them: days, amounts, cards and phones.
import { bad } from './api-error.ts';
import type { CardRow } from '../repositories/head.ts';

export const WITHDRAWAL_STATUS = { pending: 1, paid: 2, refused: 3, approved: 4 } as const;

/** Text-message code purpose of binding a bank card (the member codes use 1 to 4). */
export const CARD_CODE_TYPE = 31;

const DAY = 24 * 3600_000;

/** Start of the local day containing `ms`, and of the next one. */
export function localDay(ms: number): [number, number] {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  const start = d.getTime();
  d.setDate(d.getDate() + 1);
  return [start, d.getTime()];
}

/** Start of today, of this week (Monday) and of this month, local time. */
export function periods(now: number) {
  const [today] = localDay(now);
  const d = new Date(today);
  const week = today - ((d.getDay() + 6) % 7) * DAY;
  const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  return { today, week, month };
}

/** Amount in yuan from the form (text or number, at most two decimals) as cents, else a refusal. */
export function readAmount(v: unknown): number {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!text) throw bad('请输入金额');
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw bad('请输入正确的金额');
  const [whole, frac = ''] = text.split('.');
  if (whole.length > 9) throw bad('请输入正确的金额');
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (c <= 0) throw bad('提现金额必须大于0');
  return c;
}

const BANKS: [string, string][] = [
  ['621700', '建设银行'],
  ['436742', '建设银行'],
  ['622202', '工商银行'],
  ['621226', '工商银行'],
  ['622848', '农业银行'],
  ['621483', '招商银行'],
  ['622588', '招商银行'],
  ['621785', '中国银行'],
  ['622700', '建设银行'],
];
export const bankOf = (card: string) => BANKS.find(([bin]) => card.startsWith(bin))?.[1] ?? '银行卡';
const tailOf = (card: string) => card.slice(-4);
export const cardLabel = (bank: string, card: string) => `${bank}（${tailOf(card)}）`;
export const maskCard = (card: string) => `**** **** **** ${tailOf(card)}`;
const maskName = (name: string) => (name.length <= 1 ? name : `${'*'.repeat(name.length - 1)}${name.slice(-1)}`);
export const maskPhone = (p: string) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p);

/** The card as the app may see it: never the whole number. */
export const cardRecord = (c: CardRow) => ({
  bankName: c.bank_name,
  holder: maskName(c.holder),
  cardNumber: maskCard(c.card_number),
  tail: tailOf(c.card_number),
  label: cardLabel(c.bank_name, c.card_number),
  phone: `${c.phone.slice(0, 3)}****${c.phone.slice(-4)}`,
});

// ---- settlements: commission and the decisions on a withdrawal ----

/** A rate typed as a percentage (at most two decimals, 0 to 100) as basis points. */
export function readRate(v: unknown): number {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) throw bad('佣金比例须为0-100之间的数字，最多两位小数');
  const [whole, frac = ''] = text.split('.');
  const bp = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (bp > 10_000) throw bad('佣金比例须为0-100之间的数字，最多两位小数');
  return bp;
}

export type WithdrawalDecision = 'approve' | 'refuse' | 'pay';

/**
 * Which states each decision may leave and where it leads. A refused withdrawal stops
 * counting against the balance; a paid one is final, so it is paid once.
 */
export const WITHDRAWAL_MOVES: Record<WithdrawalDecision, { from: readonly number[]; to: number }> = {
  approve: { from: [WITHDRAWAL_STATUS.pending], to: WITHDRAWAL_STATUS.approved },
  refuse: { from: [WITHDRAWAL_STATUS.pending, WITHDRAWAL_STATUS.approved], to: WITHDRAWAL_STATUS.refused },
  pay: { from: [WITHDRAWAL_STATUS.approved], to: WITHDRAWAL_STATUS.paid },
};

export const WITHDRAWAL_LABEL: Record<number, string> = {
  [WITHDRAWAL_STATUS.pending]: '待审核',
  [WITHDRAWAL_STATUS.approved]: '待打款',
  [WITHDRAWAL_STATUS.paid]: '已打款',
  [WITHDRAWAL_STATUS.refused]: '已驳回',
};
