// The members' pickup orders at a point: the head's list and detail, finding an order by
// its scanned pickup code, and the pickup verification that hands the goods over.
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { DELIVERY, ORDER_STATUS, readId } from '../lib/orders.ts';
import {
  requireHeadPoint, pickupOrderOf, pickupOrderRecord, readCount, DELIVERY_STATUS, DELIVERY_STATUS_SQL,
  type PickupOrderRow,
} from '../lib/head-point.ts';

/**
 * Lets a head see the pickup orders of a point and hand them over. Requests pass requireHeadPoint
 * first, and orders are then looked up within that point, either by id or by the pickup code. The
 * delivery status is no plain order column: an SQL expression supplies it, and the list filters
 * and refusal both rely on it. Verification asks refusal for a reason first, checks the entered
 * counts, and then moves the order from shipped to done in a transaction that also records the
 * handover.
 */
type Query = Record<string, string | undefined>;

/** The list's filter codes: they combine the order status with the delivery status. */
const FILTERS: Record<string, string> = {
  '-1': '1 = 1',
  '1': `o.status = ${ORDER_STATUS.paid}`,
  '2': `o.status = ${ORDER_STATUS.shipped} AND ${DELIVERY_STATUS_SQL} < ${DELIVERY_STATUS.delivered}`,
  '3': `o.status = ${ORDER_STATUS.shipped} AND ${DELIVERY_STATUS_SQL} = ${DELIVERY_STATUS.delivered}`,
  '4': `o.status = ${ORDER_STATUS.done}`,
};

/** Why an order cannot be handed over now, or null when it can. */
function refusal(o: PickupOrderRow): string | null {
  // A shipped order passes only if its delivery has reached the point, so one still on its way is
  // refused even though its order status is right.
  switch (o.status) {
    case ORDER_STATUS.unpaid: return '订单尚未支付，不能核销';
    case ORDER_STATUS.done: return '该订单已核销提货，请勿重复核销';
    case ORDER_STATUS.closed: return '订单已关闭，不能核销';
    case ORDER_STATUS.shipped: return o.delivery_status === DELIVERY_STATUS.delivered ? null : '商品尚未送达提货点，不能核销';
    // Covers the remaining states, among them a paid order that hasn't been shipped.
    default: return '商品尚未送达提货点，不能核销';
  }
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.get('/mall-portal/head/list', async (req) => {
    const q = req.query as Query;
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    // A missing code means '-1', which lists orders of every status; a code outside the table is
    // refused below.
    const filter = FILTERS[String(q.headsStatus ?? '-1').trim()];
    if (!filter) throw bad('订单状态不正确');
    const page = pageArgs(q);
    // Shared by the count and the page, so both see the same orders. The filter text comes from
    // the table above, while the community and delivery type are bound as values.
    const where = `o.community_id = ? AND o.delivery_type = ? AND ${filter}`;
    const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(point.community_id, DELIVERY.pickup) as number;
    // delivery_status has to be selected under this name, because PickupOrderRow carries it next
    // to the order's own columns.
    const rows = db
      .prepare(`SELECT o.*, ${DELIVERY_STATUS_SQL} AS delivery_status FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(point.community_id, DELIVERY.pickup, page.size, page.offset) as PickupOrderRow[];
    return ok(pageResult(rows.map((o) => pickupOrderRecord(db, o)), total, page));
  });

  app.get('/mall-portal/head/orderDetail', async (req) => {
    const q = req.query as Query;
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    // Searches within the point, so an order of another community's point is reported as not
    // existing.
    const o = pickupOrderOf(db, point, 'id', readId(q.id));
    if (!o) throw notFound('订单不存在');
    return ok(pickupOrderRecord(db, o));
  });

  app.get('/mall-portal/head/qrOrderDetail', async (req) => {
    const q = req.query as Query;
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    const code = String(q.liftingCode ?? '').trim();
    // Stops an empty scan before the lookup and asks for a code, instead of calling the code
    // invalid.
    if (!code) throw bad('请扫描或输入提货码');
    const o = pickupOrderOf(db, point, 'lifting_code', code);
    if (!o) throw bad('提货码无效，未找到本提货点的订单');
    return ok(pickupOrderRecord(db, o));
  });

  app.post('/mall-portal/head/verification', async (req) => {
    const body = (req.body ?? {}) as { communityId?: unknown; orderId?: unknown; orderSignDetailList?: unknown };
    const { head, point } = await requireHeadPoint(ctx, req, body.communityId);
    const o = pickupOrderOf(db, point, 'id', readId(body.orderId));
    if (!o) throw notFound('订单不存在');
    // Gives the head a precise reason early. It is based on a row read before the transaction, so
    // the update below checks the status again.
    const why = refusal(o);
    if (why) throw bad(why);
    // The list is optional: without it the order is still completed, but no handover rows are
    // written.
    const list = body.orderSignDetailList ?? [];
    if (!Array.isArray(list)) throw bad('提货商品不正确');
    // Keyed by item id and limited to this order, so an entry can't name goods from another order.
    const items = new Map((db.prepare('SELECT id, product_quantity FROM order_items WHERE order_id = ?').all(o.id) as { id: number; product_quantity: number }[]).map((i) => [i.id, i]));
    const counts = list.map((e) => {
      const entry = (e ?? {}) as { orderItemId?: unknown; realProductQuantity?: unknown };
      const item = items.get(readId(entry.orderItemId) ?? 0);
      if (!item) throw bad('订单商品不存在，请刷新后重试');
      // An entry without a quantity counts as 0 handed over; readCount also gets the ordered
      // quantity, for instance 2 of 3.
      return { id: item.id, count: readCount(entry.realProductQuantity ?? 0, item.product_quantity) };
    });
    const now = ctx.clock.now();
    // Returns a flag instead of throwing, so the refusal can be worded after the transaction has
    // ended.
    const done = db.transaction(() => {
      // Only the call that moves the order out of "shipped" hands it over.
      const changed = db.prepare('UPDATE orders SET status = ?, receive_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.done, now, o.id, ORDER_STATUS.shipped).changes;
      // If two calls pass refusal together, the first update changes one row and the second finds
      // the status already done and changes none. The second leaves here without touching the
      // counts.
      if (changed !== 1) return false;
      // REPLACE lets a row that clashes on a unique key take the place of the old one, where a
      // plain insert would fail and undo the status change too.
      const put = db.prepare('INSERT OR REPLACE INTO order_item_handovers (order_item_id, real_product_quantity, head_member_id, created_at) VALUES (?, ?, ?, ?)');
      for (const c of counts) put.run(c.id, c.count, head.id, now);
      return true;
    })();
    if (!done) throw bad('该订单已核销提货，请勿重复核销');
    return ok(null, '核销成功');
  });
};
export default routes;
