// /mall-portal/member/coupon/*: a member's coupons by use state, the coupon centre, and
// claiming a coupon there.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { family, caller } from '../http/route-family.ts';
import { couponRecord, memberCouponRecord } from '../rules/member-coupons.ts';
import { route } from '../http/contract-route.ts';
import { mallMemberCoupon } from 'contract';
import { centreCoupons, claimCoupon, memberCoupons } from '../repositories/coupons.ts';

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    route(f, mallMemberCoupon.couponList, async (req) => {
      const member = caller(req);
      const raw = req.query.useStatus;
      // The empty text is tested before Number because Number("") is 0 and would filter for state
      // 0 instead of showing every coupon. Text that is no number becomes NaN, which equals
      // nothing, so the list comes back empty.
      const wanted = raw === undefined || raw === '' ? null : Number(raw);
      const now = ctx.clock.now();
      // The filter runs after the mapping because useStatus is taken from the finished record,
      // which is built with the current time.
      const list = (await memberCoupons(ctx.db, member.id)).map((mc) => memberCouponRecord(mc, now)).filter((c) => wanted == null || c.useStatus === wanted);
      return ok(list);
    });

    route(f, mallMemberCoupon.couponCentre, async (req) => {
      const member = caller(req);
      const page = pageArgs(req.query);
      const { rows, total } = await centreCoupons(ctx.db, member.id, ctx.clock.now(), page);
      return ok(pageResult(rows.map(couponRecord), total, page));
    });

    route(f, mallMemberCoupon.couponClaim, async (req) => {
      // The result of claimCoupon is not looked at, so a claim that fails has to throw; otherwise
      // the success message below is sent.
      await claimCoupon(ctx.db, caller(req).id, readId(req.params.id), ctx.clock.now());
      return ok(null, '领取成功');
    });
  });
export default routes;
