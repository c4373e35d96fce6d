// After-sale applications in the database, and what each line of an order can still give
// back. An application is written in one transaction that first locks its order's row, so
// parallel applications on one order are decided one after the other and together never
// ask back more than was paid (SQLite's transactions are serialised anyway).
import type { Selectable } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import { bad } from '../rules/api-error.ts';
import { yuan } from '../rules/money.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { RETURN_STATUS, RETURN_STATUS_RELEASED, refundForPieces, splitLineRefunds, type Asked, type LineRefund } from '../rules/refunds.ts';
import type { Page } from '../rules/paging.ts';
import { type Tables } from '../db/tables.ts';

export type ReturnApplyRow = Selectable<Tables['return_applies']>;

const standing = (db: Db) => db.selectFrom('return_applies').where('status', 'not in', [...RETURN_STATUS_RELEASED]);

/** The refundable state of every line of an order, in line order; empty for an unknown order. */
export async function lineRefunds(db: Db, orderId: number): Promise<LineRefund[]> {
  const o = await db
    .selectFrom('orders')
    .select(['total_amount_cents', 'pay_amount_cents', 'freight_amount_cents'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!o) return [];
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'product_quantity', 'product_price_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const asked = await standing(db)
    .select((eb) => [
      'order_item_id',
      eb.fn.coalesce(eb.fn.sum<number>('product_count'), eb.lit(0)).as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('return_amount_cents'), eb.lit(0)).as('cents'),
    ])
    .where('order_id', '=', orderId)
    .groupBy('order_item_id')
    .execute();
  return splitLineRefunds(o, items, new Map<number, Asked>(asked.map((a) => [a.order_item_id, { count: Number(a.count), cents: Number(a.cents) }])));
}

/** One line's refundable state, or null when the line is not part of the order. */
export async function lineRefund(db: Db, orderId: number, itemId: number): Promise<LineRefund | null> {
  return (await lineRefunds(db, orderId)).find((l) => l.itemId === itemId) ?? null;
}

/** What can still be given back for an order: paid, less standing applications and refunds of a cancellation. */
export async function orderRefundLeft(db: Db, orderId: number): Promise<number> {
  const o = await db.selectFrom('orders').select('pay_amount_cents').where('id', '=', orderId).executeTakeFirst();
  if (!o) return 0;
  const applied = await standing(db)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('return_amount_cents'), eb.lit(0)).as('cents'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const refunded = await db
    .selectFrom('order_refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Math.max(0, o.pay_amount_cents - Number(applied.cents) - Number(refunded.cents));
}

export async function returnApplyById(db: Db, id: number): Promise<ReturnApplyRow | undefined> {
  return db.selectFrom('return_applies').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Applications as the app reads them (the member's answer, the pickup point's refund list), with their lines in one query. */
export async function returnApplyRecords(db: Db, rows: ReturnApplyRow[]) {
  const ids = [...new Set(rows.map((r) => r.order_item_id))];
  const items = ids.length
    ? await db
        .selectFrom('order_items')
        .select(['id', 'product_id', 'product_pic', 'product_name', 'product_attr', 'product_quantity', 'product_price_cents'])
        .where('id', 'in', ids)
        .execute()
    : [];
  const byId = new Map(items.map((it) => [it.id, it]));
  return rows.map((r) => {
    const it = byId.get(r.order_item_id);
    return {
      id: String(r.id),
      orderId: String(r.order_id),
      orderSn: r.order_sn,
      orderItemId: String(r.order_item_id),
      memberId: String(r.member_id),
      memberUsername: r.member_username,
      contactName: r.contact_name,
      contactTel: r.contact_tel,
      productCount: r.product_count,
      returnAmount: yuan(r.return_amount_cents),
      description: r.description,
      proofPics: r.proof_pics,
      communityId: r.community_id == null ? null : String(r.community_id),
      communityName: r.community_name,
      status: r.status,
      createTime: r.created_at,
      handleTime: r.handled_at,
      handleNote: r.handle_note ?? '',
      orderItemList: it
        ? [
            {
              id: String(it.id),
              productId: String(it.product_id),
              productPic: it.product_pic,
              productName: it.product_name,
              productAttr: it.product_attr,
              productQuantity: it.product_quantity,
              productPrice: yuan(it.product_price_cents),
            },
          ]
        : [],
    };
  });
}
export type ReturnApplyRecord = Awaited<ReturnType<typeof returnApplyRecords>>[number];

export async function returnApplyRecord(db: Db, row: ReturnApplyRow): Promise<ReturnApplyRecord> {
  return (await returnApplyRecords(db, [row]))[0];
}

/** Whose applications a list shows: a member's own, or those on orders of a head's pickup points. */
export type ReturnApplyScope = { memberId: number } | { headId: number };

/** One page of applications, newest first. */
export async function returnApplyPage(db: Db, scope: ReturnApplyScope, page: Page): Promise<{ rows: ReturnApplyRow[]; total: number }> {
  const base =
    'memberId' in scope
      ? db.selectFrom('return_applies').where('member_id', '=', scope.memberId)
      : db.selectFrom('return_applies').where('pickup_point_id', 'in', db.selectFrom('pickup_points').select('id').where('head_member_id', '=', scope.headId));
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute(),
  ]);
  return { rows, total: Number(total) };
}

/** The order fields an application copies and checks; with `lock`, its row is held until the transaction ends. */
async function memberOrderForReturn(db: Db, memberId: number, orderId: number, lock: boolean) {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'order_sn', 'status', 'receiver_name', 'receiver_phone', 'community_id', 'community_name', 'pickup_point_id'])
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
}
export type ReturnOrder = NonNullable<Awaited<ReturnType<typeof memberOrderForReturn>>>;

/**
 * The member's completed order and line an application may be made for, or the refusal the
 * form shows. An order number, when sent, must be the order's.
 */
export async function returnableLine(
  db: Db,
  memberId: number,
  orderId: number | null,
  itemId: number | null,
  orderSn?: string,
  lock = false,
): Promise<{ order: ReturnOrder; line: LineRefund }> {
  const order = orderId == null ? undefined : await memberOrderForReturn(db, memberId, orderId, lock);
  if (!order) throw bad('订单不存在');
  if (order.status !== ORDER_STATUS.done) throw bad('订单完成后才能申请售后');
  if (orderSn && orderSn !== order.order_sn) throw bad('订单号码不正确');
  const line = itemId == null ? null : await lineRefund(db, order.id, itemId);
  if (!line) throw bad('订单商品不存在');
  return { order, line };
}

export interface NewReturnApply {
  memberId: number;
  orderId: number;
  itemId: number;
  orderSn?: string;
  count: number;
  /** The name the application is filed under, and the contact's name and phone when the order has none. */
  memberName: string;
  memberPhone: string | null;
  description: string;
  proofPics: string[];
  now: number;
}

/** Files an application for pieces of one line at their share of what is left; the row written. */
export function createReturnApply(db: Db, a: NewReturnApply): Promise<ReturnApplyRow> {
  return db.transaction().execute(async (tx) => {
    // Read under the order's lock, so parallel applications cannot both take the same share.
    const { order, line } = await returnableLine(tx, a.memberId, a.orderId, a.itemId, a.orderSn, true);
    const left = line.leftCount;
    if (left <= 0) throw bad('该商品已全部申请售后');
    if (a.count > left) throw bad(`最多可申请${left}件`);
    const amount = Math.min(refundForPieces(line, a.count), await orderRefundLeft(tx, order.id));
    return tx
      .insertInto('return_applies')
      .values({
        member_id: a.memberId,
        order_id: order.id,
        order_item_id: line.itemId,
        order_sn: order.order_sn,
        member_username: a.memberName,
        contact_name: order.receiver_name || a.memberName || '',
        contact_tel: a.memberPhone ?? order.receiver_phone,
        product_count: a.count,
        return_amount_cents: amount,
        description: a.description,
        proof_pics: a.proofPics.join(','),
        community_id: order.community_id,
        community_name: order.community_name,
        pickup_point_id: order.pickup_point_id,
        status: RETURN_STATUS.pending,
        created_at: a.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
