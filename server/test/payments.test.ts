/*
 * Follows money that arrives for an order no longer able to take it: it must be recorded as owed
 * back once, and shown in the order detail until the sandbox refunds it. The helpers form a chain:
 * unpaidOrder yields an id, prepay turns it into a payment with its sign, and confirm reports that
 * payment as made. The last test calls the repository functions directly so that paying and
 * closing overlap. All tests share one app and clock, so each resets the clock before placing
 * orders.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import type { BuiltApp } from '../src/app.ts';
import { applyPaymentNotification, paymentByPrepayId } from '../src/repositories/payments.ts';
import { closeUnpaidOrder } from '../src/repositories/orders.ts';

let built: BuiltApp;
let memberId: number;
let member: string;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  memberId = await memberIdByPhone(built, '13800000001');
  member = (await sessionFor(built, memberId)).token;
});
afterAll(() => built.app.close());

async function unpaidOrder() {
  const sku = await q.get<{ id: number; product_id: number }>(
    'SELECT s.id, s.product_id FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.publish_status = 1 AND p.delete_status = 0 AND p.id NOT IN (SELECT product_id FROM flash_promotion_products) ORDER BY s.id LIMIT 1',
  );
  // Adds to the stock instead of setting it, because each call picks the same SKU and earlier
  // orders may still hold pieces of it.
  await q.run('UPDATE product_skus SET stock = stock + 10 WHERE id = ?', sku!.id);
  const info = await q.value('SELECT id FROM receive_infos WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
  const res = await call(built, 'POST', '/mall-portal/order/buyOrder', {
    token: member,
    body: {
      productId: String(sku!.product_id),
      productSkuId: String(sku!.id),
      quantity: 1,
      deliveryType: 2,
      communityId: '1',
      memberReceiveInfoId: String(info),
    },
  });
  return res.body.data.order.id as string;
}
const prepay = async (orderId: string) => (await call(built, 'POST', '/mall-portal/order/pay', { token: member, body: { orderId, payType: 3 } })).body.data;
const confirm = async (p: { prepayid: unknown; sign: unknown }) =>
  (await call(built, 'POST', '/sandbox/wechat/pay/confirm', { body: { prepayid: p.prepayid, sign: p.sign } })).body;
const detail = async (orderId: string) => (await call(built, 'GET', `/mall-portal/order/detail/${orderId}`, { token: member })).body.data;
const refundsOf = (orderId: string) => q.all('SELECT amount_cents, reason, status FROM payment_refunds WHERE order_id = ? ORDER BY id', Number(orderId));

describe('payments that cannot be applied', () => {
  // Each case gives the reason expected both in the answer and in the refund row, and a step that
  // runs between prepay and confirmation to make the order unpayable.
  it.each([
    [
      'the order expired',
      '订单已关闭',
      async (orderId: string) => {
        built.ctx.clock.advance(built.ctx.config.orderExpireMinutes * 60_000 + 1);
        void orderId;
      },
    ],
    [
      'the member closed the order',
      '订单已关闭',
      async (orderId: string) => {
        // Checked here because an order left open would simply accept the payment, and the test
        // would then fail further down for a misleading reason.
        expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId } })).body.code).toBe(200);
      },
    ],
    [
      'another prepay paid the order',
      '订单已由另一笔付款支付',
      async (orderId: string) => {
        // Pays through a second prepay, which leaves the first one without an order to pay.
        expect((await confirm(await prepay(orderId))).code).toBe(200);
      },
    ],
  ])('records the money as owed back when %s, once however often it is notified', async (_name, reason, meanwhile) => {
    built.ctx.clock.reset();
    const orderId = await unpaidOrder();
    // Has to precede the step below, since a closed or paid order is given no prepay.
    const p = await prepay(orderId);
    await meanwhile(orderId);
    const answer = await confirm(p);
    expect(answer.code).not.toBe(200);
    // The amount appears with two decimals, so a payAmount of 12.5 reads 12.50.
    expect(answer.message).toBe(`${reason}，本次付款${Number(p.payAmount).toFixed(2)}元将原路退回`);
    expect((await confirm(p)).message).toBe(answer.message);
    // Still one row after two confirmations. Rounding is needed for whole cents, as 19.99 * 100
    // gives 1998.9999999999998.
    expect(await refundsOf(orderId)).toEqual([{ amount_cents: Math.round(p.payAmount * 100), reason, status: 0 }]);
    expect(await detail(orderId)).toMatchObject({ refundStatus: '退款中', refundingAmount: p.payAmount });

    // The sandbox pays it back: the order no longer shows money on its way.
    expect((await call(built, 'POST', '/sandbox/wechat/refund/complete', { body: {} })).body.data.refunded).toBeGreaterThanOrEqual(1);
    expect(await refundsOf(orderId)).toEqual([expect.objectContaining({ status: 1 })]);
    expect(await detail(orderId)).toMatchObject({ refundStatus: '', refundingAmount: null });
    expect(await q.value('SELECT status FROM payments WHERE prepay_id = ?', p.prepayid)).toBe(5);
  });

  it('records nothing for a payment that paid its order or was cancelled', async () => {
    built.ctx.clock.reset();
    const orderId = await unpaidOrder();
    const cancelled = await prepay(orderId);
    await call(built, 'POST', '/sandbox/wechat/pay/cancel', { body: { prepayid: cancelled.prepayid, sign: cancelled.sign } });
    // Cancelling ends this prepay, so its confirmation is refused without owing anything back, and
    // the order can still be paid by the next one.
    expect((await confirm(cancelled)).message).toBe('该笔支付已取消');
    expect((await confirm(await prepay(orderId))).code).toBe(200);
    expect(await refundsOf(orderId)).toEqual([]);
    expect((await detail(orderId)).refundStatus).toBe('');
  });
});

describe('a notification racing the close of its order', () => {
  it('either pays the order or is owed back, never failing on a lock cycle', async () => {
    built.ctx.clock.reset();
    const pairs = [];
    for (let i = 0; i < 20; i++) {
      const orderId = await unpaidOrder();
      // The notification function takes the id of the payment row, so that is looked up from the
      // prepayid the route returned.
      pairs.push({ orderId: Number(orderId), paymentId: (await paymentByPrepayId(built.ctx.db, (await prepay(orderId)).prepayid))!.id });
    }
    const now = built.ctx.clock.now();
    // Puts the two calls for each order side by side: for pair i, the notification lands at index
    // 2i and the close at 2i + 1. allSettled keeps that order and waits for all 40 calls, so one
    // rejection does not hide the rest.
    const settled = await Promise.allSettled(
      pairs.flatMap((p) => [applyPaymentNotification(built.ctx.db, p.paymentId, now), closeUnpaidOrder(built.ctx.db, p.orderId, now)]),
    );
    // Listing the reasons as text makes a database error such as a deadlock readable in the
    // failure output.
    expect(settled.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
    for (let i = 0; i < pairs.length; i++) {
      const [notified, closed] = [settled[2 * i], settled[2 * i + 1]].map((r) => (r as PromiseFulfilledResult<unknown>).value);
      // The one that came first decides: paid and not closed, or closed and the money owed back.
      expect(closed ? notified : { kind: 'paid' }).toEqual(closed ? { kind: 'refund', reason: '订单已关闭', amountCents: expect.any(Number) } : notified);
    }
  });
});
