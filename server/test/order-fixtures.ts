// Fixtures of the order tests that run on either database: buyers, products with a
// known stock, flash sessions, and ordering through the app's own endpoints.
import type { BuiltApp } from '../src/app.ts';
import { sessionFor, call } from './helpers.ts';
import type { DbQuery } from './db-query.ts';

export interface Buyer {
  id: number;
  info: string;
  token: string;
}
export interface Goods {
  productId: number;
  skuId: number | null;
}

let nextPhone = 0;

/** A new member with a pickup contact, logged in. */
export async function newBuyer(built: BuiltApp, q: DbQuery): Promise<Buyer> {
  const now = built.ctx.clock.now();
  const phone = `1970${String(process.pid % 1000).padStart(3, '0')}${String(nextPhone++).padStart(4, '0')}`;
  const id = Number(await q.value("INSERT INTO members (phone, nickname, role, created_at) VALUES (?, '买家', 'member', ?) RETURNING id", phone, now));
  const info = String(
    await q.value(
      "INSERT INTO receive_infos (member_id, name, phone_number, default_status, created_at) VALUES (?, '买家', '13900000000', 1, ?) RETURNING id",
      id,
      now,
    ),
  );
  return { id, info, token: (await sessionFor(built, id)).token };
}

/**
 * The `nth` on-shelf product without promotion or flash session, in SKUs (its first SKU) or
 * without, its stock set to `stock` and nothing held.
 */
export async function plainGoods(q: DbQuery, o: { stock: number; withSku: boolean; nth?: number }): Promise<Goods> {
  const free = `p.publish_status = 1 AND p.delete_status = 0 AND p.promotion_price_cents IS NULL
    AND p.id NOT IN (SELECT product_id FROM flash_promotion_products)`;
  if (o.withSku) {
    const row = await q.get<{ productId: number; skuId: number }>(
      `SELECT p.id AS "productId", MIN(s.id) AS "skuId" FROM products p JOIN product_skus s ON s.product_id = p.id WHERE ${free}
        GROUP BY p.id ORDER BY p.id LIMIT 1 OFFSET ?`,
      o.nth ?? 0,
    );
    await q.run('UPDATE product_skus SET stock = ?, lock_stock = 0 WHERE id = ?', o.stock, row!.skuId);
    return { productId: Number(row!.productId), skuId: Number(row!.skuId) };
  }
  const productId = await q.value<number>(
    `SELECT p.id FROM products p WHERE ${free} AND p.id NOT IN (SELECT product_id FROM product_skus) ORDER BY p.id LIMIT 1 OFFSET ?`,
    o.nth ?? 0,
  );
  await q.run('UPDATE products SET stock = ? WHERE id = ?', o.stock, productId);
  return { productId: Number(productId), skuId: null };
}

/** Puts goods on a flash session running now, with its pieces and per-member limit (0: none). */
export async function onFlashSale(built: BuiltApp, q: DbQuery, g: Goods, o: { priceCents: number; count: number; limit: number }): Promise<void> {
  const now = built.ctx.clock.now();
  const flash = await q.value("INSERT INTO flash_promotions (title, start_time, end_time) VALUES ('测试场', ?, ?) RETURNING id", now - 1000, now + 3_600_000);
  await q.run(
    'INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents, flash_count, flash_limit) VALUES (?, ?, ?, ?, ?)',
    flash,
    g.productId,
    o.priceCents,
    o.count,
    o.limit,
  );
}

/** Buys now for pickup at community 1; the answer's envelope. */
export function buyNow(built: BuiltApp, who: Buyer, g: Goods, quantity: number, extra: Record<string, unknown> = {}) {
  return call(built, 'POST', '/mall-portal/order/buyOrder', {
    token: who.token,
    body: {
      productId: String(g.productId),
      productSkuId: g.skuId == null ? '' : String(g.skuId),
      quantity,
      deliveryType: 2,
      communityId: '1',
      memberReceiveInfoId: who.info,
      couponId: '',
      payType: 3,
      ...extra,
    },
  }).then((r) => r.body);
}

/** What is left of goods: on the shelf and held by unpaid orders. */
export async function stockOf(q: DbQuery, g: Goods): Promise<{ stock: number; held: number }> {
  if (g.skuId != null) {
    const r = await q.one('SELECT stock, lock_stock FROM product_skus WHERE id = ?', g.skuId);
    return { stock: Number(r.stock), held: Number(r.lock_stock) };
  }
  return { stock: Number(await q.value('SELECT stock FROM products WHERE id = ?', g.productId)), held: 0 };
}
