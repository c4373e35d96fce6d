// An emulator of Tencent Cloud's SMS API 3.0 (SendSms), on a real HTTP port. It checks the
// TC3-HMAC-SHA256 signature from the headers it received, as Tencent Cloud does, and keeps
// the messages it accepted.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AcceptedSms { phone: string; templateId: string; signName: string; params: string[] }

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
const mac = (k: string | Buffer, s: string) => createHmac('sha256', k).update(s).digest();

export class TencentSmsEmulator {
  readonly secretId = 'AKIDEMULATOR' + randomUUID().slice(0, 8);
  readonly secretKey = randomUUID();
  readonly sdkAppId = '1400000001';
  readonly signName = '禾悦甄选';
  readonly templateId = '1234567';
  readonly accepted: AcceptedSms[] = [];
  /** 'ok'; 'refuse' answers an error; 'number' refuses the phone in SendStatusSet; 'hang' never answers. */
  mode: 'ok' | 'refuse' | 'number' | 'hang' = 'ok';
  lastError = '';
  private server: Server | null = null;
  url = '';

  constructor(private now: () => number = Date.now) {}

  async start() {
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const payload = Buffer.concat(chunks).toString('utf8');
      if (this.mode === 'hang') return; // the client's time-out ends it
      const answer = (body: object) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ Response: { ...body, RequestId: randomUUID() } }));
      };
      const error = (Code: string, Message: string) => {
        this.lastError = Code;
        answer({ Error: { Code, Message } });
      };
      const problem = this.verify(req.headers as Record<string, string>, payload);
      if (problem) return error(problem[0], problem[1]);
      let p: any;
      try { p = JSON.parse(payload); } catch { return error('InvalidParameter', 'body'); }
      if (p.SmsSdkAppId !== this.sdkAppId) return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId');
      if (p.SignName !== this.signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'SignName');
      if (p.TemplateId !== this.templateId) return error('FailedOperation.TemplateIncorrectOrUnapproved', 'TemplateId');
      if (this.mode === 'refuse') return error('LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发条数超过设定的上限');
      const phone = String(p.PhoneNumberSet?.[0] ?? '');
      if (this.mode === 'number') return answer({ SendStatusSet: [{ PhoneNumber: phone, Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'incorrect number', SerialNo: '', Fee: 0 }] });
      this.accepted.push({ phone, templateId: p.TemplateId, signName: p.SignName, params: p.TemplateParamSet ?? [] });
      answer({ SendStatusSet: [{ PhoneNumber: phone, Code: 'Ok', Message: 'send success', SerialNo: randomUUID(), Fee: 1, IsoCode: 'CN' }] });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop() {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** Tencent Cloud's check: the credential scope, the time and the signature over the headers it names. */
  private verify(h: Record<string, string>, payload: string): [string, string] | null {
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(h.authorization ?? '');
    if (!m) return ['AuthFailure.InvalidAuthorization', 'Authorization'];
    const [, id, day, service, signedHeaders, signature] = m;
    if (id !== this.secretId) return ['AuthFailure.SecretIdNotFound', 'SecretId'];
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11') return ['InvalidAction', 'action'];
    const ts = Number(h['x-tc-timestamp']);
    if (!(Math.abs(Math.floor(this.now() / 1000) - ts) <= 300)) return ['AuthFailure.SignatureExpire', 'timestamp'];
    if (service !== 'sms' || day !== new Date(ts * 1000).toISOString().slice(0, 10)) return ['AuthFailure.SignatureFailure', 'credential scope'];
    const names = signedHeaders.split(';');
    if (!names.includes('content-type') || !names.includes('host')) return ['AuthFailure.SignatureFailure', 'signed headers'];
    const canonicalHeaders = names.map((n) => `${n}:${String(h[n] ?? '').trim().toLowerCase()}\n`).join('');
    const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${sha(payload)}`;
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${day}/${service}/tc3_request\n${sha(canonical)}`;
    const key = mac(mac(mac('TC3' + this.secretKey, day), service), 'tc3_request');
    return createHmac('sha256', key).update(toSign).digest('hex') === signature ? null : ['AuthFailure.SignatureFailure', 'signature'];
  }

  env(): Record<string, string> {
    return {
      SMS_PROVIDER: 'tencent', TENCENTCLOUD_SECRET_ID: this.secretId, TENCENTCLOUD_SECRET_KEY: this.secretKey, SMS_SDK_APP_ID: this.sdkAppId,
      SMS_SIGN_NAME: this.signName, SMS_TEMPLATE_ID: this.templateId, SMS_API_ENDPOINT: this.url,
    };
  }
}
