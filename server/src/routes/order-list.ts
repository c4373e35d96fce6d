// The member's own orders: the list by status, one order, cancelling and confirming receipt.
// Every call sees only the orders of the member whose token it carries.
import type { RouteModule } from '../app.ts';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../lib/auth.ts';
import { ok, bad } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { queryOf, argOf } from '../lib/request-input.ts';
import { lineRefunds, lineRefundFields } from '../lib/refunds.ts';
import { ORDER_STATUS, cancelPaidOrder, closeUnpaidOrder, expireUnpaidOrders, markOrderReceived, orderRecord, readId, type OrderRow } from '../lib/orders.ts';

const ALL = -1;

function readStatus(v: unknown): number {
  if (v === undefined || v === null || v === '') return ALL;
  const n = Number(v);
  if (!Number.isInteger(n) || n < ALL || n > ORDER_STATUS.closed) throw bad('订单状态不正确');
  return n;
}

/** One of the member's orders; another member's order is reported as missing. */
export function ownOrder(ctx: AppContext, member: MemberRow, rawId: unknown): OrderRow {
  const id = readId(rawId);
  const o = id == null ? undefined : (ctx.sqlite.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, member.id) as OrderRow | undefined);
  if (!o) throw bad('订单不存在');
  return o;
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.sqlite;

  app.get('/mall-portal/order/list', async (req) => {
    const member = await ctx.requireMember(req);
    const q = queryOf(req);
    const status = readStatus(q.status);
    const page = pageArgs(q);
    expireUnpaidOrders(db, ctx.clock.now());
    const where = status === ALL ? 'member_id = ?' : 'member_id = ? AND status = ?';
    const args = status === ALL ? [member.id] : [member.id, status];
    const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(...args) as number;
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.size, page.offset) as OrderRow[];
    return ok(pageResult(rows.map((o) => orderRecord(db, o)), total, page));
  });

  app.get('/mall-portal/order/detail/:id', async (req) => {
    const member = await ctx.requireMember(req);
    expireUnpaidOrders(db, ctx.clock.now());
    const o = ownOrder(ctx, member, (req.params as { id: string }).id);
    const record = orderRecord(db, o);
    if (o.status !== ORDER_STATUS.done) return ok(record);
    // A completed order also tells the after-sale page what each line can still give back.
    const refunds = new Map(lineRefunds(db, o.id).map((l) => [String(l.itemId), l]));
    return ok({ ...record, orderItemList: record.orderItemList.map((it) => ({ ...it, ...lineRefundFields(refunds.get(it.id)!) })) });
  });

  app.post('/mall-portal/order/cancelUserOrder', async (req) => {
    const member = await ctx.requireMember(req);
    const now = ctx.clock.now();
    expireUnpaidOrders(db, now);
    const o = ownOrder(ctx, member, argOf(req, 'orderId'));
    if (o.status === ORDER_STATUS.unpaid ? closeUnpaidOrder(db, o.id, now) : cancelPaidOrder(db, o.id, now, '用户取消订单')) {
      return ok(null, '操作成功');
    }
    if (o.status === ORDER_STATUS.shipped) throw bad('订单已发货，无法取消');
    if (o.status === ORDER_STATUS.done) throw bad('订单已完成，无法取消');
    throw bad('订单已关闭');
  });

  app.post('/mall-portal/order/confirmReceiveOrder', async (req) => {
    const member = await ctx.requireMember(req);
    const o = ownOrder(ctx, member, argOf(req, 'orderId'));
    if (markOrderReceived(db, o.id, ctx.clock.now())) return ok(null, '操作成功');
    if (o.status === ORDER_STATUS.done) throw bad('订单已确认收货');
    if (o.status === ORDER_STATUS.closed) throw bad('订单已关闭');
    throw bad('订单尚未发货');
  });
};
export default routes;
