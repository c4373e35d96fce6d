// One pending after-sale application on the demo member's completed pickup order, so the
// pickup point's refund list is not empty on a fresh database.
import type { SeedModule } from '../../app.ts';
import { DEMO_MEMBER } from './00-members.ts';
import { ORDER_STATUS } from '../../lib/orders.ts';
import { RETURN_STATUS, lineRefunds, refundForPieces } from '../../lib/refunds.ts';

const seed: SeedModule = ({ sqlite: db, clock }) => {
  // Only pickup orders have a community id, so this skips the completed delivery order.
  const order = db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND status = ? AND community_id IS NOT NULL ORDER BY id LIMIT 1')
    .get(DEMO_MEMBER.id, ORDER_STATUS.done) as { id: number; order_sn: string; receiver_name: string; receiver_phone: string; community_id: number; community_name: string; pickup_point_id: number } | undefined;
  if (!order) return;
  // Takes the order's first refundable line. The logistics seed later reads which lines already
  // have an application and puts its handled refunds on the others.
  const line = lineRefunds(db, order.id)[0];
  if (!line) return;
  // The product count is fixed at 1 in the SQL, and the amount is computed for one piece to match;
  // change both together. Contact and point details are copied from the order, so the application
  // appears at the point where the goods were collected.
  db.prepare(
    `INSERT INTO return_applies (member_id, order_id, order_item_id, order_sn, member_username, contact_name, contact_tel, product_count,
       return_amount_cents, description, proof_pics, community_id, community_name, pickup_point_id, status, created_at)
     VALUES (?, ?, ?, ?, '小禾', ?, ?, 1, ?, ?, '/media/shop/logo.svg', ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_MEMBER.id, order.id, line.itemId, order.order_sn, order.receiver_name, order.receiver_phone, refundForPieces(line, 1), '收到时有一份压坏了，申请退一件',
    order.community_id, order.community_name, order.pickup_point_id, RETURN_STATUS.pending, clock.now() - 2 * 3600_000,
  );
};
export default seed;
