// WeChat app payment parameters: signed with the merchant key, so a confirmation can only
// name a prepay this backend issued, with the values it issued.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config.ts';

export interface PayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
}

/** HMAC-SHA256 over the sorted key=value pairs and the key, upper-case hex, as WeChat signs. */
export function signPayParams(params: PayParams, key: string): string {
  const text = (Object.keys(params) as (keyof PayParams)[])
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

export function verifyPaySign(params: PayParams, sign: unknown, key: string): boolean {
  if (typeof sign !== 'string') return false;
  const want = Buffer.from(signPayParams(params, key));
  const got = Buffer.from(sign);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function newPrepay(now: number): { prepayid: string; noncestr: string; timestamp: string } {
  return {
    prepayid: 'wx' + randomBytes(14).toString('hex'),
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
}

export function payParams(config: ServerConfig, prepay: { prepayid: string; noncestr: string; timestamp: string }): PayParams {
  return {
    appid: config.wechatPayAppId,
    noncestr: prepay.noncestr,
    package: 'Sign=WXPay',
    partnerid: config.wechatPayMchId,
    prepayid: prepay.prepayid,
    timestamp: prepay.timestamp,
  };
}
