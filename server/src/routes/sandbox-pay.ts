// WeChat payment sandbox: the app's payment sheet confirms or cancels a prepay here, and a
// confirmation settles the order as WeChat's payment notification would. Absent unless
// the sandbox is on.
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import { ORDER_STATUS, expireUnpaidOrders, markOrderPaid } from '../lib/orders.ts';
import { payParams, verifyPaySign } from '../lib/wechat-pay.ts';

interface PaymentRow { id: number; order_id: number; prepay_id: string; nonce: string; timestamp: string; amount_cents: number; status: number }
const PAYMENT = { open: 0, paid: 1, cancelled: 2, refused: 3 } as const;

const routes: RouteModule = (app, ctx) => {
  if (!ctx.config.sandbox) return;
  const db = ctx.db;

  /** The prepay named by the request, only with the signature this backend gave it. */
  function signedPayment(body: unknown): PaymentRow {
    const b = (body ?? {}) as Record<string, unknown>;
    const prepayid = typeof b.prepayid === 'string' ? b.prepayid : '';
    const p = prepayid ? (db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayid) as PaymentRow | undefined) : undefined;
    if (!p || !verifyPaySign(payParams(ctx.config, { prepayid: p.prepay_id, noncestr: p.nonce, timestamp: p.timestamp }), b.sign, ctx.config.wechatPayKey)) {
      throw bad('支付参数无效');
    }
    return p;
  }

  app.post('/sandbox/wechat/pay/confirm', async (req) => {
    const p = signedPayment(req.body);
    const now = ctx.clock.now();
    if (p.status === PAYMENT.paid) return ok({ paid: true }, '支付成功');
    if (p.status === PAYMENT.cancelled) throw bad('该笔支付已取消');
    expireUnpaidOrders(db, now);
    const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(p.order_id) as { status: number };
    if (order.status === ORDER_STATUS.closed) {
      db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(PAYMENT.refused, now, p.id);
      throw bad('订单已超时关闭，支付未完成');
    }
    // An order that another prepay already paid is not charged again.
    const settled = db.transaction(() => {
      const paid = markOrderPaid(db, p.order_id, now);
      db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(paid ? PAYMENT.paid : PAYMENT.refused, now, p.id);
      return paid;
    })();
    return ok({ paid: true }, settled ? '支付成功' : '订单已支付');
  });

  app.post('/sandbox/wechat/pay/cancel', async (req) => {
    const p = signedPayment(req.body);
    if (p.status === PAYMENT.open) db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(PAYMENT.cancelled, ctx.clock.now(), p.id);
    return ok(null, '已取消支付');
  });
};
export default routes;
