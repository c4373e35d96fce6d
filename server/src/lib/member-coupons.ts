// A member's coupons: their use state, and whether one applies to the lines of an order.
import type { SqliteDB } from '../db/index.ts';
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

const SELECT = `SELECT c.*, mc.id AS member_coupon_id, mc.member_id, mc.coupon_id, mc.use_status, mc.order_id, mc.created_at, mc.use_time
                  FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id`;

export function memberCoupons(db: SqliteDB, memberId: number): MemberCouponRow[] {
  return db.prepare(`${SELECT} WHERE mc.member_id = ? ORDER BY mc.id DESC`).all(memberId) as MemberCouponRow[];
}

export function memberCoupon(db: SqliteDB, memberCouponId: number): MemberCouponRow | null {
  return (db.prepare(`${SELECT} WHERE mc.id = ?`).get(memberCouponId) as MemberCouponRow | undefined) ?? null;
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

export interface ScopedLine { productId: number; categoryId: number; parentCategoryId: number; amount: number }

/** The part of the lines' total that the coupon's scope covers (whole shop, categories or products). */
export function scopedTotal(db: SqliteDB, coupon: CouponRow, lines: ScopedLine[]): number {
  if (coupon.use_type === 0) return lines.reduce((s, l) => s + l.amount, 0);
  if (coupon.use_type === 1) {
    const cats = new Set(db.prepare('SELECT category_id FROM coupon_categories WHERE coupon_id = ?').pluck().all(coupon.id) as number[]);
    return lines.filter((l) => cats.has(l.categoryId) || cats.has(l.parentCategoryId)).reduce((s, l) => s + l.amount, 0);
  }
  const products = new Set(db.prepare('SELECT product_id FROM coupon_products WHERE coupon_id = ?').pluck().all(coupon.id) as number[]);
  return lines.filter((l) => products.has(l.productId)).reduce((s, l) => s + l.amount, 0);
}

/** Unused, within its period and covering at least one of the lines; the minimum is checked at ordering. */
export function usableFor(db: SqliteDB, mc: MemberCouponRow, lines: ScopedLine[], now: number): boolean {
  return mc.use_status === 0 && mc.status === 1 && mc.start_time <= now && mc.end_time > now && scopedTotal(db, mc, lines) > 0;
}
