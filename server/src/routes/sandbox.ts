// /sandbox/*: stand-ins for WeChat and the text-message provider in development. The app's
// sandbox sheets ask here for the codes WeChat would hand out, tests read the last text message,
// and the payment sheet confirms or cancels a prepay as WeChat's notification would.
// Absent unless the sandbox is on.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { repeatWhileRunning } from '../infra/repeat.ts';
import { family } from '../http/route-family.ts';
import { yuan } from '../rules/money.ts';
import { readId, readPhone, readText, readTextField, NICKNAME_RULE } from '../rules/value-readers.ts';
import { sandboxOutbox } from '../services/sms.ts';
import { issueWechatCode } from '../services/wechat.ts';
import { payParams, verifyPaySign } from '../infra/wechat-pay.ts';
import type { PaymentRow } from '../rules/payments.ts';
import { applyPaymentNotification, cancelOpenPayment, completePaymentRefunds, paymentByPrepayId } from '../repositories/payments.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { route } from '../http/contract-route.ts';
import { sandbox as api } from 'contract';

const OPENID_SHAPE = /^[A-Za-z0-9_-]{6,64}$/;

function readOpenid(value: unknown): string {
  const openid = readText(value).trim();
  if (!OPENID_SHAPE.test(openid)) throw bad('沙箱微信身份无效');
  return openid;
}

const routes: RouteModule = (app, ctx) => {
  if (!ctx.config.sandbox) return;
  const outbox = sandboxOutbox(ctx);

  /** The prepay named by the request, only with the signature this backend gave it. */
  async function signedPayment(b: { prepayid?: unknown; sign?: unknown }): Promise<PaymentRow> {
    const prepayid = typeof b.prepayid === 'string' ? b.prepayid : '';
    const p = prepayid ? await paymentByPrepayId(ctx.db, prepayid) : undefined;
    if (!p || !verifyPaySign(payParams(ctx.config, { prepayid: p.prepay_id, noncestr: p.nonce, timestamp: p.timestamp }), b.sign, ctx.config.wechatPayKey)) {
      throw bad('支付参数无效');
    }
    return p;
  }

  return family(app, ctx, { access: 'none' }, (f) => {
    route(f, api.latestSms, async (req) => {
      const msg = await outbox.latest(readPhone(req.query.phone));
      if (!msg) throw notFound('该手机号没有收到验证码');
      return ok(msg);
    });

    route(f, api.wechatAuthorize, async (req) => {
      const openid = readOpenid(req.body.openid);
      const nickname = readTextField(req.body.nickName, NICKNAME_RULE);
      return ok({ code: await issueWechatCode(ctx, 'login', { openid, phone: null, nickname }) });
    });

    route(f, api.wechatPhone, async (req) => {
      const openid = readOpenid(req.body.openid);
      const phone = readPhone(req.body.phone);
      return ok({ code: await issueWechatCode(ctx, 'phone', { openid, phone, nickname: '' }) });
    });

    // With WeChat Pay itself chosen, payments and refunds are WeChat's alone.
    if (ctx.config.providers.pay !== 'sandbox') return;

    route(f, api.payConfirm, async (req) => {
      const p = await signedPayment(req.body);
      const outcome = await applyPaymentNotification(ctx.db, p.id, ctx.clock.now());
      if (outcome.kind === 'paid') return ok({ paid: true }, '支付成功');
      if (outcome.kind === 'cancelled') throw bad('该笔支付已取消');
      // The money was taken but cannot pay the order: say so, it is on its way back.
      throw bad(`${outcome.reason}，本次付款${yuan(outcome.amountCents)!.toFixed(2)}元将原路退回`);
    });

    route(f, api.payCancel, async (req) => {
      const p = await signedPayment(req.body);
      await cancelOpenPayment(ctx.db, p.id, ctx.clock.now());
      return ok(null, '已取消支付');
    });

    // WeChat pays owed refunds back by itself: the sandbox does it on a timer, or at once when asked.
    route(f, api.refundComplete, async (req) => {
      const raw = req.body.id;
      const id = raw === undefined ? undefined : readId(raw);
      if (id === null) throw bad('退款不存在');
      return ok({ refunded: await completePaymentRefunds(ctx.db, ctx.clock.now(), id) }, '退款完成');
    });

    repeatWhileRunning(f, 60_000, 'sandbox refund', () => completePaymentRefunds(ctx.db, ctx.clock.now()));
  });
};
export default routes;
