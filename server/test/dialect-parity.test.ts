// The same order, payment and stock scenarios on SQLite and (when TEST_DATABASE_URL names
// one) PostgreSQL give the same answers, once ids, order numbers and codes are named by
// their first appearance instead of their value.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, call } from './helpers.ts';
import { dbQuery, type DbQuery } from './db-query.ts';
import { newBuyer, plainGoods, onFlashSale, buyNow, stockOf, type Goods } from './order-fixtures.ts';
import type { BuiltApp } from '../src/app.ts';
import { applyPaymentNotification, paymentByPrepayId } from '../src/repositories/payments.ts';

const pgUrl = process.env.TEST_DATABASE_URL || '';
/**
 * SQLite is always the first entry, which the tests below rely on when they take the first run as
 * the reference.
 */
const targets: [string, Parameters<typeof makeApp>[0]][] = [
  ['sqlite', { databaseUrl: '', databaseFresh: false }],
  ...(pgUrl ? [['postgres', { databaseUrl: pgUrl, databaseFresh: true }] as [string, Parameters<typeof makeApp>[0]]] : []),
];
// One instant for both, so times in the answers agree too.
const NOW = Math.floor(Date.now() / 1000) * 1000;

/** Values that differ between runs by nature, by the key they travel under. */
const RANDOM = new Set(['orderSn', 'liftingCode', 'prepayid', 'noncestr', 'sign', 'timestamp']);
/**
 * Matches id, orderId or couponId, but neither cartIds nor prepayid, whose ending is lower case.
 */
const ID = /^(id|.*Id)$/;

/**
 * Returns a walker with its own table of names. Each run needs a fresh one, so that numbering
 * starts at 1 on every database.
 */
function normaliser() {
  const names = new Map<string, string>();
  const name = (kind: string, v: unknown) => {
    const key = `${kind}:${v}`;
    // Numbers count per key: the first orderId, say 57, becomes orderId#1, a later 58 becomes
    // orderId#2, and 57 seen again is still orderId#1. Equal ids under one key therefore stay
    // equal, and different ones stay different.
    if (!names.has(key)) names.set(key, `${kind}#${[...names.keys()].filter((k) => k.startsWith(`${kind}:`)).length + 1}`);
    return names.get(key)!;
  };
  const walk = (v: unknown, key = ''): unknown => {
    // Elements are walked without a key, so bare values in an array stay as they are, while
    // objects in it are handled by their own keys.
    if (Array.isArray(v)) return v.map((x) => walk(x));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    // Empty values are kept even under random or id keys, so a value present on one database and
    // missing on the other still shows as a difference.
    if (v == null || v === '') return v;
    if (RANDOM.has(key)) return `<${key}>`;
    if (ID.test(key)) return name(key, v);
    return v;
  };
  return walk;
}

/**
 * Plays one fixed sequence of orders and payments and returns each step's name with its normalised
 * answer. Steps build on the stock and orders left by earlier ones, and ids are named in the order
 * they are noted, so moving a step changes later answers. Step names must be unique, because a
 * test below looks answers up by name.
 */
async function scenarios(built: BuiltApp, q: DbQuery) {
  built.ctx.clock.set(NOW);
  const norm = normaliser();
  const log: [string, unknown][] = [];
  const note = (step: string, v: unknown) => {
    log.push([step, norm(v)]);
  };
  const stock = async (step: string, g: Goods) => note(step, await stockOf(q, g));
  // Applies the notification directly through the repository, with no HTTP call; the payment must
  // already exist for the prepay id.
  const notify = async (prepayid: string) =>
    applyPaymentNotification(built.ctx.db, (await paymentByPrepayId(built.ctx.db, prepayid))!.id, built.ctx.clock.now());
  const pay = async (token: string, orderId: string) => (await call(built, 'POST', '/mall-portal/order/pay', { token, body: { orderId, payType: 3 } })).body;

  const goods = await plainGoods(q, { stock: 3, withSku: true });
  // Array elements are awaited one after another, so the buyers are created in the same order on
  // every database.
  const [a, b, c] = [await newBuyer(built, q), await newBuyer(built, q), await newBuyer(built, q)];

  // An order, the same submission again, and one that no longer fits the stock.
  const first = await buyNow(built, a, goods, 2, { idempotencyKey: 'k-1' });
  note('order created', first);
  note('same submission again', await buyNow(built, a, goods, 2, { idempotencyKey: 'k-1' }));
  // Two of the three pieces are held by the first order, so a request for two more does not fit.
  note('beyond the stock', await buyNow(built, b, goods, 2));
  await stock('stock after ordering', goods);

  // Paying it; the notification repeated; a second prepay of the paid order.
  const orderId = first.data.order.id;
  const p1 = await pay(a.token, orderId);
  note('pay parameters', p1);
  // The second prepay is obtained before the first is notified, because a paid order refuses new
  // pay requests.
  const p2 = await pay(a.token, orderId);
  note('notified', await notify(p1.data.prepayid));
  note('notified again', await notify(p1.data.prepayid));
  note('second prepay notified', await notify(p2.data.prepayid));
  note('pay a paid order', await pay(a.token, orderId));
  await stock('stock after paying', goods);

  // Cancelling gives the stock back; an order left unpaid expires and its late payment is owed back.
  const second = await buyNow(built, b, goods, 1);
  // Takes the one piece left after the paid order. The third order can only succeed because
  // cancelling this one frees that piece.
  note('second order', second);
  note('cancelled', (await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: b.token, body: { orderId: second.data.order.id } })).body);
  const third = await buyNow(built, c, goods, 1);
  const late = await pay(c.token, third.data.order.id);
  // One millisecond past the order's time limit. The payment was started in time, but its
  // notification arrives after it.
  built.ctx.clock.advance(built.ctx.config.orderExpireMinutes * 60_000 + 1);
  note('payment of a closed order', await notify(late.data.prepayid));
  note('closed order', (await call(built, 'GET', `/mall-portal/order/detail/${third.data.order.id}`, { token: c.token })).body);
  note('pay a closed order', await pay(c.token, third.data.order.id));
  await stock('stock after cancel and expiry', goods);

  // A flash session: its price, the member's limit, the session's pieces.
  built.ctx.clock.set(NOW + 3_600_000);
  const flash = await plainGoods(q, { stock: 100, withSku: true, nth: 1 });
  // Three pieces, two per member: the first buyer takes two and is refused a third by the limit,
  // the second is refused two because one is left, then takes it, and the third finds none.
  await onFlashSale(built, q, flash, { priceCents: 100, count: 3, limit: 2 });
  note('flash order', await buyNow(built, a, flash, 2));
  note('flash over the limit', await buyNow(built, a, flash, 1));
  note('flash beyond its pieces', await buyNow(built, b, flash, 2));
  note('flash last piece', await buyNow(built, b, flash, 1));
  note('flash sold out', await buyNow(built, c, flash, 1));
  await stock('flash stock', flash);

  // A category coupon's verdict on cart lines, and the same lines checked out twice into one order.
  const cartGoods = await plainGoods(q, { stock: 10, withSku: true, nth: 2 });
  const categoryId = await q.value('SELECT category_id FROM products WHERE id = ?', cartGoods.productId);
  // The minimum of 999900 cents is 9999 yuan, set far above the cart's total so that the coupon
  // comes back as not usable, with a reason.
  const couponId = await q.value(
    "INSERT INTO coupons (name, amount_cents, min_point_cents, start_time, end_time, count, note, use_type) VALUES ('满9999减1', 100, 999900, 0, ?, 10, '测试', 1) RETURNING id",
    NOW + 86_400_000,
  );
  await q.run('INSERT INTO coupon_categories (coupon_id, category_id) VALUES (?, ?)', couponId, categoryId);
  await q.run('INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, 0, ?)', a.id, couponId, NOW);
  const cartId = String(
    await q.value(
      'INSERT INTO cart_items (member_id, product_id, product_sku_id, quantity, created_at, updated_at) VALUES (?, ?, ?, 2, ?, ?) RETURNING id',
      a.id,
      cartGoods.productId,
      cartGoods.skuId,
      NOW,
      NOW,
    ),
  );
  note('cart confirmation', (await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: a.token, body: [cartId] })).body);
  // The cart line stays the same while the key changes, so when both calls give one order, it is
  // the line and not the idempotency key that ties them together.
  const fromCart = (key: string) =>
    call(built, 'POST', '/mall-portal/order/generateOrder', {
      token: a.token,
      body: { cartIds: [cartId], deliveryType: 2, communityId: '1', memberReceiveInfoId: a.info, couponId: '', payType: 3, idempotencyKey: key },
    }).then((r) => r.body);
  note('cart order', await fromCart('c-1'));
  note('cart order again', await fromCart('c-2'));
  await stock('cart stock', cartGoods);

  note('order list', (await call(built, 'GET', '/mall-portal/order/list', { token: a.token, query: { status: '-1' } })).body);
  note('order counts', (await call(built, 'GET', '/mall-portal/order/count', { token: a.token })).body);
  return log;
}

describe('the same answers on every database', () => {
  const runs: { name: string; built: BuiltApp; log: [string, unknown][] }[] = [];
  beforeAll(async () => {
    // The databases run one after another, and each app stays open until afterAll. The longer
    // timeout covers all runs together.
    for (const [name, over] of targets) {
      const built = await makeApp(over);
      runs.push({
        name,
        built,
        log: await scenarios(
          built,
          dbQuery(() => built),
        ),
      });
    }
  }, 120_000);
  afterAll(async () => {
    for (const r of runs) await r.built.app.close();
  });

  it('orders, payments and stock come out as the shop means them', () => {
    // Answers as far as these checks read them; stock figures and notifications are compared whole.
    type Noted = { code: number; message: string; data: { order: { id: string; orderItemList: unknown[] }; couponHistoryDetailList: unknown[] } };
    // Only the SQLite run is checked against expected values; the comparison below extends these
    // checks to the other database.
    const log = Object.fromEntries(runs[0].log) as Record<string, Noted>;
    // These are normalised names, but equal names under one key stand for equal ids, so this still
    // proves that it is the same order.
    expect(log['same submission again'].data.order.id).toBe(log['order created'].data.order.id);
    expect(log['beyond the stock'].message).toMatch(/^库存不足/);
    // Ordering only holds pieces: stock stays at 3 with 2 held, and payment later turns that into
    // a stock of 1 with none held.
    expect(log['stock after ordering']).toEqual({ stock: 3, held: 2 });
    expect([log.notified, log['notified again']]).toEqual([{ kind: 'paid' }, { kind: 'paid' }]);
    expect(log['second prepay notified']).toMatchObject({ kind: 'refund', reason: '订单已由另一笔付款支付' });
    expect(log['pay a paid order'].message).toBe('订单已支付，请勿重复支付');
    expect(log['stock after paying']).toEqual({ stock: 1, held: 0 });
    expect(log['payment of a closed order']).toMatchObject({ kind: 'refund', reason: '订单已关闭' });
    expect(log['closed order'].data).toMatchObject({ status: 4, refundStatus: '退款中' });
    expect(log['stock after cancel and expiry']).toEqual({ stock: 1, held: 0 });
    // The flash price of 100 cents appears as 1 in the answer, which gives prices in yuan.
    expect(log['flash order'].data.order.orderItemList[0]).toMatchObject({ productPrice: 1, isSeckill: true });
    expect(log['flash over the limit'].message).toMatch(/^超出限购数量/);
    expect(log['flash beyond its pieces'].message).toMatch(/^抢购库存不足/);
    expect(log['flash last piece'].code).toBe(200);
    expect(log['flash sold out'].message).toMatch(/^已抢光/);
    expect(log['cart confirmation'].data.couponHistoryDetailList[0]).toMatchObject({
      usable: false,
      couponAmount: 0,
      reason: expect.stringMatching(/满9999元可用，还差￥\d+\.\d\d$/),
    });
    expect(log['cart order again'].data.order.id).toBe(log['cart order'].data.order.id);
    // Two pieces held, not four, shows that the second checkout reserved nothing more.
    expect(log['cart stock']).toEqual({ stock: 10, held: 2 });
  });

  it.runIf(targets.length > 1)('PostgreSQL answers every step as SQLite does', () => {
    const [sqlite, ...others] = runs;
    for (const other of others) {
      // Step names are compared first, so a missing or extra step is reported as such before
      // answers are matched by position.
      expect(other.log.map(([step]) => step)).toEqual(sqlite.log.map(([step]) => step));
      // The step name is put on both sides so that a failed comparison shows which step differed.
      for (let i = 0; i < sqlite.log.length; i++)
        expect({ step: sqlite.log[i][0], answer: other.log[i][1] }).toEqual({ step: sqlite.log[i][0], answer: sqlite.log[i][1] });
    }
  });
});
