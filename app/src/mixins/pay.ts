// The payment step: asks the backend for WeChat payment parameters and hands them to
// WeChat app payment. Whether an order is paid is only ever decided by the backend.
import { platform } from '@/platform';
import { orderPay } from '@/api/mall-order';

export { formatRichText } from '@/utils/format';

/** "微信app支付" in the payment-type dictionary. */
export const PAY_TYPE_WECHAT_APP = 3;

const PAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/**
 * Pays an order. Resolves true after "支付成功" and the follow-up action, false when the
 * backend refused (its message already shown) or the payment failed or was cancelled.
 */
export async function toPay(orderId: string | number, followUp?: () => void): Promise<boolean> {
  const outcome = await orderPay.outcome({ data: { orderId, payType: PAY_TYPE_WECHAT_APP } });
  if (outcome.kind !== 'success') return false;
  const envelope = outcome.response.data;
  if (Number(envelope?.code) !== 200) return false;
  const data = (envelope.data ?? {}) as Record<string, unknown>;
  const orderInfo: Record<string, unknown> = {};
  for (const key of PAY_FIELDS) orderInfo[key] = data[key];
  try {
    await platform.wechat.pay({
      provider: 'wxpay',
      orderInfo,
      amount: data.payAmount == null ? undefined : Number(data.payAmount),
      orderSn: typeof data.orderSn === 'string' ? data.orderSn : undefined,
    });
  } catch {
    platform.ui.toast({ title: '支付失败', icon: 'none', duration: 3000 });
    return false;
  }
  platform.ui.toast({ title: '支付成功', icon: 'none', duration: 3000 });
  followUp?.();
  return true;
}
