// Tencent Cloud SMS (API 3.0, SendSms 2021-01-11) for the codes: one template whose first
// parameter is the code and second the minutes it lasts.
import type { TencentSmsSettings } from '../settings.ts';
import type { SmsProvider } from './index.ts';
import { SmsSendFailed } from './errors.ts';
import { callTencentCloud } from '../tencent-cloud/api.ts';

/**
 * Milliseconds the whole call may take when the caller passes no timeoutMs of its own.
 */
const TIMEOUT_MS = 5000;

export function tencentSms(s: TencentSmsSettings, now: () => number, timeoutMs = TIMEOUT_MS): SmsProvider {
  return {
    async send(msg) {
      let answer: { SendStatusSet?: { Code?: string }[] };
      try {
        // A call-level error, a timeout or an unparsable answer throws here, before any per-number
        // status exists.
        answer = await callTencentCloud({
          endpoint: s.endpoint,
          service: 'sms',
          action: 'SendSms',
          version: '2021-01-11',
          region: s.region,
          secretId: s.secretId,
          secretKey: s.secretKey,
          now,
          timeoutMs,
          payload: {
            PhoneNumberSet: [`+86${msg.phone}`],
            SmsSdkAppId: s.sdkAppId,
            SignName: s.signName,
            TemplateId: s.templateId,
            TemplateParamSet: [msg.code, '5'],
          },
        });
      } catch (err) {
        // Rethrown as SmsSendFailed so that the caller meets one error class for both kinds of
        // refusal; only the message text is kept.
        throw new SmsSendFailed((err as Error).message);
      }
      // One number is sent, so the first status is its own. The call can succeed while the number
      // is refused, which is why Code is checked too; an empty or absent set ends as "no status".
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new SmsSendFailed(`SMS provider refused the number: ${status?.Code ?? 'no status'}`);
    },
  };
}
