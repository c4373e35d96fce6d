// Console orders: the filtered list (also as CSV), one order, shipping to pickup points,
// arrival and cancelling. State changes are the member roads' own functions in lib/orders.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf, type Input } from '../lib/request-input.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { containing } from '../lib/like.ts';
import { yuan } from '../lib/money.ts';
import { readIdList, readText } from '../lib/form-readers.ts';
import { DELIVERY_STATUS_SQL } from '../lib/head-point.ts';
import {
  ORDER_STATUS, cancelPaidOrder, closeUnpaidOrder, expireUnpaidOrders, markOrderArrived, orderRecord, readId, shipOrders, type OrderRow,
} from '../lib/orders.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';

export const ORDER_STATUS_LABEL: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已关闭' };
const CSV_MAX_ROWS = 10_000;

/** The list's filter as a WHERE fragment written here, its values as parameters. */
function orderFilter(q: Input): { where: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  if (q.status !== undefined && q.status !== '') {
    const s = Number(q.status);
    if (!Number.isInteger(s) || s < 0 || s > ORDER_STATUS.closed) throw bad('订单状态不正确');
    parts.push('o.status = ?'); args.push(s);
  }
  const communityId = readId(q.communityId);
  if (communityId != null) { parts.push('o.community_id = ?'); args.push(communityId); }
  for (const [key, op] of [['dateFrom', '>='], ['dateTo', '<']] as const) {
    const v = q[key];
    if (v === undefined || v === '') continue;
    const t = Date.parse(String(v));
    if (!Number.isFinite(t)) throw bad('日期格式不正确');
    // A "to" date includes its whole day.
    parts.push(`o.created_at ${op} ?`); args.push(key === 'dateTo' && /^\d{4}-\d{2}-\d{2}$/.test(String(v)) ? t + 86_400_000 : t);
  }
  const phone = typeof q.phone === 'string' ? q.phone.trim() : '';
  if (phone) {
    parts.push("(o.receiver_phone LIKE ? ESCAPE '\\' OR m.phone LIKE ? ESCAPE '\\')"); args.push(containing(phone), containing(phone));
  }
  const sn = typeof q.orderSn === 'string' ? q.orderSn.trim() : '';
  if (sn) { parts.push("o.order_sn LIKE ? ESCAPE '\\'"); args.push(containing(sn)); }
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', args };
}

function listRow(db: SqliteDB, o: OrderRow & { member_phone: string | null; member_nickname: string; delivery_status: number }) {
  return {
    ...orderRecord(db, o),
    statusLabel: ORDER_STATUS_LABEL[o.status],
    memberPhone: o.member_phone ?? '',
    memberNickname: o.member_nickname,
    deliveryStatus: o.delivery_status,
    createdAt: o.created_at,
  };
}

const csvCell = (v: unknown) => {
  let s = v == null ? '' : String(v);
  // Spreadsheets run cells that start like a formula; a leading quote keeps them text.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  const select = `SELECT o.*, m.phone AS member_phone, m.nickname AS member_nickname, ${DELIVERY_STATUS_SQL} AS delivery_status
    FROM orders o JOIN members m ON m.id = o.member_id`;

  await staffFamily(app, ctx, 'orders', (s) => {
    s.get('/admin-api/orders', async (req) => {
      const q = queryOf(req);
      expireUnpaidOrders(db, ctx.clock.now());
      const { where, args } = orderFilter(q);
      const page = pageArgs(q);
      const total = db.prepare(`SELECT COUNT(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(`${select} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, page.size, page.offset) as any[];
      return ok(pageResult(rows.map((o) => listRow(db, o)), total, page));
    });

    s.get('/admin-api/orders/export', async (req, reply) => {
      const q = queryOf(req);
      const { where, args } = orderFilter(q);
      const rows = db.prepare(`${select} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ?`).all(...args, CSV_MAX_ROWS) as any[];
      // The file carries members' phones and addresses: who took which list is kept.
      audit(db, staffOf(req), 'order.export', 'orders', null, { filter: q, rows: rows.length }, ctx.clock.now());
      const head = ['订单号', '下单时间', '状态', '会员手机', '收货人', '联系电话', '小区', '配送方式', '商品', '订单金额', '实付金额'];
      const lines = rows.map((o) => {
        const r = listRow(db, o);
        return [r.orderSn, r.createTime, r.statusLabel, r.memberPhone, r.receiverName, r.receiverPhone, r.communityName,
          o.delivery_type === 2 ? '自提' : '配送', r.orderItemList.map((i) => `${i.productName}×${i.productQuantity}`).join('；'),
          r.totalAmount?.toFixed(2), r.payAmount?.toFixed(2)].map(csvCell).join(',');
      });
      reply.header('Content-Type', 'text/csv; charset=utf-8');
      reply.header('Content-Disposition', `attachment; filename="orders-${new Date(ctx.clock.now()).toISOString().slice(0, 10)}.csv"`);
      // The byte-order mark makes spreadsheet programs read the Chinese texts as UTF-8.
      return '\uFEFF' + [head.join(','), ...lines].join('\r\n') + '\r\n';
    });

    s.get('/admin-api/orders/:id', async (req) => {
      const id = readId((req.params as { id: string }).id);
      const o = id == null ? undefined : (db.prepare(`${select} WHERE o.id = ?`).get(id) as any);
      if (!o) throw notFound('订单不存在');
      const delivery = db.prepare(
        'SELECT cr.* FROM chauffeur_record_orders cro JOIN chauffeur_records cr ON cr.id = cro.chauffeur_record_id WHERE cro.order_id = ?',
      ).get(o.id) as any;
      const refund = db.prepare('SELECT amount_cents, reason, created_at FROM order_refunds WHERE order_id = ?').get(o.id) as any;
      const returns = db.prepare('SELECT id, order_item_id, product_count, return_amount_cents, status, description FROM return_applies WHERE order_id = ? ORDER BY id').all(o.id) as any[];
      return ok({
        ...listRow(db, o),
        delivery: delivery ? {
          id: delivery.id, name: delivery.name, status: delivery.status, chauffeurName: delivery.chauffeur_name,
          licensePlateNumber: delivery.license_plate_number, chauffeurTel: delivery.chauffeur_tel,
          departureTime: delivery.departure_time, completionTime: delivery.completion_time, signTime: delivery.sign_time,
        } : null,
        refund: refund ? { amount: yuan(refund.amount_cents), reason: refund.reason, createTime: refund.created_at } : null,
        returns: returns.map((r) => ({ id: r.id, orderItemId: String(r.order_item_id), productCount: r.product_count, returnAmount: yuan(r.return_amount_cents), status: r.status, description: r.description })),
      });
    });

    s.post('/admin-api/orders/ship', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const ids = readIdList(b.orderIds, '要发货的订单');
      const driver = {
        name: readText(b.chauffeurName, '司机姓名', 20),
        plate: readText(b.licensePlateNumber, '车牌号', 16),
        tel: readText(b.chauffeurTel, '司机电话', 20),
      };
      const now = ctx.clock.now();
      const result = db.transaction(() => {
        const r = shipOrders(db, ids, driver, now);
        for (const id of r.shipped) audit(db, me, 'order.ship', `order:${id}`, { status: ORDER_STATUS.paid }, { status: ORDER_STATUS.shipped, deliveries: r.deliveries, driver }, now);
        return r;
      })();
      if (!result.shipped.length) throw bad('所选订单都不是待发货状态，请刷新后重试');
      return ok(result, result.skipped.length ? `已发货${result.shipped.length}单，${result.skipped.length}单不是待发货状态` : '已发货');
    });

    s.post('/admin-api/orders/:id/arrive', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      if (id == null) throw notFound('订单不存在');
      const now = ctx.clock.now();
      const done = db.transaction(() => {
        const changed = markOrderArrived(db, id, now);
        if (changed) audit(db, me, 'order.arrive', `order:${id}`, { status: ORDER_STATUS.shipped }, { arrived: true }, now);
        return changed;
      })();
      if (!done) throw bad('订单不是运输中状态，请刷新后重试');
      return ok(null, '已标记到货');
    });

    s.post('/admin-api/orders/:id/cancel', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      const o = id == null ? undefined : (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined);
      if (!o) throw notFound('订单不存在');
      const reason = readText(bodyOf(req).reason, '取消原因', 200);
      const now = ctx.clock.now();
      const done = db.transaction(() => {
        const changed = o.status === ORDER_STATUS.unpaid ? closeUnpaidOrder(db, o.id, now)
          : o.status === ORDER_STATUS.paid ? cancelPaidOrder(db, o.id, now, reason) : false;
        if (changed) audit(db, me, 'order.cancel', `order:${o.id}`, { status: o.status }, { status: ORDER_STATUS.closed, reason, refund: o.status === ORDER_STATUS.paid ? yuan(o.pay_amount_cents) : 0 }, now);
        return changed;
      })();
      if (!done) throw bad('只有待付款或待发货的订单可以取消');
      return ok(null, o.status === ORDER_STATUS.paid ? `已取消并退款￥${yuan(o.pay_amount_cents)!.toFixed(2)}` : '已取消');
    });
  });
};
export default routes;
