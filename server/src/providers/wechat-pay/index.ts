// Payment through WeChat Pay APIv3: the prepay of an order, its notification, the
// reconciliation of notifications that never came, and refunds of money owed back.
// Orders themselves change only through the payments repository, as with the sandbox.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { bad } from '../../rules/api-error.ts';
import { yuan } from '../../rules/money.ts';
import type { OrderRow } from '../../rules/orders.ts';
import { PAYMENT } from '../../rules/payments.ts';
import { applyPaymentNotification, completePaymentRefunds } from '../../repositories/payments.ts';
import * as store from '../../repositories/wechat-pay.ts';
import {
  appPayParams,
  createWechatPayClient,
  decryptResource,
  signedHeadersOf,
  verifySigned,
  WechatPayError,
  type Refund,
  type Transaction,
  type WechatPayClient,
} from './apiv3.ts';

/** WeChat stops taking money this long before the order closes, so the last query sees the final word. */
export const PREPAY_MARGIN_MS = 60_000;
/** A prepay is offered again while at least this much of it is left. */
const REUSE_LEFT_MS = 30_000;
const RECHECK_MS = 120_000;
const REFUND_QUERY_AFTER_MS = 5 * 60_000;

const clients = new WeakMap<AppContext, WechatPayClient>();

export function wechatPayClient(ctx: AppContext): WechatPayClient {
  let c = clients.get(ctx);
  if (!c) clients.set(ctx, (c = createWechatPayClient(ctx.config.providers.wechatPay, ctx.clock.now)));
  return c;
}

const REFUND_REASON_TEXT: Record<string, string> = { payment: '订单无法收款，原路退回', order: '订单取消退款', return: '售后退款' };

/** The app's payment parameters for an unpaid order: its open prepay while valid, else a new one. */
export async function wechatPayParams(ctx: AppContext, order: OrderRow) {
  const client = wechatPayClient(ctx);
  const { appId, mchId } = client.settings;
  const now = ctx.clock.now();
  const answer = (prepayId: string) => ({
    ...appPayParams(appId, mchId, prepayId, client.merchantKey, now),
    orderSn: order.order_sn,
    payAmount: yuan(order.pay_amount_cents),
  });
  const open = await store.reusablePrepay(ctx.db, order.id, order.pay_amount_cents, now + REUSE_LEFT_MS);
  if (open && !open.prepay_id.startsWith('pending:')) return answer(open.prepay_id);
  const expiresAt = order.expire_at - PREPAY_MARGIN_MS;
  if (expiresAt < now + PREPAY_MARGIN_MS) throw bad('订单即将超时关闭，请重新下单');
  const outTradeNo = order.order_sn + randomBytes(3).toString('hex');
  const paymentId = await store.insertWechatPrepay(ctx.db, {
    orderId: order.id,
    memberId: order.member_id,
    outTradeNo,
    amountCents: order.pay_amount_cents,
    expiresAt,
    now,
  });
  try {
    const { prepay_id } = await client.createAppTransaction({
      description: `禾悦甄选-订单${order.order_sn}`,
      outTradeNo,
      timeExpire: expiresAt,
      totalCents: order.pay_amount_cents,
    });
    await store.setPrepayId(ctx.db, paymentId, prepay_id);
    return answer(prepay_id);
  } catch (err) {
    await store.refusePayment(ctx.db, paymentId, now);
    ctx.log(`[wechat pay] prepay of order ${order.id} failed: ${(err as Error).message}`);
    throw bad('微信支付下单失败，请稍后再试');
  }
}

/** A notification refused: WeChat Pay sends it again later. */
export class NotificationRefused extends Error {
  constructor(
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

function verifiedEvent(ctx: AppContext, rawBody: string, header: (n: string) => string | undefined): { event_type?: string; resource?: unknown } {
  const client = wechatPayClient(ctx);
  const problem = verifySigned(signedHeadersOf(header), rawBody, client.publicKey, client.settings.publicKeyId, Math.floor(ctx.clock.now() / 1000));
  if (problem) throw new NotificationRefused(problem, 401);
  try {
    return JSON.parse(rawBody);
  } catch {
    throw new NotificationRefused('body is not JSON');
  }
}

function decrypted<T>(ctx: AppContext, resource: unknown): T {
  try {
    return decryptResource(resource as never, ctx.config.providers.wechatPay.apiV3Key) as T;
  } catch {
    throw new NotificationRefused('resource does not decrypt');
  }
}

/** Applies a transaction WeChat reports as paid: it must be ours, for our merchant and the prepay's amount. */
async function applyPaidTransaction(ctx: AppContext, t: Transaction): Promise<void> {
  const { appId, mchId } = ctx.config.providers.wechatPay;
  if (t.mchid !== mchId || (t.appid && t.appid !== appId)) throw new NotificationRefused('another merchant');
  const p = await store.paymentByOutTradeNo(ctx.db, String(t.out_trade_no ?? ''));
  if (!p) throw new NotificationRefused('unknown out_trade_no');
  if (t.trade_state !== 'SUCCESS') throw new NotificationRefused(`trade_state ${t.trade_state}`);
  if (t.amount?.total !== p.amount_cents || (t.amount?.currency && t.amount.currency !== 'CNY')) {
    ctx.log(`[wechat pay] ${p.out_trade_no}: paid ${t.amount?.total} but the prepay asked ${p.amount_cents}; not applied`);
    throw new NotificationRefused('amount does not match');
  }
  if (!t.transaction_id) throw new NotificationRefused('no transaction_id');
  const now = ctx.clock.now();
  await store.recordTransaction(ctx.db, p.id, t.transaction_id, now);
  const outcome = await applyPaymentNotification(ctx.db, p.id, now);
  // Taken for an order that cannot have it: on its way back at once.
  if (outcome.kind === 'refund') void sendDueRefunds(ctx).catch((err) => ctx.log(`[wechat pay] refund: ${(err as Error).message}`));
}

export async function handlePaymentNotification(ctx: AppContext, rawBody: string, header: (n: string) => string | undefined): Promise<void> {
  const event = verifiedEvent(ctx, rawBody, header);
  if (event.event_type !== 'TRANSACTION.SUCCESS') return;
  await applyPaidTransaction(ctx, decrypted<Transaction>(ctx, event.resource));
}

const FINAL_REFUND = new Set(['SUCCESS', 'ABNORMAL', 'CLOSED']);

async function applyRefundState(ctx: AppContext, row: store.WechatRefundRow, status: string, refundId: string | null | undefined): Promise<void> {
  const now = ctx.clock.now();
  await store.setRefundState(ctx.db, row.id, { status, refundId, error: '' }, now);
  if (status === 'SUCCESS' && row.source === 'payment') await completePaymentRefunds(ctx.db, now, row.source_id);
}

export async function handleRefundNotification(ctx: AppContext, rawBody: string, header: (n: string) => string | undefined): Promise<void> {
  const event = verifiedEvent(ctx, rawBody, header);
  if (!/^REFUND\./.test(event.event_type ?? '')) return;
  const r = decrypted<Refund & { mchid?: string }>(ctx, event.resource);
  if (r.mchid !== ctx.config.providers.wechatPay.mchId) throw new NotificationRefused('another merchant');
  const row = await store.refundByOutRefundNo(ctx.db, String(r.out_refund_no ?? ''));
  if (!row) throw new NotificationRefused('unknown out_refund_no');
  const status = String(r.refund_status ?? '');
  if (!FINAL_REFUND.has(status)) throw new NotificationRefused(`refund_status ${status}`);
  await applyRefundState(ctx, row, status, r.refund_id);
}

/** Sends every refund owed on a WeChat payment, and follows the ones without a final word. */
export async function sendDueRefunds(ctx: AppContext): Promise<void> {
  const client = wechatPayClient(ctx);
  const now = ctx.clock.now();
  for (const s of await store.unsentRefundSources(ctx.db)) await store.refundRowFor(ctx.db, s, now);
  for (const row of await store.refundsToFollow(ctx.db, now, REFUND_QUERY_AFTER_MS)) {
    try {
      const p = await store.paymentById(ctx.db, row.payment_id);
      // The same out_refund_no is the same refund: sending it again cannot pay twice.
      const answer =
        row.status === 'NEW'
          ? await client.refund({
              outTradeNo: p.out_trade_no!,
              outRefundNo: row.out_refund_no,
              reason: REFUND_REASON_TEXT[row.source] ?? '退款',
              refundCents: row.amount_cents,
              totalCents: p.amount_cents,
            })
          : await client.queryRefund(row.out_refund_no);
      const status = String(answer?.status ?? '');
      if (status === 'PROCESSING' || FINAL_REFUND.has(status)) await applyRefundState(ctx, row, status, answer?.refund_id);
      else await store.setRefundState(ctx.db, row.id, { status: row.status }, ctx.clock.now());
    } catch (err) {
      const e = err as WechatPayError;
      await store.setRefundState(ctx.db, row.id, { status: row.status, error: e.message }, ctx.clock.now());
      ctx.log(`[wechat pay] refund ${row.out_refund_no}: ${e.message}`);
    }
  }
}

/**
 * Asks WeChat about prepays whose notification has not come: a paid one is applied as its
 * notification would be; one whose prepay has ended unpaid is closed at WeChat and refused here,
 * before its order closes, so a missed notification never closes a paid order.
 */
export async function reconcilePayments(ctx: AppContext): Promise<void> {
  const client = wechatPayClient(ctx);
  for (const p of await store.paymentsToReconcile(ctx.db, ctx.clock.now(), RECHECK_MS)) {
    try {
      const t = await client.queryByOutTradeNo(p.out_trade_no!);
      const now = ctx.clock.now();
      if (t?.trade_state === 'SUCCESS') {
        await applyPaidTransaction(ctx, t);
        continue;
      }
      const ended = p.prepay_expires_at != null && p.prepay_expires_at <= now;
      // An open prepay may still be paid until it ends; one whose order has closed is closed at once.
      if (t && (t.trade_state === 'USERPAYING' || (!ended && p.status === PAYMENT.open))) {
        await store.markChecked(ctx.db, p.id, now);
        continue;
      }
      if (t && t.trade_state === 'NOTPAY') await client.close(p.out_trade_no!);
      await store.refusePayment(ctx.db, p.id, now);
      // WeChat will take no money for it any more: never asked again.
      await store.markChecked(ctx.db, p.id, Math.max(now, p.prepay_expires_at ?? now));
    } catch (err) {
      ctx.log(`[wechat pay] reconcile ${p.out_trade_no}: ${(err as Error).message}`);
    }
  }
}

/** The console's view of an order's refunds at WeChat Pay. */
export const REFUND_STATUS_TEXT: Record<string, string> = {
  NEW: '待提交',
  PROCESSING: '退款中',
  SUCCESS: '退款成功',
  ABNORMAL: '退款异常',
  CLOSED: '退款关闭',
};

export async function providerRefundsOf(ctx: AppContext, orderId: number) {
  return (await store.refundsOfOrder(ctx.db, orderId)).map((r) => ({
    outRefundNo: r.out_refund_no,
    source: r.source,
    amount: yuan(r.amount_cents),
    status: r.status,
    statusText: REFUND_STATUS_TEXT[r.status] ?? r.status,
    error: r.error,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }));
}
