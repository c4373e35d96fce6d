// /mall-portal/member/coupon/*: a member's coupons by use state, the coupon centre, and
// claiming a coupon there.
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { family, caller } from '../http/route-family.ts';
import { couponRecord, memberCouponRecord } from '../rules/member-coupons.ts';
import { centreCoupons, claimCoupon, memberCoupons } from '../repositories/coupons.ts';

const idLike = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
const listQuery = Type.Object({ useStatus: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Number()])) });
const pageQuery = Type.Object({ pageNum: Type.Optional(idLike), pageSize: Type.Optional(idLike) });
const idParams = Type.Object({ id: Type.String({ maxLength: 32 }) });

const routes: RouteModule = (app, ctx) => family(app, ctx, { access: 'member' }, (f) => {
  f.get('/mall-portal/member/coupon/list', { schema: { querystring: listQuery } }, async (req) => {
    const member = caller(req);
    const raw = req.query.useStatus;
    const wanted = raw === undefined || raw === '' ? null : Number(raw);
    const now = ctx.clock.now();
    const list = (await memberCoupons(ctx.db, member.id)).map((mc) => memberCouponRecord(mc, now)).filter((c) => wanted == null || c.useStatus === wanted);
    return ok(list);
  });

  f.get('/mall-portal/member/coupon/listByCenter', { schema: { querystring: pageQuery } }, async (req) => {
    const member = caller(req);
    const page = pageArgs(req.query);
    const { rows, total } = await centreCoupons(ctx.db, member.id, ctx.clock.now(), page);
    return ok(pageResult(rows.map(couponRecord), total, page));
  });

  f.post('/mall-portal/member/coupon/add/:id', { schema: { params: idParams } }, async (req) => {
    await claimCoupon(ctx.db, caller(req).id, readId(req.params.id), ctx.clock.now());
    return ok(null, '领取成功');
  });
});
export default routes;
