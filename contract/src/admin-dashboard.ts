// /admin-api/dashboard: today's and the last 30 days' figures.
import Type, { type Static } from 'typebox';
import { endpoint, Int, NullableNumber, Text } from './endpoint.js';

/**
 * Shared by `today` and `month`, so both have the same fields. The amount may be null, the counts
 * may not.
 */
const Totals = Type.Object({ orders: Int, paidAmount: NullableNumber, newMembers: Int });

/**
 * The daily entries use shorter names than the totals: `paid` and `members` instead of
 * `paidAmount` and `newMembers`.
 */
export const Dashboard = Type.Object({
  today: Totals,
  month: Totals,
  /** `date` as "M-D". */
  days: Type.Array(Type.Object({ date: Text, orders: Int, paid: NullableNumber, members: Int })),
  topProducts: Type.Array(Type.Object({ productId: Int, name: Text, pieces: Int, amount: NullableNumber })),
  ordersByState: Type.Array(Type.Object({ status: Int, label: Text, count: Int })),
  pendingReturns: Int,
  openReports: Int,
});
export type Dashboard = Static<typeof Dashboard>;

export const dashboard = endpoint('GET', '/admin-api/dashboard', { answer: Dashboard });
