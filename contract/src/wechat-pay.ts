// WeChat Pay's notifications: WeChat Pay's own protocol, not the envelope. The body is the
// signed JSON text as sent; the answer is 204, or an error status with WeChat's { code, message }.
import { endpoint, Nothing } from './endpoint.js';

export const paymentNotify = endpoint('POST', '/pay/wechat/notify', { answer: Nothing, file: 'application/json' });
export const refundNotify = endpoint('POST', '/pay/wechat/refund-notify', { answer: Nothing, file: 'application/json' });
