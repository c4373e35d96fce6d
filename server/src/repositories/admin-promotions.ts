// Flash-sale sessions with their products, and coupons, as the console edits them.
import { sql } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';

/**
 * Stores a promotion in two parts: the session or coupon row itself, and the list of products or
 * categories attached to it. A save writes the row first, since the attached rows need its id, and
 * then replaces the whole list. The replace functions delete before they insert, so the caller
 * should wrap a save in one transaction. Reads that take several ids return at once on an empty
 * list, which PostgreSQL would reject inside IN ().
 */
export interface FlashSessionRow {
  id: number;
  title: string;
  start_time: number;
  end_time: number;
  status: number;
}
/**
 * Carries no session id; replaceFlashProducts adds it to each line when saving.
 */
export interface FlashLine {
  product_id: number;
  flash_price_cents: number;
  flash_count: number;
  flash_limit: number;
  sort: number;
}
/**
 * The terms a caller may set. The counters are kept out and appear only in CouponRow, so a save
 * cannot pass them in by type.
 */
export interface CouponFields {
  name: string;
  type: number;
  amount_cents: number;
  min_point_cents: number;
  start_time: number;
  end_time: number;
  enable_time: number | null;
  publish_count: number;
  per_limit: number;
  use_type: number;
  note: string;
  status: number;
}
/**
 * count is what is left to claim and receive_count what has been claimed. The writes below keep
 * count equal to publish_count minus receive_count at the moment of saving.
 */
export type CouponRow = CouponFields & { id: number; count: number; receive_count: number; use_count: number };

export async function flashSessions(db: Db, limit: number): Promise<FlashSessionRow[]> {
  return db.selectFrom('flash_promotions').selectAll().orderBy('start_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/**
 * lock holds the row until the surrounding transaction ends, so it is of use only when db is a
 * transaction. On SQLite the option has no effect.
 */
export async function flashSession(db: Db, id: number, opts: { lock?: boolean } = {}): Promise<FlashSessionRow | undefined> {
  return db
    .selectFrom('flash_promotions')
    .selectAll()
    .where('id', '=', id)
    .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The products of the sessions, each with its name, picture and price. */
export async function flashProductsOf(db: Db, sessionIds: number[]) {
  if (!sessionIds.length) return [];
  return db
    .selectFrom('flash_promotion_products as fpp')
    .innerJoin('products as p', 'p.id', 'fpp.product_id')
    .selectAll('fpp')
    .select(['p.name', 'p.pic', 'p.price_cents'])
    .where('fpp.flash_promotion_id', 'in', sessionIds)
    .orderBy('fpp.flash_promotion_id')
    .orderBy('fpp.sort')
    .orderBy('fpp.id')
    .execute();
}

export async function insertFlashSession(db: Db, f: Omit<FlashSessionRow, 'id'>): Promise<number> {
  return (await db.insertInto('flash_promotions').values(f).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateFlashSession(db: Db, id: number, f: Omit<FlashSessionRow, 'id'>): Promise<void> {
  // Overwrites all the session's own fields and leaves its products alone. An unknown id changes
  // nothing and raises no error.
  await db.updateTable('flash_promotions').set(f).where('id', '=', id).execute();
}

export async function replaceFlashProducts(db: Db, sessionId: number, lines: FlashLine[]): Promise<void> {
  // Every save removes the old lines, even those that stay the same, so line ids do not survive
  // it. Outside a transaction, a failed insert would leave the session without products. An empty
  // list just clears it.
  await db.deleteFrom('flash_promotion_products').where('flash_promotion_id', '=', sessionId).execute();
  if (lines.length)
    await db
      .insertInto('flash_promotion_products')
      .values(lines.map((l) => ({ ...l, flash_promotion_id: sessionId })))
      .execute();
}

/** Live products' prices by id, for checking what a session or coupon names. */
export async function livePrices(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map();
  // An id missing from the result is unknown or marked deleted; the two cases look the same to the
  // caller.
  const rows = await db.selectFrom('products').select(['id', 'price_cents']).where('id', 'in', ids).where('delete_status', '=', 0).execute();
  return new Map(rows.map((r) => [r.id, r.price_cents]));
}

/**
 * Unlike livePrices, this also accepts products marked deleted. Comparing the set with the ids
 * asked for shows which do not exist.
 */
export async function existingProductIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  return new Set((await db.selectFrom('products').select('id').where('id', 'in', ids).execute()).map((r) => r.id));
}

export async function existingCategoryIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  return new Set((await db.selectFrom('product_categories').select('id').where('id', 'in', ids).execute()).map((r) => r.id));
}

export async function coupons(db: Db): Promise<CouponRow[]> {
  return db.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute() as Promise<CouponRow[]>;
}

export async function coupon(db: Db, id: number, opts: { lock?: boolean } = {}): Promise<CouponRow | undefined> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', id)
    .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst() as Promise<CouponRow | undefined>;
}

/** Each coupon's products and categories. */
export async function couponScopes(db: Db, couponIds: number[]) {
  // A coupon with no products or no categories has no entry in that map, so a missing key stands
  // for an empty list.
  const products = new Map<number, number[]>();
  const categories = new Map<number, number[]>();
  if (!couponIds.length) return { products, categories };
  const [p, c] = await Promise.all([
    db
      .selectFrom('coupon_products')
      .select(['coupon_id', 'product_id'])
      .where('coupon_id', 'in', couponIds)
      .orderBy('coupon_id')
      .orderBy('product_id')
      .execute(),
    db
      .selectFrom('coupon_categories')
      .select(['coupon_id', 'category_id'])
      .where('coupon_id', 'in', couponIds)
      .orderBy('coupon_id')
      .orderBy('category_id')
      .execute(),
  ]);
  for (const r of p) products.set(r.coupon_id, [...(products.get(r.coupon_id) ?? []), r.product_id]);
  for (const r of c) categories.set(r.coupon_id, [...(categories.get(r.coupon_id) ?? []), r.category_id]);
  return { products, categories };
}

export async function insertCoupon(db: Db, f: CouponFields): Promise<number> {
  // Nothing has been claimed from a new coupon, so count starts at the full publish_count.
  return (
    await db
      .insertInto('coupons')
      .values({ ...f, count: f.publish_count })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Saves a coupon's terms. What is left to claim follows the new issue count, counted from
 * the claims as they stand at the write; false when more have been claimed than it issues.
 */
export async function updateCoupon(db: Db, id: number, f: CouponFields): Promise<boolean> {
  // receive_count is read by the UPDATE itself, so a claim made since the form was loaded is
  // counted. With 30 claimed, issuing 100 sets count to 70, while issuing 20 matches no row and
  // changes nothing. An unknown id also gives false.
  const r = await db
    .updateTable('coupons')
    .set({ ...f, count: sql<number>`${f.publish_count} - receive_count` })
    .where('id', '=', id)
    .where('receive_count', '<=', f.publish_count)
    .executeTakeFirst();
  return changes(r) === 1;
}

export async function replaceCouponScope(db: Db, couponId: number, productIds: number[], categoryIds: number[]): Promise<void> {
  // Both scopes are replaced together: passing an empty list clears that scope rather than leaving
  // it as it was. Run this in the transaction that saves the coupon, or readers may see it with
  // its scope gone.
  await db.deleteFrom('coupon_products').where('coupon_id', '=', couponId).execute();
  await db.deleteFrom('coupon_categories').where('coupon_id', '=', couponId).execute();
  if (productIds.length)
    await db
      .insertInto('coupon_products')
      .values(productIds.map((product_id) => ({ coupon_id: couponId, product_id })))
      .execute();
  if (categoryIds.length)
    await db
      .insertInto('coupon_categories')
      .values(categoryIds.map((category_id) => ({ coupon_id: couponId, category_id })))
      .execute();
}
