// WeChat app payment in the browser: the sandbox payment sheet shows the amount and the
// order number; confirming tells the backend's payment sandbox, which settles the order
// as WeChat's payment notification would.
import type { WechatPayment } from '../../types';
import { platform } from '../../index';
import { config } from '@/config';
import { SANDBOX_WECHAT } from '@/api/paths';
import { openSheet } from './mount';

type Settle = 'confirm' | 'cancel';

function readOrderInfo(info: WechatPayment['orderInfo'] | string): Record<string, unknown> {
  if (typeof info !== 'string') return info ?? {};
  try {
    const parsed = JSON.parse(info);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

async function settle(action: Settle, info: Record<string, unknown>): Promise<void> {
  let res;
  try {
    res = await platform.http.request({
      url: config.baseUrl + SANDBOX_WECHAT.pay[action],
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
      data: { prepayid: info.prepayid, sign: info.sign },
      timeout: config.networkTimeout,
    });
  } catch {
    throw new Error('微信支付连接失败，请稍后再试');
  }
  const envelope = res.data as { code?: number; message?: string } | undefined;
  if (envelope?.code !== 200) throw new Error(envelope?.message || '微信支付暂不可用');
}

/** Resolves when the member paid; rejects when they cancelled or the payment was refused. */
export async function payInSandbox(payment: WechatPayment): Promise<void> {
  const info = readOrderInfo(payment.orderInfo);
  if (payment.provider !== 'wxpay' || typeof info.prepayid !== 'string' || !info.prepayid) throw new Error('支付参数无效');
  const { default: PaySheet } = await import('./PaySheet.vue');
  const paid = await openSheet<boolean>(PaySheet, {
    amount: payment.amount,
    orderSn: payment.orderSn ?? '',
    submit: () => settle('confirm', info),
  });
  if (paid) return;
  // The prepay is closed so it cannot be paid later by mistake; the order stays payable.
  settle('cancel', info).catch(() => {});
  throw new Error('cancelled by the member');
}
