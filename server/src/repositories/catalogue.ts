// The catalogue's queries: products with their stock and flash session, SKUs, categories,
// advertisements, flash sessions, collections, search and notices. One code path for
// SQLite and PostgreSQL.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ProductRow, SkuRow } from '../lib/catalogue-pricing.ts';
import { readId } from '../lib/request-input.ts';
import { containing } from '../lib/like.ts';

export type { ProductRow, SkuRow, Pricing } from '../lib/catalogue-pricing.ts';
export { pricing, priceFields, isOnShelf } from '../lib/catalogue-pricing.ts';

/** A path or query id such as "12"; anything else is not a record of ours. */
export const idParam = readId;

/** The ids of the products a list shows: callers add their conditions, order and page. */
export const productIds = (db: Db) =>
  db.selectFrom('products as p').innerJoin('product_categories as c', 'c.id', 'p.category_id').select('p.id');
export type ProductIdQuery = ReturnType<typeof productIds>;

export const onShelf = (q: ProductIdQuery) => q.where('p.publish_status', '=', 1).where('p.delete_status', '=', 0);

/**
 * Products by id, in the order given, with their category, stock and the flash session that
 * concerns them now: the one running, else the next one to come. One set query for the whole
 * page; lists leave the detail texts out (`details` asks for them).
 */
export async function productsByIds(db: Db, now: number, ids: number[], opts: { details?: boolean } = {}): Promise<ProductRow[]> {
  if (!ids.length) return [];
  const skuTotals = db.selectFrom('product_skus')
    .select(['product_id', (eb) => eb.fn.countAll<number>().as('sku_count'), sql<number>`SUM(stock - lock_stock)`.as('sku_stock')])
    .where('product_id', 'in', ids)
    .groupBy('product_id');
  const flash = db.selectFrom('flash_promotion_products as fpp')
    .innerJoin('flash_promotions as fp', 'fp.id', 'fpp.flash_promotion_id')
    .select([
      'fpp.product_id', 'fp.id as flash_id', 'fpp.flash_price_cents', 'fp.start_time as flash_start', 'fp.end_time as flash_end',
      sql<number>`ROW_NUMBER() OVER (PARTITION BY fpp.product_id ORDER BY CASE WHEN fp.start_time <= ${now} THEN 0 ELSE 1 END, fp.start_time, fp.id)`.as('rn'),
    ])
    .where('fp.status', '=', 1).where('fp.end_time', '>', now).where('fpp.product_id', 'in', ids);
  const rows = await db.selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .leftJoin(skuTotals.as('s'), 's.product_id', 'p.id')
    .leftJoin(flash.as('f'), (j) => j.onRef('f.product_id', '=', 'p.id').on('f.rn', '=', 1))
    .select([
      'p.id', 'p.category_id', 'p.name', 'p.sub_title', 'p.pic', 'p.album_pics', 'p.unit', 'p.price_cents',
      'p.promotion_price_cents', 'p.original_price_cents', 'p.sale', 'p.stock', 'p.keywords', 'p.origin', 'p.publish_status',
      'p.delete_status', 'p.new_status', 'p.recommend_status', 'p.trace_information_id', 'c.name as category_name',
      sql<number>`COALESCE(s.sku_count, 0)`.as('sku_count'),
      sql<number>`COALESCE(s.sku_stock, p.stock)`.as('available_stock'),
      'f.flash_id', 'f.flash_price_cents', 'f.flash_start', 'f.flash_end',
    ])
    .$if(!!opts.details, (q) => q.select(['p.detail_html', 'p.detail_mobile_html']))
    .where('p.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id) as (typeof rows)[number] & { detail_html?: string; detail_mobile_html?: string } | undefined;
    if (!r) return [];
    return [{ ...r, detail_html: r.detail_html ?? '', detail_mobile_html: r.detail_mobile_html ?? '' } as ProductRow];
  });
}

/** The products a list shows: its page of ids first, then one set query for their rows. */
export async function queryProducts(db: Db, now: number, pick: (q: ProductIdQuery) => ProductIdQuery, opts: { details?: boolean } = {}): Promise<ProductRow[]> {
  const ids = (await pick(productIds(db)).execute()).map((r) => r.id);
  return productsByIds(db, now, ids, opts);
}

/** How many products a list's conditions match (without its order and page). */
export async function countProducts(db: Db, where: (q: ProductIdQuery) => ProductIdQuery): Promise<number> {
  const q = where(productIds(db)).clearSelect().select((eb) => eb.fn.countAll<number>().as('n'));
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function productById(db: Db, now: number, id: number): Promise<ProductRow | undefined> {
  return (await productsByIds(db, now, [id], { details: true }))[0];
}

/** A SKU by id; with `productId`, only when it is an option of that product. */
export async function skuById(db: Db, id: number, productId?: number): Promise<SkuRow | undefined> {
  return db.selectFrom('product_skus').selectAll().where('id', '=', id)
    .$if(productId != null, (q) => q.where('product_id', '=', productId!))
    .executeTakeFirst() as Promise<SkuRow | undefined>;
}

export async function skusOf(db: Db, productId: number): Promise<SkuRow[]> {
  return db.selectFrom('product_skus').selectAll().where('product_id', '=', productId).orderBy('id').execute() as Promise<SkuRow[]>;
}

/** Products matching a member's search text (name, subtitle or keywords) and/or a category with its children. */
export function searchFilter(o: { keyword?: string; categoryId?: number | null }) {
  return (q: ProductIdQuery): ProductIdQuery => {
    let r = onShelf(q);
    if (o.categoryId != null) {
      const id = o.categoryId;
      r = r.where((eb) => eb.or([eb('p.category_id', '=', id), eb('c.parent_id', '=', id)]));
    }
    if (o.keyword) {
      // lower() on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
      const text = containing(o.keyword.toLowerCase());
      r = r.where(sql<boolean>`(lower(p.name) LIKE ${text} ESCAPE '\\' OR lower(p.sub_title) LIKE ${text} ESCAPE '\\' OR lower(p.keywords) LIKE ${text} ESCAPE '\\')`);
    }
    return r;
  };
}
