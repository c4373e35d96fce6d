// Payment states and what a payment notification can come to. The notification itself is
// applied in repositories/payments.ts.
export const PAYMENT = { open: 0, paid: 1, cancelled: 2, refused: 3, refundDue: 4, refunded: 5 };
export const PAYMENT_REFUND = { due: 0, refunded: 1 };
export const REFUND_REASON = { closed: '订单已关闭', paidTwice: '订单已由另一笔付款支付' };
//# sourceMappingURL=payments.js.map