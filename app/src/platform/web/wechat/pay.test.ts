/*
 * Runs the sandbox payment through the facility's pay method, from the opened sheet to the request
 * that confirms or cancels the prepay. As the promise settles only after a button is pressed, the
 * tests hold it while they operate the sheet.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../../test/fakes';
import { createWebWechat } from '../wechat';

const wechat = createWebWechat();
const payment = { provider: 'wxpay' as const, orderInfo: { prepayid: 'wx42', sign: 'SIGN', appid: 'wx' }, amount: 19.3, orderSn: '202412220001' };

async function sheet(): Promise<HTMLElement> {
  // Waits for the dynamically imported sheet, at least two seconds in all (400 × 5 ms). If none
  // appears the result is null, and the test fails at its first use.
  for (let i = 0; i < 400 && !document.querySelector('[data-testid="wechat-sandbox"]'); i++) await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
  return document.querySelector<HTMLElement>('[data-testid="wechat-sandbox"]')!;
}
async function press(el: HTMLElement, text: string) {
  [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
  await flushPromises();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sandbox WeChat payment', () => {
  it('shows the amount and order number, and confirming tells the payment sandbox', async () => {
    fake.respond = () => envelope({ paid: true });
    const paid = wechat.pay(payment);
    const el = await sheet();
    expect(el.textContent).toContain('微信支付（沙箱）');
    // The numeric amount 19.3 is shown with two decimals.
    expect(el.querySelector('[data-testid="wechat-pay-amount"]')?.textContent).toBe('￥19.30');
    expect(el.querySelector('[data-testid="wechat-pay-order-sn"]')?.textContent).toBe('202412220001');
    await press(el, '确认支付');
    await expect(paid).resolves.toBeUndefined();
    // Of the order info just prepayid and sign are sent; appid stays behind.
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([['/sandbox/wechat/pay/confirm', { prepayid: 'wx42', sign: 'SIGN' }]]);
  });

  it('cancelling rejects and closes the prepay', async () => {
    fake.respond = () => envelope(null);
    const refused = expect(wechat.pay(payment)).rejects.toThrow();
    await press(await sheet(), '取消');
    await refused;
    // The cancel request is sent without being awaited, so its outcome cannot change the rejection
    // the caller gets.
    expect(fake.requests.map((r) => r.url)).toEqual(['/sandbox/wechat/pay/cancel']);
  });

  it('keeps the sheet open with the message when the sandbox refuses the payment', async () => {
    fake.respond = () => envelope(null, 500, '订单已超时关闭，支付未完成');
    // Stays false while the sheet is open, leaving the member free to try again or cancel.
    let settled = false;
    wechat.pay(payment).then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    const el = await sheet();
    await press(el, '确认支付');
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('订单已超时关闭，支付未完成');
    expect(settled).toBe(false);
  });
});
