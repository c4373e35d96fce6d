// The pickup-point workspace: points and their heads, deliveries and their signing, pickup
// orders and their handover, the head's sales team, income, bank card and withdrawals.
import { sql } from 'kysely';
import { changes } from "../db/index.js";
import { lockPickupPoint } from "./row-locks.js";
import { DELIVERY, ORDER_STATUS } from "../lib/orders.js";
import { containing } from "../lib/like.js";
const POINT_COLUMNS = ['id', 'community_id', 'name', 'address', 'status', 'head_member_id'];
const count = (db) => db.fn.countAll().as('n');
const sumOf = (column) => sql `COALESCE(SUM(${sql.ref(column)}), 0)`;
// ---- points ----
export function pointsOf(db, headId) {
    return db.selectFrom('pickup_points').select(POINT_COLUMNS).where('head_member_id', '=', headId).orderBy('id').execute();
}
/** The head's own point of a community, or undefined. */
export function headPointOf(db, communityId, headId) {
    return db.selectFrom('pickup_points').select(POINT_COLUMNS)
        .where('community_id', '=', communityId).where('head_member_id', '=', headId).orderBy('id').limit(1).executeTakeFirst();
}
export async function communitiesByIds(db, ids) {
    if (!ids.length)
        return new Map();
    const rows = await db.selectFrom('communities').selectAll().where('id', 'in', ids).execute();
    return new Map(rows.map((c) => [c.id, c]));
}
export const DELIVERY_STATUS = { assembling: 1, onTheRoad: 2, delivered: 3 };
export async function chauffeurRecordPage(db, pointId, page) {
    const { n } = await db.selectFrom('chauffeur_records').select(count(db)).where('pickup_point_id', '=', pointId).executeTakeFirstOrThrow();
    const rows = await db.selectFrom('chauffeur_records').selectAll().where('pickup_point_id', '=', pointId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
    return { total: Number(n), rows };
}
export function chauffeurRecordAt(db, pointId, id) {
    return db.selectFrom('chauffeur_records').selectAll().where('id', '=', id).where('pickup_point_id', '=', pointId).executeTakeFirst();
}
/** Rows under the id each belongs to; every id asked for has its list, perhaps empty. */
function groupedBy(ids, rows, idOf) {
    const by = new Map(ids.map((id) => [id, []]));
    for (const r of rows)
        by.get(idOf(r))?.push(r);
    return by;
}
/** The lines of several deliveries at once, by delivery. */
export async function detailsOfRecords(db, recordIds) {
    if (!recordIds.length)
        return new Map();
    const rows = await db.selectFrom('chauffeur_record_details').selectAll().where('chauffeur_record_id', 'in', recordIds).orderBy('id').execute();
    return groupedBy(recordIds, rows, (r) => r.chauffeur_record_id);
}
/** Writes the received counts of a delivery's lines and its signing time, together. */
export function signRecord(db, recordId, counts, now) {
    return db.transaction().execute(async (tx) => {
        for (const c of counts) {
            await tx.updateTable('chauffeur_record_details').set({ real_product_quantity: c.count }).where('id', '=', c.id).where('chauffeur_record_id', '=', recordId).execute();
        }
        await tx.updateTable('chauffeur_records').set({ sign_time: now }).where('id', '=', recordId).execute();
    });
}
// ---- pickup orders ----
/**
 * The delivery status of the order aliased `o`: the status of the delivery it rides on,
 * 0 before one is assigned.
 */
export const orderDeliveryStatus = sql `COALESCE((SELECT cr.status FROM chauffeur_record_orders cro JOIN chauffeur_records cr ON cr.id = cro.chauffeur_record_id WHERE cro.order_id = o.id), 0)`;
/** The workspace list's filter codes: the order status combined with the delivery status. */
export const PICKUP_FILTERS = ['-1', '1', '2', '3', '4'];
const pickupOrders = (db, communityId) => db.selectFrom('orders as o').where('o.community_id', '=', communityId).where('o.delivery_type', '=', DELIVERY.pickup);
export async function pickupOrderPage(db, communityId, filter, page) {
    const filtered = pickupOrders(db, communityId)
        .$if(filter === '1', (q) => q.where('o.status', '=', ORDER_STATUS.paid))
        .$if(filter === '2', (q) => q.where('o.status', '=', ORDER_STATUS.shipped).where(orderDeliveryStatus, '<', DELIVERY_STATUS.delivered))
        .$if(filter === '3', (q) => q.where('o.status', '=', ORDER_STATUS.shipped).where(orderDeliveryStatus, '=', DELIVERY_STATUS.delivered))
        .$if(filter === '4', (q) => q.where('o.status', '=', ORDER_STATUS.done));
    const { n } = await filtered.select(count(db)).executeTakeFirstOrThrow();
    const rows = await filtered.selectAll('o').select(orderDeliveryStatus.as('delivery_status'))
        .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(page.size).offset(page.offset).execute();
    return { total: Number(n), rows: rows };
}
/** A pickup order of the community found by id or by its pickup code, or undefined. */
export async function pickupOrderOf(db, communityId, by) {
    const row = await pickupOrders(db, communityId)
        .$if('id' in by, (q) => q.where('o.id', '=', by.id))
        .$if('liftingCode' in by, (q) => q.where('o.lifting_code', '=', by.liftingCode))
        .selectAll('o').select(orderDeliveryStatus.as('delivery_status')).orderBy('o.id').limit(1).executeTakeFirst();
    return row;
}
/** Pieces handed over at pickup, by order line. */
export async function handoversOf(db, orderId) {
    const rows = await db.selectFrom('order_item_handovers as h').innerJoin('order_items as i', 'i.id', 'h.order_item_id')
        .select(['h.order_item_id', 'h.real_product_quantity']).where('i.order_id', '=', orderId).execute();
    return new Map(rows.map((h) => [String(h.order_item_id), h.real_product_quantity]));
}
export function orderLinesOf(db, orderId) {
    return db.selectFrom('order_items').select(['id', 'product_quantity']).where('order_id', '=', orderId).orderBy('id').execute();
}
export async function buyerOf(db, memberId) {
    return db.selectFrom('members').select(['nickname', 'avatar_url', 'phone']).where('id', '=', memberId).executeTakeFirst();
}
/**
 * Hands a waiting order over: only the call that moves it out of "shipped" does, so two
 * heads scanning at once hand it over once; the counts are written with it.
 */
export function handOver(db, orderId, headId, counts, now) {
    return db.transaction().execute(async (tx) => {
        const moved = await tx.updateTable('orders').set({ status: ORDER_STATUS.done, receive_time: now })
            .where('id', '=', orderId).where('status', '=', ORDER_STATUS.shipped).executeTakeFirst();
        if (changes(moved) !== 1)
            return false;
        for (const c of counts) {
            await tx.insertInto('order_item_handovers').values({ order_item_id: c.id, real_product_quantity: c.count, head_member_id: headId, created_at: now })
                .onConflict((oc) => oc.column('order_item_id').doUpdateSet({ real_product_quantity: c.count, head_member_id: headId, created_at: now })).execute();
        }
        return true;
    });
}
const TEAM_COLUMNS = ['id', 'name', 'phone', 'avatar', 'joined_at'];
export async function teamJoinedSince(db, pointId, from) {
    const { n } = await db.selectFrom('head_team_members').select(count(db)).where('pickup_point_id', '=', pointId).where('joined_at', '>=', from).executeTakeFirstOrThrow();
    return Number(n);
}
export async function teamOrdersSince(db, pointId, from) {
    const { n } = await db.selectFrom('head_team_orders as o').innerJoin('head_team_members as m', 'm.id', 'o.team_member_id')
        .select(count(db)).where('m.pickup_point_id', '=', pointId).where('o.created_at', '>=', from).executeTakeFirstOrThrow();
    return Number(n);
}
/** Members who joined since `from`, matching `keyword` in name or phone, with their money figures. */
export async function teamPage(db, pointId, f, page) {
    const like = containing(f.keyword);
    const members = db.selectFrom('head_team_members as m').where('m.pickup_point_id', '=', pointId).where('m.joined_at', '>=', f.from)
        .$if(f.keyword !== '', (q) => q.where(sql `(m.name LIKE ${like} ESCAPE '\\' OR m.phone LIKE ${like} ESCAPE '\\')`));
    const { n } = await members.select(count(db)).executeTakeFirstOrThrow();
    const spend = (column, since) => sql `COALESCE((SELECT SUM(${sql.ref(`o.${column}`)}) FROM head_team_orders o WHERE o.team_member_id = m.id AND o.created_at >= ${since}), 0)`;
    const rows = await members.select(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
        .select([spend('commission', 0).as('commission'), spend('pay_amount', 0).as('total_spend'), spend('pay_amount', f.monthStart).as('month_spend')])
        .orderBy('m.joined_at', 'desc').orderBy('m.id', 'desc').limit(page.size).offset(page.offset).execute();
    return { total: Number(n), rows };
}
export function teamMemberAt(db, pointId, id) {
    return db.selectFrom('head_team_members').select(TEAM_COLUMNS).where('id', '=', id).where('pickup_point_id', '=', pointId).executeTakeFirst();
}
export function recruitsOf(db, pointId, referrerId, from) {
    return db.selectFrom('head_team_members').select(TEAM_COLUMNS).where('referrer_id', '=', referrerId).where('pickup_point_id', '=', pointId)
        .where('joined_at', '>=', from).orderBy('joined_at', 'desc').orderBy('id', 'desc').execute();
}
export function teamOrdersOf(db, teamMemberId, from = 0) {
    return db.selectFrom('head_team_orders').selectAll().where('team_member_id', '=', teamMemberId).where('created_at', '>=', from)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}
/** A team order of the point's own members, or undefined. */
export function teamOrderAt(db, pointId, id) {
    return db.selectFrom('head_team_orders as o').innerJoin('head_team_members as m', 'm.id', 'o.team_member_id')
        .selectAll('o').where('o.id', '=', id).where('m.pickup_point_id', '=', pointId).executeTakeFirst();
}
/** The lines of several team orders at once, by order. */
export async function teamOrderItems(db, orderIds) {
    if (!orderIds.length)
        return new Map();
    const rows = await db.selectFrom('head_team_order_items').selectAll().where('team_order_id', 'in', orderIds).orderBy('id').execute();
    return groupedBy(orderIds, rows, (r) => r.team_order_id);
}
/** This month's ranking by sales amount: every member, the idle ones last. */
export function teamRank(db, pointId, monthStart, limit = 100) {
    return db.selectFrom('head_team_members as m')
        .leftJoin('head_team_orders as o', (j) => j.onRef('o.team_member_id', '=', 'm.id').on('o.created_at', '>=', monthStart))
        .select(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
        .select((eb) => [sumOf('o.pay_amount').as('sales'), eb.fn.count('o.id').as('orders')])
        .where('m.pickup_point_id', '=', pointId)
        .groupBy(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
        .orderBy('sales', 'desc').orderBy('orders', 'desc').orderBy('m.id').limit(limit).execute();
}
// ---- wallet ----
export const WITHDRAWAL_STATUS = { pending: 1, paid: 2, refused: 3 };
/** Income of the point, optionally within [from, to) and only team commissions. */
export async function incomeSum(db, pointId, f = {}) {
    const row = await db.selectFrom('head_incomes').select(sumOf('amount').as('total')).where('pickup_point_id', '=', pointId)
        .$if(f.from != null, (q) => q.where('created_at', '>=', f.from))
        .$if(f.to != null, (q) => q.where('created_at', '<', f.to))
        .$if(!!f.commissionOnly, (q) => q.where('team_order_id', 'is not', null))
        .executeTakeFirstOrThrow();
    return Number(row.total);
}
/** What the point may still withdraw: income less every withdrawal that is not refused. */
export async function balanceOf(db, pointId) {
    const out = await db.selectFrom('head_withdrawals').select(sumOf('amount').as('total'))
        .where('pickup_point_id', '=', pointId).where('status', '!=', WITHDRAWAL_STATUS.refused).executeTakeFirstOrThrow();
    return (await incomeSum(db, pointId)) - Number(out.total);
}
export async function pendingWithdrawals(db, pointId) {
    const row = await db.selectFrom('head_withdrawals').select([count(db), sumOf('amount').as('amount')])
        .where('pickup_point_id', '=', pointId).where('status', '=', WITHDRAWAL_STATUS.pending).executeTakeFirstOrThrow();
    return { count: Number(row.n), amount: Number(row.amount) };
}
export async function incomePage(db, pointId, from, to, page) {
    const day = db.selectFrom('head_incomes').where('pickup_point_id', '=', pointId).where('created_at', '>=', from).where('created_at', '<', to);
    const { n, total } = await day.select([count(db), sumOf('amount').as('total')]).executeTakeFirstOrThrow();
    const rows = await day.select(['id', 'amount', 'note', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
    return { total: Number(n), dayTotal: Number(total), rows };
}
export function cardOf(db, pointId) {
    return db.selectFrom('head_bank_cards').select(['holder', 'card_number', 'bank_name', 'phone']).where('pickup_point_id', '=', pointId).executeTakeFirst();
}
/** The point's one card: a new binding replaces the old. */
export async function saveCard(db, pointId, card, now) {
    const values = { ...card, created_at: now };
    await db.insertInto('head_bank_cards').values({ pickup_point_id: pointId, ...values })
        .onConflict((oc) => oc.column('pickup_point_id').doUpdateSet(values)).execute();
}
const WITHDRAWAL_COLUMNS = ['id', 'amount', 'card_label', 'remark', 'status', 'created_at'];
export async function withdrawalPage(db, pointId, page) {
    const { n } = await db.selectFrom('head_withdrawals').select(count(db)).where('pickup_point_id', '=', pointId).executeTakeFirstOrThrow();
    const rows = await db.selectFrom('head_withdrawals').select(WITHDRAWAL_COLUMNS).where('pickup_point_id', '=', pointId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
    return { total: Number(n), rows };
}
/**
 * One withdrawal request: a repeated request id answers the first, else the amount is taken
 * from the balance. The point's row is locked first on PostgreSQL so parallel requests of one
 * point read the balance one after the other (SQLite's transactions are serial already).
 */
export function withdraw(db, pointId, w, now) {
    return db.transaction().execute(async (tx) => {
        await lockPickupPoint(tx, pointId);
        const find = () => tx.selectFrom('head_withdrawals').select(WITHDRAWAL_COLUMNS).where('pickup_point_id', '=', pointId).where('request_id', '=', w.requestId).executeTakeFirst();
        const seen = await find();
        if (seen)
            return { kind: 'done', withdrawal: seen, balance: await balanceOf(tx, pointId) };
        const card = await cardOf(tx, pointId);
        if (!card)
            return { kind: 'no-card' };
        if (w.amount > (await balanceOf(tx, pointId)))
            return { kind: 'over-balance' };
        const withdrawal = await tx.insertInto('head_withdrawals')
            .values({ pickup_point_id: pointId, amount: w.amount, card_label: w.cardLabel(card), remark: w.remark, status: WITHDRAWAL_STATUS.pending, request_id: w.requestId, created_at: now })
            .returning(WITHDRAWAL_COLUMNS).executeTakeFirstOrThrow();
        return { kind: 'done', withdrawal, balance: await balanceOf(tx, pointId) };
    });
}
//# sourceMappingURL=head.js.map