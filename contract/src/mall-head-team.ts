// /mall-portal/headTeam/*: the head's sales team, their orders and commission, the month's ranking.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, NullableNumber, Page, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';

/** A team member; the phone is masked. */
export const TeamMember = Type.Object({ id: Id, name: Text, phone: Text, avatar: Text, joinTime: Int });
export type TeamMember = Static<typeof TeamMember>;

/**
 * Used only inside `TeamOrder`; a null `productPrice` is a valid answer.
 */
export const TeamOrderItem = Type.Object({
  id: Id,
  productName: Text,
  productPic: Text,
  productAttr: Text,
  productQuantity: Int,
  productPrice: NullableNumber,
});
/**
 * `buyer` nests a whole `TeamMember`, unlike the entries below, which spread its fields flat.
 * `itemCount` is sent on its own, and the schema doesn't tie it to the length of `orderItemList`.
 */
export const TeamOrder = Type.Object({
  id: Id,
  orderSn: Text,
  payAmount: NullableNumber,
  commission: NullableNumber,
  createTime: Int,
  buyer: TeamMember,
  itemCount: Int,
  orderItemList: Type.Array(TeamOrderItem),
});
export type TeamOrder = Static<typeof TeamOrder>;

/**
 * A field added to `TeamMember` also lands here, in `RankEntry`, in both member details and in
 * each order's `buyer`, so all their handlers must send it.
 */
export const TeamListEntry = Type.Object({ ...TeamMember.properties, commission: NullableNumber, totalSpend: NullableNumber, monthSpend: NullableNumber });
export type TeamListEntry = Static<typeof TeamListEntry>;
/**
 * `rank` stands before the spread, so a `rank` field added to `TeamMember` would silently replace
 * this one.
 */
export const RankEntry = Type.Object({ rank: Int, ...TeamMember.properties, monthSales: NullableNumber, monthOrders: Int });
export type RankEntry = Static<typeof RankEntry>;

const pointQuery = Type.Object({ communityId: AnyValue });
/**
 * The same `id` field serves three endpoints: `teamDetail` and `teamUserDetail` answer with a
 * member for it, `teamOrderDetail` with an order.
 */
const idQuery = Type.Object({ communityId: AnyValue, id: AnyValue });
/**
 * The schema doesn't hold `range` to the four known words: "year" gets through, and the handler
 * decides what it means.
 */
const listQuery = Type.Object({ communityId: AnyValue, range: AnyValue, keyword: AnyValue, pageNum: AnyValue, pageSize: AnyValue });

/**
 * No count may be null or left out, so an empty team is answered with zeros.
 */
export const teamSummary = endpoint('GET', '/mall-portal/headTeam/summary', {
  querystring: pointQuery,
  answer: Type.Object({ teamTotal: Int, todayNew: Int, weekNew: Int, monthNew: Int, salesTotal: Int, monthSales: Int }),
});
/** `range` all/today/week/month keeps those who joined then. */
export const teamList = endpoint('GET', '/mall-portal/headTeam/list', { querystring: listQuery, answer: Page(TeamListEntry) });
/**
 * `orderList` is a plain array and `idQuery` has no page fields, so a caller can't ask for further
 * orders; `orderCount` is a separate number that may differ from the array's length.
 */
export const teamDetail = endpoint('GET', '/mall-portal/headTeam/detail', {
  querystring: idQuery,
  answer: Type.Object({ ...TeamMember.properties, orderCount: Int, orderList: Type.Array(TeamOrder) }),
});
export const teamOrderDetail = endpoint('GET', '/mall-portal/headTeam/orderDetail', {
  querystring: idQuery,
  answer: Type.Object({ ...TeamOrder.properties, commissionStatus: Text }),
});
/**
 * Takes no page fields and answers with a bare array, so the ranking comes in one piece, each
 * entry carrying its own `rank`.
 */
export const teamRank = endpoint('GET', '/mall-portal/headTeam/rank', { querystring: pointQuery, answer: Type.Array(RankEntry) });
/** A member's month: the members they brought in and the orders they placed. */
export const teamUserDetail = endpoint('GET', '/mall-portal/headTeam/userDetail', {
  querystring: idQuery,
  answer: Type.Object({ ...TeamMember.properties, recruitList: Type.Array(TeamMember), orderCount: Int, orderList: Type.Array(TeamOrder) }),
});
