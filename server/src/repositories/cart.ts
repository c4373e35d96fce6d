// The member's cart in the database, and the cart lines an order takes out of it.
import { sql } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import { ORDER_STATUS } from '../rules/orders.ts';

export interface CartRow {
  id: number;
  member_id: number;
  product_id: number;
  product_sku_id: number | null;
  quantity: number;
  created_at: number;
  updated_at: number;
}

/** The member's cart rows (all, or those of `ids`), newest first. */
export async function cartRows(db: Db, memberId: number, ids?: number[]): Promise<CartRow[]> {
  if (ids && !ids.length) return [];
  return db
    .selectFrom('cart_items')
    .selectAll()
    .where('member_id', '=', memberId)
    .$if(!!ids, (q) => q.where('id', 'in', ids!))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function cartRow(db: Db, memberId: number, id: number): Promise<CartRow | undefined> {
  return db.selectFrom('cart_items').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

/** The member's line of a product in one SKU (or without SKU). */
export async function cartRowOf(db: Db, memberId: number, productId: number, skuId: number | null): Promise<CartRow | undefined> {
  return db
    .selectFrom('cart_items')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('product_sku_id', skuId == null ? 'is' : '=', skuId)
    .orderBy('id')
    .executeTakeFirst();
}

/** Pieces of a product in the member's cart, all SKUs together, leaving one line out. */
export async function cartPieces(db: Db, memberId: number, productId: number, exceptId = 0): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select(sql<number>`COALESCE(SUM(quantity), 0)`.as('n'))
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCartRow(db: Db, r: { memberId: number; productId: number; skuId: number | null; quantity: number; now: number }): Promise<void> {
  await db
    .insertInto('cart_items')
    .values({
      member_id: r.memberId,
      product_id: r.productId,
      product_sku_id: r.skuId,
      quantity: r.quantity,
      created_at: r.now,
      updated_at: r.now,
    })
    .execute();
}

export async function setCartQuantity(db: Db, id: number, quantity: number, now: number): Promise<void> {
  await db.updateTable('cart_items').set({ quantity, updated_at: now }).where('id', '=', id).execute();
}

/** Deletes the member's lines among `ids`; how many went. */
export async function deleteCartRows(db: Db, memberId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return changes(await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst());
}

/**
 * A cart line already taken out by an order still unpaid (its payment failed): checking
 * out the same line again orders it anew.
 */
export async function takenCartLine(db: Db, memberId: number, cartItemId: number) {
  return db
    .selectFrom('order_cart_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.product_id', 'l.product_sku_id', 'l.quantity'])
    .where('l.member_id', '=', memberId)
    .where('l.cart_item_id', '=', cartItemId)
    .where('o.status', '=', ORDER_STATUS.unpaid)
    .orderBy('o.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The unpaid order that took exactly these cart lines, if one did: checking them out again
 * pays that order rather than holding their stock twice.
 */
export async function waitingOrderOfCartLines(db: Db, memberId: number, cartItemIds: number[]): Promise<number | undefined> {
  if (!cartItemIds.length) return undefined;
  // A line still in the cart is a new one (an id can come back once its row is gone).
  const inCart = await db.selectFrom('cart_items').select('id').where('member_id', '=', memberId).where('id', 'in', cartItemIds).limit(1).executeTakeFirst();
  if (inCart) return undefined;
  const taken = await db
    .selectFrom('order_cart_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.order_id', 'l.cart_item_id'])
    .where('l.member_id', '=', memberId)
    .where('o.status', '=', ORDER_STATUS.unpaid)
    .where('l.order_id', 'in', db.selectFrom('order_cart_lines').select('order_id').where('member_id', '=', memberId).where('cart_item_id', 'in', cartItemIds))
    .execute();
  const wanted = new Set(cartItemIds);
  const byOrder = new Map<number, Set<number>>();
  for (const t of taken) byOrder.set(t.order_id, (byOrder.get(t.order_id) ?? new Set()).add(t.cart_item_id));
  for (const [orderId, lines] of [...byOrder].sort((a, b) => b[0] - a[0])) {
    if (lines.size === wanted.size && [...lines].every((id) => wanted.has(id))) return orderId;
  }
  return undefined;
}

/** Moves cart lines into an order: remembered on the order, gone from the cart. */
export async function takeCartLines(
  db: Db,
  orderId: number,
  memberId: number,
  lines: { cartId: number; productId: number; skuId: number | null; quantity: number }[],
): Promise<void> {
  for (const l of lines) {
    await db
      .insertInto('order_cart_lines')
      .values({
        order_id: orderId,
        member_id: memberId,
        cart_item_id: l.cartId,
        product_id: l.productId,
        product_sku_id: l.skuId,
        quantity: l.quantity,
      })
      .execute();
    await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('id', '=', l.cartId).execute();
  }
}
