/*
 * Finds orders for a filter, as a page with its total or as a capped list, and reads what belongs
 * to one order: its delivery, refund and returns. Page, list and count share one condition and one
 * join with the member, so they agree on what matches. The condition names the aliases o and m, so
 * it works only on a query built on that join.
 */
import { contains } from "./admin-search.js";
import { orderDeliveryStatus } from "./head.js";
/** The filter as one condition on an order (o) and its member (m). */
const matching = (f) => (eb) => {
    // An absent field adds no condition, and an empty filter matches every joined order. Status
    // and community are compared with null, so a status of 0 still filters, while an empty phone
    // or order number does not.
    const parts = [];
    if (f.status != null)
        parts.push(eb('o.status', '=', f.status));
    if (f.communityId != null)
        parts.push(eb('o.community_id', '=', f.communityId));
    if (f.from != null)
        parts.push(eb('o.created_at', '>=', f.from));
    // The end is exclusive: with from 100 and to 200, an order created at 200 falls into the next
    // range, so adjoining ranges never count it twice.
    if (f.to != null)
        parts.push(eb('o.created_at', '<', f.to));
    // Either number will do: the receiver's on the order or the member's own.
    if (f.phone)
        parts.push(eb.or([contains('o.receiver_phone', f.phone), contains('m.phone', f.phone)]));
    if (f.orderSn)
        parts.push(contains('o.order_sn', f.orderSn));
    return eb.and(parts);
};
const joined = (db) => db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id');
const listed = (db) => joined(db).selectAll('o').select([
    'm.phone as member_phone', 'm.nickname as member_nickname',
    // The state of the delivery the order rides on; 0 before it is shipped.
    orderDeliveryStatus.as('delivery_status'),
]);
export async function orderPage(db, f, size, offset) {
    // The id breaks ties between orders created at the same moment; without it a row could repeat
    // or go missing between pages.
    const [count, rows] = await Promise.all([
        joined(db).where(matching(f)).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
        listed(db).where(matching(f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(size).offset(offset).execute(),
    ]);
    return { total: Number(count.n), rows };
}
export async function orderList(db, f, max) {
    return listed(db).where(matching(f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(max).execute();
}
export async function listedOrder(db, id) {
    return listed(db).where('o.id', '=', id).executeTakeFirst();
}
export async function deliveryOf(db, orderId) {
    return db.selectFrom('chauffeur_record_orders as cro').innerJoin('chauffeur_records as cr', 'cr.id', 'cro.chauffeur_record_id')
        .selectAll('cr').where('cro.order_id', '=', orderId).executeTakeFirst();
}
/**
 * With several refund rows, the one with the lowest id is taken.
 */
export async function refundOf(db, orderId) {
    return db.selectFrom('order_refunds').select(['amount_cents', 'reason', 'created_at']).where('order_id', '=', orderId).orderBy('id').executeTakeFirst();
}
export async function returnsOf(db, orderId) {
    return db.selectFrom('return_applies').select(['id', 'order_item_id', 'product_count', 'return_amount_cents', 'status', 'description'])
        .where('order_id', '=', orderId).orderBy('id').execute();
}
//# sourceMappingURL=admin-orders.js.map
