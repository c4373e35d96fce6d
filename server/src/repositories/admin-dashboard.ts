// The dashboard's figures, read from orders, members, after-sale and reports.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/**
 * Collects raw material for figures: some functions return rows or times for the caller to group,
 * others let the database count or sum. Times are compared with a lower bound that is itself
 * included, and no upper bound is set. Database totals pass through Number before they leave,
 * because the PostgreSQL driver hands large integer counts and sums back as strings.
 */
export async function ordersSince(db: Db, from: number) {
  return db.selectFrom('orders').select(['created_at', 'pay_amount_cents', 'status']).where('created_at', '>=', from).execute();
}

export async function memberJoinTimesSince(db: Db, from: number): Promise<number[]> {
  const rows = await db.selectFrom('members').select('created_at').where('created_at', '>=', from).where('role', '!=', 'service').execute();
  return rows.map((r) => r.created_at);
}

/** The best sellers by pieces among orders in the given states since `from`. */
export async function topProducts(db: Db, states: number[], from: number, limit: number) {
  // Grouping is by product id alone, so MAX picks one name where a product was sold under several.
  // Lines of 3 pieces at 500 cents and 2 at 450 give pieces 5 and cents 2400. The id breaks ties,
  // which keeps the cut at limit stable.
  const rows = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select([
      'i.product_id',
      sql<string>`MAX(i.product_name)`.as('product_name'),
      sql<number>`SUM(i.product_quantity)`.as('pieces'),
      sql<number>`SUM(i.product_quantity * i.product_price_cents)`.as('cents'),
    ])
    .where('o.status', 'in', states)
    .where('o.created_at', '>=', from)
    .groupBy('i.product_id')
    .orderBy('pieces', 'desc')
    .orderBy('i.product_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, pieces: Number(r.pieces), cents: Number(r.cents) }));
}

export async function ordersByState(db: Db): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  // A status that no order has is absent from the map rather than 0, so readers need a default.
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

export async function returnsInState(db: Db, status: number): Promise<number> {
  const row = await db
    .selectFrom('return_applies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function openReportCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('information_report')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
