// One member's shop history for the console: orders, addresses and pickup contacts, coupons
// and after-sale applications, newest first.
import type { Db } from '../db/index.ts';

/**
 * Caps orders, coupons and after-sale applications separately; addresses and pickup contacts are
 * read in full.
 */
const RECENT = 50;

export async function memberHistory(db: Db, memberId: number) {
  // The names on the left must stay in the order of the queries below, since results are matched
  // by position. If one query fails, the whole call rejects. Rows with the same created_at fall
  // back to the higher id, which keeps their order stable, while addresses and contacts put the
  // highest default_status first. The coupon join is an inner one, so a member coupon without its
  // coupons row is left out.
  const [orders, addresses, contacts, coupons, returns] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['id', 'order_sn', 'status', 'delivery_type', 'community_name', 'pay_amount_cents', 'remark', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
    db
      .selectFrom('member_addresses')
      .select(['id', 'name', 'phone_number', 'province', 'city', 'region', 'detail_address', 'default_status'])
      .where('member_id', '=', memberId)
      .orderBy('default_status', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('receive_infos')
      .select(['id', 'name', 'phone_number', 'default_status'])
      .where('member_id', '=', memberId)
      .orderBy('default_status', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('member_coupons as mc')
      .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
      .select(['mc.id', 'c.name', 'c.amount_cents', 'c.min_point_cents', 'c.end_time', 'mc.use_status', 'mc.created_at', 'mc.use_time'])
      .where('mc.member_id', '=', memberId)
      .orderBy('mc.created_at', 'desc')
      .orderBy('mc.id', 'desc')
      .limit(RECENT)
      .execute(),
    db
      .selectFrom('return_applies')
      .select(['id', 'order_id', 'order_sn', 'status', 'description', 'product_count', 'return_amount_cents', 'handle_note', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
  ]);
  // A member with no rows, or an unknown id, gives five empty lists rather than an error.
  return { orders, addresses, contacts, coupons, returns };
}
