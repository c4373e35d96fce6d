// The console's order lists and one order's surroundings: its member, delivery, refund and
// after-sale applications. State changes are the orders repository's own.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db, Tables } from '../db/index.ts';
import type { OrderRow } from '../lib/orders.ts';
import { contains } from './admin-search.ts';

export interface OrderFilter {
  status: number | null; communityId: number | null; from: number | null; to: number | null; phone: string; orderSn: string;
}
export type ListedOrder = OrderRow & { member_phone: string | null; member_nickname: string; delivery_status: number };

type Joined = SelectQueryBuilder<Tables & { o: Tables['orders']; m: Tables['members'] }, 'o' | 'm', object>;

function filtered(db: Db, f: OrderFilter): Joined {
  return db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
    .$if(f.status != null, (q) => q.where('o.status', '=', f.status!))
    .$if(f.communityId != null, (q) => q.where('o.community_id', '=', f.communityId!))
    .$if(f.from != null, (q) => q.where('o.created_at', '>=', f.from!))
    .$if(f.to != null, (q) => q.where('o.created_at', '<', f.to!))
    .$if(!!f.phone, (q) => q.where((eb) => eb.or([contains('o.receiver_phone', f.phone), contains('m.phone', f.phone)])))
    .$if(!!f.orderSn, (q) => q.where(contains('o.order_sn', f.orderSn))) as unknown as Joined;
}

const listed = (q: Joined) => q.selectAll('o').select([
  'm.phone as member_phone', 'm.nickname as member_nickname',
  // The state of the delivery the order rides on; 0 before it is shipped.
  sql<number>`COALESCE((SELECT cr.status FROM chauffeur_record_orders cro JOIN chauffeur_records cr ON cr.id = cro.chauffeur_record_id WHERE cro.order_id = o.id), 0)`.as('delivery_status'),
]);

export async function orderPage(db: Db, f: OrderFilter, size: number, offset: number): Promise<{ total: number; rows: ListedOrder[] }> {
  const [count, rows] = await Promise.all([
    filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    listed(filtered(db, f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(size).offset(offset).execute(),
  ]);
  return { total: Number((count as { n: number }).n), rows: rows as unknown as ListedOrder[] };
}

export async function orderList(db: Db, f: OrderFilter, max: number): Promise<ListedOrder[]> {
  return (await listed(filtered(db, f)).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(max).execute()) as unknown as ListedOrder[];
}

export async function listedOrder(db: Db, id: number): Promise<ListedOrder | undefined> {
  const q = db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id').where('o.id', '=', id) as unknown as Joined;
  return (await listed(q).executeTakeFirst()) as unknown as ListedOrder | undefined;
}

export async function deliveryOf(db: Db, orderId: number) {
  return db.selectFrom('chauffeur_record_orders as cro').innerJoin('chauffeur_records as cr', 'cr.id', 'cro.chauffeur_record_id')
    .selectAll('cr').where('cro.order_id', '=', orderId).executeTakeFirst();
}

export async function refundOf(db: Db, orderId: number) {
  return db.selectFrom('order_refunds').select(['amount_cents', 'reason', 'created_at']).where('order_id', '=', orderId).orderBy('id').executeTakeFirst();
}

export async function returnsOf(db: Db, orderId: number) {
  return db.selectFrom('return_applies').select(['id', 'order_item_id', 'product_count', 'return_amount_cents', 'status', 'description'])
    .where('order_id', '=', orderId).orderBy('id').execute();
}
