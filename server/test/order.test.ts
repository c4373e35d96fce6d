/*
 * Drives the order routes over HTTP, from confirming lines through creating an order to paying or
 * closing it, and checks the answers against the rows left in the database. One app and one
 * database serve the whole run, so plainSku hands out a different SKU on each call and refused
 * orders are judged by comparing table totals before and after. The clock is reset before each
 * test because the expiry test moves it forward. The demo member places the orders, while member 2
 * owns the rows that member must not be able to use.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let member: string;
let other: string;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
});
afterAll(() => built.app.close());
beforeEach(() => built.ctx.clock.reset());

/**
 * Serves as the OFFSET in plainSku and is never reset, so tests do not meet each other's
 * reservations. A product put into a flash sale drops out of the result and moves later rows up:
 * some SKUs are then skipped, but none is handed out twice.
 */
let nextSku = 0;
/** A SKU of a product on the shelf without promotion or flash sale, a new one per call, its stock set. */
async function plainSku(stock = 50) {
  const row = await q.get<{ skuId: number; productId: number; price: number }>(
    `SELECT s.id AS "skuId", s.product_id AS "productId", s.price_cents AS price FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.publish_status = 1 AND p.delete_status = 0 AND p.promotion_price_cents IS NULL
        AND p.id NOT IN (SELECT product_id FROM flash_promotion_products) ORDER BY s.id LIMIT 1 OFFSET ?`,
    nextSku++,
  );
  // Clearing lock_stock lets a test expect absolute figures, such as a lock of 3 after ordering 3
  // pieces. The eligible SKUs must outnumber the calls, as reading `row!` throws once the offset
  // runs past the last one.
  await q.run('UPDATE product_skus SET stock = ?, lock_stock = 0 WHERE id = ?', stock, row!.skuId);
  return row!;
}

/**
 * Writes the row directly, without going through a cart route, and returns its id as a string, the
 * form in which the order routes take and return ids.
 */
async function cartLine(memberId: number, productId: number, skuId: number, quantity: number): Promise<string> {
  const now = built.ctx.clock.now();
  return String(
    await q.value(
      'INSERT INTO cart_items (member_id, product_id, product_sku_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      memberId,
      productId,
      skuId,
      quantity,
      now,
      now,
    ),
  );
}

/**
 * Makes a new coupon on each call and then the member's holding of it. The id returned is that of
 * the member_coupons row, which is what an order's couponId refers to, not that of the coupon.
 * Amounts are in cents. By default the coupon is valid from one second ago until one day ahead
 * (86,400,000 ms), so a test names only the bound it wants to break.
 */
async function giveCoupon(memberId: number, o: { amount: number; min: number; start?: number; end?: number; used?: boolean }): Promise<string> {
  const now = built.ctx.clock.now();
  const couponId = await q.value(
    "INSERT INTO coupons (name, amount_cents, min_point_cents, start_time, end_time, count, note) VALUES ('测试券', ?, ?, ?, ?, 10, '测试') RETURNING id",
    o.amount,
    o.min,
    o.start ?? now - 1000,
    o.end ?? now + 86_400_000,
  );
  return String(
    await q.value(
      'INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      memberId,
      couponId,
      o.used ? 1 : 0,
      now,
    ),
  );
}

/**
 * A complete set of pickup fields for the demo member. Tests spread it first and put their own
 * fields after it, so that a later field replaces the one here.
 */
const pickup = { deliveryType: 2, communityId: '1', memberReceiveInfoId: '1' };
/**
 * Takes totals over whole tables. Equal snapshots around a refused order show that it left no
 * order, item, reservation or coupon use behind and took no cart line away. Setup that writes to
 * these tables has to run before the first snapshot.
 */
const counts = async () => ({
  orders: await q.value('SELECT COUNT(*) FROM orders'),
  items: await q.value('SELECT COUNT(*) FROM order_items'),
  cart: await q.value('SELECT COUNT(*) FROM cart_items'),
  locked: await q.value('SELECT SUM(lock_stock) FROM product_skus'),
  stock: await q.value('SELECT SUM(stock) FROM products'),
  usedCoupons: await q.value('SELECT COUNT(*) FROM member_coupons WHERE use_status = 1'),
});
/**
 * Pieces held by an unpaid order count here until it is paid or closed. An order for 4 out of 10
 * shows 4 while it waits and 0 once its time is up.
 */
const lockOf = (skuId: number) => q.value<number>('SELECT lock_stock FROM product_skus WHERE id = ?', skuId);
const stockOf = (skuId: number) => q.value<number>('SELECT stock FROM product_skus WHERE id = ?', skuId);

/**
 * The caller's fields are spread last and win over the defaults, which is how a test passes its
 * coupon. The whole answer comes back, refusals included, so each caller checks the code or
 * message itself.
 */
async function order(token: string, body: Record<string, unknown>) {
  return (await call(built, 'POST', '/mall-portal/order/generateOrder', { token, body: { couponId: '', payType: 3, useIntegration: null, ...body } })).body;
}

describe('confirming lines', () => {
  it('refuses cart lines of another member', async () => {
    const sku = await plainSku();
    // The line belongs to member 2, while the request below carries the demo member's token.
    const theirs = await cartLine(2, sku.productId, sku.skuId, 1);
    const res = await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [theirs] });
    expect(res.body.code).not.toBe(200);
    // Another member's line is answered as one that does not exist, not as one that is forbidden.
    expect(res.body.message).toBe('购物车商品不存在，请刷新后重试');
  });

  it('prices cart lines with the flash price while the session runs and offers only usable coupons', async () => {
    const now = built.ctx.clock.now();
    const sku = await plainSku();
    const flash = await q.value(
      'INSERT INTO flash_promotions (title, start_time, end_time) VALUES (?, ?, ?) RETURNING id',
      '测试场',
      now - 1000,
      now + 3_600_000,
    );
    // The flash price is stored in cents and answered in yuan: 100 here comes back as
    // flashPromotionPrice 1, beside the SKU's regular price.
    await q.run('INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents) VALUES (?, ?, ?)', flash, sku.productId, 100);
    const id = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 2);
    // All four coupons have the same amount and minimum. Each of the other three differs from this
    // one only in its end time, its used flag or its owner, so its absence from the offer has a
    // single cause.
    const usable = await giveCoupon(DEMO_MEMBER.id, { amount: 100, min: 0 });
    const expired = await giveCoupon(DEMO_MEMBER.id, { amount: 100, min: 0, end: now - 1 });
    const used = await giveCoupon(DEMO_MEMBER.id, { amount: 100, min: 0, used: true });
    const theirs = await giveCoupon(2, { amount: 100, min: 0 });

    const res = await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [id] });
    expect(res.body.code).toBe(200);
    const [line] = res.body.data.cartPromotionItemList;
    expect(line).toMatchObject({ id, quantity: 2, flashPromotionPrice: 1, price: sku.price / 100, stock: 50 });
    const offered = res.body.data.couponHistoryDetailList.map((c: { id: unknown }) => c.id);
    expect(offered).toContain(usable);
    expect(offered).not.toContain(expired);
    expect(offered).not.toContain(used);
    expect(offered).not.toContain(theirs);

    // The order charges the flash price, whatever the client claims.
    const made = await order(member, { ...pickup, cartIds: [id], price: 0.01, totalAmount: 0.01, payAmount: 0.01 });
    expect(made.code).toBe(200);
    // Two pieces at 1.00 make 2. Had the client's figures been believed, 0.01 would stand here.
    expect(made.data.order.totalAmount).toBe(2);
    expect(made.data.order.orderItemList[0]).toMatchObject({ productPrice: 1, productQuantity: 2, isSeckill: true });
  });
});

describe('a category coupon', () => {
  /** A plain SKU priced `cents`, in the fruit category (2) or outside it. */
  async function skuPriced(fruit: boolean, cents: number) {
    // A product counts as fruit when its category is 2 or a direct child of 2, and NOT turns that
    // condition around. The highest id is taken, whereas plainSku counts up from the lowest, so
    // the two meet only when few SKUs are left. Calling this twice with the same `fruit` gives the
    // same SKU and overwrites its price.
    const row = await q.get<{ skuId: number; productId: number }>(
      `SELECT s.id AS "skuId", s.product_id AS "productId" FROM product_skus s JOIN products p ON p.id = s.product_id
        JOIN product_categories c ON c.id = p.category_id
        WHERE p.publish_status = 1 AND p.delete_status = 0 AND p.promotion_price_cents IS NULL
          AND p.id NOT IN (SELECT product_id FROM flash_promotion_products)
          AND ${fruit ? '' : 'NOT'} (c.id = 2 OR c.parent_id = 2) ORDER BY s.id DESC LIMIT 1`,
    );
    await q.run('UPDATE product_skus SET stock = 50, lock_stock = 0, price_cents = ? WHERE id = ?', cents, row!.skuId);
    // The product has a price column of its own. Setting both to the same cents keeps the two from
    // disagreeing during the test.
    await q.run('UPDATE products SET price_cents = ? WHERE id = ?', cents, row!.productId);
    return row!;
  }

  it('counts its minimum against the fruit alone, says what is missing, and the order follows the same verdict', async () => {
    const orange = await skuPriced(true, 4600);
    const other = await skuPriced(false, 2350);
    // The minimum of 5900 and the amount of 800 are the 59 and 8 of the name, in cents. With
    // use_type 1 and the coupon_categories row below, only lines of that category count towards
    // the minimum. A start time of 0 puts the beginning far in the past.
    const couponId = await q.value(
      "INSERT INTO coupons (name, amount_cents, min_point_cents, start_time, end_time, count, note, use_type) VALUES ('满59减8', 800, 5900, 0, ?, 10, '时令水果', 1) RETURNING id",
      built.ctx.clock.now() + 86_400_000,
    );
    await q.run('INSERT INTO coupon_categories (coupon_id, category_id) VALUES (?, 2)', couponId);
    const held = String(
      await q.value('INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, 0, 0) RETURNING id', DEMO_MEMBER.id, couponId),
    );
    const ids = [await cartLine(DEMO_MEMBER.id, orange.productId, orange.skuId, 1), await cartLine(DEMO_MEMBER.id, other.productId, other.skuId, 1)];
    const confirm = async () => (await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: ids })).body.data;
    // Finds the coupon by the id of the member's holding. A coupon that falls short of its minimum
    // stays in the list with usable false and a reason, whereas expired and used ones are left out
    // of it.
    const entry = (data: { couponHistoryDetailList: { id: unknown }[] }) => data.couponHistoryDetailList.find((c: { id: unknown }) => c.id === held);

    // 46.00 of fruit in a 69.50 cart: the whole total passes 59, the fruit does not.
    expect(entry(await confirm())).toMatchObject({ usable: false, reason: '时令水果满59元可用，还差￥13.00', couponAmount: 0 });
    // Ordering must give the same sentence as confirming did: 59.00 less 46.00 of fruit leaves
    // 13.00 to go.
    const refused = await order(member, { ...pickup, cartIds: ids, couponId: held });
    expect(refused.message).toBe('时令水果满59元可用，还差￥13.00');

    // Two pieces make 92.00 of fruit, which passes 59. With the other line at 23.50 the total is
    // 115.50, and 8 off leaves 107.50 to pay.
    await q.run('UPDATE cart_items SET quantity = 2 WHERE id = ?', ids[0]);
    expect(entry(await confirm())).toMatchObject({ usable: true, reason: '', couponAmount: 8 });
    const made = await order(member, { ...pickup, cartIds: ids, couponId: held });
    expect(made.code).toBe(200);
    expect(made.data.order).toMatchObject({ totalAmount: 115.5, couponAmount: 8, payAmount: 107.5 });
  });
});

describe('creating an order', () => {
  it('reserves stock, removes the cart lines, uses the coupon and gives a pickup order a pickup code', async () => {
    const sku = await plainSku(10);
    const id = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 3);
    // The minimum is the price of one piece and three are ordered, so the coupon applies. Its 50
    // cents show up as 0.5 in the answer.
    const coupon = await giveCoupon(DEMO_MEMBER.id, { amount: 50, min: sku.price });
    await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [id] });
    // An address id is sent along with the pickup fields, and the order must still come out as a
    // pickup order with its community and code.
    const made = await order(member, { ...pickup, cartIds: [id], couponId: coupon, memberReceiveAddressId: '1' });
    expect(made.code).toBe(200);
    const o = made.data.order;
    expect(o).toMatchObject({ status: 0, deliveryType: 2, communityId: '1', receiverName: '小禾', totalAmount: (sku.price * 3) / 100, couponAmount: 0.5 });
    // Compared to two decimals because yuan amounts are floating-point numbers and need not match
    // to the last bit.
    expect(o.payAmount).toBeCloseTo((sku.price * 3 - 50) / 100, 2);
    expect(o.liftingCode).toMatch(/^\d{8}$/);
    expect(await lockOf(sku.skuId)).toBe(3);
    expect(await q.value('SELECT COUNT(*) FROM cart_items WHERE id = ?', id)).toBe(0);
    // The holding is marked used and also tied to the order. Ids are strings in answers and
    // numbers in the table, hence the conversion.
    expect(await q.get('SELECT use_status, order_id FROM member_coupons WHERE id = ?', coupon)).toEqual({ use_status: 1, order_id: Number(o.id) });
  });

  it('buys now with logistics: the chosen quantity, the receiver from the address, no pickup code', async () => {
    const sku = await plainSku();
    // This route takes product, SKU and quantity from the body, so no cart line is needed
    // beforehand.
    const res = await call(built, 'POST', '/mall-portal/order/buyOrder', {
      token: member,
      body: {
        couponId: '',
        memberReceiveAddressId: '2',
        payType: 3,
        useIntegration: null,
        productId: String(sku.productId),
        quantity: 3,
        productSkuId: String(sku.skuId),
        deliveryType: 1,
      },
    });
    expect(res.body.code).toBe(200);
    expect(res.body.data.order).toMatchObject({
      deliveryType: 1,
      liftingCode: '',
      communityId: null,
      receiverDetailAddress: '蔚蓝海岸社区 后海大道与创业路交汇处蔚蓝海岸三期 A座18楼',
    });
    expect(res.body.data.order.orderItemList[0].productQuantity).toBe(3);
    expect(await lockOf(sku.skuId)).toBe(3);
  });

  // The setup returns only the fields that differ from a valid pickup order. It is a function
  // because the cases are collected before beforeAll has run, when there is no app or database
  // yet.
  type Case = [name: string, message: string | RegExp, setup: () => Promise<Record<string, unknown>>];
  // Amounts such as 99_999_00 are cents grouped to show the yuan: 99999.00, meant to lie above the
  // price of one piece. That case matches by pattern because the sum still lacking depends on the
  // price of the SKU the test draws.
  const refusals: Case[] = [
    ['an expired coupon', '优惠券已过期', async () => ({ couponId: await giveCoupon(DEMO_MEMBER.id, { amount: 10, min: 0, end: built.ctx.clock.now() - 1 }) })],
    ['a used coupon', '优惠券已使用', async () => ({ couponId: await giveCoupon(DEMO_MEMBER.id, { amount: 10, min: 0, used: true }) })],
    ["another member's coupon", '优惠券不存在', async () => ({ couponId: await giveCoupon(2, { amount: 10, min: 0 }) })],
    [
      'a coupon whose minimum is above the total',
      /满99999元可用，还差￥/,
      async () => ({ couponId: await giveCoupon(DEMO_MEMBER.id, { amount: 10, min: 99_999_00 }) }),
    ],
    [
      'a coupon worth more than the order',
      '优惠金额不能超过订单金额',
      async () => ({ couponId: await giveCoupon(DEMO_MEMBER.id, { amount: 99_999_00, min: 0 }) }),
    ],
    [
      "another member's pickup contact",
      '自提信息不存在，请重新选择',
      async () => {
        // The contact exists and is complete, so its owner is the only ground for refusing it.
        const theirs = await q.value("INSERT INTO receive_infos (member_id, name, phone_number, created_at) VALUES (2, '王', '13800000002', 0) RETURNING id");
        return { memberReceiveInfoId: String(theirs) };
      },
    ],
    [
      "another member's address",
      '收货地址不存在，请重新选择',
      async () => {
        const theirs = await q.value(
          "INSERT INTO member_addresses (member_id, name, phone_number, created_at) VALUES (2, '王', '13800000002', 0) RETURNING id",
        );
        // The undefined values replace the pickup fields spread in before them, leaving a
        // logistics order whose only flaw is the owner of its address.
        return { deliveryType: 1, memberReceiveAddressId: String(theirs), communityId: undefined, memberReceiveInfoId: undefined };
      },
    ],
    [
      'a community without a pickup point',
      '该社区暂无自提点，请重新选择',
      async () => ({ communityId: String(await q.value('SELECT id FROM communities WHERE id NOT IN (SELECT community_id FROM pickup_points) ORDER BY id')) }),
    ],
    ['no pickup contact', '请选择自提信息', async () => ({ memberReceiveInfoId: undefined })],
  ];

  it.each(refusals)('refuses %s with a clear message and creates nothing', async (_name, message, setup) => {
    const sku = await plainSku();
    const id = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 1);
    // Has to come before the snapshot: the setup may insert a used coupon, which would otherwise
    // look like a change made by the refused order.
    const extra = await setup();
    const before = await counts();
    const res = await order(member, { ...pickup, cartIds: [id], ...extra });
    expect(res.code).not.toBe(200);
    // toMatch serves both kinds of message: a string need only be contained in the answer, a
    // pattern has to match it.
    expect(res.message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  it('refuses a line whose stock ran out, and one whose price changed since confirmation', async () => {
    const sku = await plainSku(2);
    const id = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 2);
    // This step sets the price that the order is held to. The order request below carries no
    // price, so a change can only be noticed against what was confirmed here.
    await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [id] });

    await q.run('UPDATE product_skus SET price_cents = price_cents + 100 WHERE id = ?', sku.skuId);
    let before = await counts();
    let res = await order(member, { ...pickup, cartIds: [id] });
    expect(res.message).toMatch(/^商品价格已变动，请重新确认订单/);
    expect(await counts()).toEqual(before);

    // Confirming again shows the new price, and the order goes through at it.
    const again = await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [id] });
    expect(again.body.data.cartPromotionItemList[0].price).toBe((sku.price + 100) / 100);
    // The new price has just been confirmed, so the price check no longer stands in the way. Two
    // pieces are wanted and one is in stock, which leaves the shortage as the reason.
    await q.run('UPDATE product_skus SET stock = 1 WHERE id = ?', sku.skuId);
    before = await counts();
    res = await order(member, { ...pickup, cartIds: [id] });
    expect(res.message).toMatch(/^库存不足/);
    expect(await counts()).toEqual(before);
  });

  it('rolls back everything when a later line cannot be reserved', async () => {
    // Two lines of one SKU: each fits the stock alone, together they do not.
    const sku = await plainSku(3);
    const a = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 2);
    const b = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 2);
    // The coupon is valid and part of the request, so the comparison below also shows that its use
    // does not outlast the failed order.
    const coupon = await giveCoupon(DEMO_MEMBER.id, { amount: 1, min: 0 });
    const before = await counts();
    const res = await order(member, { ...pickup, cartIds: [a, b], couponId: coupon });
    expect(res.message).toMatch(/^库存不足/);
    expect(await counts()).toEqual(before);
    // The totals in counts cover all SKUs together; this looks at the one concerned. Of the 4
    // pieces wanted and 3 in stock, not even the first line's 2 may stay reserved.
    expect(await lockOf(sku.skuId)).toBe(0);
  });

  it('creates one order for a submission sent twice, and a new one for a new submission', async () => {
    const sku = await plainSku();
    const body = { ...pickup, productId: String(sku.productId), productSkuId: String(sku.skuId), quantity: 1, couponId: '', payType: 3 };
    const send = (key: string) => call(built, 'POST', '/mall-portal/order/buyOrder', { token: member, body: { ...body, idempotencyKey: key } });
    const before = (await counts()).orders as number;
    // Both requests are under way at once, so the second cannot rely on finding a finished order
    // from the first.
    const [first, second] = await Promise.all([send('tap-1'), send('tap-1')]);
    expect(first.body.data.order.id).toBe(second.body.data.order.id);
    // Two orders of one piece would have locked 2.
    expect(await lockOf(sku.skuId)).toBe(1);
    const third = await send('tap-2');
    expect(third.body.data.order.id).not.toBe(first.body.data.order.id);
    // Three submissions with two different keys add two orders.
    expect((await counts()).orders).toBe(before + 2);
    // Keys belong to their member: the same key of another member is a submission of its own.
    const info = await q.value("INSERT INTO receive_infos (member_id, name, phone_number, created_at) VALUES (2, '王', '13800000002', 0) RETURNING id");
    // Member 2 brings a pickup contact of its own, because the one in `pickup` belongs to the demo
    // member and would be refused.
    const theirs = await call(built, 'POST', '/mall-portal/order/buyOrder', {
      token: other,
      body: { ...body, idempotencyKey: 'tap-1', memberReceiveInfoId: String(info) },
    });
    expect(theirs.body.data.order).toMatchObject({ memberId: '2' });
    expect(theirs.body.data.order.id).not.toBe(first.body.data.order.id);
  });
  it('answers checking out the same cart lines again with the order already waiting, holding their stock once', async () => {
    const sku = await plainSku(10);
    const id = await cartLine(DEMO_MEMBER.id, sku.productId, sku.skuId, 2);
    const first = await order(member, { ...pickup, cartIds: [id], idempotencyKey: 'cart-1' });
    // Creating the order took the row out of cart_items, yet confirming the same id still has to
    // answer with the line and its quantity, as the order is waiting to be paid.
    const confirmed = await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: member, body: [id] });
    expect(confirmed.body.data.cartPromotionItemList[0]).toMatchObject({ id, quantity: 2 });
    // The key differs from the first one, so it is the cart line that leads back to the waiting
    // order and not the repeated submission.
    const again = await order(member, { ...pickup, cartIds: [id], idempotencyKey: 'cart-2' });
    expect(again.code).toBe(200);
    expect(again.data.order).toMatchObject({ id: first.data.order.id, status: 0, expireTime: expect.any(Number) });
    // order_cart_lines links a cart line to its order. A single row shows that the second checkout
    // added no link of its own.
    expect(await q.value('SELECT COUNT(*) FROM order_cart_lines WHERE cart_item_id = ?', Number(id))).toBe(1);
    // Holding the same line twice would show 4.
    expect(await lockOf(sku.skuId)).toBe(2);

    // Once that order is closed, the lines are ordered anew.
    await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId: first.data.order.id } });
    expect(await lockOf(sku.skuId)).toBe(0);
  });
});

describe('paying', () => {
  // Starts from a fresh SKU with a stock of 10, so the stock figures after payment follow by plain
  // subtraction.
  async function unpaidOrder(quantity = 2) {
    const sku = await plainSku(10);
    const res = await call(built, 'POST', '/mall-portal/order/buyOrder', {
      token: member,
      body: { ...pickup, productId: String(sku.productId), productSkuId: String(sku.skuId), quantity, couponId: '', payType: 3 },
    });
    return { sku, orderId: res.body.data.order.id as string };
  }
  // Each call gives a prepay of its own, even for the same order. The prepayid and sign in its
  // data are what confirming or cancelling needs.
  const payParams = async (orderId: string, token = member) =>
    (await call(built, 'POST', '/mall-portal/order/pay', { token, body: { orderId, payType: 3 } })).body;
  // Sends no session token: the sign that came with the prepay is what the route goes by.
  const confirm = async (p: { prepayid: unknown; sign: unknown }) =>
    (await call(built, 'POST', '/sandbox/wechat/pay/confirm', { body: { prepayid: p.prepayid, sign: p.sign } })).body;
  const statusOf = (orderId: string) => q.value('SELECT status FROM orders WHERE id = ?', Number(orderId));

  it('marks the order paid once, however often it is confirmed, and sells the reserved stock once', async () => {
    const { sku, orderId } = await unpaidOrder(2);
    const first = await payParams(orderId);
    expect(first.data).toMatchObject({
      appid: expect.any(String),
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx/),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // Has to be fetched before the first prepay is confirmed, since a paid order is refused
    // another one, as the last expectation shows.
    const second = await payParams(orderId);

    expect((await confirm(first.data)).code).toBe(200);
    expect(await statusOf(orderId)).toBe(1);
    // Paying turns the reservation into a sale: 10 less 2 leaves 8, with nothing locked.
    expect([await stockOf(sku.skuId), await lockOf(sku.skuId)]).toEqual([8, 0]);

    // Repeating the same confirmation is answered as a success, but the stock stays at 8 further
    // down.
    expect((await confirm(first.data)).code).toBe(200);
    // The second prepay's money cannot pay the order again: it is owed back, not kept.
    expect((await confirm(second.data)).message).toMatch(/将原路退回$/);
    expect([await stockOf(sku.skuId), await lockOf(sku.skuId)]).toEqual([8, 0]);
    expect((await payParams(orderId)).message).toBe('订单已支付，请勿重复支付');
  });

  it('refuses a confirmation with a forged signature and leaves the order unpaid', async () => {
    const { orderId } = await unpaidOrder();
    const p = (await payParams(orderId)).data;
    // Changes only the first character, A to B and anything else to A, so the sign keeps its
    // length and hex form and differs in value alone.
    const forged = await confirm({ ...p, sign: p.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) });
    expect(forged.code).not.toBe(200);
    // A genuine sign does not help either when the prepayid is unknown.
    expect((await confirm({ prepayid: 'wx-unknown', sign: p.sign })).code).not.toBe(200);
    expect(await statusOf(orderId)).toBe(0);
  });

  it('keeps a cancelled payment payable later', async () => {
    const { orderId } = await unpaidOrder();
    const p = (await payParams(orderId)).data;
    expect((await call(built, 'POST', '/sandbox/wechat/pay/cancel', { body: { prepayid: p.prepayid, sign: p.sign } })).body.code).toBe(200);
    expect(await statusOf(orderId)).toBe(0);
    // The cancelled prepay itself stays unusable. The order is still unpaid, so the next line
    // fetches a new prepay and pays with that one.
    expect((await confirm(p)).code).not.toBe(200);
    expect((await confirm((await payParams(orderId)).data)).code).toBe(200);
    expect(await statusOf(orderId)).toBe(1);
  });

  it("refuses paying another member's order", async () => {
    const { orderId } = await unpaidOrder();
    // The answer is that the order does not exist, so it does not reveal that another member has
    // it.
    expect((await payParams(orderId, other)).message).toBe('订单不存在');
  });

  it('closes an unpaid order when its time is up, giving back stock and coupon', async () => {
    const sku = await plainSku(10);
    const coupon = await giveCoupon(DEMO_MEMBER.id, { amount: 1, min: 0 });
    const res = await call(built, 'POST', '/mall-portal/order/buyOrder', {
      token: member,
      body: { ...pickup, productId: String(sku.productId), productSkuId: String(sku.skuId), quantity: 4, couponId: coupon, payType: 3 },
    });
    const orderId = res.body.data.order.id;
    // Fetched while the order is still open, so that its confirmation can arrive after the
    // deadline.
    const p = (await payParams(orderId)).data;
    expect(await lockOf(sku.skuId)).toBe(4);

    // One millisecond past the deadline on the app's own clock, without any real waiting.
    built.ctx.clock.advance(built.ctx.config.orderExpireMinutes * 60_000 + 1);
    // The test makes no call to close the order. This late confirmation is the first request after
    // the deadline and already gets the answer of a closed order.
    expect((await confirm(p)).message).toMatch(/^订单已关闭，本次付款.*将原路退回$/);
    // Status 4 is the closed state, as opposed to 0 for unpaid and 1 for paid.
    expect(await statusOf(orderId)).toBe(4);
    expect([await stockOf(sku.skuId), await lockOf(sku.skuId)]).toEqual([10, 0]);
    expect(await q.value('SELECT use_status FROM member_coupons WHERE id = ?', Number(coupon))).toBe(0);
    expect((await payParams(orderId)).message).toBe('订单已超时关闭，请重新下单');
  });
});
