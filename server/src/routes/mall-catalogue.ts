// Synchronous catalogue queries kept for callers not yet on repositories/catalogue.ts
// (lib/orders.ts, mall-cart.ts); the file goes once nothing imports it. The catalogue's
// endpoints are the mall-home, mall-product, mall-querycontent and
// mall-member-product-collection families: nothing is registered here.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { readId } from '../lib/request-input.ts';
import type { ProductRow, SkuRow } from '../lib/catalogue-pricing.ts';
export type { ProductRow, SkuRow, Pricing } from '../lib/catalogue-pricing.ts';
export { isOnShelf, pricing, priceFields } from '../lib/catalogue-pricing.ts';

const LIST_COLUMNS = `p.id, p.category_id, p.name, p.sub_title, p.pic, p.album_pics, p.unit, p.price_cents,
  p.promotion_price_cents, p.original_price_cents, p.sale, p.stock, p.keywords, p.origin, p.publish_status,
  p.delete_status, p.new_status, p.recommend_status, p.trace_information_id, p.sort, p.created_at`;

/**
 * Products with their category, stock and the flash session that concerns them now:
 * the one running, else the next one to come. `where` is a fragment written in code,
 * never built from input; values go through `params`. The page of ids is chosen first;
 * one set query then brings those rows with their stock and flash session. Lists leave
 * the detail texts out (`details` asks for them).
 */
export function queryProducts(
  db: SqliteDB, now: number, where = '1 = 1', params: Record<string, unknown> = {}, tail = 'ORDER BY p.sort DESC, p.id',
  opts: { details?: boolean } = {},
): ProductRow[] {
  const ids = statement(db, `SELECT p.id FROM products p JOIN product_categories c ON c.id = p.category_id WHERE ${where} ${tail}`, { pluck: true })
    .all(params) as number[];
  if (!ids.length) return [];
  const details = opts.details ? 'p.detail_html, p.detail_mobile_html' : "'' AS detail_html, '' AS detail_mobile_html";
  return statement(db,
    `WITH page AS (SELECT CAST(value AS INTEGER) AS id, key AS pos FROM json_each(@ids))
     SELECT ${LIST_COLUMNS}, ${details}, c.name AS category_name,
       COALESCE(s.sku_count, 0) AS sku_count, COALESCE(s.sku_stock, p.stock) AS available_stock,
       f.flash_id, f.flash_price_cents, f.flash_start, f.flash_end
     FROM page JOIN products p ON p.id = page.id
     JOIN product_categories c ON c.id = p.category_id
     LEFT JOIN (
       SELECT product_id, COUNT(*) AS sku_count, SUM(stock - lock_stock) AS sku_stock
       FROM product_skus WHERE product_id IN (SELECT id FROM page) GROUP BY product_id
     ) s ON s.product_id = p.id
     LEFT JOIN (
       SELECT fpp.product_id, fp.id AS flash_id, fpp.flash_price_cents, fp.start_time AS flash_start, fp.end_time AS flash_end,
              ROW_NUMBER() OVER (PARTITION BY fpp.product_id ORDER BY (fp.start_time <= @now) DESC, fp.start_time) AS rn
       FROM flash_promotion_products fpp JOIN flash_promotions fp ON fp.id = fpp.flash_promotion_id
       WHERE fp.status = 1 AND fp.end_time > @now AND fpp.product_id IN (SELECT id FROM page)
     ) f ON f.product_id = p.id AND f.rn = 1
     ORDER BY page.pos`,
  ).all({ ids: JSON.stringify(ids), now }) as ProductRow[];
}

export const ON_SHELF = 'p.publish_status = 1 AND p.delete_status = 0';

export function productById(db: SqliteDB, now: number, id: number): ProductRow | undefined {
  return queryProducts(db, now, 'p.id = @id', { id }, '', { details: true })[0];
}

export function skusOf(db: SqliteDB, productId: number): SkuRow[] {
  return db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[];
}

/** A path id such as "12"; anything else is not a record of ours. */
export const idParam = readId;

const routes: RouteModule = () => {};
export default routes;
