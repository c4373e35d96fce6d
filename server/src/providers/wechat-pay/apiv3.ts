// WeChat Pay APIv3 for a direct merchant: signed requests, checked answers and notifications,
// on node:crypto and fetch. Every answer and notification must carry WeChat Pay's signature
// by the public key the merchant downloaded, or it is not believed.
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { WechatPaySettings } from '../settings.ts';
import { wechatPay } from 'contract';

export const SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
/** Notifications and answers older or newer than this are refused (replays). */
export const MAX_SKEW_SECONDS = 300;

export interface SignedHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

/**
 * status is the HTTP status of the answer, or 0 when the error has none to report, as with an
 * unreachable host or a resource that cannot be decrypted. code is WeChat Pay's own error code,
 * when its body gave one.
 */
export class WechatPayError extends Error {
  constructor(
    message: string,
    public status = 0,
    public code = '',
  ) {
    super(message);
  }
}

export const rsaSign = (key: KeyObject, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64');

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    // An exception from node:crypto counts as a failed check, so verifySigned can report a reason
    // instead of throwing.
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** The Authorization header of one request: method, path with query, time, nonce and body. */
export function authorization(o: {
  mchId: string;
  serial: string;
  key: KeyObject;
  method: string;
  pathAndQuery: string;
  body: string;
  timestamp: string;
  nonce: string;
}): string {
  // Five parts, each closed by a newline, the last included. A GET has an empty body but keeps its
  // newline, so its text ends in two. Time and nonce must be the very strings put in the header
  // below.
  const signature = rsaSign(o.key, `${o.method}\n${o.pathAndQuery}\n${o.timestamp}\n${o.nonce}\n${o.body}\n`);
  return `${SCHEMA} mchid="${o.mchId}",nonce_str="${o.nonce}",signature="${signature}",timestamp="${o.timestamp}",serial_no="${o.serial}"`;
}

/** Checks WeChat Pay's signature over an answer or notification body, its key id and its age. */
export function verifySigned(h: Partial<SignedHeaders>, body: string, publicKey: KeyObject, publicKeyId: string, nowSeconds: number): string | null {
  // The result is a reason for refusal, and null means the signature is good: a caller must treat
  // any string as failure.
  if (!h.timestamp || !h.nonce || !h.signature || !h.serial) return 'missing signature headers';
  if (h.serial !== publicKeyId) return 'signed with an unknown key';
  const ts = Number(h.timestamp);
  // The digit test keeps out forms Number would accept, such as "1e9" or " 5 ". The window is
  // inclusive: with nowSeconds 1000, a timestamp of 700 or 1300 passes and 699 does not.
  if (!/^\d{1,12}$/.test(h.timestamp) || Math.abs(nowSeconds - ts) > MAX_SKEW_SECONDS) return 'timestamp outside the allowed window';
  // body must be the text exactly as received; JSON parsed and written out again may differ in
  // spacing or key order and fail.
  if (!rsaVerify(publicKey, `${h.timestamp}\n${h.nonce}\n${body}\n`, h.signature)) return 'bad signature';
  return null;
}

export function signedHeadersOf(get: (name: string) => string | null | undefined): Partial<SignedHeaders> {
  // Turns a null from Headers.get into undefined, so an absent header meets the missing-header
  // test in verifySigned.
  const v = (n: string) => get(n) ?? undefined;
  return { timestamp: v('wechatpay-timestamp'), nonce: v('wechatpay-nonce'), signature: v('wechatpay-signature'), serial: v('wechatpay-serial') };
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
  original_type?: string;
}

/** AEAD_AES_256_GCM with the APIv3 key: the ciphertext carries its 16-byte tag at the end. */
export function decryptResource(r: EncryptedResource, apiV3Key: string): unknown {
  if (r?.algorithm !== 'AEAD_AES_256_GCM') throw new WechatPayError('unknown resource algorithm');
  const data = Buffer.from(String(r.ciphertext), 'base64');
  // 16 bytes of tag and at least one of ciphertext. Of 100 decoded bytes, the first 84 are
  // ciphertext and the last 16 the tag.
  if (data.length < 17) throw new WechatPayError('resource too short');
  // AES-256 takes a key of exactly 32 bytes, the length providerProblems demands; another length
  // throws here.
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(String(r.nonce)));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? ''));
  // final() throws when the tag does not match the ciphertext, nonce and associated data, so
  // altered text never reaches JSON.parse.
  const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** The parameters the app hands to WeChat's SDK, signed over appid, timestamp, noncestr and prepayid. */
export function appPayParams(appId: string, mchId: string, prepayId: string, key: KeyObject, nowMs: number) {
  // In seconds. This timestamp and noncestr are both signed and returned, so the app must pass
  // them on unchanged.
  const timestamp = String(Math.floor(nowMs / 1000));
  const noncestr = randomBytes(16).toString('hex');
  return {
    appid: appId,
    partnerid: mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: rsaSign(key, `${appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
  };
}

/** RFC 3339 in China's time, as time_expire takes it. */
export function rfc3339China(ms: number): string {
  // Shifts the instant by eight hours and then reads it as UTC, which yields China's wall clock;
  // the Z is then replaced by the true offset. For ms 0 the result is "1970-01-01T08:00:00+08:00".
  const d = new Date(ms + 8 * 3_600_000);
  return d.toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/**
 * call casts parsed JSON to this type without checking it, so the optional fields need a test
 * where they are read.
 */
export interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
  success_time?: string;
}

export interface Refund {
  refund_id?: string;
  out_refund_no: string;
  transaction_id?: string;
  out_trade_no?: string;
  status?: string;
  refund_status?: string;
  amount?: { refund?: number; total?: number };
}

/**
 * The two queries give null when WeChat Pay answers 404. close resolves on a 404 as well, while
 * refund and createAppTransaction throw.
 */
export interface WechatPayClient {
  settings: WechatPaySettings;
  merchantKey: KeyObject;
  publicKey: KeyObject;
  createAppTransaction(t: { description: string; outTradeNo: string; timeExpire: number; totalCents: number }): Promise<{ prepay_id: string }>;
  queryByOutTradeNo(outTradeNo: string): Promise<Transaction | null>;
  close(outTradeNo: string): Promise<void>;
  refund(r: { outTradeNo: string; outRefundNo: string; reason: string; refundCents: number; totalCents: number }): Promise<Refund>;
  queryRefund(outRefundNo: string): Promise<Refund | null>;
}

const TIMEOUT_MS = 10_000;

export function createWechatPayClient(settings: WechatPaySettings, now: () => number, fetchImpl: typeof fetch = fetch): WechatPayClient {
  // Both PEM files are read once, synchronously, when the client is made: a missing or malformed
  // key throws here rather than at the first payment, and a replaced file needs a new client.
  const merchantKey = createPrivateKey(readFileSync(settings.mchPrivateKeyPath));
  const publicKey = createPublicKey(readFileSync(settings.publicKeyPath));
  const base = settings.apiBase.replace(/\/+$/, '');

  /** One signed call; the answer is believed only with a valid signature. 404 gives null. */
  async function call<T>(method: 'GET' | 'POST', pathAndQuery: string, payload?: unknown): Promise<T | null> {
    // Serialized once, because the signature covers this exact string and the same string is sent.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const timestamp = String(Math.floor(now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    let res: Response;
    try {
      res = await fetchImpl(base + pathAndQuery, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'heyue-shop/1.0',
          'Wechatpay-Serial': settings.publicKeyId,
          Authorization: authorization({ mchId: settings.mchId, serial: settings.mchSerial, key: merchantKey, method, pathAndQuery, body, timestamp, nonce }),
        },
        body: method === 'GET' ? undefined : body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (err) {
      throw new WechatPayError(`WeChat Pay unreachable: ${(err as Error).message}`);
    }
    const text = await res.text();
    // Checked before the status is looked at, so even a 404 or an error answer must be signed;
    // otherwise a forged 404 could pass for "no such order". The clock is read again, as the
    // request may have taken seconds.
    const problem = verifySigned(
      signedHeadersOf((n) => res.headers.get(n)),
      text,
      publicKey,
      settings.publicKeyId,
      Math.floor(now() / 1000),
    );
    if (problem) throw new WechatPayError(`WeChat Pay answer refused: ${problem}`, res.status);
    if (res.status === 404) return null;
    if (res.status >= 300) {
      // Defaults for a body that is not JSON or lacks these fields: no code, and the first 200
      // characters as the message.
      let code = '',
        message = text.slice(0, 200);
      try {
        ({ code = '', message = message } = JSON.parse(text));
      } catch {
        /* not JSON */
      }
      throw new WechatPayError(`WeChat Pay refused: ${code} ${message}`, res.status, code);
    }
    // A success without a body, as closing an order may give, becomes an empty object, which keeps
    // null for the 404 alone.
    return (text ? JSON.parse(text) : {}) as T;
  }

  const mchid = encodeURIComponent(settings.mchId);
  return {
    settings,
    merchantKey,
    publicKey,
    async createAppTransaction(t) {
      const answer = await call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: t.description,
        out_trade_no: t.outTradeNo,
        time_expire: rfc3339China(t.timeExpire),
        notify_url: settings.notifyUrl,
        amount: { total: t.totalCents, currency: 'CNY' },
      });
      // Covers the null of a 404 as well as an answer without the field, so callers get a usable
      // id or an error.
      if (!answer?.prepay_id) throw new WechatPayError('WeChat Pay gave no prepay_id');
      return { prepay_id: answer.prepay_id };
    },
    queryByOutTradeNo: (no) => call<Transaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}?mchid=${mchid}`),
    async close(no) {
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}/close`, { mchid: settings.mchId });
    },
    async refund(r) {
      // The reason is cut to 80 characters. outRefundNo identifies the refund, and queryRefund
      // later finds it by the same number.
      const answer = await call<Refund>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.outTradeNo,
        out_refund_no: r.outRefundNo,
        reason: r.reason.slice(0, 80),
        notify_url: refundNotifyUrl(settings.notifyUrl),
        amount: { refund: r.refundCents, total: r.totalCents, currency: 'CNY' },
      });
      // For a query null is a plain result, but here it means no refund was made, so it becomes an
      // error with status 404.
      if (!answer) throw new WechatPayError('WeChat Pay does not know the transaction to refund', 404);
      return answer;
    },
    queryRefund: (no) => call<Refund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(no)}`),
  };
}

export const NOTIFY_PATH = wechatPay.paymentNotify.path;
export const REFUND_NOTIFY_PATH = wechatPay.refundNotify.path;

/** Refund notifications go beside the payment notifications, on the same public host. */
export function refundNotifyUrl(notifyUrl: string): string {
  const u = new URL(notifyUrl);
  // "/pay/wechat/notify" becomes "/pay/wechat/refund-notify", and a prefix before it is kept. The
  // slash in the pattern leaves a path already ending in "/refund-notify" alone.
  u.pathname = u.pathname.replace(/\/notify$/, '/refund-notify');
  // A path with neither ending is replaced whole by the contract's refund path; only the host and
  // any query remain.
  if (!u.pathname.endsWith('/refund-notify')) u.pathname = REFUND_NOTIFY_PATH;
  return u.href;
}
