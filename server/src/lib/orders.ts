// Orders: their states and codes, the priced line, order numbers and times as the app
// shows them. The database side (stock, state changes, the order record) is in
// repositories/orders.ts.
import { randomInt } from 'node:crypto';
import type { SqliteDB } from '../db/index.ts';
import { yuan } from './money.ts';
import { priceFields, type Pricing } from './catalogue-pricing.ts';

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

/** The price fields of a line as the app's price selection reads them. */
export function linePriceFields(l: PricedLine) {
  return { ...priceFields(l.pricing), reduceAmount: yuan(l.basePrice - l.unitPrice) };
}

/** Order number: local date-time to the second and eight random digits. */
export function newOrderSn(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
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

/** A time as the app shows it: local "YYYY-MM-DD hh:mm:ss", '' for none. */
export function localDateTime(ms: number | null): string {
  if (ms == null) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// The synchronous SQLite order record, kept for the pickup point's code until it calls
// orderRecord in repositories/orders.ts; nothing new should use it.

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
