// The pickup-point workspace: points and their heads, deliveries and their signing, pickup
// orders and their handover, the head's sales team, income, bank card and withdrawals.
import { sql, type Selectable } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import { lockPickupPoint } from './row-locks.ts';
import { DELIVERY, ORDER_STATUS, type OrderRow } from '../rules/orders.ts';
import type { Page } from '../rules/paging.ts';
import { containing } from '../rules/like.ts';
import { shareOf } from '../rules/money.ts';
import { WITHDRAWAL_STATUS } from '../rules/head-wallet.ts';
import { type Tables } from '../db/tables.ts';

/**
 * `head_member_id` is null while a point has no head. The head lookups compare it by equality,
 * which null never satisfies, so such a point is not found through them.
 */
export interface PointRow {
  id: number;
  community_id: number;
  name: string;
  address: string;
  status: number;
  head_member_id: number | null;
}
/**
 * Has to name the same columns as PointRow. The `as const` keeps the literal names, from which
 * Kysely types the selected row.
 */
const POINT_COLUMNS = ['id', 'community_id', 'name', 'address', 'status', 'head_member_id'] as const;

/**
 * PostgreSQL's COUNT is a bigint, which its driver can hand over as a string, so callers pass `n`
 * through Number before using it.
 */
const count = (db: Db) => db.fn.countAll<number>().as('n');
/**
 * SUM over no rows is NULL; COALESCE makes it 0, so an empty wallet or an idle member reads as
 * zero. `sql.ref` quotes the argument as a column reference, which also allows a qualified name
 * such as `o.pay_amount`.
 */
const sumOf = (column: string) => sql<number>`COALESCE(SUM(${sql.ref(column)}), 0)`;

// ---- points ----

export function pointsOf(db: Db, headId: number): Promise<PointRow[]> {
  return db.selectFrom('pickup_points').select(POINT_COLUMNS).where('head_member_id', '=', headId).orderBy('id').execute();
}

/** The head's own point of a community, or undefined. */
export function headPointOf(db: Db, communityId: number, headId: number): Promise<PointRow | undefined> {
  // If the head holds several points in one community, the lowest id answers, so repeated calls
  // agree on the same point.
  return db
    .selectFrom('pickup_points')
    .select(POINT_COLUMNS)
    .where('community_id', '=', communityId)
    .where('head_member_id', '=', headId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function communitiesByIds(db: Db, ids: number[]) {
  // Returning early avoids an empty `IN ()`, which PostgreSQL rejects as a syntax error. Ids
  // without a row are simply absent from the map, so callers must expect a missing entry.
  if (!ids.length) return new Map<number, Selectable<Tables['communities']>>();
  const rows = await db.selectFrom('communities').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((c) => [c.id, c]));
}

// ---- deliveries ----

export type ChauffeurRecordRow = Selectable<Tables['chauffeur_records']>;
export type DetailRow = Selectable<Tables['chauffeur_record_details']>;

/**
 * The order of the numbers matters: the pickup filter tests for "below delivered" with `<`. The
 * value 0 is not listed here because it stands for an order with no delivery yet, as
 * orderDeliveryStatus yields it.
 */
export const DELIVERY_STATUS = { assembling: 1, onTheRoad: 2, delivered: 3 } as const;

/**
 * Sorting by id after `created_at` gives records of the same moment a fixed order; without it a
 * record could show up on two pages or on none.
 */
export async function chauffeurRecordPage(db: Db, pointId: number, page: Page): Promise<{ total: number; rows: ChauffeurRecordRow[] }> {
  const { n } = await db.selectFrom('chauffeur_records').select(count(db)).where('pickup_point_id', '=', pointId).executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('chauffeur_records')
    .selectAll()
    .where('pickup_point_id', '=', pointId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), rows };
}

/**
 * The id and the point must both match, so a record of another point comes back as undefined, just
 * like an unknown id.
 */
export function chauffeurRecordAt(db: Db, pointId: number, id: number): Promise<ChauffeurRecordRow | undefined> {
  return db.selectFrom('chauffeur_records').selectAll().where('id', '=', id).where('pickup_point_id', '=', pointId).executeTakeFirst();
}

/** Rows under the id each belongs to; every id asked for has its list, perhaps empty. */
function groupedBy<R>(ids: number[], rows: R[], idOf: (row: R) => number): Map<number, R[]> {
  // Seeding a list for each id is what gives an id without rows its empty list: ids [7, 9] with
  // two rows of 9 give 7 → [] and 9 → both rows. A repeated id ends up as one key.
  const by = new Map<number, R[]>(ids.map((id) => [id, []]));
  // Rows keep the order of the query inside their list. A row whose id was not asked for is
  // dropped by the `?.`.
  for (const r of rows) by.get(idOf(r))?.push(r);
  return by;
}

/** The lines of several deliveries at once, by delivery. */
export async function detailsOfRecords(db: Db, recordIds: number[]): Promise<Map<number, DetailRow[]>> {
  if (!recordIds.length) return new Map();
  // The sort by id carries over into each delivery's list, since groupedBy appends rows in the
  // order they arrive.
  const rows = await db.selectFrom('chauffeur_record_details').selectAll().where('chauffeur_record_id', 'in', recordIds).orderBy('id').execute();
  return groupedBy(recordIds, rows, (r) => r.chauffeur_record_id);
}

/** Writes the received counts of a delivery's lines and its signing time, together. */
export function signRecord(db: Db, recordId: number, counts: { id: number; count: number }[], now: number): Promise<void> {
  // One transaction, so a failure at a later line also undoes the counts written before it, and
  // the signing time is never stored without them.
  return db.transaction().execute(async (tx) => {
    // The update also demands the delivery's own id: a line id belonging to another delivery
    // matches no row and changes nothing, without an error.
    for (const c of counts) {
      await tx
        .updateTable('chauffeur_record_details')
        .set({ real_product_quantity: c.count })
        .where('id', '=', c.id)
        .where('chauffeur_record_id', '=', recordId)
        .execute();
    }
    await tx.updateTable('chauffeur_records').set({ sign_time: now }).where('id', '=', recordId).execute();
  });
}

// ---- pickup orders ----

/**
 * The delivery status of the order aliased `o`: the status of the delivery it rides on,
 * 0 before one is assigned.
 */
export const orderDeliveryStatus = sql<number>`COALESCE((SELECT cr.status FROM chauffeur_record_orders cro JOIN chauffeur_records cr ON cr.id = cro.chauffeur_record_id WHERE cro.order_id = o.id), 0)`;

/**
 * `delivery_status` is not read from a column of the order but computed by orderDeliveryStatus, so
 * queries that return this type must select that expression under this alias.
 */
export interface PickupOrderRow extends OrderRow {
  delivery_status: number;
}

/** The workspace list's filter codes: the order status combined with the delivery status. */
export const PICKUP_FILTERS = ['-1', '1', '2', '3', '4'] as const;
/**
 * Derived from the list above, so a code added there widens the type too; pickupOrderPage then
 * needs a matching branch, or the new code would list orders of all statuses.
 */
export type PickupFilter = (typeof PICKUP_FILTERS)[number];

/**
 * The common base of the pickup queries. The alias must stay `o`, because the subquery in
 * orderDeliveryStatus refers to `o.id`.
 */
const pickupOrders = (db: Db, communityId: number) =>
  db.selectFrom('orders as o').where('o.community_id', '=', communityId).where('o.delivery_type', '=', DELIVERY.pickup);

export async function pickupOrderPage(db: Db, communityId: number, filter: PickupFilter, page: Page): Promise<{ total: number; rows: PickupOrderRow[] }> {
  // Code '-1' matches none of the branches and so lists all statuses. Codes '2' and '3' split the
  // shipped orders by delivery: one with no delivery yet has status 0, and 0 < 3 puts it under
  // '2'; once its delivery reaches 3 it moves to '3'.
  const filtered = pickupOrders(db, communityId)
    .$if(filter === '1', (q) => q.where('o.status', '=', ORDER_STATUS.paid))
    .$if(filter === '2', (q) => q.where('o.status', '=', ORDER_STATUS.shipped).where(orderDeliveryStatus, '<', DELIVERY_STATUS.delivered))
    .$if(filter === '3', (q) => q.where('o.status', '=', ORDER_STATUS.shipped).where(orderDeliveryStatus, '=', DELIVERY_STATUS.delivered))
    .$if(filter === '4', (q) => q.where('o.status', '=', ORDER_STATUS.done));
  // Kysely's builders are immutable, so the count and the page below both start from the same
  // filtered query, and the total covers the whole filter rather than one page.
  const { n } = await filtered.select(count(db)).executeTakeFirstOrThrow();
  const rows = await filtered
    .selectAll('o')
    .select(orderDeliveryStatus.as('delivery_status'))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), rows: rows as PickupOrderRow[] };
}

/** A pickup order of the community found by id or by its pickup code, or undefined. */
export async function pickupOrderOf(db: Db, communityId: number, by: { id: number } | { liftingCode: string }): Promise<PickupOrderRow | undefined> {
  // The key present in `by` decides which condition is added. The community and delivery type
  // conditions from pickupOrders still apply, so a code or id from another community finds
  // nothing. Should a code match several orders, the lowest id wins.
  const row = await pickupOrders(db, communityId)
    .$if('id' in by, (q) => q.where('o.id', '=', (by as { id: number }).id))
    .$if('liftingCode' in by, (q) => q.where('o.lifting_code', '=', (by as { liftingCode: string }).liftingCode))
    .selectAll('o')
    .select(orderDeliveryStatus.as('delivery_status'))
    .orderBy('o.id')
    .limit(1)
    .executeTakeFirst();
  return row as PickupOrderRow | undefined;
}

/** Pieces handed over at pickup, by order line. */
export async function handoversOf(db: Db, orderId: number): Promise<Map<string, number>> {
  // A handover stores only its order line, so the join through `order_items` is what ties it to
  // the order.
  const rows = await db
    .selectFrom('order_item_handovers as h')
    .innerJoin('order_items as i', 'i.id', 'h.order_item_id')
    .select(['h.order_item_id', 'h.real_product_quantity'])
    .where('i.order_id', '=', orderId)
    .execute();
  // The keys are strings, so look up with `String(line.id)`. A line without a recorded handover
  // has no entry, which differs from an entry of 0.
  return new Map(rows.map((h) => [String(h.order_item_id), h.real_product_quantity]));
}

export function orderLinesOf(db: Db, orderId: number): Promise<{ id: number; product_quantity: number }[]> {
  return db.selectFrom('order_items').select(['id', 'product_quantity']).where('order_id', '=', orderId).orderBy('id').execute();
}

export async function buyerOf(db: Db, memberId: number) {
  return db.selectFrom('members').select(['nickname', 'avatar_url', 'phone']).where('id', '=', memberId).executeTakeFirst();
}

/**
 * Hands a waiting order over: only the call that moves it out of "shipped" does, so two
 * heads scanning at once hand it over once; the counts are written with it.
 */
export function handOver(db: Db, orderId: number, headId: number, counts: { id: number; count: number }[], now: number): Promise<boolean> {
  // Status, commission and counts share one transaction: if the commission or a count fails to
  // write, the order is back in "shipped" and can be handed over again.
  return db.transaction().execute(async (tx) => {
    const moved = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.done, receive_time: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.shipped)
      .executeTakeFirst();
    // No row changed means the order is missing or not in "shipped", for instance because it was
    // already handed over. Leaving here keeps such a call from writing commission or counts.
    if (changes(moved) !== 1) return false;
    await accrueCommission(tx, orderId, now);
    for (const c of counts) {
      // The conflict clause relies on a unique `order_item_id`: a line that already has a handover
      // gets its count, head and time replaced instead of a second row.
      await tx
        .insertInto('order_item_handovers')
        .values({ order_item_id: c.id, real_product_quantity: c.count, head_member_id: headId, created_at: now })
        .onConflict((oc) => oc.column('order_item_id').doUpdateSet({ real_product_quantity: c.count, head_member_id: headId, created_at: now }))
        .execute();
    }
    return true;
  });
}

// ---- team ----

export interface TeamRow {
  id: number;
  name: string;
  phone: string;
  avatar: string;
  joined_at: number;
}
export type TeamOrderRow = Selectable<Tables['head_team_orders']>;
const TEAM_COLUMNS = ['id', 'name', 'phone', 'avatar', 'joined_at'] as const;

/**
 * The lower bound is inclusive: a member who joined exactly at `from` is counted.
 */
export async function teamJoinedSince(db: Db, pointId: number, from: number): Promise<number> {
  const { n } = await db
    .selectFrom('head_team_members')
    .select(count(db))
    .where('pickup_point_id', '=', pointId)
    .where('joined_at', '>=', from)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function teamOrdersSince(db: Db, pointId: number, from: number): Promise<number> {
  // A team order carries no point of its own in this query; the point is reached through the
  // member who made it.
  const { n } = await db
    .selectFrom('head_team_orders as o')
    .innerJoin('head_team_members as m', 'm.id', 'o.team_member_id')
    .select(count(db))
    .where('m.pickup_point_id', '=', pointId)
    .where('o.created_at', '>=', from)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Members who joined since `from`, matching `keyword` in name or phone, with their money figures. */
export async function teamPage(db: Db, pointId: number, f: { from: number; keyword: string; monthStart: number }, page: Page) {
  // The pattern from `containing` has to use the backslash as its escape character, since the LIKE
  // clauses below declare it. An empty keyword skips the condition altogether.
  const like = containing(f.keyword);
  const members = db
    .selectFrom('head_team_members as m')
    .where('m.pickup_point_id', '=', pointId)
    .where('m.joined_at', '>=', f.from)
    .$if(f.keyword !== '', (q) => q.where(sql<boolean>`(m.name LIKE ${like} ESCAPE '\\' OR m.phone LIKE ${like} ESCAPE '\\')`));
  const { n } = await members.select(count(db)).executeTakeFirstOrThrow();
  // The sums are subqueries per member rather than a join, so a member with several orders stays
  // one row and paging counts members, not orders. A `since` of 0 takes in the whole history.
  const spend = (column: 'commission' | 'pay_amount', since: number) =>
    sql<number>`COALESCE((SELECT SUM(${sql.ref(`o.${column}`)}) FROM head_team_orders o WHERE o.team_member_id = m.id AND o.created_at >= ${since}), 0)`;
  const rows = await members
    .select(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
    .select([spend('commission', 0).as('commission'), spend('pay_amount', 0).as('total_spend'), spend('pay_amount', f.monthStart).as('month_spend')])
    .orderBy('m.joined_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), rows };
}

export function teamMemberAt(db: Db, pointId: number, id: number): Promise<TeamRow | undefined> {
  return db.selectFrom('head_team_members').select(TEAM_COLUMNS).where('id', '=', id).where('pickup_point_id', '=', pointId).executeTakeFirst();
}

/**
 * Only direct recruits are returned, meaning members whose `referrer_id` is this one; the recruits
 * of those recruits are not followed.
 */
export function recruitsOf(db: Db, pointId: number, referrerId: number, from: number): Promise<TeamRow[]> {
  return db
    .selectFrom('head_team_members')
    .select(TEAM_COLUMNS)
    .where('referrer_id', '=', referrerId)
    .where('pickup_point_id', '=', pointId)
    .where('joined_at', '>=', from)
    .orderBy('joined_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Filters by the member alone. The point is not checked here, so resolve the member through
 * teamMemberAt first when the id comes from a request.
 */
export function teamOrdersOf(db: Db, teamMemberId: number, from = 0): Promise<TeamOrderRow[]> {
  return db
    .selectFrom('head_team_orders')
    .selectAll()
    .where('team_member_id', '=', teamMemberId)
    .where('created_at', '>=', from)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A team order of the point's own members, or undefined. */
export function teamOrderAt(db: Db, pointId: number, id: number): Promise<TeamOrderRow | undefined> {
  // The inner join supplies the point condition: an order whose member belongs to another point
  // gives undefined, the same as an unknown id.
  return db
    .selectFrom('head_team_orders as o')
    .innerJoin('head_team_members as m', 'm.id', 'o.team_member_id')
    .selectAll('o')
    .where('o.id', '=', id)
    .where('m.pickup_point_id', '=', pointId)
    .executeTakeFirst();
}

export type TeamOrderItemRow = Selectable<Tables['head_team_order_items']>;

/** The lines of several team orders at once, by order. */
export async function teamOrderItems(db: Db, orderIds: number[]): Promise<Map<number, TeamOrderItemRow[]>> {
  // No ids means no query, as an empty `IN ()` is not valid on PostgreSQL.
  if (!orderIds.length) return new Map();
  const rows = await db.selectFrom('head_team_order_items').selectAll().where('team_order_id', 'in', orderIds).orderBy('id').execute();
  return groupedBy(orderIds, rows, (r) => r.team_order_id);
}

/** This month's ranking by sales amount: every member, the idle ones last. */
export function teamRank(db: Db, pointId: number, monthStart: number, limit = 100) {
  // The month condition sits in the join, not in the WHERE. There it would drop members without
  // orders this month, whose joined columns are NULL. As written, orders of 30 and 20 give sales
  // 50 and orders 2, while an idle member gets 0 and 0. Equal sales are ranked by order count,
  // then by id, and ranks beyond `limit` are cut off.
  return db
    .selectFrom('head_team_members as m')
    .leftJoin('head_team_orders as o', (j) => j.onRef('o.team_member_id', '=', 'm.id').on('o.created_at', '>=', monthStart))
    .select(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
    .select((eb) => [sumOf('o.pay_amount').as('sales'), eb.fn.count<number>('o.id').as('orders')])
    .where('m.pickup_point_id', '=', pointId)
    .groupBy(['m.id', 'm.name', 'm.phone', 'm.avatar', 'm.joined_at'])
    .orderBy('sales', 'desc')
    .orderBy('orders', 'desc')
    .orderBy('m.id')
    .limit(limit)
    .execute();
}

// ---- wallet ----

/** Income of the point, optionally within [from, to) and only team commissions. */
export async function incomeSum(db: Db, pointId: number, f: { from?: number; to?: number; commissionOnly?: boolean } = {}): Promise<number> {
  // The bounds are tested against null, not for truthiness, so a bound of 0 still applies.
  // `commissionOnly` keeps incomes tied to a team order; those written by accrueCommission set
  // `order_id` and leave `team_order_id` unset.
  const row = await db
    .selectFrom('head_incomes')
    .select(sumOf('amount').as('total'))
    .where('pickup_point_id', '=', pointId)
    .$if(f.from != null, (q) => q.where('created_at', '>=', f.from!))
    .$if(f.to != null, (q) => q.where('created_at', '<', f.to!))
    .$if(!!f.commissionOnly, (q) => q.where('team_order_id', 'is not', null))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** What the point may still withdraw: income less every withdrawal that is not refused. */
export async function balanceOf(db: Db, pointId: number): Promise<number> {
  // Pending, approved and paid requests all reduce the balance. With an income of 10000 and
  // withdrawals of 3000 paid, 2000 pending and 1000 refused, 5000 remains. Refusing a request
  // therefore gives its amount back without a further write.
  const out = await db
    .selectFrom('head_withdrawals')
    .select(sumOf('amount').as('total'))
    .where('pickup_point_id', '=', pointId)
    .where('status', '!=', WITHDRAWAL_STATUS.refused)
    .executeTakeFirstOrThrow();
  // Income and withdrawals are read by two statements, so a decision based on the result needs the
  // point's lock, as withdraw takes it.
  return (await incomeSum(db, pointId)) - Number(out.total);
}

/**
 * Covers requests not yet paid out, whether decided or not; settlementRows uses the same two
 * statuses for `waiting`.
 */
export async function pendingWithdrawals(db: Db, pointId: number): Promise<{ count: number; amount: number }> {
  const row = await db
    .selectFrom('head_withdrawals')
    .select([count(db), sumOf('amount').as('amount')])
    .where('pickup_point_id', '=', pointId)
    .where('status', 'in', [WITHDRAWAL_STATUS.pending, WITHDRAWAL_STATUS.approved])
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), amount: Number(row.amount) };
}

export async function incomePage(db: Db, pointId: number, from: number, to: number, page: Page) {
  // The range is half-open: an income exactly at `to` belongs to the next range, so neighbouring
  // days never count it twice.
  const day = db.selectFrom('head_incomes').where('pickup_point_id', '=', pointId).where('created_at', '>=', from).where('created_at', '<', to);
  // `dayTotal` sums the whole range, not just the rows of the requested page.
  const { n, total } = await day.select([count(db), sumOf('amount').as('total')]).executeTakeFirstOrThrow();
  const rows = await day
    .select(['id', 'amount', 'note', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), dayTotal: Number(total), rows };
}

export interface CardRow {
  holder: string;
  card_number: string;
  bank_name: string;
  phone: string;
}

export function cardOf(db: Db, pointId: number): Promise<CardRow | undefined> {
  return db.selectFrom('head_bank_cards').select(['holder', 'card_number', 'bank_name', 'phone']).where('pickup_point_id', '=', pointId).executeTakeFirst();
}

/** The point's one card: a new binding replaces the old. */
export async function saveCard(db: Db, pointId: number, card: CardRow, now: number): Promise<void> {
  // The same values serve the insert and the replacement, so `created_at` tells when the present
  // card was bound, not the first one.
  const values = { ...card, created_at: now };
  await db
    .insertInto('head_bank_cards')
    .values({ pickup_point_id: pointId, ...values })
    .onConflict((oc) => oc.column('pickup_point_id').doUpdateSet(values))
    .execute();
}

export type WithdrawalRow = Pick<
  Selectable<Tables['head_withdrawals']>,
  'id' | 'amount' | 'card_label' | 'remark' | 'status' | 'created_at' | 'reason' | 'transfer_ref' | 'decided_at' | 'paid_at'
>;
/**
 * Must list the same columns as WithdrawalRow. It serves plain selects and the RETURNING clause in
 * withdraw, so a new request and a repeated one answer in the same shape.
 */
const WITHDRAWAL_COLUMNS = ['id', 'amount', 'card_label', 'remark', 'status', 'created_at', 'reason', 'transfer_ref', 'decided_at', 'paid_at'] as const;

export async function withdrawalPage(db: Db, pointId: number, page: Page): Promise<{ total: number; rows: WithdrawalRow[] }> {
  const { n } = await db.selectFrom('head_withdrawals').select(count(db)).where('pickup_point_id', '=', pointId).executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('head_withdrawals')
    .select(WITHDRAWAL_COLUMNS)
    .where('pickup_point_id', '=', pointId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), rows };
}

/**
 * Refusals are returned as values, not thrown, so the caller tells them apart by `kind`. A
 * repeated request also comes back as 'done'.
 */
export type WithdrawOutcome = { kind: 'done'; withdrawal: WithdrawalRow; balance: number } | { kind: 'no-card' } | { kind: 'over-balance' };

/**
 * One withdrawal request: a repeated request id answers the first, else the amount is taken
 * from the balance. The point's row is locked first on PostgreSQL so parallel requests of one
 * point read the balance one after the other (SQLite's transactions are serial already).
 */
export function withdraw(
  db: Db,
  pointId: number,
  w: { requestId: string; amount: number; remark: string; cardLabel: (c: CardRow) => string },
  now: number,
): Promise<WithdrawOutcome> {
  return db.transaction().execute(async (tx) => {
    // The lock must come before the reads below. Otherwise two requests of 80 against a balance of
    // 100 could both see 100 and both pass.
    await lockPickupPoint(tx, pointId);
    // The request id is looked up within the point, so the same id used by another point counts as
    // a different request.
    const find = () =>
      tx
        .selectFrom('head_withdrawals')
        .select(WITHDRAWAL_COLUMNS)
        .where('pickup_point_id', '=', pointId)
        .where('request_id', '=', w.requestId)
        .executeTakeFirst();
    const seen = await find();
    // The stored row is returned with its current status, which may have moved on since, and the
    // balance is today's. The amount and remark of the repeated call are ignored.
    if (seen) return { kind: 'done', withdrawal: seen, balance: await balanceOf(tx, pointId) };
    const card = await cardOf(tx, pointId);
    if (!card) return { kind: 'no-card' };
    // The full balance may be taken: 100 out of 100 passes and leaves 0.
    if (w.amount > (await balanceOf(tx, pointId))) return { kind: 'over-balance' };
    // The card's label is stored as text, so binding another card later does not change past
    // requests. The pending status makes the amount count against the balance from this insert on.
    const withdrawal = await tx
      .insertInto('head_withdrawals')
      .values({
        pickup_point_id: pointId,
        amount: w.amount,
        card_label: w.cardLabel(card),
        remark: w.remark,
        status: WITHDRAWAL_STATUS.pending,
        request_id: w.requestId,
        created_at: now,
      })
      .returning(WITHDRAWAL_COLUMNS)
      .executeTakeFirstOrThrow();
    // Read after the insert in the same transaction, so the balance returned already has this
    // request deducted.
    return { kind: 'done', withdrawal, balance: await balanceOf(tx, pointId) };
  });
}

// ---- settlements ----

/**
 * The commission a completed order brings its pickup point, at the point's rate, once per
 * order. Call it in the transaction that completes the order.
 */
export async function accrueCommission(tx: Db, orderId: number, now: number): Promise<void> {
  // The inner join yields no row for an order without a pickup point, and the function then ends
  // without writing. The rate is the one in force at completion; a later setCommissionRate leaves
  // incomes already written as they are.
  const o = await tx
    .selectFrom('orders as o')
    .innerJoin('pickup_points as p', 'p.id', 'o.pickup_point_id')
    .select(['o.order_sn', 'o.pay_amount_cents', 'p.id as point_id', 'p.commission_rate'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!o) return;
  const amount = shareOf(o.pay_amount_cents, o.commission_rate);
  // A zero rate or a share that comes to nothing leaves no income row.
  if (amount <= 0) return;
  // The conflict clause needs a unique `order_id` and is what keeps the commission to once per
  // order: a second call for the same order inserts nothing and raises no error.
  await tx
    .insertInto('head_incomes')
    .values({ pickup_point_id: o.point_id, order_id: orderId, amount, note: `订单佣金 ${o.order_sn}`, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/**
 * `income` is the total and already contains `order_commission`, so the two must not be added up.
 * `head_name` is an empty string for a point without a head.
 */
export interface SettlementRow {
  id: number;
  name: string;
  community_id: number;
  community_name: string;
  head_name: string;
  commission_rate: number;
  income: number;
  order_commission: number;
  paid: number;
  waiting: number;
}

/** Every pickup point with its rate and money figures (the balance comes from balanceOf). */
export async function settlementRows(db: Db): Promise<SettlementRow[]> {
  // `extra` goes into the statement as raw SQL, not as a bound parameter, so pass only fixed text
  // written in the code, as the two calls below do.
  const incomes = (extra: string) => sql<number>`COALESCE((SELECT SUM(i.amount) FROM head_incomes i WHERE i.pickup_point_id = p.id ${sql.raw(extra)}), 0)`;
  // Separate subqueries keep the sums independent. Joining both tables at once would pair rows:
  // with 2 incomes and 3 withdrawals, each income would be counted 3 times. The statuses are bound
  // as parameters, and the list must not be empty.
  const outs = (statuses: number[]) =>
    sql<number>`COALESCE((SELECT SUM(w.amount) FROM head_withdrawals w WHERE w.pickup_point_id = p.id AND w.status IN (${sql.join(statuses)})), 0)`;
  // The left join keeps points that have no head, while the inner join leaves out a point whose
  // community does not exist.
  const rows = await db
    .selectFrom('pickup_points as p')
    .innerJoin('communities as c', 'c.id', 'p.community_id')
    .leftJoin('members as m', 'm.id', 'p.head_member_id')
    .select(['p.id', 'p.name', 'p.community_id', 'c.name as community_name', 'p.commission_rate'])
    .select((eb) => [
      eb.fn.coalesce('m.nickname', sql<string>`''`).as('head_name'),
      incomes('').as('income'),
      incomes('AND i.order_id IS NOT NULL').as('order_commission'),
      outs([WITHDRAWAL_STATUS.paid]).as('paid'),
      outs([WITHDRAWAL_STATUS.pending, WITHDRAWAL_STATUS.approved]).as('waiting'),
    ])
    .orderBy('p.id')
    .execute();
  // The driver may deliver sums as strings, so they are converted here to match the numbers
  // SettlementRow promises.
  return rows.map((r) => ({ ...r, income: Number(r.income), order_commission: Number(r.order_commission), paid: Number(r.paid), waiting: Number(r.waiting) }));
}

export function pointById(db: Db, id: number) {
  return db.selectFrom('pickup_points').select(['id', 'name', 'commission_rate']).where('id', '=', id).executeTakeFirst();
}

/**
 * An unknown id updates nothing and raises no error; use pointById first if the caller must report
 * it.
 */
export async function setCommissionRate(db: Db, id: number, rate: number): Promise<void> {
  await db.updateTable('pickup_points').set({ commission_rate: rate }).where('id', '=', id).execute();
}

export interface ConsoleWithdrawalRow extends WithdrawalRow {
  pickup_point_id: number;
  point_name: string;
}

export async function consoleWithdrawalPage(db: Db, f: { status: number | null; pointId: number | null }, page: Page) {
  // A null filter adds no condition, so with both null the page runs over the withdrawals of all
  // points.
  const base = db
    .selectFrom('head_withdrawals as w')
    .innerJoin('pickup_points as p', 'p.id', 'w.pickup_point_id')
    .$if(f.status != null, (q) => q.where('w.status', '=', f.status!))
    .$if(f.pointId != null, (q) => q.where('w.pickup_point_id', '=', f.pointId!));
  const { n } = await base.select(count(db)).executeTakeFirstOrThrow();
  // The columns are prefixed with `w.` because `pickup_points` also has `id` and `status`, which
  // would be ambiguous in the joined query.
  const rows = await base
    .select(WITHDRAWAL_COLUMNS.map((c) => `w.${c}` as const))
    .select(['w.pickup_point_id', 'p.name as point_name'])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return { total: Number(n), rows: rows as ConsoleWithdrawalRow[] };
}

export function withdrawalById(db: Db, id: number): Promise<(WithdrawalRow & { pickup_point_id: number }) | undefined> {
  return db
    .selectFrom('head_withdrawals')
    .select([...WITHDRAWAL_COLUMNS, 'pickup_point_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Moves a withdrawal from one of `from` to `to`, with its decision's fields. Only the call
 * that finds it still in `from` moves it, so two staff deciding at once decide once.
 */
export async function moveWithdrawal(
  tx: Db,
  id: number,
  from: readonly number[],
  to: number,
  fields: { reason?: string; transfer_ref?: string },
  now: number,
): Promise<boolean> {
  // A move to paid stamps `paid_at`; a move to another status stamps `decided_at`, so paying an
  // approved request keeps the time of its approval. The status condition is checked by the update
  // itself, with no gap between reading and writing. `from` must hold at least one status.
  const res = await tx
    .updateTable('head_withdrawals')
    .set({ status: to, ...fields, ...(to === WITHDRAWAL_STATUS.paid ? { paid_at: now } : { decided_at: now }) })
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  // False means nothing was written, either because the id is unknown or because the withdrawal
  // has left `from`. Callers should do their follow-up writes only on true.
  return changes(res) === 1;
}
