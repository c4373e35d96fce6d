// Console orders: the filtered list (also as CSV), one order, shipping to pickup points,
// arrival and cancelling. State changes are the member roads' own, in the orders repository.
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { type Input } from '../http/request-input.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { yuan } from '../rules/money.ts';
import { readCents, readIdList, readText } from '../rules/form-readers.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { ORDER_STATUS_LABEL } from '../rules/order-status-label.ts';
import { audit } from '../services/staff.ts';
import { csvCell, csvFile } from '../rules/csv.ts';
import { localDay } from '../rules/head-wallet.ts';
import { pickingGroups } from '../rules/picking.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminOrders } from 'contract';
import * as orders from '../repositories/orders.ts';
import * as consoleOrders from '../repositories/admin-orders.ts';
import { pushOrderChanges } from '../infra/realtime-hub.ts';
import { providerRefundsOf } from '../providers/wechat-pay/index.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';

/**
 * Lists, exports and changes orders for shop staff. The list and its CSV share one filter and one
 * row builder, and the picking screen and its CSV share one loader, so screen and file are built
 * from the same data. A change runs in a transaction with its audit row, and the repository's
 * result tells whether it took effect; a refused change leaves no audit row. Shipping, arrival and
 * cancelling then notify the members, after the commit.
 */
const CSV_MAX_ROWS = 10_000;
const DAY = 86_400_000;

/** The list's filter, every value checked. */
function orderFilter(q: Input): consoleOrders.OrderFilter {
  // Null means no status filter. It cannot be 0 or a falsy test, because 0 passes the check below
  // as a status.
  let status: number | null = null;
  if (q.status !== undefined && q.status !== null && q.status !== '') {
    status = Number(q.status);
    // Closed serves as the highest status, so a status numbered above it would be refused until
    // this bound changes.
    if (!Number.isInteger(status) || status < 0 || status > ORDER_STATUS.closed) throw bad('订单状态不正确');
  }
  // Gives null for no bound and refuses text that is not a date. A dateTo of 2024-05-01 moves on
  // by 24 hours to take in that day, while one with a time of day is used as given.
  const date = (key: 'dateFrom' | 'dateTo') => {
    const v = q[key];
    if (v === undefined || v === null || v === '') return null;
    const t = Date.parse(String(v));
    if (!Number.isFinite(t)) throw bad('日期格式不正确');
    // A "to" date includes its whole day.
    return key === 'dateTo' && /^\d{4}-\d{2}-\d{2}$/.test(String(v)) ? t + DAY : t;
  };
  // Phone and order number fall back to an empty string when absent or not text.
  return {
    status,
    communityId: readId(q.communityId),
    from: date('dateFrom'),
    to: date('dateTo'),
    phone: typeof q.phone === 'string' ? q.phone.trim() : '',
    orderSn: typeof q.orderSn === 'string' ? q.orderSn.trim() : '',
  };
}

/**
 * Adds the console's own fields to the common order record. They are spread last, so they win over
 * fields of the same name. It is awaited once per order, which makes a long export slower than a
 * page.
 */
async function listRow(db: Db, o: consoleOrders.ListedOrder) {
  return {
    ...(await orders.orderRecord(db, o)),
    statusLabel: ORDER_STATUS_LABEL[o.status],
    memberPhone: o.member_phone ?? '',
    memberNickname: o.member_nickname,
    deliveryStatus: o.delivery_status,
    createdAt: o.created_at,
  };
}

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  // The members whose orders changed see it at once in the app.
  const tellMembers = async (ids: number[]) => {
    // Orders are read again by id so the push carries their state after the change. Call this
    // after the transaction has committed, since it reads through db and not tx. An id no longer
    // found is skipped.
    const rows = [];
    for (const id of ids) {
      const o = await orders.orderById(db, id);
      if (o) rows.push(o);
    }
    pushOrderChanges(ctx.realtime, rows);
  };

  await staffFamily(app, ctx, 'orders', (f) => {
    route(f, adminOrders.orders, async (req) => {
      const q = (req.query ?? {}) as Input;
      // Overdue unpaid orders are dealt with before the page is read, so the rows and the total
      // already reflect it.
      await orders.expireUnpaidOrders(db, ctx.clock.now());
      const page = pageArgs(q);
      const { total, rows } = await consoleOrders.orderPage(db, orderFilter(q), page.size, page.offset);
      const list = [];
      // Awaited one by one, which keeps the rows in the query's order.
      for (const o of rows) list.push(await listRow(db, o));
      return ok(pageResult(list, total, page));
    });

    route(f, adminOrders.exportOrders, async (req, reply) => {
      const q = (req.query ?? {}) as Input;
      // Takes the same filter as the list but no page; the row cap bounds the size of the file.
      const rows = await consoleOrders.orderList(db, orderFilter(q), CSV_MAX_ROWS);
      // The file carries members' phones and addresses: who took which list is kept.
      await audit(db, staffOf(req), 'order.export', 'orders', null, { filter: q, rows: rows.length }, ctx.clock.now());
      // The headings must stay in the same order as the cells built below; a new column needs a
      // change in both places.
      const head = ['订单号', '下单时间', '状态', '会员手机', '收货人', '联系电话', '小区', '配送方式', '商品', '订单金额', '实付金额'];
      const lines: string[] = [];
      for (const o of rows) {
        const r = await listRow(db, o);
        // All cells pass through csvCell before joining, so a comma inside a product name does not
        // shift the columns. Amounts keep two decimals: 12.5 is written 12.50.
        lines.push(
          [
            r.orderSn,
            r.createTime,
            r.statusLabel,
            r.memberPhone,
            r.receiverName,
            r.receiverPhone,
            r.communityName,
            o.delivery_type === 2 ? '自提' : '配送',
            r.orderItemList.map((i) => `${i.productName}×${i.productQuantity}`).join('；'),
            r.totalAmount?.toFixed(2),
            r.payAmount?.toFixed(2),
          ]
            .map(csvCell)
            .join(','),
        );
      }
      // Set after the rows are built, so an error while reading them is not answered with the CSV
      // headers.
      reply.header('Content-Type', 'text/csv; charset=utf-8');
      reply.header('Content-Disposition', `attachment; filename="orders-${new Date(ctx.clock.now()).toISOString().slice(0, 10)}.csv"`);
      // Sends the file's text itself, without the usual ok envelope.
      return reply.send(csvFile(head, lines));
    });

    route(f, adminOrders.orderDetail, async (req) => {
      const id = readId(req.params.id);
      // Uses the listed form of the order because listRow needs the member and delivery columns
      // joined to it.
      const o = id == null ? undefined : await consoleOrders.listedOrder(db, id);
      if (!o) throw notFound('订单不存在');
      // The awaits inside the array run one after another. An order may have no delivery or
      // refund, and those are then sent as null.
      const [delivery, refund, returns] = [
        await consoleOrders.deliveryOf(db, o.id),
        await consoleOrders.refundOf(db, o.id),
        await consoleOrders.returnsOf(db, o.id),
      ];
      return ok({
        ...(await listRow(db, o)),
        delivery: delivery
          ? {
              id: delivery.id,
              name: delivery.name,
              status: delivery.status,
              chauffeurName: delivery.chauffeur_name,
              licensePlateNumber: delivery.license_plate_number,
              chauffeurTel: delivery.chauffeur_tel,
              departureTime: delivery.departure_time,
              completionTime: delivery.completion_time,
              signTime: delivery.sign_time,
            }
          : null,
        refund: refund ? { amount: yuan(refund.amount_cents), reason: refund.reason, createTime: refund.created_at } : null,
        providerRefunds: await providerRefundsOf(ctx, o.id),
        returns: returns.map((r) => ({
          id: r.id,
          orderItemId: String(r.order_item_id),
          productCount: r.product_count,
          returnAmount: yuan(r.return_amount_cents),
          status: r.status,
          description: r.description,
        })),
        staffNote: o.staff_note,
        adjustments: (await consoleOrders.adjustmentsOf(db, o.id)).map((a) => ({
          id: a.id,
          before: yuan(a.before_cents),
          after: yuan(a.after_cents),
          reason: a.reason,
          staffName: a.staff_name || a.username,
          createTime: a.created_at,
        })),
      });
    });

    route(f, adminOrders.setNote, async (req) => {
      const id = readId(req.params.id);
      const o = id == null ? undefined : await orders.orderById(db, id);
      if (!o) throw notFound('订单不存在');
      // The note is optional, so an empty one can be saved to clear the old text.
      const note = readText(req.body?.note, '内部备注', 200, { required: false });
      // The old note for the log was read before the transaction; the new note and the audit row
      // commit together.
      await db.transaction().execute(async (tx) => {
        await consoleOrders.setStaffNote(tx, o.id, note);
        await audit(tx, staffOf(req), 'order.note', `order:${o.id}`, { staffNote: o.staff_note }, { staffNote: note }, ctx.clock.now());
      });
      return ok({ staffNote: note }, '已保存');
    });

    // A price change before payment: the new amount to pay in yuan, with the reason the log keeps.
    route(f, adminOrders.adjustPrice, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      if (id == null) throw notFound('订单不存在');
      // Reads yuan into whole cents; the bounds allow 0.01 to 999999.99 yuan, so an order cannot
      // be made free here.
      const after = readCents(req.body?.payAmount, '调整后金额', { min: 1, max: 99_999_999 });
      const reason = readText(req.body?.reason, '改价原因', 100);
      const now = ctx.clock.now();
      const outcome = await db.transaction().execute(async (tx) => {
        // Refusals come back as a kind and do not throw, so the audit row is written for a
        // completed change alone and the answer is chosen after the transaction.
        const r = await consoleOrders.adjustPrice(tx, id, me.id, after, reason, now);
        if (r.kind === 'done') await audit(tx, me, 'order.adjust', `order:${id}`, { payAmount: yuan(r.before) }, { payAmount: yuan(r.after), reason }, now);
        return r;
      });
      // Once these two kinds have thrown, TypeScript knows the outcome is done and carries the new
      // amount.
      if (outcome.kind === 'missing') throw notFound('订单不存在');
      if (outcome.kind === 'not-unpaid') throw bad('只有待付款的订单可以改价');
      return ok({ payAmount: yuan(outcome.after) }, '已改价');
    });

    // The picking list of one local day (YYYY-MM-DD, today when absent), optionally one point.
    const pickingOf = async (q: Input) => {
      const text = typeof q.date === 'string' && q.date ? q.date : '';
      let day = ctx.clock.now();
      if (text) {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
        // Date rolls impossible days over: 2024-02-31 becomes 2 March. Comparing month and day
        // with the input catches this, and a month of 13 fails the same way.
        const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
        if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) throw bad('日期不正确');
        day = d.getTime();
      }
      // Turns the chosen moment into the bounds of its local day, so the current time and a given
      // midnight lead to the same kind of range.
      const [from, to] = localDay(day);
      // Null asks for all pickup points.
      const pointId = q.pickupPointId == null || q.pickupPointId === '' ? null : readId(q.pickupPointId);
      const d = new Date(from);
      // Written from the start of the day, so a request without a date still gets the real day for
      // the file name and the log. Months count from 0 in Date, hence the added 1.
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return { date, groups: pickingGroups(await consoleOrders.pickingRows(db, from, to, pointId)) };
    };

    route(f, adminOrders.picking, async (req) => ok(await pickingOf((req.query ?? {}) as Input)));

    route(f, adminOrders.exportPicking, async (req, reply) => {
      const { date, groups } = await pickingOf((req.query ?? {}) as Input);
      // Logged before the file is sent; if the audit row cannot be written, the export fails.
      await audit(db, staffOf(req), 'picking.export', 'picking', null, { date, points: groups.length }, ctx.clock.now());
      // Flattens the groups to one line per product and repeats the day, point and community on
      // each. The six cells follow the order of the headings below.
      const lines = groups.flatMap((g) =>
        g.lines.map((l) => [date, g.pointName, g.communityName, l.productName, l.productAttr, l.quantity].map(csvCell).join(',')),
      );
      reply.header('Content-Type', 'text/csv; charset=utf-8');
      reply.header('Content-Disposition', `attachment; filename="picking-${date}.csv"`);
      return reply.send(csvFile(['日期', '提货点', '小区', '商品', '规格', '数量'], lines));
    });

    route(f, adminOrders.ship, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const ids = readIdList(b.orderIds, '要发货的订单');
      // The same driver details apply to all orders in this request and are copied into each audit
      // row.
      const driver = {
        name: readText(b.chauffeurName, '司机姓名', 20),
        plate: readText(b.licensePlateNumber, '车牌号', 16),
        tel: readText(b.chauffeurTel, '司机电话', 20),
      };
      const now = ctx.clock.now();
      // The repository sorts the ids into shipped and skipped. The shipping and the audit rows
      // share one transaction, so a failed audit undoes the whole batch.
      const result = await db.transaction().execute(async (tx) => {
        const r = await orders.shipOrders(tx, ids, driver, now);
        for (const id of r.shipped)
          await audit(
            tx,
            me,
            'order.ship',
            `order:${id}`,
            { status: ORDER_STATUS.paid },
            { status: ORDER_STATUS.shipped, deliveries: r.deliveries, driver },
            now,
          );
        return r;
      });
      // Fails when nothing shipped; a partial result is a success. With five orders of which two
      // are skipped, the message says three shipped and two were not waiting for shipment.
      if (!result.shipped.length) throw bad('所选订单都不是待发货状态，请刷新后重试');
      // Skipped orders did not change, so their members hear nothing.
      await tellMembers(result.shipped);
      return ok(result, result.skipped.length ? `已发货${result.shipped.length}单，${result.skipped.length}单不是待发货状态` : '已发货');
    });

    route(f, adminOrders.arrive, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      if (id == null) throw notFound('订单不存在');
      const now = ctx.clock.now();
      const done = await db.transaction().execute(async (tx) => {
        // Gives a falsy result when the order is not in transit, which skips the audit row and
        // leads to the refusal below.
        const changed = await orders.markOrderArrived(tx, id, now);
        if (changed) await audit(tx, me, 'order.arrive', `order:${id}`, { status: ORDER_STATUS.shipped }, { arrived: true }, now);
        return changed;
      });
      if (!done) throw bad('订单不是运输中状态，请刷新后重试');
      await tellMembers([id]);
      return ok(null, '已标记到货');
    });

    route(f, adminOrders.cancel, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      // Read before the transaction because its status picks the kind of cancel, and its amount is
      // needed for the log and the message.
      const o = id == null ? undefined : await orders.orderById(db, id);
      if (!o) throw notFound('订单不存在');
      const reason = readText(req.body?.reason, '取消原因', 200);
      const now = ctx.clock.now();
      // Each state change is conditional on the state read here: a payment or another cancel meanwhile makes it refuse.
      const done = await db.transaction().execute(async (tx) => {
        // An unpaid order is simply closed, while a paid one takes the road that also receives the
        // reason. In other states nothing is written and the result is false.
        const changed =
          o.status === ORDER_STATUS.unpaid
            ? await orders.closeUnpaidOrder(tx, o.id, now)
            : o.status === ORDER_STATUS.paid
              ? await orders.cancelPaidOrder(tx, o.id, now, reason)
              : false;
        // The logged refund is 0 for an unpaid order; a paid one with 5000 cents logs 50 yuan.
        if (changed)
          await audit(
            tx,
            me,
            'order.cancel',
            `order:${o.id}`,
            { status: o.status },
            { status: ORDER_STATUS.closed, reason, refund: o.status === ORDER_STATUS.paid ? yuan(o.pay_amount_cents) : 0 },
            now,
          );
        return changed;
      });
      // Covers both an order in the wrong state from the start and one that changed between the
      // read and the update.
      if (!done) throw bad('只有待付款或待发货的订单可以取消');
      await tellMembers([o.id]);
      // Uses the status from before the cancel, which still tells whether the order had been paid:
      // 5000 cents gives ￥50.00 in the message.
      return ok(null, o.status === ORDER_STATUS.paid ? `已取消并退款￥${yuan(o.pay_amount_cents)!.toFixed(2)}` : '已取消');
    });
  });
};
export default routes;
