/*
 * Runs `toPay` against a faked backend and a spied WeChat call, through its three endings: paid,
 * payment rejected, and refused by the backend. Each test sets `fake.respond` first, then checks
 * the resolved boolean together with the toasts and with whether the later steps ran.
 */
import { describe, it, expect, vi } from 'vitest';
import { fake, envelope } from '../../test/fakes';
import { platform } from '@/platform';
import { toPay } from './pay';

/**
 * The backend's answer carries more than WeChat gets: the seven signed fields go into `orderInfo`,
 * while `orderSn` and `payAmount` travel beside it, the latter as `amount`.
 */
const params = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx9',
  timestamp: '1700000000',
  sign: 'S',
  orderSn: '2024',
  payAmount: 12.5,
};

describe('toPay', () => {
  it('hands the signed parameters to WeChat, then shows "支付成功" and runs the follow-up', async () => {
    fake.respond = () => envelope(params);
    const pay = vi.spyOn(platform.wechat, 'pay').mockResolvedValue();
    const followUp = vi.fn();
    await expect(toPay('42', followUp)).resolves.toBe(true);
    expect(fake.requests[0]).toMatchObject({ url: '/mall-portal/order/pay', method: 'POST', data: { orderId: '42', payType: 3 } });
    expect(pay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '1700000000', sign: 'S' },
      amount: 12.5,
      orderSn: '2024',
    });
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 3000 }]);
    expect(followUp).toHaveBeenCalledOnce();
  });

  it('shows "支付失败" and skips the follow-up when the payment fails or is cancelled', async () => {
    fake.respond = () => envelope(params);
    vi.spyOn(platform.wechat, 'pay').mockRejectedValue(new Error('cancelled'));
    const followUp = vi.fn();
    await expect(toPay('42', followUp)).resolves.toBe(false);
    expect(fake.toasts).toEqual([{ title: '支付失败', icon: 'none', duration: 3000 }]);
    expect(followUp).not.toHaveBeenCalled();
  });

  it('does not start a payment the backend refused', async () => {
    // The refusal sits in the envelope's code, so `toPay` returns before it reaches WeChat. The
    // only toast is the backend's own message; a "支付失败" on top would break the last check.
    fake.respond = () => envelope(null, 500, '订单已支付，请勿重复支付');
    const pay = vi.spyOn(platform.wechat, 'pay');
    await expect(toPay('42')).resolves.toBe(false);
    expect(pay).not.toHaveBeenCalled();
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已支付，请勿重复支付']);
  });
});
