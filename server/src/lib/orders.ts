// Orders: the price of a line as the shop charges it, stock reservation, payment and
// closing, and the order record the app reads. Every state change of an order goes
// through here so the stock and coupon bookkeeping stays in one place.
import { randomInt } from 'node:crypto';
import type { SqliteDB } from '../db/index.ts';
import { yuan } from './money.ts';
import { productById, pricing, priceFields, isOnShelf, type Pricing, type SkuRow } from '../routes/mall-catalogue.ts';

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, done: 3, closed: 4 } as const;
/** Codes of the order body: the app shows pickup as 1, but sends it as 2. */
export const DELIVERY = { logistics: 1, pickup: 2 } as const;
export const PAY_TYPE_WECHAT_APP = 3;

export { readId } from './request-input.ts';

/** One line as the shop would sell it now: prices, stock and what is charged. */
export interface PricedLine {
  productId: number;
  skuId: number | null;
  name: string;
  pic: string;
  categoryId: number;
  parentCategoryId: number;
  categoryName: string;
  attr: string;
  pricing: Pricing;
  basePrice: number;
  /** The unit price charged: flash while its session runs, else promotion, else base. */
  unitPrice: number;
  isSeckill: boolean;
  /** The running flash session the unit price comes from, when it does. */
  flashId: number | null;
  available: number;
  onShelf: boolean;
}

/**
 * Prices a product (and SKU) now, with the catalogue's own price rule. Null when the
 * product does not exist or the SKU belongs to another product; a product with SKUs needs one.
 */
export function priceLine(db: SqliteDB, productId: number, skuId: number | null, now: number): PricedLine | null {
  const p = productById(db, now, productId);
  if (!p) return null;
  let sku: SkuRow | undefined;
  if (skuId != null) {
    sku = db.prepare('SELECT * FROM product_skus WHERE id = ? AND product_id = ?').get(skuId, productId) as SkuRow | undefined;
    if (!sku) return null;
  } else if (p.sku_count > 0) {
    return null;
  }
  const pr = pricing(p, now, sku);
  const parent = db.prepare('SELECT parent_id FROM product_categories WHERE id = ?').pluck().get(p.category_id) as number | undefined;
  const isSeckill = pr.flashCents != null && pr.unitCents === pr.flashCents && pr.flashStart != null && pr.flashStart < now && pr.flashEnd != null && now < pr.flashEnd;
  return {
    productId,
    skuId: sku ? sku.id : null,
    name: p.name,
    pic: sku?.pic || p.pic,
    categoryId: p.category_id,
    parentCategoryId: parent ?? 0,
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

/** The price fields of a line as the app's price selection reads them. */
export function linePriceFields(l: PricedLine) {
  return { ...priceFields(l.pricing), reduceAmount: yuan(l.basePrice - l.unitPrice) };
}

// A SKU's unpaid orders hold its stock in lock_stock. A product without SKUs keeps only
// what is left to sell, so its reservation comes straight off its stock.

/** Gives the stock held by an unpaid order back. */
function releaseStock(db: SqliteDB, productId: number, skuId: number | null, quantity: number): void {
  if (skuId != null) db.prepare('UPDATE product_skus SET lock_stock = MAX(0, lock_stock - ?) WHERE id = ?').run(quantity, skuId);
  else db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(quantity, productId);
}

/** Reserves stock for a new order; false when not enough is left. */
export function reserveStock(db: SqliteDB, productId: number, skuId: number | null, quantity: number): boolean {
  const res = skuId != null
    ? db.prepare('UPDATE product_skus SET lock_stock = lock_stock + ? WHERE id = ? AND stock - lock_stock >= ?').run(quantity, skuId, quantity)
    : db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(quantity, productId, quantity);
  return res.changes === 1;
}

interface ItemRow { id: number; product_id: number; product_sku_id: number | null; product_quantity: number }
const itemsOf = (db: SqliteDB, orderId: number) =>
  db.prepare('SELECT id, product_id, product_sku_id, product_quantity FROM order_items WHERE order_id = ?').all(orderId) as ItemRow[];

/**
 * Marks an unpaid order paid, as the payment notification does: the reserved stock is
 * sold. True only for the call that changed it, so a repeated notification does nothing.
 */
export function markOrderPaid(db: SqliteDB, orderId: number, now: number, payType = PAY_TYPE_WECHAT_APP): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = ?, pay_type = ?, payment_time = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.paid, payType, now, orderId, ORDER_STATUS.unpaid).changes;
    if (changed !== 1) return false;
    for (const it of itemsOf(db, orderId)) {
      if (it.product_sku_id != null) {
        db.prepare('UPDATE product_skus SET stock = MAX(0, stock - ?), lock_stock = MAX(0, lock_stock - ?), sale = sale + ? WHERE id = ?').run(
          it.product_quantity, it.product_quantity, it.product_quantity, it.product_sku_id,
        );
      }
      db.prepare('UPDATE products SET sale = sale + ? WHERE id = ?').run(it.product_quantity, it.product_id);
    }
    return true;
  })();
}

/** Closes an unpaid order: its stock and coupon go back. True when it was unpaid. */
export function closeUnpaidOrder(db: SqliteDB, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = ?, close_time = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.closed, now, orderId, ORDER_STATUS.unpaid).changes;
    if (changed !== 1) return false;
    for (const it of itemsOf(db, orderId)) releaseStock(db, it.product_id, it.product_sku_id, it.product_quantity);
    releaseCoupon(db, orderId);
    db.prepare('UPDATE payments SET status = 3, finished_at = ? WHERE order_id = ? AND status = 0').run(now, orderId);
    return true;
  })();
}

/** Gives back the coupon an order used. */
function releaseCoupon(db: SqliteDB, orderId: number): void {
  const coupon = db.prepare('SELECT coupon_id FROM member_coupons WHERE order_id = ?').get(orderId) as { coupon_id: number } | undefined;
  if (!coupon) return;
  db.prepare('UPDATE member_coupons SET use_status = 0, order_id = NULL, use_time = NULL WHERE order_id = ?').run(orderId);
  db.prepare('UPDATE coupons SET use_count = MAX(0, use_count - 1) WHERE id = ?').run(coupon.coupon_id);
}

/**
 * Cancels a paid order that has not shipped: the sold stock goes back on sale, the coupon
 * back to the member, and the paid amount is recorded as refunded. True when it was paid.
 */
export function cancelPaidOrder(db: SqliteDB, orderId: number, now: number, reason = ''): boolean {
  return db.transaction(() => {
    const o = db.prepare('SELECT member_id, pay_amount_cents FROM orders WHERE id = ? AND status = ?').get(orderId, ORDER_STATUS.paid) as
      | { member_id: number; pay_amount_cents: number }
      | undefined;
    if (!o) return false;
    db.prepare('UPDATE orders SET status = ?, close_time = ? WHERE id = ?').run(ORDER_STATUS.closed, now, orderId);
    for (const it of itemsOf(db, orderId)) {
      if (it.product_sku_id != null) {
        db.prepare('UPDATE product_skus SET stock = stock + ?, sale = MAX(0, sale - ?) WHERE id = ?').run(it.product_quantity, it.product_quantity, it.product_sku_id);
      } else {
        db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(it.product_quantity, it.product_id);
      }
      db.prepare('UPDATE products SET sale = MAX(0, sale - ?) WHERE id = ?').run(it.product_quantity, it.product_id);
    }
    releaseCoupon(db, orderId);
    db.prepare('INSERT INTO order_refunds (order_id, member_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, o.member_id, o.pay_amount_cents, reason, now);
    return true;
  })();
}

/** A shipped order becomes done when its goods are received. True for the call that changed it. */
export function markOrderReceived(db: SqliteDB, orderId: number, now: number): boolean {
  return db
    .prepare('UPDATE orders SET status = ?, receive_time = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.done, now, orderId, ORDER_STATUS.shipped).changes === 1;
}

/** Closes every unpaid order whose time is up. Cheap enough to run before any order call. */
export function expireUnpaidOrders(db: SqliteDB, now: number): number {
  const ids = db.prepare('SELECT id FROM orders WHERE status = ? AND expire_at <= ?').pluck().all(ORDER_STATUS.unpaid, now) as number[];
  let n = 0;
  for (const id of ids) if (closeUnpaidOrder(db, id, now)) n++;
  return n;
}

/** Order number: local date-time to the second and eight random digits. */
export function newOrderSn(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

const isOrderSnClash = (err: unknown) =>
  err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && err.message.includes('orders.order_sn');

/**
 * Runs `insert` with a fresh order number until one is not taken. A clash of the random
 * part is rare but possible under a burst of orders in one second; it must not fail the order.
 */
export function insertWithOrderSn<T>(now: number, insert: (sn: string) => T, makeSn: (now: number) => string = newOrderSn): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return insert(makeSn(now));
    } catch (err) {
      if (!isOrderSnClash(err) || attempt >= 8) throw err;
    }
  }
}

/** A pickup code not held by any other order. */
export function newLiftingCode(db: SqliteDB): string {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!db.prepare('SELECT 1 FROM orders WHERE lifting_code = ?').get(code)) return code;
  }
}

export interface OrderRow {
  id: number;
  order_sn: string;
  member_id: number;
  status: number;
  delivery_type: number;
  pay_type: number;
  total_amount_cents: number;
  coupon_amount_cents: number;
  pay_amount_cents: number;
  freight_amount_cents: number;
  member_coupon_id: number | null;
  community_id: number | null;
  community_name: string;
  pickup_point_id: number | null;
  receiver_name: string;
  receiver_phone: string;
  receiver_province: string;
  receiver_city: string;
  receiver_region: string;
  receiver_detail_address: string;
  lifting_code: string | null;
  remark: string;
  created_at: number;
  expire_at: number;
  payment_time: number | null;
  delivery_time: number | null;
  receive_time: number | null;
  close_time: number | null;
}

interface ItemRecordRow {
  id: number;
  product_id: number;
  product_sku_id: number | null;
  product_name: string;
  product_pic: string;
  product_category_name: string;
  product_attr: string;
  product_quantity: number;
  product_price_cents: number;
  original_price_cents: number;
  is_seckill: number;
}

/** A time as the app shows it: local "YYYY-MM-DD hh:mm:ss", '' for none. */
export function localDateTime(ms: number | null): string {
  if (ms == null) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Money of an order's payments that could not be applied and is still owed back, in cents. */
export function refundDueCents(db: SqliteDB, orderId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM payment_refunds WHERE order_id = ? AND status = 0').pluck().get(orderId) as number;
}

function refundDueFields(db: SqliteDB, orderId: number) {
  const cents = refundDueCents(db, orderId);
  return { refundStatus: cents > 0 ? '退款中' : '', refundingAmount: cents > 0 ? yuan(cents) : null };
}

/** The order as the app reads it (lists, detail, pickup verification). */
export function orderRecord(db: SqliteDB, o: OrderRow) {
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as ItemRecordRow[];
  // The shop's answers to the member's after-sale applications, shown on their lines.
  const answers = db.prepare('SELECT order_item_id, status, return_amount_cents, handle_note, handled_at FROM return_applies WHERE order_id = ? ORDER BY id').all(o.id) as
    { order_item_id: number; status: number; return_amount_cents: number; handle_note: string; handled_at: number | null }[];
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
    ...refundDueFields(db, o.id),
    orderItemList: items.map((it) => ({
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
      returnApplyList: answers.filter((a) => a.order_item_id === it.id).map((a) => ({
        status: a.status, returnAmount: yuan(a.return_amount_cents), handleNote: a.handle_note, handleTime: a.handled_at,
      })),
    })),
  };
}

export interface Driver { name: string; plate: string; tel: string }

/**
 * Ships paid orders: each becomes shipped, and the pickup orders of one pickup point ride
 * on one new delivery record (on the road) that the point's head later signs for. Orders
 * that are no longer paid are left out and reported, so two staff cannot ship one twice.
 */
export function shipOrders(db: SqliteDB, orderIds: number[], driver: Driver, now: number): { shipped: number[]; skipped: number[]; deliveries: number[] } {
  return db.transaction(() => {
    const shipped: number[] = [];
    const skipped: number[] = [];
    const byPoint = new Map<number, { communityId: number; orders: number[] }>();
    for (const id of orderIds) {
      const o = db.prepare('SELECT id, delivery_type, pickup_point_id, community_id FROM orders WHERE id = ?').get(id) as
        | { id: number; delivery_type: number; pickup_point_id: number | null; community_id: number | null } | undefined;
      const changed = o && db.prepare('UPDATE orders SET status = ?, delivery_time = ? WHERE id = ? AND status = ?')
        .run(ORDER_STATUS.shipped, now, id, ORDER_STATUS.paid).changes === 1;
      if (!o || !changed) { skipped.push(id); continue; }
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
      const recordId = Number(db.prepare(
        `INSERT INTO chauffeur_records (pickup_point_id, community_id, name, status, chauffeur_name, license_plate_number, chauffeur_tel, created_at, departure_time)
         VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?)`,
      ).run(pointId, group.communityId, `${d.getMonth() + 1}月${d.getDate()}日 配送`, driver.name, driver.plate, driver.tel, now, now).lastInsertRowid);
      const line = db.prepare('INSERT INTO chauffeur_record_details (chauffeur_record_id, product_id, product_name, product_pic, product_quantity) VALUES (?, ?, ?, ?, ?)');
      for (const orderId of group.orders) {
        for (const it of db.prepare('SELECT product_id, product_name, product_pic, product_quantity FROM order_items WHERE order_id = ?').all(orderId) as
          { product_id: number; product_name: string; product_pic: string; product_quantity: number }[]) {
          line.run(recordId, it.product_id, it.product_name, it.product_pic, it.product_quantity);
        }
        db.prepare('INSERT OR REPLACE INTO chauffeur_record_orders (order_id, chauffeur_record_id) VALUES (?, ?)').run(orderId, recordId);
      }
      deliveries.push(recordId);
    }
    return { shipped, skipped, deliveries };
  })();
}

/**
 * The goods of a shipped order have arrived: a pickup order's delivery reaches its point
 * (the member then collects with the pickup code); a delivered order is received.
 */
export function markOrderArrived(db: SqliteDB, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const o = db.prepare('SELECT delivery_type FROM orders WHERE id = ? AND status = ?').get(orderId, ORDER_STATUS.shipped) as { delivery_type: number } | undefined;
    if (!o) return false;
    if (o.delivery_type !== DELIVERY.pickup) return markOrderReceived(db, orderId, now);
    const recordId = db.prepare('SELECT chauffeur_record_id FROM chauffeur_record_orders WHERE order_id = ?').pluck().get(orderId) as number | undefined;
    if (recordId == null) return false;
    return db.prepare('UPDATE chauffeur_records SET status = 3, completion_time = ? WHERE id = ? AND status < 3').run(now, recordId).changes === 1;
  })();
}
