// Flash-sale sessions with their products, and coupons, as the console edits them.
import { sql } from 'kysely';
import { changes, isPostgres } from "../db/index.js";
export async function flashSessions(db, limit) {
    return db.selectFrom('flash_promotions').selectAll().orderBy('start_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
/**
 * With lock the row is held until the transaction ends, so ask for it inside one. SQLite has no
 * FOR UPDATE, hence the check for PostgreSQL.
 */
export async function flashSession(db, id, opts = {}) {
    return db.selectFrom('flash_promotions').selectAll().where('id', '=', id)
        .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate()).executeTakeFirst();
}
/** The products of the sessions, each with its name, picture and price. */
export async function flashProductsOf(db, sessionIds) {
    // An empty list would make an IN without values, so it is answered without a query.
    if (!sessionIds.length)
        return [];
    return db.selectFrom('flash_promotion_products as fpp').innerJoin('products as p', 'p.id', 'fpp.product_id')
        .selectAll('fpp').select(['p.name', 'p.pic', 'p.price_cents'])
        .where('fpp.flash_promotion_id', 'in', sessionIds).orderBy('fpp.flash_promotion_id').orderBy('fpp.sort').orderBy('fpp.id').execute();
}
export async function insertFlashSession(db, f) {
    return (await db.insertInto('flash_promotions').values(f).returning('id').executeTakeFirstOrThrow()).id;
}
export async function updateFlashSession(db, id, f) {
    await db.updateTable('flash_promotions').set(f).where('id', '=', id).execute();
}
/**
 * Replaces the whole set of lines, so pass all that should remain. Delete and insert are separate
 * statements: run them in one transaction, or a failed insert leaves the session without products.
 */
export async function replaceFlashProducts(db, sessionId, lines) {
    await db.deleteFrom('flash_promotion_products').where('flash_promotion_id', '=', sessionId).execute();
    // The session id is written last and wins over one carried by a line. No lines means the
    // session ends up empty, as an insert needs at least one row.
    if (lines.length)
        await db.insertInto('flash_promotion_products').values(lines.map((l) => ({ ...l, flash_promotion_id: sessionId }))).execute();
}
/** Live products' prices by id, for checking what a session or coupon names. */
export async function livePrices(db, ids) {
    if (!ids.length)
        return new Map();
    // An id that is unknown or marked deleted is simply missing from the map, which is how a
    // caller tells it apart from a live product.
    const rows = await db.selectFrom('products').select(['id', 'price_cents']).where('id', 'in', ids).where('delete_status', '=', 0).execute();
    return new Map(rows.map((r) => [r.id, r.price_cents]));
}
/**
 * Unlike livePrices this does not look at delete_status, so a product marked deleted still counts
 * as existing.
 */
export async function existingProductIds(db, ids) {
    if (!ids.length)
        return new Set();
    return new Set((await db.selectFrom('products').select('id').where('id', 'in', ids).execute()).map((r) => r.id));
}
export async function existingCategoryIds(db, ids) {
    if (!ids.length)
        return new Set();
    return new Set((await db.selectFrom('product_categories').select('id').where('id', 'in', ids).execute()).map((r) => r.id));
}
export async function coupons(db) {
    return db.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute();
}
/**
 * The lock works as in flashSession: on PostgreSQL only, and for as long as the transaction lasts.
 */
export async function coupon(db, id, opts = {}) {
    return db.selectFrom('coupons').selectAll().where('id', '=', id)
        .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate()).executeTakeFirst();
}
/** Each coupon's products and categories. */
export async function couponScopes(db, couponIds) {
    const products = new Map();
    const categories = new Map();
    if (!couponIds.length)
        return { products, categories };
    const [p, c] = await Promise.all([
        db.selectFrom('coupon_products').select(['coupon_id', 'product_id']).where('coupon_id', 'in', couponIds).orderBy('coupon_id').orderBy('product_id').execute(),
        db.selectFrom('coupon_categories').select(['coupon_id', 'category_id']).where('coupon_id', 'in', couponIds).orderBy('coupon_id').orderBy('category_id').execute(),
    ]);
    // Rows come sorted, so each list is ascending: (7, 1) and (7, 4) become 7 with [1, 4]. A
    // coupon without rows has no entry, not an empty list.
    for (const r of p)
        products.set(r.coupon_id, [...(products.get(r.coupon_id) ?? []), r.product_id]);
    for (const r of c)
        categories.set(r.coupon_id, [...(categories.get(r.coupon_id) ?? []), r.category_id]);
    return { products, categories };
}
/**
 * Nothing is claimed yet, so the count left starts at the full issue: publish_count 100 gives
 * count 100, whatever count f carries.
 */
export async function insertCoupon(db, f) {
    return (await db.insertInto('coupons').values({ ...f, count: f.publish_count }).returning('id').executeTakeFirstOrThrow()).id;
}
/**
 * Saves a coupon's terms. What is left to claim follows the new issue count, counted from
 * the claims as they stand at the write; false when more have been claimed than it issues.
 */
export async function updateCoupon(db, id, f) {
    // The subtraction and the check happen in the one statement, so a claim made meanwhile is not
    // lost. With 30 claimed, an issue of 100 leaves 70, while an issue of 20 fails 30 <= 20 and
    // changes no row.
    const r = await db.updateTable('coupons').set({ ...f, count: sql `${f.publish_count} - receive_count` })
        .where('id', '=', id).where('receive_count', '<=', f.publish_count).executeTakeFirst();
    // An unknown id also changes no row and so gives false too.
    return changes(r) === 1;
}
/**
 * Clears both scope tables before writing the new ones, so an empty list removes that kind of
 * scope. Up to four statements run in turn; a transaction around them keeps a failure from leaving
 * the scope half replaced.
 */
export async function replaceCouponScope(db, couponId, productIds, categoryIds) {
    await db.deleteFrom('coupon_products').where('coupon_id', '=', couponId).execute();
    await db.deleteFrom('coupon_categories').where('coupon_id', '=', couponId).execute();
    if (productIds.length)
        await db.insertInto('coupon_products').values(productIds.map((product_id) => ({ coupon_id: couponId, product_id }))).execute();
    if (categoryIds.length)
        await db.insertInto('coupon_categories').values(categoryIds.map((category_id) => ({ coupon_id: couponId, category_id }))).execute();
}
//# sourceMappingURL=admin-promotions.js.map
