// The demo member's orders in every state (pickup orders at the demo head's point carry
// pickup codes), a pickup contact, and coupons that are usable, used and expired.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { deliveryStreet, type AddressRow } from '../../lib/member-address.ts';
import { DELIVERY, ORDER_STATUS, PAY_TYPE_WECHAT_APP, newLiftingCode, newOrderSn, priceLine, reserveStock } from '../../lib/orders.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Needs the rows of the mall seed: the point of member 2, the demo member's address, published
 * products and the named coupons. The local helpers do the work; the calls at the end choose the
 * states and ages.
 */
const seed: SeedModule = ({ sqlite: db, clock, config }) => {
  const now = clock.now();
  const memberId = DEMO_MEMBER.id;

  // Pickup orders below store 1 as their contact id, which fits this row only while it is the
  // first in its table.
  db.prepare('INSERT INTO receive_infos (member_id, name, phone_number, default_status, created_at) VALUES (?, ?, ?, 1, ?)').run(memberId, '小禾', '13800000001', now - 10 * DAY);

  const point = db
    .prepare('SELECT pp.id, pp.address, c.id AS community_id, c.name, c.province, c.city, c.region FROM pickup_points pp JOIN communities c ON c.id = pp.community_id WHERE pp.head_member_id = 2 ORDER BY pp.id LIMIT 1')
    .get() as { id: number; address: string; community_id: number; name: string; province: string; city: string; region: string } | undefined;
  const address = db.prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY default_status DESC, id LIMIT 1').get(memberId) as
    | AddressRow
    | undefined;
  const firstSku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1').pluck();
  const productIds = db.prepare('SELECT id FROM products WHERE publish_status = 1 AND delete_status = 0 ORDER BY id LIMIT 12').pluck().all() as number[];
  // Six products are needed because the orders below take six different ones. When something is
  // missing no orders or member coupons are written, though the contact above already is.
  if (!point || !address || productIds.length < 6) return;

  const coupon = (name: string) => db.prepare('SELECT id FROM coupons WHERE name = ?').pluck().get(name) as number | undefined;
  // Hands one coupon to the member and keeps the coupon's counters in step: received goes up by
  // one, remaining goes down by one but not below 0. The member's coupon starts unused. An unknown
  // coupon gives null and changes nothing.
  const giveCoupon = (couponId: number | undefined, at: number): number | null => {
    if (couponId == null) return null;
    db.prepare('UPDATE coupons SET receive_count = receive_count + 1, count = MAX(0, count - 1) WHERE id = ?').run(couponId);
    return Number(db.prepare('INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, 0, ?)').run(memberId, couponId, at).lastInsertRowid);
  };

  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, member_id, status, delivery_type, pay_type, total_amount_cents, coupon_amount_cents, pay_amount_cents, member_coupon_id,
       member_receive_address_id, member_receive_info_id, community_id, community_name, pickup_point_id, receiver_name, receiver_phone,
       receiver_province, receiver_city, receiver_region, receiver_detail_address, lifting_code, remark, created_at, expire_at,
       payment_time, delivery_time, receive_time, close_time)
     VALUES (@sn, @memberId, @status, @delivery, @payType, @total, @couponAmount, @pay, @memberCouponId, @addressId, @infoId, @communityId, @communityName,
       @pointId, @name, @phone, @province, @city, @region, @detail, @code, @remark, @createdAt, @expireAt, @paidAt, @shippedAt, @receivedAt, @closedAt)`,
  );
  const insItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_sku_id, product_name, product_pic, product_category_name, product_attr,
       product_quantity, product_price_cents, original_price_cents, is_seckill) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );

  // Writes one order with its lines and the side effects of its state: reserved stock, sales
  // counts and coupon use. The age places every timestamp, so a shipped order should be older than
  // 20 hours and a completed one older than 30, or its times would lie in the future.
  const order = (o: { status: number; pickup: boolean; products: [number, number][]; ageHours: number; couponName?: string; remark?: string }) => {
    const createdAt = now - o.ageHours * HOUR;
    // Lines are priced as of the order's creation time, and a product that yields no price is left
    // out of the order.
    const lines = o.products.map(([pid, qty]) => ({ qty, priced: priceLine(db, pid, (firstSku.get(pid) as number | undefined) ?? null, createdAt) }))
      .filter((l) => l.priced);
    // The total uses the base price, which is also what each item row stores, so the order total
    // equals the sum of its lines.
    const total = lines.reduce((s, l) => s + l.priced!.basePrice * l.qty, 0);
    let memberCouponId: number | null = null;
    let couponAmount = 0;
    if (o.couponName) {
      memberCouponId = giveCoupon(coupon(o.couponName), createdAt - DAY);
      const amount = db.prepare('SELECT amount_cents FROM coupons WHERE name = ?').pluck().get(o.couponName) as number;
      // The discount must be strictly smaller than the total, so the amount to pay stays above
      // zero: 500 off 3000 leaves 2500. Otherwise the order carries no coupon, and the one just
      // handed out stays with the member unused.
      if (memberCouponId != null && amount < total) couponAmount = amount;
      else memberCouponId = null;
    }
    // A range test on the status numbers: it relies on shipped lying between paid and done, and on
    // unpaid and closed lying outside.
    const paid = o.status >= ORDER_STATUS.paid && o.status <= ORDER_STATUS.done;
    // The keys must match the named parameters of the order insert, because this object is spread
    // into them. Pickup orders carry the point's address, the others the member's own.
    const receiver = o.pickup
      ? { name: '小禾', phone: '13800000001', province: point.province, city: point.city, region: point.region, detail: point.address }
      : { name: address.name, phone: address.phone_number, province: address.province, city: address.city, region: address.region, detail: deliveryStreet(address) };
    // An unpaid order expires counted from now, not from its creation, so it has the full payment
    // time left at start-up. For the other states the deadline follows the creation time.
    const id = Number(insOrder.run({
      sn: newOrderSn(createdAt), memberId, status: o.status, delivery: o.pickup ? DELIVERY.pickup : DELIVERY.logistics,
      payType: paid ? PAY_TYPE_WECHAT_APP : 0, total, couponAmount, pay: total - couponAmount, memberCouponId,
      addressId: o.pickup ? null : address.id, infoId: o.pickup ? 1 : null,
      communityId: o.pickup ? point.community_id : null, communityName: o.pickup ? point.name : '', pointId: o.pickup ? point.id : null,
      ...receiver, code: o.pickup ? newLiftingCode(db) : null, remark: o.remark ?? '',
      createdAt, expireAt: o.status === ORDER_STATUS.unpaid ? now + config.orderExpireMinutes * 60_000 : createdAt + config.orderExpireMinutes * 60_000,
      paidAt: paid ? createdAt + 5 * 60_000 : null,
      shippedAt: o.status >= ORDER_STATUS.shipped && paid ? createdAt + 20 * HOUR : null,
      receivedAt: o.status === ORDER_STATUS.done ? createdAt + 30 * HOUR : null,
      closedAt: o.status === ORDER_STATUS.closed ? createdAt + config.orderExpireMinutes * 60_000 : null,
    }).lastInsertRowid);
    for (const l of lines) {
      const p = l.priced!;
      insItem.run(id, p.productId, p.skuId, p.name, p.pic, p.categoryName, p.attr, l.qty, p.basePrice, p.basePrice);
      // Only an unpaid order reserves stock here, while paid, shipped and completed ones raise the
      // product's sales count instead. A closed order does neither.
      if (o.status === ORDER_STATUS.unpaid) reserveStock(db, p.productId, p.skuId, l.qty);
      if (paid) db.prepare('UPDATE products SET sale = sale + ? WHERE id = ?').run(l.qty, p.productId);
    }
    // Runs after the order insert because the coupon row stores the order's id. A closed order
    // leaves its coupon unused.
    if (memberCouponId != null && o.status !== ORDER_STATUS.closed) {
      db.prepare('UPDATE member_coupons SET use_status = 1, order_id = ?, use_time = ? WHERE id = ?').run(id, createdAt, memberCouponId);
      db.prepare('UPDATE coupons SET use_count = use_count + 1 WHERE id = (SELECT coupon_id FROM member_coupons WHERE id = ?)').run(memberCouponId);
    }
  };

  const [a, b, c, d, e, f] = productIds;
  order({ status: ORDER_STATUS.unpaid, pickup: true, products: [[a, 1], [b, 2]], ageHours: 0.1 });
  order({ status: ORDER_STATUS.paid, pickup: true, products: [[c, 1]], ageHours: 3, remark: '请放在提货点冷柜' });
  order({ status: ORDER_STATUS.shipped, pickup: true, products: [[d, 2], [e, 1]], ageHours: 26 });
  // Older than the previous order on purpose: the logistics seed sorts shipped pickup orders by
  // creation time, so this one is on the road and the 26-hour one waits at the point. Swapping the
  // ages swaps their roles.
  order({ status: ORDER_STATUS.shipped, pickup: true, products: [[f, 1]], ageHours: 30 });
  order({ status: ORDER_STATUS.shipped, pickup: false, products: [[b, 1], [d, 1]], ageHours: 28 });
  // The three lines are used by later seeds: the first gets the pending refund, the other two the
  // handled ones. The coupon is received a day before the order, six days ago, just inside its
  // window that opened seven days ago.
  order({ status: ORDER_STATUS.done, pickup: true, products: [[a, 3], [c, 2], [e, 1]], ageHours: 5 * 24, couponName: '满30减5' });
  order({ status: ORDER_STATUS.done, pickup: false, products: [[f, 2]], ageHours: 8 * 24 });
  order({ status: ORDER_STATUS.closed, pickup: true, products: [[e, 1]], ageHours: 2 * 24 });

  // Still usable, and one that ran out of time unused.
  giveCoupon(coupon('满20减10'), now - 2 * DAY);
  giveCoupon(coupon('满200减30'), now - 20 * DAY);
};
export default seed;
