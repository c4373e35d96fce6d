/*
 * Fires buy, cart and checkout-confirmation requests at a built app to check that a flash
 * session's per-member limit and its total pieces hold, also under parallel orders. Each test sets
 * up its own product and members by direct SQL, so the tests share one app and database but not
 * these rows. Answers are then compared with the pieces counted in the order tables, so that a
 * wrong reply and a wrong write both show.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { dbQuery } from './db-query.ts';
import { closeUnpaidOrder } from '../src/repositories/orders.ts';

let built: BuiltApp;
/**
 * Takes a getter because `built` is still unassigned when this line runs; beforeAll fills it
 * later.
 */
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
});
afterAll(() => built.app.close());

/**
 * Read and raised before the first await in buyer(), so parallel calls get different phones: 0
 * gives 19900000000, 7 gives 19900000007.
 */
let nextMember = 0;
/** A new member with a pickup contact, logged in. */
async function buyer() {
  const now = built.ctx.clock.now();
  const id = Number(
    await q.value(
      "INSERT INTO members (phone, nickname, role, created_at) VALUES (?, '抢购者', 'member', ?) RETURNING id",
      `1990000${String(nextMember++).padStart(4, '0')}`,
      now,
    ),
  );
  const info = Number(
    await q.value(
      "INSERT INTO receive_infos (member_id, name, phone_number, default_status, created_at) VALUES (?, '抢购者', '13900000000', 1, ?) RETURNING id",
      id,
      now,
    ),
  );
  return { id, info: String(info), token: (await sessionFor(built, id)).token };
}

/** A product (its first SKU) on a running flash session with the given pieces and per-member limit. */
async function flashProduct(count: number, limit: number) {
  const now = built.ctx.clock.now();
  // Takes the lowest published product that is in no flash session yet. The insert below removes
  // it from this pool, so the next call gets another one.
  const { productId, skuId } = (await q.get<{ productId: number; skuId: number }>(
    `SELECT p.id AS "productId", s.id AS "skuId" FROM products p JOIN product_skus s ON s.product_id = p.id WHERE p.publish_status = 1 AND p.delete_status = 0
        AND p.id NOT IN (SELECT product_id FROM flash_promotion_products) ORDER BY p.id, s.id LIMIT 1`,
  ))!;
  // Plenty of ordinary stock, so that a refusal comes from the flash count or limit.
  await q.run('UPDATE product_skus SET stock = 1000, lock_stock = 0 WHERE id = ?', skuId);
  const flash = await q.value("INSERT INTO flash_promotions (title, start_time, end_time) VALUES ('限购场', ?, ?) RETURNING id", now - 1000, now + 3_600_000);
  await q.run(
    'INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents, flash_count, flash_limit) VALUES (?, ?, 100, ?, ?)',
    flash,
    productId,
    count,
    limit,
  );
  return { productId, skuId };
}
type Flash = Awaited<ReturnType<typeof flashProduct>>;

const buy = (who: { token: string; info: string }, f: Flash, quantity: number) =>
  call(built, 'POST', '/mall-portal/order/buyOrder', {
    token: who.token,
    body: { productId: String(f.productId), productSkuId: String(f.skuId), quantity, deliveryType: 2, communityId: '1', memberReceiveInfoId: who.info },
  }).then((r) => r.body);
const addToCart = (who: { token: string }, f: Flash, quantity: number) =>
  call(built, 'POST', '/mall-portal/cart/add', { token: who.token, body: { productId: String(f.productId), productSkuId: String(f.skuId), quantity } }).then(
    (r) => r.body,
  );
/**
 * Pieces in flash lines of orders that are not closed (status 4); COALESCE turns "no orders" into
 * 0.
 */
const sold = ({ productId }: Flash) =>
  q.value<number>(
    'SELECT COALESCE(SUM(i.product_quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.product_id = ? AND i.is_seckill = 1 AND o.status <> 4',
    productId,
  );

describe('flash-sale limits', () => {
  it('holds one member to the limit over parallel orders', async () => {
    const f = await flashProduct(100, 5);
    const me = await buyer();
    // Two orders of 2 make 4; a third would make 6, above the limit of 5. One more single piece
    // still fits afterwards.
    const answers = await Promise.all(Array.from({ length: 8 }, () => buy(me, f, 2)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message.startsWith('超出限购数量'))).toBe(true);
    expect(await sold(f)).toBe(4);
    expect((await buy(me, f, 1)).code).toBe(200);
    expect((await buy(me, f, 1)).message).toMatch(/^超出限购数量/);
  });

  it("sells no more than the session's pieces to many members at once, and takes back an expired order's pieces", async () => {
    // Ten pieces and limit 0, which does not stop a member from buying.
    const f = await flashProduct(10, 0);
    const buyers = await Promise.all(Array.from({ length: 15 }, buyer));
    const answers = await Promise.all(buyers.map((b) => buy(b, f, 1)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.message))).toEqual(new Set([expect.stringMatching(/^已抢光/)]));
    expect(await sold(f)).toBe(10);

    const late = buyers[14];
    expect((await addToCart(late, f, 1)).message).toBe('已抢光');
    const first = answers.find((a) => a.code === 200)!.data.order;
    // Closes the order directly instead of waiting for it to expire. That frees one of the ten
    // pieces, so the late buyer now succeeds.
    expect(await closeUnpaidOrder(built.ctx.db, Number(first.id), built.ctx.clock.now())).toBe(true);
    expect((await buy(late, f, 1)).code).toBe(200);
  });

  it("checks the cart and the checkout confirmation against the member's limit", async () => {
    const f = await flashProduct(100, 3);
    const me = await buyer();
    expect((await addToCart(me, f, 4)).message).toMatch(/^超出限购数量/);
    expect((await addToCart(me, f, 2)).code).toBe(200);
    // The 2 pieces already in the cart count: 2 + 2 = 4 is above 3.
    expect((await addToCart(me, f, 2)).message).toMatch(/^超出限购数量/);
    expect((await buy(me, f, 2)).code).toBe(200);
    const cartId = await q.value('SELECT id FROM cart_items WHERE member_id = ? AND product_id = ?', me.id, f.productId);
    // The cart line alone would fit, but 2 bought plus 2 in the cart make 4.
    const confirm = await call(built, 'POST', '/mall-portal/order/generateConfirmOrder', { token: me.token, body: [String(cartId)] });
    expect(confirm.body.message).toMatch(/^超出限购数量/);
  });
});
