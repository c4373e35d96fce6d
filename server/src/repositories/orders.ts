// Orders in the database: stock held and sold, an order's state changes with their stock
// and coupon bookkeeping, and the order record the app reads. Every function takes the
// database or an open transaction; a state change is one conditional update, so two
// parallel requests (on PostgreSQL, two connections) can never both make it.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';
import { bad } from '../rules/api-error.ts';
import { yuan } from '../rules/money.ts';
import { ORDER_STATUS, DELIVERY, PAY_TYPE_WECHAT_APP, localDateTime, newOrderSn, type OrderRow, type PricedLine } from '../rules/orders.ts';
import { pricing, isOnShelf, type SkuRow } from '../rules/catalogue-pricing.ts';
import { atomically } from './atomic.ts';
import { productById, skuById } from './catalogue.ts';
import { accrueCommission } from './head.ts';

/** `col - n`, never below 0, in words both dialects accept. */
const lessFloor0 = (col: string, n: number) => sql<number>`CASE WHEN ${sql.ref(col)} > ${n} THEN ${sql.ref(col)} - ${n} ELSE 0 END`;

/**
 * Prices a product (and SKU) now, with the catalogue's own price rule. Null when the
 * product does not exist or the SKU belongs to another product; a product with SKUs needs one.
 */
export async function priceLine(db: Db, productId: number, skuId: number | null, now: number): Promise<PricedLine | null> {
  const p = await productById(db, now, productId);
  if (!p) return null;
  let sku: SkuRow | undefined;
  if (skuId != null) {
    sku = await skuById(db, skuId, productId);
    if (!sku) return null;
  } else if (p.sku_count > 0) {
    return null;
  }
  const pr = pricing(p, now, sku);
  const parent = await db.selectFrom('product_categories').select('parent_id').where('id', '=', p.category_id).executeTakeFirst();
  const isSeckill =
    pr.flashCents != null && pr.unitCents === pr.flashCents && pr.flashStart != null && pr.flashStart < now && pr.flashEnd != null && now < pr.flashEnd;
  return {
    productId,
    skuId: sku ? sku.id : null,
    name: p.name,
    pic: sku?.pic || p.pic,
    categoryId: p.category_id,
    parentCategoryId: parent?.parent_id ?? 0,
    categoryName: p.category_name ?? '',
    attr: sku ? sku.sp_data : '',
    pricing: pr,
    basePrice: pr.priceCents,
    unitPrice: pr.unitCents,
    isSeckill,
    flashId: isSeckill ? p.flash_id : null,
    available: Math.max(0, sku ? sku.stock - sku.lock_stock : p.stock),
    onShelf: isOnShelf(p),
  };
}

// A SKU's unpaid orders hold its stock in lock_stock. A product without SKUs keeps only
// what is left to sell, so its reservation comes straight off its stock.

/** Reserves stock for a new order; false when not enough is left. */
export async function reserveStock(db: Db, productId: number, skuId: number | null, quantity: number): Promise<boolean> {
  const res =
    skuId != null
      ? await db
          .updateTable('product_skus')
          .set({ lock_stock: sql`lock_stock + ${quantity}` })
          .where('id', '=', skuId)
          .where(sql<boolean>`stock - lock_stock >= ${quantity}`)
          .executeTakeFirst()
      : await db
          .updateTable('products')
          .set({ stock: sql`stock - ${quantity}` })
          .where('id', '=', productId)
          .where('stock', '>=', quantity)
          .executeTakeFirst();
  return changes(res) === 1;
}

/** Gives the stock held by an unpaid order back. */
async function releaseStock(db: Db, productId: number, skuId: number | null, quantity: number): Promise<void> {
  if (skuId != null)
    await db
      .updateTable('product_skus')
      .set({ lock_stock: lessFloor0('lock_stock', quantity) })
      .where('id', '=', skuId)
      .execute();
  else
    await db
      .updateTable('products')
      .set({ stock: sql`stock + ${quantity}` })
      .where('id', '=', productId)
      .execute();
}

// Stock rows are always changed in product, then SKU order, by every order operation, so two
// transactions touching the same rows on PostgreSQL wait for each other instead of deadlocking.
const itemsOf = (db: Db, orderId: number) =>
  db
    .selectFrom('order_items')
    .select(['id', 'product_id', 'product_sku_id', 'product_quantity'])
    .where('order_id', '=', orderId)
    .orderBy('product_id')
    .orderBy('product_sku_id')
    .orderBy('id')
    .execute();

/** Lines in the order their stock rows are changed in. */
export const inStockOrder = <T extends { productId: number; skuId: number | null }>(lines: T[]): T[] =>
  [...lines].sort((a, b) => a.productId - b.productId || (a.skuId ?? 0) - (b.skuId ?? 0));

export async function orderById(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return (await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) as OrderRow | undefined;
}

/** One of the member's orders; another member's order is not found. */
export async function memberOrder(db: Db, memberId: number, orderId: number): Promise<OrderRow | undefined> {
  return (await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()) as OrderRow | undefined;
}

/**
 * Marks an unpaid order paid, as the payment notification does: the reserved stock is
 * sold. True only for the call that changed it, so a repeated notification does nothing.
 */
export function markOrderPaid(db: Db, orderId: number, now: number, payType = PAY_TYPE_WECHAT_APP): Promise<boolean> {
  return atomically(db, async (tx) => {
    const res = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.paid, pay_type: payType, payment_time: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    if (changes(res) !== 1) return false;
    for (const it of await itemsOf(tx, orderId)) {
      const n = it.product_quantity;
      if (it.product_sku_id != null) {
        await tx
          .updateTable('product_skus')
          .set({ stock: lessFloor0('stock', n), lock_stock: lessFloor0('lock_stock', n), sale: sql`sale + ${n}` })
          .where('id', '=', it.product_sku_id)
          .execute();
      }
      await tx
        .updateTable('products')
        .set({ sale: sql`sale + ${n}` })
        .where('id', '=', it.product_id)
        .execute();
    }
    return true;
  });
}

/** Gives back the coupon an order used. */
async function releaseCoupon(db: Db, orderId: number): Promise<void> {
  const coupon = await db.selectFrom('member_coupons').select('coupon_id').where('order_id', '=', orderId).executeTakeFirst();
  if (!coupon) return;
  await db.updateTable('member_coupons').set({ use_status: 0, order_id: null, use_time: null }).where('order_id', '=', orderId).execute();
  await db
    .updateTable('coupons')
    .set({ use_count: lessFloor0('use_count', 1) })
    .where('id', '=', coupon.coupon_id)
    .execute();
}

/** Closes an unpaid order: its stock and coupon go back. True when it was unpaid. */
export function closeUnpaidOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return atomically(db, async (tx) => {
    const res = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.closed, close_time: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    if (changes(res) !== 1) return false;
    for (const it of await itemsOf(tx, orderId)) await releaseStock(tx, it.product_id, it.product_sku_id, it.product_quantity);
    await releaseCoupon(tx, orderId);
    await tx.updateTable('payments').set({ status: 3, finished_at: now }).where('order_id', '=', orderId).where('status', '=', 0).execute();
    return true;
  });
}

/**
 * Cancels a paid order that has not shipped: the sold stock goes back on sale, the coupon
 * back to the member, and the paid amount is recorded as refunded. True when it was paid.
 */
export function cancelPaidOrder(db: Db, orderId: number, now: number, reason = ''): Promise<boolean> {
  return atomically(db, async (tx) => {
    const o = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.closed, close_time: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.paid)
      .returning(['member_id', 'pay_amount_cents'])
      .executeTakeFirst();
    if (!o) return false;
    for (const it of await itemsOf(tx, orderId)) {
      const n = it.product_quantity;
      if (it.product_sku_id != null) {
        await tx
          .updateTable('product_skus')
          .set({ stock: sql`stock + ${n}`, sale: lessFloor0('sale', n) })
          .where('id', '=', it.product_sku_id)
          .execute();
      } else {
        await tx
          .updateTable('products')
          .set({ stock: sql`stock + ${n}` })
          .where('id', '=', it.product_id)
          .execute();
      }
      await tx
        .updateTable('products')
        .set({ sale: lessFloor0('sale', n) })
        .where('id', '=', it.product_id)
        .execute();
    }
    await releaseCoupon(tx, orderId);
    await tx
      .insertInto('order_refunds')
      .values({ order_id: orderId, member_id: o.member_id, amount_cents: o.pay_amount_cents, reason, created_at: now })
      .execute();
    return true;
  });
}

/** A shipped order becomes done when its goods are received. True for the call that changed it. */
export function markOrderReceived(db: Db, orderId: number, now: number): Promise<boolean> {
  return atomically(db, async (tx) => {
    const res = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.done, receive_time: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.shipped)
      .executeTakeFirst();
    if (changes(res) !== 1) return false;
    await accrueCommission(tx, orderId, now);
    return true;
  });
}

/** Closes every unpaid order whose time is up. Cheap enough to run before any order call. */
export async function expireUnpaidOrders(db: Db, now: number): Promise<number> {
  const due = await db.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.unpaid).where('expire_at', '<=', now).orderBy('id').execute();
  let n = 0;
  for (const { id } of due) if (await closeUnpaidOrder(db, id, now)) n++;
  return n;
}

/** A pickup code not held by any other order (the unique index stays the final word). */
export async function newLiftingCode(db: Db): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!(await db.selectFrom('orders').select('id').where('lifting_code', '=', code).executeTakeFirst())) return code;
  }
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_sn' | 'lifting_code' | 'payment_time' | 'delivery_time' | 'receive_time' | 'close_time' | 'staff_note'> &
  Partial<Pick<OrderRow, 'payment_time' | 'delivery_time' | 'receive_time' | 'close_time'>> & {
    member_receive_address_id: number | null;
    member_receive_info_id: number | null;
  };

/**
 * Inserts an order under a fresh order number (and pickup code, for pickup orders) until
 * neither is taken. A clash of the random part is rare but possible under a burst of
 * orders in one second; it must not fail the order. The clash is an insert that does
 * nothing, not an error, so an open PostgreSQL transaction stays usable.
 */
export async function insertOrder(db: Db, o: NewOrder, opts: { liftingCode: boolean; makeSn?: (now: number) => string }): Promise<number> {
  const makeSn = opts.makeSn ?? newOrderSn;
  for (let attempt = 1; attempt <= 8; attempt++) {
    const row = await db
      .insertInto('orders')
      .values({ ...o, order_sn: makeSn(o.created_at), lifting_code: opts.liftingCode ? await newLiftingCode(db) : null })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
  }
  throw new Error('no free order number after 8 attempts');
}

/** The order as the app reads it (lists, detail, pickup verification). */
export async function orderRecord(db: Db, o: OrderRow) {
  return (await orderRecords(db, [o]))[0];
}

/** Orders as the app reads them, in the order given: three set queries for the whole page. */
export async function orderRecords(db: Db, orders: OrderRow[]) {
  if (!orders.length) return [];
  const ids = orders.map((o) => o.id);
  const items = await db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id').execute();
  // The shop's answers to the member's after-sale applications, shown on their lines.
  const answers = await db
    .selectFrom('return_applies')
    .select(['order_item_id', 'status', 'return_amount_cents', 'handle_note', 'handled_at'])
    .where('order_id', 'in', ids)
    .orderBy('id')
    .execute();
  const due = await db
    .selectFrom('payment_refunds')
    .select(['order_id', sql<number>`COALESCE(SUM(amount_cents), 0)`.as('cents')])
    .where('order_id', 'in', ids)
    .where('status', '=', 0)
    .groupBy('order_id')
    .execute();
  const dueOf = new Map(due.map((d) => [d.order_id, Number(d.cents)]));
  return orders.map((o) => {
    const dueCents = dueOf.get(o.id) ?? 0;
    return {
      id: String(o.id),
      orderSn: o.order_sn,
      memberId: String(o.member_id),
      status: o.status,
      deliveryType: o.delivery_type,
      payType: o.pay_type,
      totalAmount: yuan(o.total_amount_cents),
      couponAmount: yuan(o.coupon_amount_cents),
      payAmount: yuan(o.pay_amount_cents),
      freightAmount: yuan(o.freight_amount_cents),
      liftingCode: o.lifting_code ?? '',
      receiverName: o.receiver_name,
      receiverPhone: o.receiver_phone,
      receiverProvince: o.receiver_province,
      receiverCity: o.receiver_city,
      receiverRegion: o.receiver_region,
      receiverDetailAddress: o.receiver_detail_address,
      communityId: o.community_id == null ? null : String(o.community_id),
      communityName: o.community_name,
      pickupPointId: o.pickup_point_id == null ? null : String(o.pickup_point_id),
      remark: o.remark,
      createTime: localDateTime(o.created_at),
      paymentTime: localDateTime(o.payment_time),
      deliveryTime: localDateTime(o.delivery_time),
      receiveTime: localDateTime(o.receive_time),
      expireTime: o.expire_at,
      // Money of a payment the order could not take, on its way back to the member.
      refundStatus: dueCents > 0 ? '退款中' : '',
      refundingAmount: dueCents > 0 ? yuan(dueCents) : null,
      orderItemList: items
        .filter((it) => it.order_id === o.id)
        .map((it) => ({
          id: String(it.id),
          orderId: String(o.id),
          productId: String(it.product_id),
          productSkuId: it.product_sku_id == null ? null : String(it.product_sku_id),
          productName: it.product_name,
          productPic: it.product_pic,
          productCategoryName: it.product_category_name,
          productAttr: it.product_attr,
          productQuantity: it.product_quantity,
          productPrice: yuan(it.product_price_cents),
          originalPrice: yuan(it.original_price_cents),
          isSeckill: it.is_seckill === 1,
          returnApplyList: answers
            .filter((a) => a.order_item_id === it.id)
            .map((a) => ({
              status: a.status,
              returnAmount: yuan(a.return_amount_cents),
              handleNote: a.handle_note,
              handleTime: a.handled_at,
            })),
        })),
    };
  });
}
export type OrderRecord = Awaited<ReturnType<typeof orderRecord>>;

/** Order counts of a member by status, and all of them under -1. */
export async function orderCounts(db: Db, memberId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .groupBy('status')
    .execute();
  const counts: Record<string, number> = { '-1': 0 };
  for (const s of Object.values(ORDER_STATUS)) counts[String(s)] = 0;
  for (const r of rows) {
    counts[String(r.status)] = Number(r.n);
    counts['-1'] += Number(r.n);
  }
  return counts;
}

/** A page of a member's orders, newest first, with the total; `status` null for all. */
export async function memberOrderPage(db: Db, memberId: number, status: number | null, page: { size: number; offset: number }) {
  const base = db
    .selectFrom('orders')
    .where('member_id', '=', memberId)
    .$if(status != null, (q) => q.where('status', '=', status!));
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = (await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute()) as OrderRow[];
  return { total, rows };
}

export interface Driver {
  name: string;
  plate: string;
  tel: string;
}

/**
 * Ships paid orders: each becomes shipped, and the pickup orders of one pickup point ride
 * on one new delivery record (on the road) that the point's head later signs for. Orders
 * that are no longer paid are left out and reported, so two staff cannot ship one twice.
 */
export function shipOrders(db: Db, orderIds: number[], driver: Driver, now: number): Promise<{ shipped: number[]; skipped: number[]; deliveries: number[] }> {
  return atomically(db, async (tx) => {
    const shipped: number[] = [];
    const skipped: number[] = [];
    const byPoint = new Map<number, { communityId: number; orders: number[] }>();
    for (const id of orderIds) {
      const o = await tx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.shipped, delivery_time: now })
        .where('id', '=', id)
        .where('status', '=', ORDER_STATUS.paid)
        .returning(['delivery_type', 'pickup_point_id', 'community_id'])
        .executeTakeFirst();
      if (!o) {
        skipped.push(id);
        continue;
      }
      shipped.push(id);
      if (o.delivery_type === DELIVERY.pickup && o.pickup_point_id != null && o.community_id != null) {
        const group = byPoint.get(o.pickup_point_id) ?? { communityId: o.community_id, orders: [] };
        group.orders.push(id);
        byPoint.set(o.pickup_point_id, group);
      }
    }
    const deliveries: number[] = [];
    const d = new Date(now);
    for (const [pointId, group] of byPoint) {
      const { id: recordId } = await tx
        .insertInto('chauffeur_records')
        .values({
          pickup_point_id: pointId,
          community_id: group.communityId,
          name: `${d.getMonth() + 1}月${d.getDate()}日 配送`,
          status: 2,
          chauffeur_name: driver.name,
          license_plate_number: driver.plate,
          chauffeur_tel: driver.tel,
          created_at: now,
          departure_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const orderId of group.orders) {
        const lines = await tx
          .selectFrom('order_items')
          .select(['product_id', 'product_name', 'product_pic', 'product_quantity'])
          .where('order_id', '=', orderId)
          .orderBy('id')
          .execute();
        for (const it of lines) {
          await tx
            .insertInto('chauffeur_record_details')
            .values({ chauffeur_record_id: recordId, ...it })
            .execute();
        }
        await tx
          .insertInto('chauffeur_record_orders')
          .values({ order_id: orderId, chauffeur_record_id: recordId })
          .onConflict((oc) => oc.column('order_id').doUpdateSet({ chauffeur_record_id: recordId }))
          .execute();
      }
      deliveries.push(recordId);
    }
    return { shipped, skipped, deliveries };
  });
}

/**
 * The goods of a shipped order have arrived: a pickup order's delivery reaches its point
 * (the member then collects with the pickup code); a delivered order is received.
 */
export function markOrderArrived(db: Db, orderId: number, now: number): Promise<boolean> {
  return atomically(db, async (tx) => {
    const o = await tx.selectFrom('orders').select('delivery_type').where('id', '=', orderId).where('status', '=', ORDER_STATUS.shipped).executeTakeFirst();
    if (!o) return false;
    if (o.delivery_type !== DELIVERY.pickup) return markOrderReceived(tx, orderId, now);
    const link = await tx.selectFrom('chauffeur_record_orders').select('chauffeur_record_id').where('order_id', '=', orderId).executeTakeFirst();
    if (!link) return false;
    const res = await tx
      .updateTable('chauffeur_records')
      .set({ status: 3, completion_time: now })
      .where('id', '=', link.chauffeur_record_id)
      .where('status', '<', 3)
      .executeTakeFirst();
    return changes(res) === 1;
  });
}

// Flash sessions sell a fixed number of pieces of a product, and a member may buy at most
// the session's limit. Both are counted from order lines of orders that still stand
// (unpaid, paid, shipped or done), so a closed or expired order gives its pieces back.

/** Pieces of a product already taken in a session, by everyone or by one member. */
export async function flashTaken(db: Db, flashId: number, productId: number, memberId?: number): Promise<number> {
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(sql<number>`COALESCE(SUM(i.product_quantity), 0)`.as('n'))
    .where('i.flash_promotion_id', '=', flashId)
    .where('i.product_id', '=', productId)
    .where('o.status', '<>', ORDER_STATUS.closed)
    .$if(memberId != null, (q) => q.where('o.member_id', '=', memberId!))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Refuses `quantity` pieces of a product at the flash price when the session has none
 * left or the member would pass the limit. A count or limit of 0 means none is set.
 * Inside an order's transaction on PostgreSQL the session's row of the product is locked
 * first, so parallel orders count one after the other and cannot both pass.
 */
export async function checkFlashQuantity(db: Db, memberId: number, flashId: number, productId: number, quantity: number, name = ''): Promise<void> {
  const terms = await db
    .selectFrom('flash_promotion_products')
    .select(['flash_count', 'flash_limit'])
    .where('flash_promotion_id', '=', flashId)
    .where('product_id', '=', productId)
    .$if(db.isTransaction && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!terms) return;
  const suffix = name ? `：${name}` : '';
  if (terms.flash_limit > 0 && (await flashTaken(db, flashId, productId, memberId)) + quantity > terms.flash_limit) {
    throw bad(`超出限购数量${suffix}（每人限购${terms.flash_limit}件）`);
  }
  if (terms.flash_count > 0) {
    const left = terms.flash_count - (await flashTaken(db, flashId, productId));
    if (left <= 0) throw bad(`已抢光${suffix}`);
    if (quantity > left) throw bad(`抢购库存不足${suffix}，最多可购买${left}件`);
  }
}

// Checkout: what the member was shown, what a submission already made, where it goes.

/** Remembers the unit prices shown at confirmation, so an order at another price is caught. */
export async function rememberQuotes(
  db: Db,
  memberId: number,
  lines: { productId: number; skuId: number | null; unitCents: number }[],
  now: number,
): Promise<void> {
  for (const l of lines) {
    await db
      .insertInto('order_quotes')
      .values({ member_id: memberId, product_id: l.productId, product_sku_id: l.skuId ?? 0, price_cents: l.unitCents, quoted_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'product_id', 'product_sku_id']).doUpdateSet({ price_cents: l.unitCents, quoted_at: now }))
      .execute();
  }
}

export async function quotedPrice(db: Db, memberId: number, productId: number, skuId: number | null): Promise<number | undefined> {
  const row = await db
    .selectFrom('order_quotes')
    .select('price_cents')
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('product_sku_id', '=', skuId ?? 0)
    .executeTakeFirst();
  return row?.price_cents;
}

/** The order an earlier submission with this key made. */
export async function submittedOrder(db: Db, memberId: number, key: string): Promise<OrderRow | undefined> {
  return (await db
    .selectFrom('order_submissions as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .selectAll('o')
    .where('s.member_id', '=', memberId)
    .where('s.submission_key', '=', key)
    .executeTakeFirst()) as OrderRow | undefined;
}

export async function recordSubmission(db: Db, memberId: number, key: string, orderId: number, now: number): Promise<void> {
  await db.insertInto('order_submissions').values({ member_id: memberId, submission_key: key, order_id: orderId, created_at: now }).execute();
}

/** A community open for pickup, with its first open pickup point. */
export async function pickupCommunity(db: Db, communityId: number) {
  return db
    .selectFrom('communities as c')
    .innerJoin('pickup_points as pp', (j) => j.onRef('pp.community_id', '=', 'c.id').on('pp.status', '=', 1))
    .select(['c.id', 'c.name', 'c.province', 'c.city', 'c.region', 'c.detail_address', 'pp.id as point_id', 'pp.address as point_address'])
    .where('c.id', '=', communityId)
    .where('c.status', '=', 1)
    .orderBy('pp.id')
    .limit(1)
    .executeTakeFirst();
}

export async function memberReceiveInfo(db: Db, memberId: number, id: number) {
  return db.selectFrom('receive_infos').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export async function memberAddress(db: Db, memberId: number, id: number) {
  return db.selectFrom('member_addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export interface NewOrderItem {
  productId: number;
  skuId: number | null;
  name: string;
  pic: string;
  categoryName: string;
  attr: string;
  quantity: number;
  unitCents: number;
  baseCents: number;
  isSeckill: boolean;
  flashId: number | null;
}

export async function insertOrderItem(db: Db, orderId: number, it: NewOrderItem): Promise<void> {
  await db
    .insertInto('order_items')
    .values({
      order_id: orderId,
      product_id: it.productId,
      product_sku_id: it.skuId,
      product_name: it.name,
      product_pic: it.pic,
      product_category_name: it.categoryName,
      product_attr: it.attr,
      product_quantity: it.quantity,
      product_price_cents: it.unitCents,
      original_price_cents: it.baseCents,
      is_seckill: it.isSeckill ? 1 : 0,
      flash_promotion_id: it.flashId,
    })
    .execute();
}

/** Marks a member coupon used by an order; false when it was used meanwhile. */
export async function useCoupon(db: Db, memberCouponId: number, orderId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('member_coupons')
    .set({ use_status: 1, order_id: orderId, use_time: now })
    .where('id', '=', memberCouponId)
    .where('use_status', '=', 0)
    .executeTakeFirst();
  if (changes(res) !== 1) return false;
  await db
    .updateTable('coupons')
    .set({ use_count: sql`use_count + 1` })
    .where('id', '=', (eb) => eb.selectFrom('member_coupons').select('coupon_id').where('id', '=', memberCouponId))
    .execute();
  return true;
}

/** Whether a product is sold in SKUs (then an order line must name one). */
export async function productHasSkus(db: Db, productId: number): Promise<boolean> {
  return !!(await db.selectFrom('product_skus').select('id').where('product_id', '=', productId).limit(1).executeTakeFirst());
}
