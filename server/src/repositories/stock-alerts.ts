// Stock alerts: products and SKUs on the shelf whose free stock fell below their alert level,
// and products of a running flash session that are sold out, at the session's count or on the shelf.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ORDER_STATUS } from '../rules/orders.ts';

/**
 * A row stands for a SKU, or for a product that has none: then `sku_id` is null and `sp_data` is
 * empty.
 */
export interface LowStockRow {
  product_id: number;
  sku_id: number | null;
  name: string;
  sp_data: string;
  available: number;
  threshold: number;
}
/**
 * One product in one running session; a product in two sessions gives two rows. `taken` is
 * measured against `flash_count`, while `available` is the shelf stock across all the product's
 * SKUs.
 */
export interface FlashSoldOutRow {
  product_id: number;
  name: string;
  flash_id: number;
  title: string;
  end_time: number;
  flash_count: number;
  taken: number;
  available: number;
}

/**
 * The alias `p` is part of the contract: the raw SQL and the joins added by lowStock refer to it.
 */
const onShelf = (db: Db) => db.selectFrom('products as p').where('p.publish_status', '=', 1).where('p.delete_status', '=', 0);

export async function lowStock(db: Db): Promise<LowStockRow[]> {
  // Free stock is what is not locked: stock 12 with 9 locked leaves 3, which is listed at level 5.
  // Exactly 5 free is not yet low, and a level of 0 turns the alert off.
  const skus = await onShelf(db)
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as product_id', 's.id as sku_id', 'p.name', 's.sp_data', sql<number>`s.stock - s.lock_stock`.as('available'), 's.low_stock as threshold'])
    .where('s.low_stock', '>', 0)
    .where(sql<boolean>`s.stock - s.lock_stock < s.low_stock`)
    .orderBy('p.id')
    .orderBy('s.id')
    .execute();
  // Products with at least one SKU are left out here, even when none of their SKUs is low: their
  // stock is judged per SKU above. So no product appears in both lists.
  const plain = await onShelf(db)
    .select(['p.id as product_id', sql<null>`NULL`.as('sku_id'), 'p.name', sql<string>`''`.as('sp_data'), 'p.stock as available', 'p.low_stock as threshold'])
    .where('p.low_stock', '>', 0)
    .where(sql<boolean>`p.stock < p.low_stock`)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('product_skus as x').select('x.id').whereRef('x.product_id', '=', 'p.id'))))
    .orderBy('p.id')
    .execute();
  return [...skus, ...plain].map((r) => ({ ...r, available: Number(r.available), threshold: Number(r.threshold) }));
}

export async function flashSoldOut(db: Db, now: number): Promise<FlashSoldOutRow[]> {
  // Units ordered in this session, without closed orders, whose units count as free again. SUM
  // over no rows is NULL, so COALESCE turns it into 0. The fragment relies on the aliases `f` and
  // `fp` of the query below.
  const taken = sql<number>`COALESCE((SELECT SUM(i.product_quantity) FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE i.flash_promotion_id = f.id AND i.product_id = fp.product_id AND o.status <> ${ORDER_STATUS.closed}), 0)`;
  // A product with SKUs is measured by the sum of their free stock, one without by its own
  // `stock`; so a product is sold out on the shelf only when its SKUs together have nothing left.
  const available = sql<number>`CASE WHEN EXISTS (SELECT 1 FROM product_skus s WHERE s.product_id = p.id)
    THEN (SELECT COALESCE(SUM(s.stock - s.lock_stock), 0) FROM product_skus s WHERE s.product_id = p.id) ELSE p.stock END`;
  const rows = await db
    .selectFrom('flash_promotions as f')
    .innerJoin('flash_promotion_products as fp', 'fp.flash_promotion_id', 'f.id')
    .innerJoin('products as p', 'p.id', 'fp.product_id')
    .select(['p.id as product_id', 'p.name', 'f.id as flash_id', 'f.title', 'f.end_time', 'fp.flash_count', taken.as('taken'), available.as('available')])
    .where('f.status', '=', 1)
    .where('f.start_time', '<=', now)
    .where('f.end_time', '>', now)
    .orderBy('f.id')
    .orderBy('p.id')
    .execute();
  // A `flash_count` of 0 sets no session limit, so such a product is reported only for its shelf
  // stock. With a count of 10, it is reported from the 10th unit taken, even if the shelf is still
  // full.
  return rows
    .map((r) => ({ ...r, taken: Number(r.taken), available: Number(r.available) }))
    .filter((r) => (r.flash_count > 0 && r.taken >= r.flash_count) || r.available <= 0);
}

/**
 * A null `skuId` sets the product's own level. For a SKU the product must match as well, so a SKU
 * of another product changes nothing and gives false, as does an unknown id.
 */
export async function setLowStock(db: Db, productId: number, skuId: number | null, threshold: number): Promise<boolean> {
  const res =
    skuId == null
      ? await db.updateTable('products').set({ low_stock: threshold }).where('id', '=', productId).executeTakeFirst()
      : await db.updateTable('product_skus').set({ low_stock: threshold }).where('id', '=', skuId).where('product_id', '=', productId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Finds the level by the same rule as setLowStock, so both address the same row. `has_sku` is a
 * constant telling which table answered; the result is undefined when no row matches.
 */
export function lowStockOf(db: Db, productId: number, skuId: number | null) {
  return skuId == null
    ? db
        .selectFrom('products')
        .select(['low_stock', sql<number>`0`.as('has_sku')])
        .where('id', '=', productId)
        .executeTakeFirst()
    : db
        .selectFrom('product_skus')
        .select(['low_stock', sql<number>`1`.as('has_sku')])
        .where('id', '=', skuId)
        .where('product_id', '=', productId)
        .executeTakeFirst();
}
