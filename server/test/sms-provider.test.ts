// Text-message codes through Tencent Cloud SMS against an emulator that checks TC3 signatures.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeApp, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { loadProviderSettings } from '../src/providers/settings.ts';
import { tencentSms } from '../src/providers/sms/tencent.ts';
import { SmsSendFailed } from '../src/providers/sms/errors.ts';
import { TencentSmsEmulator } from './emulators/tencent-sms.ts';

let built: BuiltApp;
const sms = new TencentSmsEmulator();
let n = 0;
/**
 * Eleven digits: the prefix, the process id modulo 1000 and a running counter. Process 41207 with
 * n = 5 gives 13912070005. A fresh number for each test keeps the one-minute wait of one from
 * reaching the next.
 */
const newPhone = () => `1391${String(process.pid % 1000).padStart(3, '0')}${String(n++).padStart(4, '0')}`;

beforeAll(async () => {
  await sms.start();
  built = await makeApp({ providers: loadProviderSettings(sms.env()) });
});
afterAll(async () => {
  await built.app.close();
  await sms.stop();
});
beforeEach(() => {
  // One emulator serves the whole suite, so a refusing or hanging mode set by one test would
  // otherwise carry over to the next.
  sms.mode = 'ok';
  sms.hang = false;
});

/**
 * The default for `app` is evaluated at each call, so it finds `built` although that is assigned
 * only in `beforeAll`.
 */
const requestCode = (phone: string, app = built) => call(app, 'POST', '/quarv-out-api/out-api/member/getPhoneCode', { body: { phone, type: 1 } });
const login = (phone: string, code: string) => call(built, 'POST', '/quarv-out-api/out-api/authority/login/phoneCode', { body: { phone, code } });

describe('codes by Tencent Cloud SMS', () => {
  it('sends the code in the template, signed so that the provider accepts it, and the code logs in', async () => {
    const phone = newPhone();
    expect((await requestCode(phone)).body).toMatchObject({ code: 200, message: '发送成功' });
    const msg = sms.accepted.at(-1)!;
    expect(msg).toMatchObject({ phone: `+86${phone}`, templateId: sms.templateId, signName: '禾悦甄选' });
    // The first parameter is the six-digit code, used below to log in just as the member would.
    expect(msg.params).toEqual([expect.stringMatching(/^\d{6}$/), '5']);
    // Nothing reaches the sandbox outbox when a real provider sends.
    expect((await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } })).body.code).not.toBe(200);
    expect((await login(phone, msg.params[0])).body.code).toBe(200);
  });

  it.each([
    ['refuses the message', 'refuse'],
    ['refuses the number', 'number'],
  ] as const)('tells the member and keeps no code when the provider %s', async (_name, mode) => {
    const phone = newPhone();
    sms.mode = mode;
    expect((await requestCode(phone)).body).toMatchObject({ message: '短信发送失败，请稍后再试' });
    // `accepted` keeps messages from earlier tests too, so the check looks only for this number.
    expect(sms.accepted.filter((m) => m.phone === `+86${phone}`)).toEqual([]);
    // The answer says that the code is no longer valid, which shows that the failed send left none
    // behind to guess at.
    expect((await login(phone, '000000')).body.message).toBe('验证码已失效，请重新获取');
    // Not counted as sent: the member may ask again at once, without the one-minute wait.
    sms.mode = 'ok';
    expect((await requestCode(phone)).body.code).toBe(200);
  });

  it('is refused by the provider when signed with another secret key', async () => {
    // The override follows the spread, so only the secret key differs from the working settings.
    const other = await makeApp({ providers: loadProviderSettings({ ...sms.env(), TENCENTCLOUD_SECRET_KEY: 'not-the-key' }) });
    try {
      expect((await requestCode(newPhone(), other)).body.message).toBe('短信发送失败，请稍后再试');
      // The member sees the same message for any of these failures; the emulator's last error
      // shows that the signature was the cause here.
      expect(sms.lastError).toBe('AuthFailure.SignatureFailure');
    } finally {
      await other.app.close();
    }
  });

  it('gives up on a provider that does not answer in time', async () => {
    sms.hang = true;
    // The client is built directly, without the app, so that the test can pass its own limit of
    // 200 and see the error class instead of the message shown to members.
    const client = tencentSms(loadProviderSettings(sms.env()).tencentSms, Date.now, 200);
    await expect(client.send({ phone: newPhone(), type: 1, code: '123456', sentAt: Date.now() })).rejects.toBeInstanceOf(SmsSendFailed);
  });
});
