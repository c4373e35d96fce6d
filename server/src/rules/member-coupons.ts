// A member's coupons: their use state, and whether one applies to the lines of an order.
import { yuan } from './money.ts';

export interface CouponRow {
  id: number;
  name: string;
  type: number;
  amount_cents: number;
  min_point_cents: number;
  start_time: number;
  end_time: number;
  use_type: number;
  note: string;
  status: number;
}
/** A coupon as the shop offers it, with its claiming figures. */
export interface OfferedCouponRow extends CouponRow {
  publish_count: number;
  count: number;
  per_limit: number;
  receive_count: number;
  use_count: number;
  enable_time: number | null;
}
export interface MemberCouponRow extends CouponRow {
  member_coupon_id: number;
  member_id: number;
  coupon_id: number;
  use_status: number;
  order_id: number | null;
  created_at: number;
  use_time: number | null;
}

/** Use state as the coupon list tabs it: 0 unused, 1 used, 2 expired. */
export function useState(mc: MemberCouponRow, now: number): 0 | 1 | 2 {
  if (mc.use_status === 1) return 1;
  return mc.end_time <= now ? 2 : 0;
}

export function couponFields(c: CouponRow) {
  return {
    id: String(c.id),
    name: c.name,
    note: c.note,
    amount: yuan(c.amount_cents),
    minPoint: yuan(c.min_point_cents),
    startTime: c.start_time,
    endTime: c.end_time,
    useType: c.use_type,
    type: c.type,
  };
}

/** A coupon of the coupon centre as the app reads it. */
export function couponRecord(c: OfferedCouponRow) {
  return {
    id: String(c.id),
    name: c.name,
    type: c.type,
    amount: yuan(c.amount_cents),
    minPoint: yuan(c.min_point_cents),
    startTime: c.start_time,
    endTime: c.end_time,
    publishCount: c.publish_count,
    count: c.count,
    perLimit: c.per_limit,
    useType: c.use_type,
    note: c.note,
    receiveCount: c.receive_count,
    useCount: c.use_count,
    enableTime: c.enable_time,
  };
}

/** A member's coupon as the coupon list reads it. */
export function memberCouponRecord(mc: MemberCouponRow, now: number) {
  return {
    ...couponFields(mc),
    id: String(mc.member_coupon_id),
    couponId: String(mc.coupon_id),
    useStatus: useState(mc, now),
    orderId: mc.order_id == null ? null : String(mc.order_id),
    getTime: mc.created_at,
    useTime: mc.use_time,
  };
}

export interface ScopedLine {
  productId: number;
  categoryId: number;
  parentCategoryId: number;
  amount: number;
}
/** What a coupon's scope names: its categories (use type 1) or its products (use type 2), and what to call it. */
export interface CouponScope {
  categories: Set<number>;
  products: Set<number>;
  label: string;
}

/** The part of the lines' total that the coupon's scope covers (whole shop, categories or products). */
export function scopedAmount(coupon: CouponRow, lines: ScopedLine[], scope: CouponScope): number {
  const covered =
    coupon.use_type === 0
      ? lines
      : coupon.use_type === 1
        ? lines.filter((l) => scope.categories.has(l.categoryId) || scope.categories.has(l.parentCategoryId))
        : lines.filter((l) => scope.products.has(l.productId));
  return covered.reduce((s, l) => s + l.amount, 0);
}

/** Unused and within its period, at `now`; its scope is checked apart. */
export const isUsableNow = (mc: MemberCouponRow, now: number) => mc.use_status === 0 && mc.status === 1 && mc.start_time <= now && mc.end_time > now;

/** Whether a coupon takes something off these lines, and what; when not, the reason the member reads. */
export interface CouponVerdict {
  usable: boolean;
  reason: string;
  amountCents: number;
}

const twoDecimals = (cents: number) => (cents / 100).toFixed(2);

/**
 * The one rule for a coupon on an order: its minimum counts against the part of the lines
 * its scope covers (a fruit coupon against the fruit), its reduction must leave something
 * to pay. The checkout's sheet, its figures and the order itself all take this verdict.
 */
export function couponVerdict(coupon: CouponRow, lines: ScopedLine[], scope: CouponScope): CouponVerdict {
  const covered = scopedAmount(coupon, lines, scope);
  const total = lines.reduce((s, l) => s + l.amount, 0);
  const no = (reason: string): CouponVerdict => ({ usable: false, reason, amountCents: 0 });
  if (covered <= 0) return no('该优惠券不适用于所选商品');
  if (covered < coupon.min_point_cents)
    return no(`${scope.label}满${yuan(coupon.min_point_cents)}元可用，还差￥${twoDecimals(coupon.min_point_cents - covered)}`);
  if (coupon.amount_cents >= total) return no('优惠金额不能超过订单金额');
  return { usable: true, reason: '', amountCents: coupon.amount_cents };
}
