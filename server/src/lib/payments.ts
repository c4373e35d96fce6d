// A payment notification says WeChat took the money of one prepay. It either pays its
// order, or, when the order can no longer take it (closed, or paid by another prepay),
// the money is recorded as owed back: it is never silently kept.
import type { SqliteDB } from '../db/index.ts';
import { ORDER_STATUS, expireUnpaidOrders, markOrderPaid } from './orders.ts';

export const PAYMENT = { open: 0, paid: 1, cancelled: 2, refused: 3, refundDue: 4, refunded: 5 } as const;
export const PAYMENT_REFUND = { due: 0, refunded: 1 } as const;

export interface PaymentRow { id: number; order_id: number; member_id: number; prepay_id: string; nonce: string; timestamp: string; amount_cents: number; status: number }

export type NotificationOutcome =
  | { kind: 'paid' }
  | { kind: 'cancelled' }
  | { kind: 'refund'; reason: string; amountCents: number };

export const REFUND_REASON = { closed: '订单已关闭', paidTwice: '订单已由另一笔付款支付' } as const;

/** Applies the notification of a paid prepay once; repeating it answers the same outcome. */
export function applyPaymentNotification(db: SqliteDB, paymentId: number, now: number): NotificationOutcome {
  expireUnpaidOrders(db, now);
  return db.transaction((): NotificationOutcome => {
    const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow;
    if (p.status === PAYMENT.paid) return { kind: 'paid' };
    if (p.status === PAYMENT.cancelled) return { kind: 'cancelled' };
    const owed = db.prepare('SELECT reason, amount_cents FROM payment_refunds WHERE payment_id = ?').get(p.id) as { reason: string; amount_cents: number } | undefined;
    if (owed) return { kind: 'refund', reason: owed.reason, amountCents: owed.amount_cents };
    if (markOrderPaid(db, p.order_id, now)) {
      db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(PAYMENT.paid, now, p.id);
      return { kind: 'paid' };
    }
    const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(p.order_id) as number;
    const reason = status === ORDER_STATUS.closed ? REFUND_REASON.closed : REFUND_REASON.paidTwice;
    db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(PAYMENT.refundDue, now, p.id);
    db.prepare('INSERT INTO payment_refunds (payment_id, order_id, member_id, amount_cents, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      p.id, p.order_id, p.member_id, p.amount_cents, reason, PAYMENT_REFUND.due, now,
    );
    return { kind: 'refund', reason, amountCents: p.amount_cents };
  })();
}

/** Marks owed refunds as paid back (all due ones, or one by id); returns how many. */
export function completePaymentRefunds(db: SqliteDB, now: number, refundId?: number): number {
  return db.transaction(() => {
    const ids = (refundId == null
      ? db.prepare('SELECT id FROM payment_refunds WHERE status = ?').pluck().all(PAYMENT_REFUND.due)
      : db.prepare('SELECT id FROM payment_refunds WHERE status = ? AND id = ?').pluck().all(PAYMENT_REFUND.due, refundId)) as number[];
    for (const id of ids) {
      db.prepare('UPDATE payment_refunds SET status = ?, refunded_at = ? WHERE id = ?').run(PAYMENT_REFUND.refunded, now, id);
      db.prepare('UPDATE payments SET status = ? WHERE id = (SELECT payment_id FROM payment_refunds WHERE id = ?)').run(PAYMENT.refunded, id);
    }
    return ids.length;
  })();
}
