// An emulator of Tencent Cloud's SMS API 3.0 (SendSms): TC3 signatures checked, the messages
// it accepted kept.
import { randomUUID } from 'node:crypto';
import { ApiRefusal, TencentCloudEmulator } from './tencent-cloud.ts';

/**
 * Accepts SendSms calls on top of the signed-request server and records what would have been sent.
 * The base class verifies and parses a call, then sendSms compares the application, signature name
 * and template with this account's fixed values before it looks at mode. A message reaches the
 * accepted list when all of that passes with mode 'ok'. env() gives a backend matching settings,
 * but its endpoint is empty until start() has finished.
 */
export interface AcceptedSms {
  phone: string;
  templateId: string;
  signName: string;
  params: string[];
}

export class TencentSmsEmulator extends TencentCloudEmulator {
  readonly sdkAppId = '1400000001';
  readonly signName = '禾悦甄选';
  readonly templateId = '1234567';
  readonly accepted: AcceptedSms[] = [];
  /** 'ok'; 'refuse' answers an error; 'number' refuses the phone in SendStatusSet. */
  mode: 'ok' | 'refuse' | 'number' = 'ok';

  constructor(now: () => number = Date.now) {
    // The arrow function touches this when a request arrives, by which time super() has returned.
    super('sms', '2021-01-11', { SendSms: (p) => this.sendSms(p) }, now);
  }

  private sendSms(p: Record<string, unknown>) {
    if (p.SmsSdkAppId !== this.sdkAppId) throw new ApiRefusal('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId');
    if (p.SignName !== this.signName) throw new ApiRefusal('FailedOperation.SignatureIncorrectOrUnapproved', 'SignName');
    if (p.TemplateId !== this.templateId) throw new ApiRefusal('FailedOperation.TemplateIncorrectOrUnapproved', 'TemplateId');
    // Placed after the parameter checks, so a wrong template still gets its own error in this
    // mode.
    if (this.mode === 'refuse') throw new ApiRefusal('LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发条数超过设定的上限');
    const phone = String((p.PhoneNumberSet as unknown[] | undefined)?.[0] ?? '');
    // The call itself succeeds here: no Error object, lastError unchanged, and the failure shows
    // in the entry's Code.
    if (this.mode === 'number')
      return { SendStatusSet: [{ PhoneNumber: phone, Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'incorrect number', SerialNo: '', Fee: 0 }] };
    this.accepted.push({ phone, templateId: this.templateId, signName: this.signName, params: (p.TemplateParamSet as string[] | undefined) ?? [] });
    return { SendStatusSet: [{ PhoneNumber: phone, Code: 'Ok', Message: 'send success', SerialNo: randomUUID(), Fee: 1, IsoCode: 'CN' }] };
  }

  env(): Record<string, string> {
    return {
      SMS_PROVIDER: 'tencent',
      TENCENTCLOUD_SECRET_ID: this.secretId,
      TENCENTCLOUD_SECRET_KEY: this.secretKey,
      SMS_SDK_APP_ID: this.sdkAppId,
      SMS_SIGN_NAME: this.signName,
      SMS_TEMPLATE_ID: this.templateId,
      SMS_API_ENDPOINT: this.url,
    };
  }
}
