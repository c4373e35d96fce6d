// Console test helpers: staff of a role with a live session, made directly.
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/rules/password.ts';
import { newStaffSession } from '../src/services/staff.ts';
import { insertStaff } from '../src/repositories/staff.ts';
import { DEMO_HEAD, DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { type Role } from '../src/rules/staff-roles.ts';

/**
 * One counter serves all roles, so usernames do not repeat while this module stays loaded: after
 * `owner1` the next operator is `operator2`.
 */
let n = 0;
/**
 * Writes the staff row and opens the session without going through a route. The plain password is
 * returned beside the token, so a test can also sign in through the login route, where only the
 * hash is stored.
 */
export async function staffSession(built: BuiltApp, role: Role, password = 'Passw0rd!') {
  const username = `${role}${++n}`;
  const hash = await hashPassword(password);
  const { db, clock } = built.ctx;
  const id = await insertStaff(db, { username, phone: null, name: `${role} ${n}`, role, password_hash: hash, created_at: clock.now() });
  return { id, username, password, token: await newStaffSession(db, id, clock.now()) };
}

/** A paid pickup order of the demo member at the demo head's point, made fresh. */
export async function paidPickupOrder(built: BuiltApp): Promise<number> {
  const db = built.ctx.db;
  // The lowest id makes the pick repeatable, and a head without a point throws here instead of
  // leaving an order with no point.
  const point = await db
    .selectFrom('pickup_points')
    .select(['id', 'community_id'])
    .where('head_member_id', '=', DEMO_HEAD.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const item = await db
    .selectFrom('products')
    .select(['id', 'name', 'pic', 'price_cents'])
    .where('delete_status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Two pieces without any discount, so total and paid amount agree: a price of 500 cents gives
  // 1000 for both. The pickup code runs from 10000000 to 99999999, which keeps it at eight digits.
  // The order goes in first because its line needs the id.
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      order_sn: `T${Date.now()}${Math.random()}`,
      member_id: DEMO_MEMBER.id,
      status: 1,
      delivery_type: 2,
      total_amount_cents: item.price_cents * 2,
      pay_amount_cents: item.price_cents * 2,
      community_id: point.community_id,
      community_name: '幸福里',
      pickup_point_id: point.id,
      receiver_name: '小禾',
      receiver_phone: '13800000001',
      lifting_code: String(Math.floor(Math.random() * 9e7) + 1e7),
      created_at: Date.now(),
      expire_at: Date.now() + 60_000,
      payment_time: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_items')
    .values({
      order_id: orderId,
      product_id: item.id,
      product_name: item.name,
      product_pic: item.pic,
      product_quantity: 2,
      product_price_cents: item.price_cents,
      original_price_cents: item.price_cents,
    })
    .execute();
  return orderId;
}
