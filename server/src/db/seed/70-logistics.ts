// Deliveries to the demo head's pickup point, one in each state, carrying the demo
// member's pickup orders: one waits at the point for collection, one is still on the road.
import type { SeedModule } from '../../app.ts';
import { DELIVERY, ORDER_STATUS } from '../../lib/orders.ts';
import { RETURN_STATUS } from '../../routes/order-return.ts';

const HOUR = 3600_000;
/**
 * Deliveries refer to a driver by position in this list, so reordering it changes who drives which
 * delivery.
 */
const DRIVERS = [
  { name: '张师傅', plate: '粤B·3K921', tel: '13700001111' },
  { name: '刘师傅', plate: '粤B·7H206', tel: '13700002222' },
  { name: '黄师傅', plate: '粤B·5M388', tel: '13700003333' },
];

const seed: SeedModule = ({ sqlite: db, clock }) => {
  const now = clock.now();
  const point = db.prepare('SELECT id, community_id FROM pickup_points WHERE head_member_id = 2 ORDER BY id LIMIT 1').get() as { id: number; community_id: number } | undefined;
  if (!point) return;
  const orders = db
    .prepare('SELECT id, status, created_at FROM orders WHERE community_id = ? AND delivery_type = ? ORDER BY created_at')
    .all(point.community_id, DELIVERY.pickup) as { id: number; status: number; created_at: number }[];

  const insRecord = db.prepare(
    `INSERT INTO chauffeur_records (pickup_point_id, community_id, name, status, chauffeur_name, license_plate_number, chauffeur_tel, created_at, departure_time, completion_time, sign_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLine = db.prepare('INSERT INTO chauffeur_record_details (chauffeur_record_id, product_id, product_name, product_pic, product_quantity, real_product_quantity) VALUES (?, ?, ?, ?, ?, ?)');
  const itemsOf = db.prepare('SELECT id, product_id, product_name, product_pic, product_quantity FROM order_items WHERE order_id = ?');
  const carry = db.prepare('INSERT INTO chauffeur_record_orders (order_id, chauffeur_record_id) VALUES (?, ?)');
  const hand = db.prepare('INSERT INTO order_item_handovers (order_item_id, real_product_quantity, head_member_id, created_at) VALUES (?, ?, 2, ?)');
  const extras = db.prepare('SELECT id, name, pic FROM products WHERE publish_status = 1 AND delete_status = 0 ORDER BY id LIMIT 4 OFFSET 12').all() as { id: number; name: string; pic: string }[];

  /**
   * One delivery: the lines of the orders it carries plus the point's shelf stock.
   * `received` is what the head signed for: null before signing, else the share of each line.
   */
  const delivery = (o: { status: number; ageHours: number; driver: number; carries: typeof orders; shelf: number; received: 'none' | 'all' | 'short' }) => {
    const createdAt = now - o.ageHours * HOUR;
    const departed = o.status >= 2 ? createdAt + 2 * HOUR : null;
    const completed = o.status === 3 ? createdAt + 8 * HOUR : null;
    const d = DRIVERS[o.driver];
    const day = new Date(createdAt);
    const id = Number(insRecord.run(point.id, point.community_id, `${day.getMonth() + 1}月${day.getDate()}日 幸福里早班`, o.status, d.name, d.plate, d.tel,
      createdAt, departed, completed, o.received === 'none' ? null : completed).lastInsertRowid);
    const lines = o.carries.flatMap((ord) => itemsOf.all(ord.id) as { id: number; product_id: number; product_name: string; product_pic: string; product_quantity: number }[]);
    const shelf = extras.slice(0, o.shelf).map((p, i) => ({ product_id: p.id, product_name: p.name, product_pic: p.pic, product_quantity: 6 + 2 * i }));
    [...lines, ...shelf].forEach((l, i) => {
      const real = o.received === 'none' ? null : o.received === 'short' && i === 0 ? Math.max(0, l.product_quantity - 1) : l.product_quantity;
      insLine.run(id, l.product_id, l.product_name, l.product_pic, l.product_quantity, real);
    });
    for (const ord of o.carries) carry.run(ord.id, id);
    return { id, lines };
  };

  const byStatus = (s: number) => orders.filter((o) => o.status === s);
  const shipped = byStatus(ORDER_STATUS.shipped); // oldest first
  const done = byStatus(ORDER_STATUS.done);

  // Long done: signed in full, its orders collected.
  const old = delivery({ status: 3, ageHours: 5 * 24 + 10, driver: 2, carries: done, shelf: 2, received: 'all' });
  for (const l of old.lines) hand.run(l.id, l.product_quantity, now - 4 * 24 * HOUR);
  // Signed short by one piece: still offered for signing again.
  delivery({ status: 3, ageHours: 3 * 24, driver: 1, carries: [], shelf: 3, received: 'short' });
  // Arrived this morning, not yet signed: its order waits for collection.
  delivery({ status: 3, ageHours: 20, driver: 0, carries: shipped.slice(1, 2), shelf: 2, received: 'none' });
  // On the road.
  delivery({ status: 2, ageHours: 6, driver: 1, carries: shipped.slice(0, 1), shelf: 1, received: 'none' });
  // Being assembled for the order paid today.
  delivery({ status: 1, ageHours: 1, driver: 2, carries: byStatus(ORDER_STATUS.paid), shelf: 1, received: 'none' });

  // Refund applications on the other lines of the collected order, already handled.
  const taken = db.prepare('SELECT order_item_id FROM return_applies').pluck().all() as number[];
  const insReturn = db.prepare(
    `INSERT INTO return_applies (member_id, order_id, order_item_id, order_sn, member_username, contact_name, contact_tel, product_count,
       return_amount_cents, description, proof_pics, community_id, community_name, pickup_point_id, status, created_at, handled_at)
     SELECT o.member_id, o.id, i.id, o.order_sn, '小禾', o.receiver_name, o.receiver_phone, 1, i.product_price_cents, ?, '', o.community_id, o.community_name,
       o.pickup_point_id, ?, ?, ? FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ?`,
  );
  const later = done.flatMap((o) => (db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id').pluck().all(o.id) as number[]))
    .filter((id) => !taken.includes(id));
  const handled = [
    { status: RETURN_STATUS.done, text: '少发了一件，已与团长核对', age: 3 * 24 },
    { status: RETURN_STATUS.refused, text: '不想要了', age: 4 * 24 },
  ];
  handled.forEach((h, i) => {
    if (later[i] != null) insReturn.run(h.text, h.status, now - h.age * HOUR, now - (h.age - 5) * HOUR, later[i]);
  });
};
export default seed;
