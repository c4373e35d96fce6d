// /admin-api/settlements and /admin-api/withdrawals*: heads' money, rates and withdrawals.
import Type, { type Static } from 'typebox';
import { endpoint, IdParams, Int, Nullable, NullableNumber, Page, Text } from './endpoint.js';
import { FormNumber, FormPageQuery, FormText } from './console-fields.js';

/**
 * Amounts may be null, while `commissionRate` must be a number. It is Type.Number() and not Int
 * because a rate can have a fraction: 5.5 would fail an integer schema.
 */
export const Settlement = Type.Object({
  pickupPointId: Int,
  name: Text,
  communityId: Int,
  communityName: Text,
  headName: Text,
  /** Percent, e.g. 5.5. */
  commissionRate: Type.Number(),
  income: NullableNumber,
  orderCommission: NullableNumber,
  paid: NullableNumber,
  waiting: NullableNumber,
  balance: NullableNumber,
});
export type Settlement = Static<typeof Settlement>;

/**
 * A plain map so that both withdrawal schemas can spread it. Fields put here reach each of them,
 * so the whole card number stays out and only `cardLabel` is shared. The two nullable times leave
 * room for a withdrawal not yet decided or paid.
 */
const WithdrawalFields = {
  id: Int,
  pickupPointId: Int,
  pointName: Text,
  amount: NullableNumber,
  cardLabel: Text,
  remark: Text,
  status: Int,
  statusLabel: Text,
  reason: Text,
  transferRef: Text,
  createTime: Int,
  decideTime: Nullable(Int),
  paidTime: Nullable(Int),
};
/**
 * What the three decision endpoints answer. It has no `card`, so replacing a row of finance's list
 * with this answer would drop the card details from it.
 */
export const Withdrawal = Type.Object(WithdrawalFields);
export type Withdrawal = Static<typeof Withdrawal>;
/** A withdrawal in finance's list, with the whole card number it is paid to. */
export const ListedWithdrawal = Type.Object({
  ...WithdrawalFields,
  card: Nullable(Type.Object({ holder: Text, bankName: Text, cardNumber: Text })),
});
export type ListedWithdrawal = Static<typeof ListedWithdrawal>;

export const settlements = endpoint('GET', '/admin-api/settlements', { answer: Type.Array(Settlement) });
export const setRate = endpoint('POST', '/admin-api/settlements/:id/rate', {
  params: IdParams,
  body: Type.Object({ commissionRate: FormNumber }),
  answer: Type.Object({ commissionRate: Type.Number() }),
});
export const withdrawals = endpoint('GET', '/admin-api/withdrawals', {
  querystring: Type.Object({ ...FormPageQuery, status: FormNumber, pickupPointId: FormNumber }),
  answer: Page(ListedWithdrawal),
});

/**
 * One object used by approve, refuse and pay; endpoint() stores it by reference, so a change here
 * affects all three. The shape is the same for each and cannot demand a `reason` only when
 * refusing or a `transferRef` only when paying; such a rule belongs in the handler.
 */
const decision = { params: IdParams, body: Type.Optional(Type.Object({ reason: FormText(100), transferRef: FormText(64) })), answer: Withdrawal };
export const withdrawalApprove = endpoint('POST', '/admin-api/withdrawals/:id/approve', decision);
export const withdrawalRefuse = endpoint('POST', '/admin-api/withdrawals/:id/refuse', decision);
export const withdrawalPay = endpoint('POST', '/admin-api/withdrawals/:id/pay', decision);
