// Payments in the database: one prepay per pay request, and the notification that says
// WeChat took its money. A notification either pays its order, or, when the order can no
// longer take it (closed, or paid by another prepay), the money is recorded as owed back:
// it is never silently kept.
import { changes, isPostgres, type Db } from '../db/index.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { PAYMENT, PAYMENT_REFUND, REFUND_REASON, type NotificationOutcome, type PaymentRow } from '../rules/payments.ts';
import { atomically } from './atomic.ts';
import { expireUnpaidOrders, markOrderPaid } from './orders.ts';

export async function paymentByPrepayId(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
}

/** Records a new prepay of an order for its amount. */
export async function insertPayment(
  db: Db,
  p: { orderId: number; memberId: number; prepayId: string; nonce: string; timestamp: string; amountCents: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      order_id: p.orderId,
      member_id: p.memberId,
      prepay_id: p.prepayId,
      nonce: p.nonce,
      timestamp: p.timestamp,
      amount_cents: p.amountCents,
      status: PAYMENT.open,
      created_at: p.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The member gave up on a prepay; only an open one can be cancelled. True when it was. */
export async function cancelOpenPayment(db: Db, paymentId: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set({ status: PAYMENT.cancelled, finished_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', PAYMENT.open)
    .executeTakeFirst();
  return changes(res) === 1;
}

/** Applies the notification of a paid prepay once; repeating it answers the same outcome. */
export async function applyPaymentNotification(db: Db, paymentId: number, now: number): Promise<NotificationOutcome> {
  await expireUnpaidOrders(db, now);
  return atomically(db, async (tx): Promise<NotificationOutcome> => {
    // Two deliveries of one notification at once: the second waits here for the first's answer.
    // The order's row is taken before the payment's, in the order closing an order takes them.
    if (isPostgres(tx)) {
      const { order_id } = await tx.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirstOrThrow();
      await tx.selectFrom('orders').select('id').where('id', '=', order_id).forUpdate().execute();
    }
    const p = await tx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId)
      .$if(isPostgres(tx), (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    if (p.status === PAYMENT.paid) return { kind: 'paid' };
    if (p.status === PAYMENT.cancelled) return { kind: 'cancelled' };
    const owed = await tx.selectFrom('payment_refunds').select(['reason', 'amount_cents']).where('payment_id', '=', p.id).executeTakeFirst();
    if (owed) return { kind: 'refund', reason: owed.reason, amountCents: owed.amount_cents };
    if (await markOrderPaid(tx, p.order_id, now)) {
      await tx.updateTable('payments').set({ status: PAYMENT.paid, finished_at: now }).where('id', '=', p.id).execute();
      return { kind: 'paid' };
    }
    const order = await tx.selectFrom('orders').select('status').where('id', '=', p.order_id).executeTakeFirstOrThrow();
    const reason = order.status === ORDER_STATUS.closed ? REFUND_REASON.closed : REFUND_REASON.paidTwice;
    await tx.updateTable('payments').set({ status: PAYMENT.refundDue, finished_at: now }).where('id', '=', p.id).execute();
    await tx
      .insertInto('payment_refunds')
      .values({
        payment_id: p.id,
        order_id: p.order_id,
        member_id: p.member_id,
        amount_cents: p.amount_cents,
        reason,
        status: PAYMENT_REFUND.due,
        created_at: now,
      })
      .execute();
    return { kind: 'refund', reason, amountCents: p.amount_cents };
  });
}

/** Marks owed refunds as paid back (all due ones, or one by id); returns how many. */
export function completePaymentRefunds(db: Db, now: number, refundId?: number): Promise<number> {
  return atomically(db, async (tx) => {
    const due = await tx
      .selectFrom('payment_refunds')
      .select(['id', 'payment_id'])
      .where('status', '=', PAYMENT_REFUND.due)
      .$if(refundId != null, (q) => q.where('id', '=', refundId!))
      .orderBy('id')
      .execute();
    let n = 0;
    for (const r of due) {
      const res = await tx
        .updateTable('payment_refunds')
        .set({ status: PAYMENT_REFUND.refunded, refunded_at: now })
        .where('id', '=', r.id)
        .where('status', '=', PAYMENT_REFUND.due)
        .executeTakeFirst();
      if (changes(res) !== 1) continue;
      await tx.updateTable('payments').set({ status: PAYMENT.refunded }).where('id', '=', r.payment_id).execute();
      n++;
    }
    return n;
  });
}
