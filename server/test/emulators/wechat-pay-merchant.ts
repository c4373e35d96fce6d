// A merchant account at the WeChat Pay emulator: its key files on disk and the settings a
// backend needs to pay through the emulator.
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { merchantKeys, pem, WechatPayEmulator } from './wechat-pay.ts';

/**
 * Sets up a ready-to-use merchant: it makes keys, starts an emulator that knows the public half,
 * writes the key files to a temporary directory and returns the matching environment. The caller
 * owns the result and must call close(), which stops the server and deletes the files.
 */
export const PAY_APP_ID = 'wx8888888888888888';
export const PAY_MCH_ID = '1900000109';

export async function wechatPayMerchant(o: { now?: () => number; notifyUrl?: string } = {}) {
  const keys = merchantKeys();
  const emulator = new WechatPayEmulator({
    appId: PAY_APP_ID,
    mchId: PAY_MCH_ID,
    merchantPublicKey: keys.merchant.publicKey,
    merchantSerial: keys.serial,
    apiV3Key: keys.apiV3Key,
    now: o.now,
  });
  // Started before env is built, because the port is chosen at listen time.
  const apiBase = await emulator.start();
  const dir = mkdtempSync(join(tmpdir(), 'heyue-wxpay-'));
  const keyPath = join(dir, 'apiclient_key.pem');
  const publicKeyPath = join(dir, 'pub_key.pem');
  // The private key file is readable by its owner alone; env passes its path, not its contents.
  writeFileSync(keyPath, pem(keys.merchant.privateKey), { mode: 0o600 });
  // The backend checks answers and notifications with this key, so it must come from the same
  // emulator instance.
  writeFileSync(publicKeyPath, pem(emulator.platform.publicKey));
  const env: Record<string, string> = {
    PAY_PROVIDER: 'wechat',
    WECHAT_PAY_API_BASE: apiBase,
    WECHAT_PAY_APP_ID: PAY_APP_ID,
    WECHAT_PAY_MCH_ID: PAY_MCH_ID,
    WECHAT_PAY_MCH_SERIAL: keys.serial,
    WECHAT_PAY_MCH_PRIVATE_KEY: keyPath,
    WECHAT_PAY_APIV3_KEY: keys.apiV3Key,
    WECHAT_PAY_PUBLIC_KEY: publicKeyPath,
    WECHAT_PAY_PUBLIC_KEY_ID: emulator.publicKeyId,
    WECHAT_PAY_NOTIFY_URL: o.notifyUrl ?? 'https://shop.example.com/pay/wechat/notify',
  };
  return {
    emulator,
    env,
    keys,
    dir,
    async close() {
      await emulator.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
