// The coupon centre: the shop's coupons a member can still claim.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';

/**
 * Published by the module that keeps claimed coupons: how many of each coupon
 * (by id) the member holds. Without it nobody has claimed anything yet.
 */
export type CouponClaims = (memberId: number) => Map<number, number>;

export function couponRecord(c: any) {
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

/** Coupons on offer now: enabled, not ended, some left. */
export function couponsOnOffer(db: SqliteDB, now: number): any[] {
  return db.prepare(
    `SELECT * FROM coupons WHERE status = 1 AND type = 0 AND count > 0 AND end_time > ?
       AND (enable_time IS NULL OR enable_time <= ?) ORDER BY amount_cents DESC, id`,
  ).all(now, now);
}

const routes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: Record<string, string> }>('/mall-portal/member/coupon/listByCenter', async (req) => {
    const member = await ctx.requireMember(req);
    const claims = (ctx.services.couponClaims as CouponClaims | undefined)?.(member.id) ?? new Map<number, number>();
    const offer = couponsOnOffer(ctx.sqlite, ctx.clock.now()).filter((c) => (claims.get(c.id) ?? 0) < c.per_limit);
    const page = pageArgs(req.query);
    return ok(pageResult(offer.slice(page.offset, page.offset + page.size).map(couponRecord), offer.length, page));
  });
};
export default routes;
