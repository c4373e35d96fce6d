// The demo member's orders in every state (pickup orders at the demo head's point carry
// pickup codes), a pickup contact, and coupons that are usable, used and expired.
import { sql } from 'kysely';
import type { SeedModule } from './_seed-module.ts';
import type { Db } from '../db/index.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { deliveryStreet } from '../rules/member-address.ts';
import { DELIVERY, ORDER_STATUS, PAY_TYPE_WECHAT_APP } from '../rules/orders.ts';
import { insertOrder, insertOrderItem, reserveStock, useCoupon } from '../repositories/orders.ts';

/**
 * Builds the demo member's orders from what the mall seed left in the database: the point of
 * member 2, the default address, the first published products and coupons found by name. Each
 * order goes through the local helper order, which prices its lines, may grant and apply a coupon,
 * writes the order and its items, and then adjusts stock or sales. Timestamps are counted back
 * from one clock reading. The returns and logistics seeds later pick these orders up by status,
 * age and community, so changes to the list at the end reach them too.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A product as an order line of it is written: its first SKU (when it has SKUs), at its base price. */
async function seedLine(db: Db, productId: number) {
  // The inner join means a product whose category is missing counts as not found.
  const p = await db
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.name', 'p.pic', 'p.price_cents', 'c.name as category_name'])
    .where('p.id', '=', productId)
    .executeTakeFirst();
  // The caller leaves out a line that comes back as null.
  if (!p) return null;
  const sku = await db
    .selectFrom('product_skus')
    .select(['id', 'price_cents', 'pic', 'sp_data'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // The picture uses || so that an empty SKU picture also falls back to the product's. The
  // attributes are the SKU's option JSON, or an empty string for a product without SKUs.
  return {
    productId,
    skuId: sku?.id ?? null,
    name: p.name,
    pic: sku?.pic || p.pic,
    categoryName: p.category_name,
    attr: sku?.sp_data ?? '',
    baseCents: sku ? sku.price_cents : p.price_cents,
  };
}

const seed: SeedModule = async ({ db, clock, config }) => {
  const now = clock.now();
  const memberId = DEMO_MEMBER.id;

  // Written before the prerequisites are checked, so the contact exists even when no orders can be
  // made. Pickup orders refer to it by id.
  const { id: infoId } = await db
    .insertInto('receive_infos')
    .values({ member_id: memberId, name: '小禾', phone_number: '13800000001', default_status: 1, created_at: now - 10 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Pickup orders copy their community and receiver address from this point.
  const point = await db
    .selectFrom('pickup_points as pp')
    .innerJoin('communities as c', 'c.id', 'pp.community_id')
    .select(['pp.id', 'pp.address', 'c.id as community_id', 'c.name', 'c.province', 'c.city', 'c.region'])
    .where('pp.head_member_id', '=', 2)
    .orderBy('pp.id')
    .limit(1)
    .executeTakeFirst();
  // Sorting default_status in descending order puts the default address (1) first; without one,
  // the oldest id is used.
  const address = await db
    .selectFrom('member_addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('default_status', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // The logistics seed applies the same filter and order with an offset of 12 to get products
  // outside this range, so the two limits belong together.
  const productIds = (
    await db.selectFrom('products').select('id').where('publish_status', '=', 1).where('delete_status', '=', 0).orderBy('id').limit(12).execute()
  ).map((r) => r.id);
  // Six products are required because six names are destructured below and all are used. If
  // anything is missing the seed ends quietly instead of failing.
  if (!point || !address || productIds.length < 6) return;

  const coupon = async (name: string) => db.selectFrom('coupons').select(['id', 'amount_cents']).where('name', '=', name).executeTakeFirst();
  // Grants a coupon as two linked changes: the coupon's counters move, then an unused member
  // coupon is added. Returns the member coupon's id, or null when no such coupon exists.
  const giveCoupon = async (c: { id: number } | undefined, at: number): Promise<number | null> => {
    if (!c) return null;
    // The remaining count stops at 0, so granting from an exhausted coupon does not make it
    // negative.
    await db
      .updateTable('coupons')
      .set({ receive_count: sql`receive_count + 1`, count: sql`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
      .where('id', '=', c.id)
      .execute();
    const row = await db
      .insertInto('member_coupons')
      .values({ member_id: memberId, coupon_id: c.id, use_status: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  // Creates one order of the given status and age. The status decides which timestamps are filled
  // and whether stock, sales and the coupon are touched.
  const order = async (o: { status: number; pickup: boolean; products: [number, number][]; ageHours: number; couponName?: string; remark?: string }) => {
    const createdAt = now - o.ageHours * HOUR;
    const lines = [];
    for (const [pid, qty] of o.products) {
      const line = await seedLine(db, pid);
      if (line) lines.push({ qty, line });
    }
    // With lines of 1200 * 3 and 500 * 2 cents the total is 4600.
    const total = lines.reduce((s, l) => s + l.line.baseCents * l.qty, 0);
    let memberCouponId: number | null = null;
    let couponAmount = 0;
    if (o.couponName) {
      const c = await coupon(o.couponName);
      // The coupon is received a day before the order. For the five-day-old order that is six days
      // ago, still inside the coupon's default window, which opened seven days ago.
      memberCouponId = await giveCoupon(c, createdAt - DAY);
      // The discount must be strictly below the total, so the amount to pay stays above zero: 4600
      // with a coupon of 500 leaves 4100. Otherwise the order carries no coupon, and the granted
      // one stays with the member unused.
      if (memberCouponId != null && c!.amount_cents < total) couponAmount = c!.amount_cents;
      else memberCouponId = null;
    }
    // A range test, so it relies on the status numbers running from paid through shipped to done,
    // with unpaid and closed outside.
    const paid = o.status >= ORDER_STATUS.paid && o.status <= ORDER_STATUS.done;
    // For pickup the address is the point's own; for home delivery it is the member's, with the
    // street composed by deliveryStreet.
    const receiver = o.pickup
      ? { name: '小禾', phone: '13800000001', province: point.province, city: point.city, region: point.region, detail: point.address }
      : {
          name: address.name,
          phone: address.phone_number,
          province: address.province,
          city: address.city,
          region: address.region,
          detail: deliveryStreet(address),
        };
    const expireMs = config.orderExpireMinutes * 60_000;
    // An unpaid order expires a full window from now, not from its creation, so it is still
    // payable after seeding. Shipping is set 20 hours after creation and receipt 30 hours after,
    // so shipped orders must be older than 20 hours and done ones older than 30 to keep these
    // times in the past.
    const id = await insertOrder(
      db,
      {
        member_id: memberId,
        status: o.status,
        delivery_type: o.pickup ? DELIVERY.pickup : DELIVERY.logistics,
        pay_type: paid ? PAY_TYPE_WECHAT_APP : 0,
        total_amount_cents: total,
        coupon_amount_cents: couponAmount,
        pay_amount_cents: total - couponAmount,
        freight_amount_cents: 0,
        member_coupon_id: memberCouponId,
        member_receive_address_id: o.pickup ? null : address.id,
        member_receive_info_id: o.pickup ? infoId : null,
        community_id: o.pickup ? point.community_id : null,
        community_name: o.pickup ? point.name : '',
        pickup_point_id: o.pickup ? point.id : null,
        receiver_name: receiver.name,
        receiver_phone: receiver.phone,
        receiver_province: receiver.province,
        receiver_city: receiver.city,
        receiver_region: receiver.region,
        receiver_detail_address: receiver.detail,
        remark: o.remark ?? '',
        created_at: createdAt,
        expire_at: o.status === ORDER_STATUS.unpaid ? now + expireMs : createdAt + expireMs,
        payment_time: paid ? createdAt + 5 * 60_000 : null,
        delivery_time: o.status >= ORDER_STATUS.shipped && paid ? createdAt + 20 * HOUR : null,
        receive_time: o.status === ORDER_STATUS.done ? createdAt + 30 * HOUR : null,
        close_time: o.status === ORDER_STATUS.closed ? createdAt + expireMs : null,
      },
      { liftingCode: o.pickup },
    );
    // Unit price and base price are equal because none of these lines is a flash sale.
    for (const { qty, line } of lines) {
      await insertOrderItem(db, id, {
        productId: line.productId,
        skuId: line.skuId,
        name: line.name,
        pic: line.pic,
        categoryName: line.categoryName,
        attr: line.attr,
        quantity: qty,
        unitCents: line.baseCents,
        baseCents: line.baseCents,
        isSeckill: false,
        flashId: null,
      });
      // Only the unpaid order reserves stock, and only paid ones add to sales; a closed order does
      // neither.
      if (o.status === ORDER_STATUS.unpaid) await reserveStock(db, line.productId, line.skuId, qty);
      if (paid)
        await db
          .updateTable('products')
          .set({ sale: sql`sale + ${qty}` })
          .where('id', '=', line.productId)
          .execute();
    }
    // Done last because marking the coupon as used needs the order's id.
    if (memberCouponId != null && o.status !== ORDER_STATUS.closed) await useCoupon(db, memberCouponId, id, createdAt);
  };

  const [a, b, c, d, e, f] = productIds;
  // 0.1 hours is six minutes, recent enough to look freshly placed.
  await order({
    status: ORDER_STATUS.unpaid,
    pickup: true,
    products: [
      [a, 1],
      [b, 2],
    ],
    ageHours: 0.1,
  });
  await order({ status: ORDER_STATUS.paid, pickup: true, products: [[c, 1]], ageHours: 3, remark: '请放在提货点冷柜' });
  await order({
    status: ORDER_STATUS.shipped,
    pickup: true,
    products: [
      [d, 2],
      [e, 1],
    ],
    ageHours: 26,
  });
  // Being 30 hours old, this order sorts before the 26-hour one above although it is inserted
  // later. The logistics seed relies on that: it puts this one on the road and the other at the
  // point.
  await order({ status: ORDER_STATUS.shipped, pickup: true, products: [[f, 1]], ageHours: 30 });
  await order({
    status: ORDER_STATUS.shipped,
    pickup: false,
    products: [
      [b, 1],
      [d, 1],
    ],
    ageHours: 28,
  });
  // Its three lines feed the later seeds: one gets the pending return application, and the other
  // two get the handled ones.
  await order({
    status: ORDER_STATUS.done,
    pickup: true,
    products: [
      [a, 3],
      [c, 2],
      [e, 1],
    ],
    ageHours: 5 * 24,
    couponName: '满30减5',
  });
  await order({ status: ORDER_STATUS.done, pickup: false, products: [[f, 2]], ageHours: 8 * 24 });
  await order({ status: ORDER_STATUS.closed, pickup: true, products: [[e, 1]], ageHours: 2 * 24 });

  // Still usable, and one that ran out of time unused.
  await giveCoupon(await coupon('满20减10'), now - 2 * DAY);
  // Received 20 days ago, while the coupon was valid; it ended yesterday.
  await giveCoupon(await coupon('满200减30'), now - 20 * DAY);
};
export default seed;
