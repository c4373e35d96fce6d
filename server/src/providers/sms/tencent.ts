// Tencent Cloud SMS (API 3.0, SendSms 2021-01-11) for the codes: one template whose first
// parameter is the code and second the minutes it lasts.
import type { TencentSmsSettings } from '../settings.ts';
import type { SmsProvider } from './index.ts';
import { SmsSendFailed } from './errors.ts';
import { tc3Authorization } from './tc3.ts';

const TIMEOUT_MS = 5000;
const CONTENT_TYPE = 'application/json; charset=utf-8';

export function tencentSms(s: TencentSmsSettings, now: () => number, timeoutMs = TIMEOUT_MS): SmsProvider {
  const url = new URL(/^https?:\/\//.test(s.endpoint) ? s.endpoint : `https://${s.endpoint}`);
  return {
    async send(msg) {
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${msg.phone}`], SmsSdkAppId: s.sdkAppId, SignName: s.signName, TemplateId: s.templateId,
        TemplateParamSet: [msg.code, '5'],
      });
      const timestamp = Math.floor(now() / 1000);
      const sign = { secretKey: s.secretKey, service: 'sms', host: url.host, contentType: CONTENT_TYPE, action: 'SendSms', payload, timestamp };
      let answer: any;
      try {
        const res = await fetch(url.href, {
          method: 'POST',
          headers: {
            'Content-Type': CONTENT_TYPE, 'X-TC-Action': 'SendSms', 'X-TC-Version': '2021-01-11',
            'X-TC-Timestamp': String(timestamp), 'X-TC-Region': s.region, Authorization: tc3Authorization(s.secretId, sign),
          },
          body: payload,
          signal: AbortSignal.timeout(timeoutMs),
        });
        answer = await res.json();
      } catch (err) {
        throw new SmsSendFailed(`SMS provider unreachable: ${(err as Error).name}`);
      }
      const r = answer?.Response;
      if (r?.Error) throw new SmsSendFailed(`SMS provider refused: ${r.Error.Code}`);
      const status = r?.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new SmsSendFailed(`SMS provider refused the number: ${status?.Code ?? 'no status'}`);
    },
  };
}
