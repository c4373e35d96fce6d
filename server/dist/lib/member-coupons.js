// A member's coupons: their use state, and whether one applies to the lines of an order.
import { yuan } from "./money.js";
/** Use state as the coupon list tabs it: 0 unused, 1 used, 2 expired. */
export function useState(mc, now) {
    if (mc.use_status === 1)
        return 1;
    return mc.end_time <= now ? 2 : 0;
}
export function couponFields(c) {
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
export function couponRecord(c) {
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
export function memberCouponRecord(mc, now) {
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
/** The part of the lines' total that the coupon's scope covers (whole shop, categories or products). */
export function scopedAmount(coupon, lines, scope) {
    const covered = coupon.use_type === 0
        ? lines
        : coupon.use_type === 1
            ? lines.filter((l) => scope.categories.has(l.categoryId) || scope.categories.has(l.parentCategoryId))
            : lines.filter((l) => scope.products.has(l.productId));
    return covered.reduce((s, l) => s + l.amount, 0);
}
/** Unused and within its period, at `now`; its scope is checked apart. */
export const isUsableNow = (mc, now) => mc.use_status === 0 && mc.status === 1 && mc.start_time <= now && mc.end_time > now;
//# sourceMappingURL=member-coupons.js.map