/*
 * Checks that after-sale refunds add up to what was paid, to the cent. A coupon is split over the
 * order lines by allocateCents, each line's share is its price less its part of the coupon, and
 * applications for single pieces draw on that share. The allocation is tested on its own; the
 * other tests insert a completed order straight into the database, apply through the HTTP route
 * and compare the stored cents with lineRefunds. Requests are in pieces, answers in currency
 * units, tables in cents.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { allocateCents } from '../src/rules/refunds.ts';
import { lineRefunds, orderRefundLeft } from '../src/repositories/returns.ts';

let built: BuiltApp;
let memberId: number;
let member: string;
/**
 * A function, since built is unset until beforeAll has run.
 */
const db = () => built.ctx.db;

beforeAll(async () => {
  built = await makeApp();
  memberId = await memberIdByPhone(built, '13800000001');
  member = (await sessionFor(built, memberId)).token;
});
afterAll(() => built.app.close());

describe('allocating a discount in whole cents', () => {
  it.each([
    ['three equal lines: the remainder lands on the last', 100, [100, 100, 100], [33, 33, 34]],
    ['in proportion to the lines', 500, [1000, 890, 500], [209, 186, 105]],
    ['a last line too small for the remainder passes it back', 2, [1000, 1000, 1], [0, 1, 1]],
    ['nothing to split', 0, [300, 200], [0, 0]],
    ['one line takes everything', 7, [50], [7]],
  ])('%s', (_name, amount, weights, parts) => {
    // Two rules hold beside the expected parts: they add up to the amount, and no part exceeds its
    // line. For 2 cents over 1000, 1000 and 1, rounding down gives 0 and 0; the last line can take
    // just 1 of the 2 left, so the other goes back to the second line.
    const got = allocateCents(amount, weights);
    expect(got).toEqual(parts);
    expect(got.reduce((s, p) => s + p, 0)).toBe(amount);
    got.forEach((p, i) => expect(p).toBeLessThanOrEqual(weights[i]));
  });
});

/** A completed logistics order of the demo member with the given lines and coupon, made directly. */
async function completedOrder(lines: { price: number; quantity: number }[], couponCents: number) {
  // One clock reading serves for the creation, expiry and receipt times, so the order counts as
  // received at the app's current time.
  const now = built.ctx.clock.now();
  const total = lines.reduce((s, l) => s + l.price * l.quantity, 0);
  const { id: orderId } = await db()
    .insertInto('orders')
    .values({
      order_sn: `T${now}${Math.random()}`,
      member_id: memberId,
      status: 3,
      delivery_type: 1,
      pay_type: 3,
      total_amount_cents: total,
      coupon_amount_cents: couponCents,
      pay_amount_cents: total - couponCents,
      created_at: now,
      expire_at: now,
      receive_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Any existing product will do as the reference; name and prices are written on the order item
  // itself.
  const { id: productId } = await db().selectFrom('products').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const itemIds: number[] = [];
  for (const l of lines) {
    const { id } = await db()
      .insertInto('order_items')
      .values({
        order_id: orderId,
        product_id: productId,
        product_name: '测试菜',
        product_quantity: l.quantity,
        product_price_cents: l.price,
        original_price_cents: l.price,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    itemIds.push(id);
  }
  // The item ids are in the order of the lines argument, so an index means the same line in
  // itemIds and in the rows the tests read from lineRefunds.
  return { orderId, itemIds, paid: total - couponCents };
}

/**
 * Hands back the raw answer without checking it, because several tests expect a refusal.
 */
const apply = (orderId: number, itemId: number, productCount: number) =>
  call(built, 'POST', '/mall-portal/returnApply/create', {
    token: member,
    body: { description: '坏了', orderId: String(orderId), orderItemId: String(itemId), productCount, proofPics: '/cos/a.png' },
  });
/**
 * Adds up the applications of an order whatever their status. coalesce turns the null sum of an
 * order without applications into 0, and Number covers drivers that return sums as strings.
 */
const appliedCents = async (orderId: number) =>
  Number(
    (
      await db()
        .selectFrom('return_applies')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('return_amount_cents'), eb.lit(0)).as('c'))
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).c,
  );

describe('after-sale amounts', () => {
  it('gives back the coupon-reduced share of a line, never the list price', async () => {
    // Paid 18.90 for 23.90 of goods with a 5.00 coupon.
    const o = await completedOrder(
      [
        { price: 1000, quantity: 1 },
        { price: 445, quantity: 2 },
        { price: 500, quantity: 1 },
      ],
      500,
    );
    const lines = await lineRefunds(db(), o.orderId);
    // The 500 coupon splits over 1000, 890 and 500 as 209, 186 and 105, the same case as in the
    // table above, which leaves 791, 704 and 395: together the 1890 paid.
    expect(lines.map((l) => l.paidCents)).toEqual([791, 704, 395]);
    expect(lines.reduce((s, l) => s + l.paidCents, 0)).toBe(o.paid);

    // One of the two pieces of the 704 line is worth 352 cents, answered as 3.52.
    const first = (await apply(o.orderId, o.itemIds[1], 1)).body;
    expect(first).toMatchObject({ code: 200, data: { returnAmount: 3.52 } });
    // The last piece of a line takes the rest of its share.
    expect((await apply(o.orderId, o.itemIds[1], 1)).body.data.returnAmount).toBe(3.52);
    await apply(o.orderId, o.itemIds[0], 1);
    await apply(o.orderId, o.itemIds[2], 1);
    expect(await appliedCents(o.orderId)).toBe(o.paid);
    expect(await orderRefundLeft(db(), o.orderId)).toBe(0);
    expect((await apply(o.orderId, o.itemIds[0], 1)).body.message).toBe('该商品已全部申请售后');
  });

  it('keeps a line within its share when pieces go back one by one with an odd remainder', async () => {
    const o = await completedOrder(
      [
        { price: 100, quantity: 3 },
        { price: 100, quantity: 3 },
        { price: 100, quantity: 3 },
      ],
      100,
    );
    const share = (await lineRefunds(db(), o.orderId)).map((l) => l.paidCents);
    // The coupon of 100 falls on three lines of 300 as 33, 33 and 34, so the last line keeps 266,
    // which three pieces cannot share evenly.
    expect(share).toEqual([267, 267, 266]);
    for (let i = 0; i < 3; i++) expect((await apply(o.orderId, o.itemIds[2], 1)).body.code).toBe(200);
    const amounts = (
      await db().selectFrom('return_applies').select('return_amount_cents').where('order_item_id', '=', o.itemIds[2]).orderBy('id').execute()
    ).map((r) => r.return_amount_cents);
    // The amounts differ by a cent but add up to exactly 266. Rounding each piece to 89 would give
    // back 267, one cent more than the line's share.
    expect(amounts).toEqual([88, 89, 89]);
  });

  it('lets only one of parallel applications take the same pieces', async () => {
    const o = await completedOrder(
      [
        { price: 500, quantity: 2 },
        { price: 300, quantity: 1 },
      ],
      200,
    );
    // Each of the six asks for both pieces of the line, so one success uses it up. The sum check
    // below would catch a second application stored in spite of a refusal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => apply(o.orderId, o.itemIds[0], 2)));
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
    expect(await appliedCents(o.orderId)).toBe((await lineRefunds(db(), o.orderId))[0].paidCents);
  });

  it('frees the share of a refused application for a later one', async () => {
    const o = await completedOrder([{ price: 300, quantity: 2 }], 100);
    const first = (await apply(o.orderId, o.itemIds[0], 2)).body.data;
    expect(first.returnAmount).toBe(5);
    // Status 5 is the refused state, set directly in the table here. The 500 cents it held become
    // free again, so one of the two pieces is worth 250.
    await db().updateTable('return_applies').set({ status: 5 }).where('id', '=', Number(first.id)).execute();
    expect((await apply(o.orderId, o.itemIds[0], 1)).body.data.returnAmount).toBe(2.5);
  });

  it('tells the after-sale page what each line of a completed order can still give back', async () => {
    const o = await completedOrder(
      [
        { price: 1000, quantity: 1 },
        { price: 445, quantity: 2 },
        { price: 500, quantity: 1 },
      ],
      500,
    );
    await apply(o.orderId, o.itemIds[1], 1);
    const detail = (await call(built, 'GET', `/mall-portal/order/detail/${o.orderId}`, { token: member })).body.data;
    // The second line has one piece applied for: its full share stays 7.04, while the amount still
    // to be had is the 3.52 of the other piece.
    expect(
      detail.orderItemList.map((l: { refundAmount: unknown; returnedCount: unknown; returnableCount: unknown; returnableAmounts: unknown }) => [
        l.refundAmount,
        l.returnedCount,
        l.returnableCount,
        l.returnableAmounts,
      ]),
    ).toEqual([
      [7.91, 0, 1, [7.91]],
      [7.04, 1, 1, [3.52]],
      [3.95, 0, 1, [3.95]],
    ]);
  });
});
