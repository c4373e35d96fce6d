// A member's coupons by use state, and claiming one from the coupon centre.
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import { readId } from '../lib/orders.ts';
import type { CouponClaims } from './mall-coupons.ts';
import { memberCoupons, couponFields, useState, type CouponRow } from '../lib/member-coupons.ts';

/**
 * Lists the coupons a member holds and lets the member claim another. Claiming takes one from the
 * coupon's stock and adds a row to member_coupons, and both happen in one transaction. The same
 * table feeds the claims function, which is published on ctx.services for the coupon centre, and
 * the limit check during a claim.
 */
interface ClaimableRow extends CouponRow { count: number; per_limit: number; enable_time: number | null }

const routes: RouteModule = (app, ctx) => {
  const db = ctx.sqlite;

  // The coupon centre leaves out what a member already holds up to the limit.
  const claims: CouponClaims = (memberId) =>
    new Map((db.prepare('SELECT coupon_id, COUNT(*) AS n FROM member_coupons WHERE member_id = ? GROUP BY coupon_id').all(memberId) as { coupon_id: number; n: number }[]).map((r) => [r.coupon_id, r.n]));
  // Two held rows of coupon 7 give the entry 7 to 2; a coupon the member never claimed has no
  // entry at all.
  ctx.services.couponClaims = claims;

  app.get('/mall-portal/member/coupon/list', async (req) => {
    const member = await ctx.requireMember(req);
    const q = (req.query ?? {}) as Record<string, string>;
    // Null means no filter. The empty string is caught first, because Number('') would turn it
    // into 0 and filter by that state.
    const wanted = q.useStatus === undefined || q.useStatus === '' ? null : Number(q.useStatus);
    // One reading of the clock judges the whole list, so two coupons with the same end time can't
    // land in different states.
    const now = ctx.clock.now();
    const list = memberCoupons(db, member.id)
      .map((mc) => ({ mc, state: useState(mc, now) }))
      .filter(({ state }) => wanted == null || state === wanted)
      .map(({ mc, state }) => ({
        ...couponFields(mc),
        id: String(mc.member_coupon_id),
        couponId: String(mc.coupon_id),
        useStatus: state,
        orderId: mc.order_id == null ? null : String(mc.order_id),
        getTime: mc.created_at,
        useTime: mc.use_time,
      }));
    return ok(list);
  });

  app.post('/mall-portal/member/coupon/add/:id', async (req) => {
    const member = await ctx.requireMember(req);
    const id = readId((req.params as { id: string }).id);
    const now = ctx.clock.now();
    // A refusal thrown in here rolls the transaction back. The callback has to stay synchronous,
    // since the transaction ends when it returns.
    db.transaction(() => {
      const c = id == null ? undefined : (db.prepare('SELECT * FROM coupons WHERE id = ? AND type = 0 AND status = 1').get(id) as ClaimableRow | undefined);
      if (!c) throw bad('优惠券不存在');
      // The end time itself counts as expired, whereas a coupon opens exactly at its enable_time;
      // a null enable_time sets no start.
      if (c.end_time <= now) throw bad('优惠券已过期');
      if (c.enable_time != null && c.enable_time > now) throw bad('优惠券尚未开放领取');
      if (c.count <= 0) throw bad('优惠券已领完');
      // Counts the rows held in whatever use state, so a used coupon still counts towards
      // per_limit.
      const held = db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND coupon_id = ?').pluck().get(member.id, c.id) as number;
      if (held >= c.per_limit) throw bad('您已领取过该优惠券');
      // The condition repeats the stock check inside the write: with count 1 it changes one row
      // and leaves 0, and with count 0 it changes none, so the stock can't go negative.
      const taken = db.prepare('UPDATE coupons SET count = count - 1, receive_count = receive_count + 1 WHERE id = ? AND count > 0').run(c.id);
      if (taken.changes !== 1) throw bad('优惠券已领完');
      db.prepare('INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, 0, ?)').run(member.id, c.id, now);
    })();
    return ok(null, '领取成功');
  });
};
export default routes;
