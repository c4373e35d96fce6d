// WeChat app payment parameters: signed with the merchant key, so a confirmation can only
// name a prepay this backend issued, with the values it issued.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
/** HMAC-SHA256 over the sorted key=value pairs and the key, upper-case hex, as WeChat signs. */
export function signPayParams(params, key) {
    const text = Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&');
    return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}
export function verifyPaySign(params, sign, key) {
    if (typeof sign !== 'string')
        return false;
    const want = Buffer.from(signPayParams(params, key));
    const got = Buffer.from(sign);
    return want.length === got.length && timingSafeEqual(want, got);
}
export function newPrepay(now) {
    return {
        prepayid: 'wx' + randomBytes(14).toString('hex'),
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
    };
}
export function payParams(config, prepay) {
    return {
        appid: config.wechatPayAppId,
        noncestr: prepay.noncestr,
        package: 'Sign=WXPay',
        partnerid: config.wechatPayMchId,
        prepayid: prepay.prepayid,
        timestamp: prepay.timestamp,
    };
}
//# sourceMappingURL=wechat-pay.js.map