// The head's wallet and team as the app shows them: days, amounts, cards and phones.
import { bad } from "./envelope.js";
export { WITHDRAWAL_STATUS } from "../repositories/head.js";
/** Text-message code purpose of binding a bank card (the member codes use 1 to 4). */
export const CARD_CODE_TYPE = 31;
const DAY = 24 * 3600_000;
/** Start of the local day containing `ms`, and of the next one. */
export function localDay(ms) {
    const d = new Date(ms);
    d.setHours(0, 0, 0, 0);
    const start = d.getTime();
    d.setDate(d.getDate() + 1);
    return [start, d.getTime()];
}
/** Start of today, of this week (Monday) and of this month, local time. */
export function periods(now) {
    const [today] = localDay(now);
    const d = new Date(today);
    const week = today - ((d.getDay() + 6) % 7) * DAY;
    const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    return { today, week, month };
}
/** Amount in yuan from the form (text or number, at most two decimals) as cents, else a refusal. */
export function readAmount(v) {
    const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!text)
        throw bad('请输入金额');
    if (!/^\d+(\.\d{1,2})?$/.test(text))
        throw bad('请输入正确的金额');
    const [whole, frac = ''] = text.split('.');
    if (whole.length > 9)
        throw bad('请输入正确的金额');
    const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
    if (c <= 0)
        throw bad('提现金额必须大于0');
    return c;
}
const BANKS = [
    ['621700', '建设银行'], ['436742', '建设银行'], ['622202', '工商银行'], ['621226', '工商银行'],
    ['622848', '农业银行'], ['621483', '招商银行'], ['622588', '招商银行'], ['621785', '中国银行'], ['622700', '建设银行'],
];
export const bankOf = (card) => BANKS.find(([bin]) => card.startsWith(bin))?.[1] ?? '银行卡';
const tailOf = (card) => card.slice(-4);
export const cardLabel = (bank, card) => `${bank}（${tailOf(card)}）`;
export const maskCard = (card) => `**** **** **** ${tailOf(card)}`;
const maskName = (name) => (name.length <= 1 ? name : `${'*'.repeat(name.length - 1)}${name.slice(-1)}`);
export const maskPhone = (p) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p);
/** The card as the app may see it: never the whole number. */
export const cardRecord = (c) => ({
    bankName: c.bank_name,
    holder: maskName(c.holder),
    cardNumber: maskCard(c.card_number),
    tail: tailOf(c.card_number),
    label: cardLabel(c.bank_name, c.card_number),
    phone: `${c.phone.slice(0, 3)}****${c.phone.slice(-4)}`,
});
//# sourceMappingURL=head-wallet.js.map