// /mall-portal/headBalance/*: the head's wallet at their pickup point.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, Nullable, NullableNumber, Page, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';

/** The bank card as the app may see it: never the whole number. */
export const Card = Type.Object({ bankName: Text, holder: Text, cardNumber: Text, tail: Text, label: Text, phone: Text });
/**
 * Schema and type share one name, so a single import gives the value for validation and the type
 * for code; the type follows the schema by itself.
 */
export type Card = Static<typeof Card>;

/**
 * `card` and the amounts may be null, so a reader checks them before use, while `withdrawingCount`
 * must be a number even when nothing is pending.
 */
export const Balance = Type.Object({
  balance: NullableNumber,
  totalIncome: NullableNumber,
  todayCommission: NullableNumber,
  todayIncome: NullableNumber,
  withdrawingCount: Int,
  withdrawingAmount: NullableNumber,
  card: Nullable(Card),
});
export type Balance = Static<typeof Balance>;

export const Income = Type.Object({ id: Id, amount: NullableNumber, note: Text, createTime: Int });
export type Income = Static<typeof Income>;

/**
 * Plain fields, not a schema, so they can be spread into two shapes: the list's `Withdrawal` adds
 * `remark`, the answer of `withdraw` adds `balance`. A field added here shows up in both answers,
 * so both handlers must fill it.
 */
const withdrawalFields = {
  id: Id,
  amount: NullableNumber,
  cardLabel: Text,
  status: Int,
  createTime: Int,
  reason: Text,
  transferRef: Text,
  paidTime: Nullable(Int),
};
export const Withdrawal = Type.Object({ ...withdrawalFields, remark: Text });
export type Withdrawal = Static<typeof Withdrawal>;

/**
 * Each field is optional and of any type, so a request without `communityId` or with `pageNum`
 * "abc" passes the schema; the handler has to deal with both.
 */
const pointQuery = Type.Object({ communityId: AnyValue, pageNum: AnyValue, pageSize: AnyValue });

export const myBalance = endpoint('GET', '/mall-portal/headBalance/myBalance', { querystring: pointQuery, answer: Balance });
/** Income of one local day (`date` as YYYY-MM-DD), newest first, with the day's total. */
export const incomeList = endpoint('GET', '/mall-portal/headBalance/incomeList', {
  querystring: Type.Object({ communityId: AnyValue, date: AnyValue, pageNum: AnyValue, pageSize: AnyValue }),
  answer: Type.Object({ ...Page(Income).properties, dayTotal: NullableNumber }),
});
/**
 * Answers without data, so the `code` that `bindCard` takes can't be read from this response.
 */
export const cardCode = endpoint('POST', '/mall-portal/headBalance/cardCode', {
  body: Type.Object({ communityId: AnyValue, phone: AnyValue }),
  answer: Nothing,
});
/**
 * Answers in the same `Card` shape that `Balance` nests under `card`, so the app can show the
 * bound card without asking for the balance again.
 */
export const bindCard = endpoint('POST', '/mall-portal/headBalance/bindCard', {
  body: Type.Object({ communityId: AnyValue, holder: AnyValue, cardNumber: AnyValue, phone: AnyValue, code: AnyValue }),
  answer: Card,
});
export const withdrawList = endpoint('GET', '/mall-portal/headBalance/withdrawList', { querystring: pointQuery, answer: Page(Withdrawal) });
/** A withdrawal asked for once per `requestId`; the answer carries the balance left. */
export const withdraw = endpoint('POST', '/mall-portal/headBalance/withdraw', {
  body: Type.Object({ communityId: AnyValue, amount: AnyValue, remark: AnyValue, requestId: AnyValue }),
  answer: Type.Object({ ...withdrawalFields, balance: NullableNumber }),
});
