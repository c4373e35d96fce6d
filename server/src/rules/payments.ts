// Payment states and what a payment notification can come to. The notification itself is
// applied in repositories/payments.ts.

export const PAYMENT = { open: 0, paid: 1, cancelled: 2, refused: 3, refundDue: 4, refunded: 5 } as const;
export const PAYMENT_REFUND = { due: 0, refunded: 1 } as const;

export interface PaymentRow {
  id: number;
  order_id: number;
  member_id: number;
  prepay_id: string;
  nonce: string;
  timestamp: string;
  amount_cents: number;
  status: number;
}

export type NotificationOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'refund'; reason: string; amountCents: number };

export const REFUND_REASON = { closed: '订单已关闭', paidTwice: '订单已由另一笔付款支付' } as const;
