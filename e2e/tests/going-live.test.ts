// The backend on the real providers' settings, each against an emulator of its protocol: in the
// (stand-in) Android shell a member logs in with WeChat and binds a phone by a text-message code,
// and pays an order that is paid only once WeChat Pay's signed notification has reached the backend.
import { describe, it, expect, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import { installFakeShell } from '../fake-shell';
import { wechatPayMerchant } from '../../server/test/emulators/wechat-pay-merchant.ts';
import { TencentSmsEmulator } from '../../server/test/emulators/tencent-sms.ts';
import { WechatOpenEmulator } from '../../server/test/emulators/wechat-open.ts';
import type { mallOrder } from 'contract';

const merchant = await wechatPayMerchant();
const sms = new TencentSmsEmulator();
await sms.start();
const wx = new WechatOpenEmulator();
await wx.start();
const cos = {
  STORAGE_PROVIDER: 'cos',
  COS_SECRET_ID: 'AKIDjourney',
  COS_SECRET_KEY: 'journey-cos-key',
  COS_BUCKET: 'heyue-1250000000',
  COS_REGION: 'ap-guangzhou',
  MEDIA_BASE_URL: 'https://media.heyue.example.com',
};
const srv = useServer({ ...merchant.env, ...sms.env(), ...wx.env(), ...cos });
afterAll(async () => {
  await merchant.close();
  await sms.stop();
  await wx.stop();
});

const CHECKOUT = 'pages/mall/product-confirm-order';
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

describe('going live', () => {
  it('logs a new member in with WeChat and binds their phone by a code sent through Tencent Cloud SMS', async () => {
    const server = srv.get();
    const phone = await openPhone(server, '/favicon.ico');
    // WeChat on the phone hands the app an authorisation code for this WeChat user.
    await phone.context.exposeBinding('__wechat', async (_src, method: string) => {
      if (method !== 'authorize') throw new Error(`unexpected WeChat call ${method}`);
      return { code: wx.issueCode({ openid: 'oJourneyWx01', nickname: '邻居小王', headimgurl: '' }) };
    });
    await installFakeShell(phone.context, { wechat: true });
    const { page } = phone;
    await page.goto(`${server.url}/#/pages/me/wxlogin`);
    const lp = onPage(page, 'pages/me/wxlogin');
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-wechat').click();
    await expect.poll(() => page.evaluate(() => window.__heyue!.store.state.user?.nickName ?? null), { timeout: 15_000 }).toBe('邻居小王');

    // No phone yet: the login page, now in bind mode, binds one by code.
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/me/wxlogin' }));
    await expect.poll(() => lp.getByTestId('login-submit').textContent()).toBe('绑定');
    await lp.locator('[data-testid="login-phone"] input').fill('13700002222');
    await lp.getByTestId('login-get-code').click();
    await page.locator('.van-toast', { hasText: '发送成功' }).waitFor();
    const sent = sms.accepted.at(-1)!;
    expect(sent.phone).toBe('+8613700002222');
    await lp.locator('[data-testid="login-code"] input').fill(sent.params[0]);
    await lp.getByTestId('login-agreement').click();
    await lp.getByTestId('login-submit').click();
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__heyue!.store.state.user?.tel ?? null)).toBe('13700002222');
  });

  it('pays an order through WeChat Pay: paid only after the signed notification', async () => {
    const server = srv.get();
    const credential = await credentialFor(server);
    const statusOf = async (orderId: string) =>
      (await server.api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${orderId}`, { token: credential.token })).data.status;
    const phone = await openPhone(server, '/favicon.ico');
    const created = phone.page
      .waitForResponse((r) => /\/mall-portal\/order\/buyOrder$/.test(new URL(r.url()).pathname), { timeout: 60_000 })
      .then(async (r) => String((await r.json()).data.order.id));
    const seen: { beforeNotification?: number; notified?: boolean } = {};
    // WeChat on the phone: it checks the app's pay parameters as its SDK does, takes the money,
    // and WeChat Pay then notifies the backend, signed with its platform key.
    await phone.context.exposeBinding('__wechat', async (_src, method: string, options: { params: Parameters<typeof merchant.emulator.verifyAppSign>[0] }) => {
      if (method !== 'pay') throw new Error(`unexpected WeChat call ${method}`);
      const params = options.params;
      if (!merchant.emulator.verifyAppSign(params)) throw new Error('pay sign refused');
      const t = merchant.emulator.transactionByPrepay(params.prepayid)!;
      const orderId = await created;
      const notification = merchant.emulator.pay(t.out_trade_no);
      seen.beforeNotification = await statusOf(orderId);
      seen.notified = await merchant.emulator.deliver(`${server.url}/pay/wechat/notify`, notification);
      return {};
    });
    await installFakeShell(phone.context, { prefs: { Authorization: JSON.stringify(credential) }, wechat: true });
    const { page } = phone;
    await page.goto(`${server.url}/#/pages/mall/product-detail?id=49`);
    await page.waitForFunction(() => !!window.__heyue);

    await onPage(page, 'pages/mall/product-detail').getByTestId('buy-now').click();
    const checkout = onPage(page, CHECKOUT);
    await checkout.getByTestId('order-line').first().waitFor();
    await checkout.getByTestId('delivery-row').click();
    await page.getByTestId('type-logistics').click();
    await expect.poll(() => checkout.getByTestId('address-item').textContent()).toContain('收货人：小禾');
    await checkout.getByTestId('pay-button').click();
    const dialog = page.locator('.van-dialog', { hasText: '您还有可以使用的优惠券，是否选择使用？' });
    await Promise.race([dialog.waitFor().then(() => dialog.getByRole('button', { name: '不使用' }).click()), created]);
    const orderId = await created;

    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    // WeChat took the money before it told the backend: until then the order was unpaid.
    expect(seen).toEqual({ beforeNotification: 0, notified: true });
    expect(await statusOf(orderId)).toBe(1);
    const t = [...merchant.emulator.transactions.values()].at(-1)!;
    const order = (await server.api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${orderId}`, { token: credential.token })).data;
    expect(t.amount.total).toBe(Math.round(order.payAmount! * 100));
    // Paying the order again is refused by the backend, before WeChat is asked.
    expect((await server.api('POST', '/mall-portal/order/pay', { token: credential.token, body: { orderId, payType: 3 } })).message).toBe(
      '订单已支付，请勿重复支付',
    );
  });
});
