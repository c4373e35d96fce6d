// Choosing the outside services by settings, and what a start refuses.
import { describe, it, expect } from 'vitest';
import { exposureProblems, loadConfig } from '../src/config.ts';

/**
 * A complete set of payment settings that the cases spread and then override or extend. The APIv3
 * key is exactly 32 characters, the length the check asks for.
 */
const real = {
  WECHAT_PAY_APP_ID: 'wx1',
  WECHAT_PAY_MCH_ID: '190',
  WECHAT_PAY_MCH_SERIAL: 'ABC',
  WECHAT_PAY_MCH_PRIVATE_KEY: '/keys/apiclient_key.pem',
  WECHAT_PAY_APIV3_KEY: 'a'.repeat(32),
  WECHAT_PAY_PUBLIC_KEY: '/keys/pub_key.pem',
  WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
  WECHAT_PAY_NOTIFY_URL: 'https://shop.example.com/pay/wechat/notify',
};

describe('provider settings', () => {
  it('keeps every sandbox by default and picks the real ones by their settings', () => {
    expect(loadConfig({}).providers).toMatchObject({ pay: 'sandbox', sms: 'sandbox', login: 'sandbox', storage: 'local' });
    // No PAY_PROVIDER or login provider is named here: the credentials alone switch pay and login
    // to wechat, while sms and storage are named outright.
    expect(loadConfig({ ...real, SMS_PROVIDER: 'tencent', WECHAT_APP_SECRET: 's', STORAGE_PROVIDER: 'cos' }).providers).toMatchObject({
      pay: 'wechat',
      sms: 'tencent',
      login: 'wechat',
      storage: 'cos',
    });
    // A named provider wins over complete credentials.
    expect(loadConfig({ ...real, PAY_PROVIDER: 'sandbox' }).providers.pay).toBe('sandbox');
  });

  it.each([
    [
      'a chosen provider without its credentials, even on loopback',
      { SMS_PROVIDER: 'tencent', TENCENTCLOUD_SECRET_ID: 'id' },
      [/TENCENTCLOUD_SECRET_KEY is not set/, /SMS_SDK_APP_ID/],
    ],
    ['an APIv3 key that is not 32 bytes', { ...real, WECHAT_PAY_APIV3_KEY: 'short' }, [/WECHAT_PAY_APIV3_KEY must be/]],
    [
      'an exposed start on the payment sandbox with its development key',
      { HOST: '0.0.0.0', UPLOAD_SECRET: 'x'.repeat(32) },
      [/WECHAT_PAY_KEY is the development default/],
    ],
    ['an exposed start with the development upload secret, whatever pays', { ...real, HOST: '0.0.0.0' }, [/UPLOAD_SECRET/]],
  ])('refuses %s', (_name, env, problems) => {
    const found = exposureProblems(loadConfig(env));
    // Each pattern needs one matching message and further messages are allowed, so a case may have
    // other problems too.
    for (const p of problems) expect(found.some((f) => p.test(f))).toBe(true);
  });

  it('lets an exposed start with WeChat Pay and its own secrets go without the sandbox payment key', () => {
    // Here the list must be empty, so one leftover complaint fails the test.
    expect(exposureProblems(loadConfig({ ...real, HOST: '0.0.0.0', UPLOAD_SECRET: 'x'.repeat(32) }))).toEqual([]);
  });
});
