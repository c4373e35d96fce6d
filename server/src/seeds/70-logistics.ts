// Deliveries to the demo head's pickup point, one in each state, carrying the demo
// member's pickup orders: one waits at the point for collection, one is still on the road.
import type { SeedModule } from './_seed-module.ts';
import { DELIVERY, ORDER_STATUS } from '../rules/orders.ts';
import { RETURN_STATUS } from '../rules/refunds.ts';

/**
 * Works from the orders already stored for the community of member 2's point, grouped by status.
 * The local helper delivery writes one delivery with its detail lines and its links to orders, and
 * is called for each stage of the route. After that come handovers for the collected order's items
 * and two handled return applications. This must run after the orders and returns seeds, since it
 * reads their rows to decide what each delivery carries and which lines are still free.
 */
const HOUR = 3600_000;
const DRIVERS = [
  { name: '张师傅', plate: '粤B·3K921', tel: '13700001111' },
  { name: '刘师傅', plate: '粤B·7H206', tel: '13700002222' },
  { name: '黄师傅', plate: '粤B·5M388', tel: '13700003333' },
];

/**
 * One product line of a delivery, from either an order or shelf stock.
 */
interface Line {
  /**
   * Set only for lines that come from order items; shelf stock has none.
   */
  id?: number;
  product_id: number;
  product_name: string;
  product_pic: string;
  product_quantity: number;
}

const seed: SeedModule = async ({ db, clock }) => {
  const now = clock.now();
  const point = await db.selectFrom('pickup_points').select(['id', 'community_id']).where('head_member_id', '=', 2).orderBy('id').limit(1).executeTakeFirst();
  if (!point) return;
  // Oldest first, with the id breaking ties. The slices below choose orders by this position.
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'status', 'created_at'])
    .where('community_id', '=', point.community_id)
    .where('delivery_type', '=', DELIVERY.pickup)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // The offset skips the first twelve published products, the range the orders seed draws from, so
  // shelf stock does not repeat ordered products. With fewer products the shelf is simply shorter.
  const extras = await db
    .selectFrom('products')
    .select(['id', 'name', 'pic'])
    .where('publish_status', '=', 1)
    .where('delete_status', '=', 0)
    .orderBy('id')
    .limit(4)
    .offset(12)
    .execute();
  const itemsOf = (orderId: number): Promise<Line[]> =>
    db
      .selectFrom('order_items')
      .select(['id', 'product_id', 'product_name', 'product_pic', 'product_quantity'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();

  /**
   * One delivery: the lines of the orders it carries plus the point's shelf stock.
   * `received` is what the head signed for: null before signing, else the share of each line.
   */
  const delivery = async (o: {
    /**
     * From 2 on the delivery has a departure time, and at 3 a completion time as well.
     */
    status: number;
    ageHours: number;
    driver: number;
    carries: typeof orders;
    /**
     * How many of the extra products to add; at most four are loaded.
     */
    shelf: number;
    received: 'none' | 'all' | 'short';
  }) => {
    // Departure is 2 hours after creation and completion 8 hours after. A status 3 delivery aged
    // 20 hours left 18 hours ago and arrived 12 hours ago; an age under 8 hours would put its
    // arrival in the future.
    const createdAt = now - o.ageHours * HOUR;
    const departed = o.status >= 2 ? createdAt + 2 * HOUR : null;
    const completed = o.status === 3 ? createdAt + 8 * HOUR : null;
    const d = DRIVERS[o.driver];
    // getMonth counts from 0, hence the + 1 in the name below.
    const day = new Date(createdAt);
    const { id } = await db
      .insertInto('chauffeur_records')
      .values({
        pickup_point_id: point.id,
        community_id: point.community_id,
        name: `${day.getMonth() + 1}月${day.getDate()}日 幸福里早班`,
        status: o.status,
        chauffeur_name: d.name,
        license_plate_number: d.plate,
        chauffeur_tel: d.tel,
        created_at: createdAt,
        departure_time: departed,
        completion_time: completed,
        sign_time: o.received === 'none' ? null : completed,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lines: Line[] = [];
    for (const ord of o.carries) lines.push(...(await itemsOf(ord.id)));
    // Quantities rise by two per product: 6, 8, 10.
    const shelf: Line[] = extras.slice(0, o.shelf).map((p, i) => ({ product_id: p.id, product_name: p.name, product_pic: p.pic, product_quantity: 6 + 2 * i }));
    // Order lines come first, so the short piece falls on the first order line, or on the first
    // shelf line when no orders are carried.
    const all = [...lines, ...shelf];
    // An INSERT without rows is not valid SQL, so an empty delivery skips the details.
    if (all.length) {
      // The received quantity stays null until signing. A short delivery lowers only the first
      // line by one: shelf lines of 6, 8 and 10 are received as 5, 8 and 10.
      await db
        .insertInto('chauffeur_record_details')
        .values(
          all.map((l, i) => ({
            chauffeur_record_id: id,
            product_id: l.product_id,
            product_name: l.product_name,
            product_pic: l.product_pic,
            product_quantity: l.product_quantity,
            real_product_quantity: o.received === 'none' ? null : o.received === 'short' && i === 0 ? Math.max(0, l.product_quantity - 1) : l.product_quantity,
          })),
        )
        .execute();
    }
    for (const ord of o.carries) await db.insertInto('chauffeur_record_orders').values({ order_id: ord.id, chauffeur_record_id: id }).execute();
    // Only the order lines are returned, without shelf stock, so each of them has an order item
    // id.
    return { id, lines };
  };

  const byStatus = (s: number) => orders.filter((o) => o.status === s);
  const shipped = byStatus(ORDER_STATUS.shipped); // oldest first
  const done = byStatus(ORDER_STATUS.done);

  // Long done: signed in full, its orders collected.
  const old = await delivery({ status: 3, ageHours: 5 * 24 + 10, driver: 2, carries: done, shelf: 2, received: 'all' });
  // Each item is handed over in full by member 2, four days ago. The id is certain to be set here
  // because these lines come from order items.
  for (const l of old.lines) {
    await db
      .insertInto('order_item_handovers')
      .values({ order_item_id: l.id!, real_product_quantity: l.product_quantity, head_member_id: 2, created_at: now - 4 * 24 * HOUR })
      .execute();
  }
  // Signed short by one piece: still offered for signing again.
  await delivery({ status: 3, ageHours: 3 * 24, driver: 1, carries: [], shelf: 3, received: 'short' });
  // Arrived this morning, not yet signed: its order waits for collection.
  await delivery({ status: 3, ageHours: 20, driver: 0, carries: shipped.slice(1, 2), shelf: 2, received: 'none' });
  // On the road.
  await delivery({ status: 2, ageHours: 6, driver: 1, carries: shipped.slice(0, 1), shelf: 1, received: 'none' });
  // Being assembled for the order paid today.
  await delivery({ status: 1, ageHours: 1, driver: 2, carries: byStatus(ORDER_STATUS.paid), shelf: 1, received: 'none' });

  // Refund applications on the other lines of the collected order, already handled.
  const taken = new Set((await db.selectFrom('return_applies').select('order_item_id').execute()).map((r) => r.order_item_id));
  // The check on done avoids an IN with an empty list. Lines that already have a return
  // application are filtered out, so of the collected order's three lines the two without one
  // remain.
  const later = done.length
    ? (
        await db
          .selectFrom('order_items as i')
          .innerJoin('orders as o', 'o.id', 'i.order_id')
          .select([
            'i.id',
            'i.product_price_cents',
            'o.id as order_id',
            'o.member_id',
            'o.order_sn',
            'o.receiver_name',
            'o.receiver_phone',
            'o.community_id',
            'o.community_name',
            'o.pickup_point_id',
          ])
          .where(
            'o.id',
            'in',
            done.map((o) => o.id),
          )
          .orderBy('o.created_at')
          .orderBy('o.id')
          .orderBy('i.id')
          .execute()
      ).filter((i) => !taken.has(i.id))
    : [];
  // Ages are in hours, as with the deliveries.
  const handled = [
    { status: RETURN_STATUS.done, text: '少发了一件，已与团长核对', age: 3 * 24 },
    { status: RETURN_STATUS.refused, text: '不想要了', age: 4 * 24 },
  ];
  // Pairs each application with the free line at the same position; when there are too few lines,
  // the rest are skipped.
  for (const [i, h] of handled.entries()) {
    const line = later[i];
    if (!line) continue;
    // The refund equals the unit price because one piece is returned. Handling comes five hours
    // after the application: an age of 72 hours means it was handled 67 hours ago.
    await db
      .insertInto('return_applies')
      .values({
        member_id: line.member_id,
        order_id: line.order_id,
        order_item_id: line.id,
        order_sn: line.order_sn,
        member_username: '小禾',
        contact_name: line.receiver_name,
        contact_tel: line.receiver_phone,
        product_count: 1,
        return_amount_cents: line.product_price_cents,
        description: h.text,
        proof_pics: '',
        community_id: line.community_id,
        community_name: line.community_name,
        pickup_point_id: line.pickup_point_id,
        status: h.status,
        created_at: now - h.age * HOUR,
        handled_at: now - (h.age - 5) * HOUR,
      })
      .execute();
  }
};
export default seed;
