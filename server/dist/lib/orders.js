// Orders: their states and codes, the priced line, order numbers and times as the app
// shows them. The database side (stock, state changes, the order record) is in
// repositories/orders.ts.
import { randomInt } from 'node:crypto';
import { yuan } from "./money.js";
import { priceFields } from "./catalogue-pricing.js";
export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, done: 3, closed: 4 };
/** Codes of the order body: the app shows pickup as 1, but sends it as 2. */
export const DELIVERY = { logistics: 1, pickup: 2 };
export const PAY_TYPE_WECHAT_APP = 3;
export { readId } from "./request-input.js";
/** The price fields of a line as the app's price selection reads them. */
export function linePriceFields(l) {
    return { ...priceFields(l.pricing), reduceAmount: yuan(l.basePrice - l.unitPrice) };
}
/** Order number: local date-time to the second and eight random digits. */
export function newOrderSn(now) {
    const d = new Date(now);
    const p = (n) => String(n).padStart(2, '0');
    return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}
/** A time as the app shows it: local "YYYY-MM-DD hh:mm:ss", '' for none. */
export function localDateTime(ms) {
    if (ms == null)
        return '';
    const d = new Date(ms);
    const p = (n) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
//# sourceMappingURL=orders.js.map