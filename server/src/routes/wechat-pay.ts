// WeChat Pay's notifications (payments and refunds) and the timers that reconcile what they
// missed. Present only when WeChat Pay is the payment provider. The body is verified as sent,
// so these routes read it unparsed.
import type { RouteModule } from '../http/route-module.ts';
import { repeatWhileRunning } from '../infra/repeat.ts';
import { family } from '../http/route-family.ts';
import { route } from '../http/contract-route.ts';
import { wechatPay } from 'contract';
import { handlePaymentNotification, handleRefundNotification, NotificationRefused, reconcilePayments, sendDueRefunds } from '../providers/wechat-pay/index.ts';

const RECONCILE_MS = 15_000;

const routes: RouteModule = async (app, ctx) => {
  if (ctx.config.providers.pay !== 'wechat') return;
  // WeChat Pay signs its requests itself: no member access applies.
  await family(app, ctx, { access: 'none' }, (f) => {
    f.removeContentTypeParser('application/json');
    f.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    const notice = (e: typeof wechatPay.paymentNotify | typeof wechatPay.refundNotify, handle: typeof handlePaymentNotification) =>
      route(f, e, async (req, reply) => {
        const path = e.path;
        const raw = typeof req.body === 'string' ? req.body : '';
        try {
          await handle(ctx, raw, (n) => {
            const v = req.headers[n];
            return Array.isArray(v) ? v[0] : v;
          });
          return reply.code(204).send();
        } catch (err) {
          // Any refusal is an error status, so WeChat Pay delivers the notification again.
          const refused = err instanceof NotificationRefused;
          ctx.log(`[wechat pay] ${path} refused: ${(err as Error).message}`);
          return reply.code(refused ? err.status : 500).send({ code: 'FAIL', message: refused ? err.message : 'internal error' });
        }
      });
    notice(wechatPay.paymentNotify, handlePaymentNotification);
    notice(wechatPay.refundNotify, handleRefundNotification);
  });
  repeatWhileRunning(app, RECONCILE_MS, 'wechat pay reconcile', async () => {
    await reconcilePayments(ctx);
    await sendDueRefunds(ctx);
  });
};
export default routes;
