// The console's order lists and one order's surroundings: its member, delivery, refund and
// after-sale applications. State changes are the orders repository's own.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';
import { ORDER_STATUS, type OrderRow } from '../rules/orders.ts';
import { PAYMENT } from '../rules/payments.ts';
import { contains } from './admin-search.ts';
import { orderDeliveryStatus } from './head.ts';
import { type Tables } from '../db/tables.ts';

/**
 * Lists orders through shared building blocks: matching turns this filter into a condition, joined
 * supplies the tables it refers to, and listed adds the columns of a row. Page, export-style list
 * and single order therefore return the same shape. The remaining reads take an order id, or a
 * payment period for picking. Of the writes, setStaffNote is a plain update, while adjustPrice is
 * a sequence of steps that has to run inside the caller's transaction.
 */
export interface OrderFilter {
  status: number | null;
  communityId: number | null;
  from: number | null;
  to: number | null;
  phone: string;
  orderSn: string;
}
export type ListedOrder = OrderRow & { member_phone: string | null; member_nickname: string; delivery_status: number };

/**
 * Fixes the aliases o and m, so that matching can be type-checked outside a query. A query that
 * uses matching has to name its tables the same way.
 */
type OrderScope = ExpressionBuilder<Tables & { o: Tables['orders']; m: Tables['members'] }, 'o' | 'm'>;

/** The filter as one condition on an order (o) and its member (m). */
const matching = (f: OrderFilter) => (eb: OrderScope) => {
  // Numbers are tested against null, so 0 still filters, while an empty string means no filter.
  // With nothing set, the AND of an empty list is true and every joined order matches.
  const parts: Expression<SqlBool>[] = [];
  if (f.status != null) parts.push(eb('o.status', '=', f.status));
  if (f.communityId != null) parts.push(eb('o.community_id', '=', f.communityId));
  // The period includes from and excludes to: with 1000 and 2000, an order created at 1000 or 1999
  // matches and one at 2000 does not. Adjacent periods thus never share an order.
  if (f.from != null) parts.push(eb('o.created_at', '>=', f.from));
  if (f.to != null) parts.push(eb('o.created_at', '<', f.to));
  // The receiver may be someone other than the member, so either phone number counts as a match.
  if (f.phone) parts.push(eb.or([contains('o.receiver_phone', f.phone), contains('m.phone', f.phone)]));
  if (f.orderSn) parts.push(contains('o.order_sn', f.orderSn));
  return eb.and(parts);
};

/**
 * The count and the rows both start from this join, so a total covers the same orders that the
 * pages show.
 */
const joined = (db: Db) => db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id');

const listed = (db: Db) =>
  joined(db)
    .selectAll('o')
    .select([
      'm.phone as member_phone',
      'm.nickname as member_nickname',
      // The state of the delivery the order rides on; 0 before it is shipped.
      orderDeliveryStatus.as('delivery_status'),
    ]);

export async function orderPage(db: Db, f: OrderFilter, size: number, offset: number): Promise<{ total: number; rows: ListedOrder[] }> {
  // Count and page use the same filter. The id settles orders created at the same moment; without
  // it, such orders could swap places between two pages.
  const [count, rows] = await Promise.all([
    joined(db)
      .where(matching(f))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    listed(db).where(matching(f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(size).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows };
}

export async function orderList(db: Db, f: OrderFilter, max: number): Promise<ListedOrder[]> {
  // Stops at max without saying so: a result of exactly max rows may be incomplete.
  return listed(db).where(matching(f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(max).execute();
}

export async function listedOrder(db: Db, id: number): Promise<ListedOrder | undefined> {
  return listed(db).where('o.id', '=', id).executeTakeFirst();
}

export async function deliveryOf(db: Db, orderId: number) {
  // The link table ties an order to its delivery record; the result is undefined while the order
  // has no link.
  return db
    .selectFrom('chauffeur_record_orders as cro')
    .innerJoin('chauffeur_records as cr', 'cr.id', 'cro.chauffeur_record_id')
    .selectAll('cr')
    .where('cro.order_id', '=', orderId)
    .executeTakeFirst();
}

export async function refundOf(db: Db, orderId: number) {
  // Takes the refund with the lowest id, or undefined when there is none.
  return db.selectFrom('order_refunds').select(['amount_cents', 'reason', 'created_at']).where('order_id', '=', orderId).orderBy('id').executeTakeFirst();
}

export async function returnsOf(db: Db, orderId: number) {
  return db
    .selectFrom('return_applies')
    .select(['id', 'order_item_id', 'product_count', 'return_amount_cents', 'status', 'description'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

export async function setStaffNote(db: Db, orderId: number, note: string): Promise<void> {
  await db.updateTable('orders').set({ staff_note: note }).where('id', '=', orderId).execute();
}

export function adjustmentsOf(db: Db, orderId: number) {
  // Reads the records that adjustPrice writes, in the order of their ids.
  return db
    .selectFrom('order_price_adjustments as a')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .select(['a.id', 'a.before_cents', 'a.after_cents', 'a.reason', 'a.created_at', 's.name as staff_name', 's.username'])
    .where('a.order_id', '=', orderId)
    .orderBy('a.id')
    .execute();
}

/**
 * Both refusals mean that nothing was written. The amounts come only with done, so callers must
 * check kind before reading them.
 */
export type AdjustOutcome = { kind: 'done'; before: number; after: number } | { kind: 'missing' } | { kind: 'not-unpaid' };

/**
 * Sets an unpaid order's amount to pay. The order row is locked first and the change is
 * conditional on it still being unpaid, so a payment landing meanwhile wins; a prepay already
 * issued for the old amount is cancelled, so the member pays the new one.
 */
export async function adjustPrice(tx: Db, orderId: number, staffId: number, afterCents: number, reason: string, now: number): Promise<AdjustOutcome> {
  // The lock lasts until the transaction ends, so tx must be an open one; it also keeps the writes
  // below together. SQLite has no FOR UPDATE, so there the status condition on the update does the
  // guarding.
  const o = await tx
    .selectFrom('orders')
    .select(['pay_amount_cents', 'status'])
    .where('id', '=', orderId)
    .$if(isPostgres(tx), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!o) return { kind: 'missing' };
  if (o.status !== ORDER_STATUS.unpaid) return { kind: 'not-unpaid' };
  const res = await tx
    .updateTable('orders')
    .set({ pay_amount_cents: afterCents })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .executeTakeFirst();
  if (changes(res) !== 1) return { kind: 'not-unpaid' };
  // Runs only after the order update has succeeded, so a refused adjustment leaves the payments
  // alone. Payments in other states are not touched.
  await tx
    .updateTable('payments')
    .set({ status: PAYMENT.cancelled, finished_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT.open)
    .execute();
  // The old amount comes from the row read before the update. Lowering 12000 to 9900 records
  // before_cents 12000 and after_cents 9900.
  await tx
    .insertInto('order_price_adjustments')
    .values({ order_id: orderId, staff_id: staffId, before_cents: o.pay_amount_cents, after_cents: afterCents, reason, created_at: now })
    .execute();
  return { kind: 'done', before: o.pay_amount_cents, after: afterCents };
}

/**
 * One order line with its order's details repeated: an order with three items gives three rows
 * sharing an order_id. point_name is null when the order has no matching pickup point.
 */
export interface PickingRow {
  order_id: number;
  order_sn: string;
  delivery_type: number;
  pickup_point_id: number | null;
  point_name: string | null;
  community_name: string;
  receiver_name: string;
  receiver_phone: string;
  remark: string;
  staff_note: string;
  status: number;
  product_id: number;
  product_sku_id: number | null;
  product_name: string;
  product_attr: string;
  product_quantity: number;
}

/** Every line of the orders paid within [from, to) that still go out (not closed), by point. */
export function pickingRows(db: Db, from: number, to: number, pointId: number | null): Promise<PickingRow[]> {
  // The left join keeps orders without a pickup point, though a given pointId filters them out
  // again. Orders never paid have no payment_time and fail the range test. Orders without a point
  // sort first on SQLite and last on PostgreSQL, so readers should not depend on their place.
  return db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .leftJoin('pickup_points as p', 'p.id', 'o.pickup_point_id')
    .select([
      'o.id as order_id',
      'o.order_sn',
      'o.delivery_type',
      'o.pickup_point_id',
      'p.name as point_name',
      'o.community_name',
      'o.receiver_name',
      'o.receiver_phone',
      'o.remark',
      'o.staff_note',
      'o.status',
      'i.product_id',
      'i.product_sku_id',
      'i.product_name',
      'i.product_attr',
      'i.product_quantity',
    ])
    .where('o.payment_time', '>=', from)
    .where('o.payment_time', '<', to)
    .where('o.status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done])
    .$if(pointId != null, (q) => q.where('o.pickup_point_id', '=', pointId!))
    .orderBy('o.pickup_point_id')
    .orderBy('o.id')
    .orderBy('i.id')
    .execute();
}
