// The refund applications a pickup-point head reads: those on orders of the head's points.
// Any other member sees only their own applications.
import type { RouteModule } from '../app.ts';
import { ok } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { pointsOf } from '../lib/head-point.ts';
import { returnApplyRecord, type ReturnApplyRow } from './order-return.ts';

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.get('/mall-portal/returnApply/list', async (req) => {
    const member = await ctx.requireMember(req);
    const page = pageArgs(req.query as Record<string, unknown>);
    // The condition and its arguments start as the member's own id and are replaced as a pair for
    // a head, so the placeholders and the bound values stay equal in number.
    let where = 'member_id = ?';
    let args: number[] = [member.id];
    if (member.role === 'head') {
      args = pointsOf(db, member.id).map((p) => p.id);
      // Points 4 and 9 give `IN (?,?)`. A head without points gets the constant 0, which matches
      // no row and binds nothing, so the reply is an empty page with total 0.
      where = args.length ? `pickup_point_id IN (${args.map(() => '?').join(',')})` : '0';
    }
    const total = db.prepare(`SELECT COUNT(*) FROM return_applies WHERE ${where}`).pluck().get(...args) as number;
    // The id breaks ties between applications created at the same moment, so their order is fixed
    // from page to page.
    const rows = db
      .prepare(`SELECT * FROM return_applies WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.size, page.offset) as ReturnApplyRow[];
    return ok(pageResult(rows.map((r) => returnApplyRecord(db, r)), total, page));
  });
};
export default routes;
