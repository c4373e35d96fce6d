// /sandbox/*: stand-ins for WeChat and the text-message provider in development (absent
// unless the sandbox is on; the payment ones only while the sandbox pays).
import Type from 'typebox';
import { endpoint, Int, Nothing, Text } from './endpoint.js';
import { field, form } from './inputs.js';

const payBody = form({ prepayid: field(), sign: field() });
const Code = Type.Object({ code: Text });

/** The last text message sent to a phone. */
export const latestSms = endpoint('GET', '/sandbox/sms/latest', {
  querystring: form({ phone: field() }),
  answer: Type.Object({ phone: Text, type: Int, code: Text, sentAt: Int }),
});
/** The code WeChat would hand the app at login. */
export const wechatAuthorize = endpoint('POST', '/sandbox/wechat/authorize', { body: form({ openid: field(), nickName: field() }), answer: Code });
/** The code WeChat would hand the app for the phone number. */
export const wechatPhone = endpoint('POST', '/sandbox/wechat/phone', { body: form({ openid: field(), phone: field() }), answer: Code });
export const payConfirm = endpoint('POST', '/sandbox/wechat/pay/confirm', { body: payBody, answer: Type.Object({ paid: Type.Literal(true) }) });
export const payCancel = endpoint('POST', '/sandbox/wechat/pay/cancel', { body: payBody, answer: Nothing });
/** Pays owed refunds back at once (one payment's with `id`); answers how many were paid back. */
export const refundComplete = endpoint('POST', '/sandbox/wechat/refund/complete', { body: form({ id: field() }), answer: Type.Object({ refunded: Int }) });
