// The member's cart in the database, and the cart lines an order takes out of it.
import { sql } from 'kysely';
import { changes } from "../db/index.js";
import { ORDER_STATUS } from "../lib/orders.js";
/** The member's cart rows (all, or those of `ids`), newest first. */
export async function cartRows(db, memberId, ids) {
    if (ids && !ids.length)
        return [];
    return db.selectFrom('cart_items').selectAll().where('member_id', '=', memberId)
        .$if(!!ids, (q) => q.where('id', 'in', ids))
        .orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}
export async function cartRow(db, memberId, id) {
    return db.selectFrom('cart_items').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}
/** The member's line of a product in one SKU (or without SKU). */
export async function cartRowOf(db, memberId, productId, skuId) {
    return db.selectFrom('cart_items').selectAll().where('member_id', '=', memberId).where('product_id', '=', productId)
        .where('product_sku_id', skuId == null ? 'is' : '=', skuId).orderBy('id').executeTakeFirst();
}
/** Pieces of a product in the member's cart, all SKUs together, leaving one line out. */
export async function cartPieces(db, memberId, productId, exceptId = 0) {
    const row = await db.selectFrom('cart_items').select(sql `COALESCE(SUM(quantity), 0)`.as('n'))
        .where('member_id', '=', memberId).where('product_id', '=', productId).where('id', '<>', exceptId).executeTakeFirstOrThrow();
    return Number(row.n);
}
export async function insertCartRow(db, r) {
    await db.insertInto('cart_items').values({
        member_id: r.memberId, product_id: r.productId, product_sku_id: r.skuId, quantity: r.quantity, created_at: r.now, updated_at: r.now,
    }).execute();
}
export async function setCartQuantity(db, id, quantity, now) {
    await db.updateTable('cart_items').set({ quantity, updated_at: now }).where('id', '=', id).execute();
}
/** Deletes the member's lines among `ids`; how many went. */
export async function deleteCartRows(db, memberId, ids) {
    if (!ids.length)
        return 0;
    return changes(await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst());
}
/**
 * A cart line already taken out by an order still unpaid (its payment failed): checking
 * out the same line again orders it anew.
 */
export async function takenCartLine(db, memberId, cartItemId) {
    return db.selectFrom('order_cart_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
        .select(['l.product_id', 'l.product_sku_id', 'l.quantity'])
        .where('l.member_id', '=', memberId).where('l.cart_item_id', '=', cartItemId).where('o.status', '=', ORDER_STATUS.unpaid)
        .orderBy('o.id', 'desc').limit(1).executeTakeFirst();
}
/** Moves cart lines into an order: remembered on the order, gone from the cart. */
export async function takeCartLines(db, orderId, memberId, lines) {
    for (const l of lines) {
        await db.insertInto('order_cart_lines').values({
            order_id: orderId, member_id: memberId, cart_item_id: l.cartId, product_id: l.productId, product_sku_id: l.skuId, quantity: l.quantity,
        }).execute();
        await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('id', '=', l.cartId).execute();
    }
}
//# sourceMappingURL=cart.js.map