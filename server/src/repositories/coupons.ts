// Coupons in the database: what the coupon centre offers, a member's coupons, and claiming
// one. A claim locks its coupon's row first, so parallel claims of one coupon are decided
// one after the other: none beyond what is left, none beyond the member's limit.
import { sql } from 'kysely';
import { changes, isPostgres, type Db } from '../db/index.ts';
import { bad } from '../rules/api-error.ts';
import type { Page } from '../rules/paging.ts';
import {
  couponVerdict,
  isUsableNow,
  scopedAmount,
  type CouponRow,
  type CouponScope,
  type CouponVerdict,
  type MemberCouponRow,
  type OfferedCouponRow,
  type ScopedLine,
} from '../rules/member-coupons.ts';

const memberCouponQuery = (db: Db) =>
  db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .selectAll('c')
    .select(['mc.id as member_coupon_id', 'mc.member_id', 'mc.coupon_id', 'mc.use_status', 'mc.order_id', 'mc.created_at', 'mc.use_time']);

/** The member's coupons, newest claim first. */
export async function memberCoupons(db: Db, memberId: number): Promise<MemberCouponRow[]> {
  return memberCouponQuery(db).where('mc.member_id', '=', memberId).orderBy('mc.id', 'desc').execute();
}

export async function memberCoupon(db: Db, memberCouponId: number): Promise<MemberCouponRow | null> {
  return (await memberCouponQuery(db).where('mc.id', '=', memberCouponId).executeTakeFirst()) ?? null;
}

/** What a coupon's scope names, read only for the use type that needs it; its label names the categories. */
export async function couponScope(db: Db, coupon: CouponRow): Promise<CouponScope> {
  const categories =
    coupon.use_type === 1
      ? await db
          .selectFrom('coupon_categories as cc')
          .leftJoin('product_categories as pc', 'pc.id', 'cc.category_id')
          .select(['cc.category_id', 'pc.name'])
          .where('cc.coupon_id', '=', coupon.id)
          .orderBy('cc.category_id')
          .execute()
      : [];
  const products =
    coupon.use_type === 2
      ? (await db.selectFrom('coupon_products').select('product_id').where('coupon_id', '=', coupon.id).execute()).map((r) => r.product_id)
      : [];
  const label =
    coupon.use_type === 1
      ? categories
          .map((c) => c.name)
          .filter(Boolean)
          .join('、')
      : coupon.use_type === 2
        ? '指定商品'
        : '';
  return { categories: new Set(categories.map((c) => c.category_id)), products: new Set(products), label };
}

/** The coupon's verdict on these lines (see couponVerdict). */
export async function verdictFor(db: Db, coupon: CouponRow, lines: ScopedLine[]): Promise<CouponVerdict> {
  return couponVerdict(coupon, lines, await couponScope(db, coupon));
}

/** Unused, within its period and covering at least one of the lines: offered at the checkout with its verdict. */
export async function offeredFor(db: Db, mc: MemberCouponRow, lines: ScopedLine[], now: number): Promise<boolean> {
  return isUsableNow(mc, now) && scopedAmount(mc, lines, await couponScope(db, mc)) > 0;
}

/** How many of each coupon (by id) the member holds, used or not. */
export async function couponClaims(db: Db, memberId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('member_coupons')
    .select((eb) => ['coupon_id', eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .groupBy('coupon_id')
    .execute();
  return new Map(rows.map((r) => [r.coupon_id, Number(r.n)]));
}

/**
 * One page of the coupon centre: coupons on offer now (enabled, not ended, some left) that
 * the member does not yet hold up to the limit, largest first.
 */
export async function centreCoupons(db: Db, memberId: number, now: number, page: Page): Promise<{ rows: OfferedCouponRow[]; total: number }> {
  const offer = db
    .selectFrom('coupons as c')
    .where('c.status', '=', 1)
    .where('c.type', '=', 0)
    .where('c.count', '>', 0)
    .where('c.end_time', '>', now)
    .where((eb) => eb.or([eb('c.enable_time', 'is', null), eb('c.enable_time', '<=', now)]))
    .where((eb) =>
      eb(
        eb
          .selectFrom('member_coupons as mc')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('mc.member_id', '=', memberId)
          .whereRef('mc.coupon_id', '=', 'c.id'),
        '<',
        eb.ref('c.per_limit'),
      ),
    );
  const [{ total }, rows] = await Promise.all([
    offer.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    offer.selectAll('c').orderBy('c.amount_cents', 'desc').orderBy('c.id').limit(page.size).offset(page.offset).execute(),
  ]);
  return { rows, total: Number(total) };
}

/** Gives the member one piece of a coupon of the centre, or the refusal the centre shows. */
export function claimCoupon(db: Db, memberId: number, couponId: number | null, now: number): Promise<void> {
  return db.transaction().execute(async (tx) => {
    const c =
      couponId == null
        ? undefined
        : await tx
            .selectFrom('coupons')
            .selectAll()
            .where('id', '=', couponId)
            .where('type', '=', 0)
            .where('status', '=', 1)
            .$if(isPostgres(tx), (q) => q.forUpdate())
            .executeTakeFirst();
    if (!c) throw bad('优惠券不存在');
    if (c.end_time <= now) throw bad('优惠券已过期');
    if (c.enable_time != null && c.enable_time > now) throw bad('优惠券尚未开放领取');
    if (c.count <= 0) throw bad('优惠券已领完');
    const { n } = await tx
      .selectFrom('member_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('coupon_id', '=', c.id)
      .executeTakeFirstOrThrow();
    if (Number(n) >= c.per_limit) throw bad('您已领取过该优惠券');
    const taken = await tx
      .updateTable('coupons')
      .set({ count: sql`count - 1`, receive_count: sql`receive_count + 1` })
      .where('id', '=', c.id)
      .where('count', '>', 0)
      .executeTakeFirst();
    if (changes(taken) !== 1) throw bad('优惠券已领完');
    await tx.insertInto('member_coupons').values({ member_id: memberId, coupon_id: c.id, use_status: 0, created_at: now }).execute();
  });
}
