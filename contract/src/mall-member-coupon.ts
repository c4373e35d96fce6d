// /mall-portal/member/coupon/*: a member's coupons, the coupon centre and claiming a coupon.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, NullableNumber, NullableText, Page, Text } from './endpoint.js';
import { CouponFields } from './records.js';

/**
 * Text or number, with null not listed, and required as it stands: each use wraps it in
 * `Type.Optional`.
 */
const IdLike = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/** A coupon the member holds; `id` is the holding's, `useStatus` 0 unused, 1 used, 2 expired. */
export const MemberCoupon = Type.Object({
  ...CouponFields,
  id: Id,
  couponId: Id,
  useStatus: Int,
  orderId: NullableText,
  getTime: Int,
  useTime: NullableNumber,
});
/**
 * In the schema, `id` comes after the `CouponFields` spread, so the holding's id wins over an `id`
 * among those fields; moved above it, it could be overwritten.
 */
export type MemberCoupon = Static<typeof MemberCoupon>;

/** A coupon of the coupon centre. */
export const CentreCoupon = Type.Object({
  id: Id,
  name: Text,
  type: Int,
  amount: NullableNumber,
  minPoint: NullableNumber,
  startTime: Int,
  endTime: Int,
  publishCount: Int,
  count: Int,
  perLimit: Int,
  useType: Int,
  note: Text,
  receiveCount: Int,
  useCount: Int,
  enableTime: NullableNumber,
});
export type CentreCoupon = Static<typeof CentreCoupon>;

/**
 * The schema bounds only the length of `useStatus`: "9" passes just as "0" does, and so does
 * leaving it out, so the handler must cope with both. The answer isn't paged.
 */
export const couponList = endpoint('GET', '/mall-portal/member/coupon/list', {
  querystring: Type.Object({ useStatus: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Number()])) }),
  answer: Type.Array(MemberCoupon),
});
/**
 * Both page fields may be missing, so the handler needs its own defaults.
 */
export const couponCentre = endpoint('GET', '/mall-portal/member/coupon/listByCenter', {
  querystring: Type.Object({ pageNum: Type.Optional(IdLike), pageSize: Type.Optional(IdLike) }),
  answer: Page(CentreCoupon),
});
/**
 * The path id is text, and one of 33 characters is refused by the schema. The answer carries no
 * data, so the new holding's `id` has to come from `couponList`.
 */
export const couponClaim = endpoint('POST', '/mall-portal/member/coupon/add/:id', {
  params: Type.Object({ id: Type.String({ maxLength: 32 }) }),
  answer: Nothing,
});
