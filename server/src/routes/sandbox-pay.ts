// WeChat payment sandbox: the app's payment sheet confirms or cancels a prepay here, and a
// confirmation settles the order as WeChat's payment notification would. Absent unless
// the sandbox is on.
import type { RouteModule } from '../app.ts';
import { ok, bad } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { readId } from '../lib/orders.ts';
import { payParams, verifyPaySign } from '../lib/wechat-pay.ts';
import { PAYMENT, applyPaymentNotification, completePaymentRefunds, type PaymentRow } from '../lib/payments.ts';

const routes: RouteModule = (app, ctx) => {
  if (!ctx.config.sandbox) return;
  const db = ctx.sqlite;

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
    const outcome = applyPaymentNotification(db, p.id, ctx.clock.now());
    if (outcome.kind === 'paid') return ok({ paid: true }, '支付成功');
    if (outcome.kind === 'cancelled') throw bad('该笔支付已取消');
    // The money was taken but cannot pay the order: say so, it is on its way back.
    throw bad(`${outcome.reason}，本次付款${yuan(outcome.amountCents)!.toFixed(2)}元将原路退回`);
  });

  app.post('/sandbox/wechat/pay/cancel', async (req) => {
    const p = signedPayment(req.body);
    if (p.status === PAYMENT.open) db.prepare('UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(PAYMENT.cancelled, ctx.clock.now(), p.id);
    return ok(null, '已取消支付');
  });

  // WeChat pays owed refunds back by itself: the sandbox does it on a timer, or at once when asked.
  app.post('/sandbox/wechat/refund/complete', async (req) => {
    const raw = ((req.body ?? {}) as Record<string, unknown>).id;
    const id = raw === undefined ? undefined : readId(raw);
    if (id === null) throw bad('退款不存在');
    return ok({ refunded: completePaymentRefunds(db, ctx.clock.now(), id) }, '退款完成');
  });
  const sweep = setInterval(() => {
    try { completePaymentRefunds(db, ctx.clock.now()); } catch (err) { ctx.log('sandbox refund failed', err); }
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
};
export default routes;
