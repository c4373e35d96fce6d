// The head's wallet at their pickup point: money figures, income by day, the bank card and
// withdrawals. Only the head of the point in the request may read or change any of it.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { requireHeadPoint } from '../lib/head-point.ts';
import { bodyOf, queryOf, readTextField } from '../lib/request-input.ts';
import { issueSmsCode, readPhone, readText, spendSmsCode } from '../lib/sms.ts';

/** Text-message code purpose of binding a bank card (the member codes use 1 to 4). */
export const CARD_CODE_TYPE = 31;
/**
 * These numbers are stored in the status column and sent to the app as they are, so changing one
 * would give existing rows another meaning.
 */
export const WITHDRAWAL_STATUS = { pending: 1, paid: 2, refused: 3 } as const;

/** Start of the local day containing `ms`, and of the next one. */
export function localDay(ms: number): [number, number] {
  // The start is read before setDate moves the same Date object on. Stepping the calendar date
  // instead of adding 24 hours keeps the end right on days when the clock changes, and 31 March
  // rolls over to 1 April. Callers treat the pair as half-open: start included, end excluded.
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  const start = d.getTime();
  d.setDate(d.getDate() + 1);
  return [start, d.getTime()];
}

/** Amount in yuan from the form (text or number, at most two decimals) as cents, else a refusal. */
export function readAmount(v: unknown): number {
  // Numbers are turned into text so that both input forms pass the same pattern. NaN, infinities
  // and other types become an empty text and are refused as a missing amount.
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!text) throw bad('请输入金额');
  // Signs, exponents, a bare leading dot and a third decimal are refused here, so 0.1 + 0.2 sent
  // as a raw number (0.30000000000000004) does not get through.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw bad('请输入正确的金额');
  // The cents are put together from two integers because a decimal product can be off: 1.15 * 100
  // gives 114.99999999999999. For "12.5" the parts are 12 and "5", padded to "50", which makes
  // 1200 + 50 = 1250.
  const [whole, frac = ''] = text.split('.');
  // Nine digits cap the result at 99999999999 cents, far inside the exact integer range. Leading
  // zeros count towards the nine.
  if (whole.length > 9) throw bad('请输入正确的金额');
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  // The pattern lets "0" and "0.00" through, so zero has to be caught after the conversion.
  if (c <= 0) throw bad('提现金额必须大于0');
  return c;
}

const BANKS: [string, string][] = [
  ['621700', '建设银行'], ['436742', '建设银行'], ['622202', '工商银行'], ['621226', '工商银行'],
  ['622848', '农业银行'], ['621483', '招商银行'], ['622588', '招商银行'], ['621785', '中国银行'], ['622700', '建设银行'],
];
/**
 * Compares the first six digits with the table; a card with none of these prefixes still gets a
 * usable generic label. The prefixes are distinct and equally long, so their order does not
 * matter.
 */
const bankOf = (card: string) => BANKS.find(([bin]) => card.startsWith(bin))?.[1] ?? '银行卡';
const tailOf = (card: string) => card.slice(-4);
/**
 * Used for display and also written into each withdrawal, so a change of format affects new
 * withdrawals while the stored ones keep the old text.
 */
export const cardLabel = (bank: string, card: string) => `${bank}（${tailOf(card)}）`;
export const maskCard = (card: string) => `**** **** **** ${tailOf(card)}`;
/**
 * A name of three characters shows as two stars and its last character. A single character is
 * returned unchanged.
 */
const maskName = (name: string) => (name.length <= 1 ? name : `${'*'.repeat(name.length - 1)}${name.slice(-1)}`);

interface CardRow { holder: string; card_number: string; bank_name: string; phone: string }
/**
 * The point id is the conflict key when a card is bound, so a point has at most one card. The
 * result holds the whole number and is to pass through cardRecord before it is sent.
 */
const cardOf = (db: SqliteDB, pointId: number) =>
  db.prepare('SELECT holder, card_number, bank_name, phone FROM head_bank_cards WHERE pickup_point_id = ?').get(pointId) as CardRow | undefined;

/** The card as the app may see it: never the whole number. */
const cardRecord = (c: CardRow) => ({
  bankName: c.bank_name,
  holder: maskName(c.holder),
  cardNumber: maskCard(c.card_number),
  tail: tailOf(c.card_number),
  label: cardLabel(c.bank_name, c.card_number),
  phone: `${c.phone.slice(0, 3)}****${c.phone.slice(-4)}`,
});

/** What the point may still withdraw: income less every withdrawal that is not refused. */
export function balanceOf(db: SqliteDB, pointId: number): number {
  // The balance is worked out from the rows on each call and not stored, in cents. With income of
  // 10000 and withdrawals of 3000 pending, 2000 paid and 1000 refused, 5000 is left. COALESCE
  // gives 0 for a point without rows.
  const income = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM head_incomes WHERE pickup_point_id = ?').pluck().get(pointId) as number;
  // A pending withdrawal already lowers the balance, so the same money cannot be requested twice.
  // Setting a row to refused gives its amount back with no further entry.
  const out = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM head_withdrawals WHERE pickup_point_id = ? AND status != ?').pluck().get(pointId, WITHDRAWAL_STATUS.refused) as number;
  return income - out;
}

/**
 * Shape of the key the app sends with a withdrawal; a repeat with the same key is recognised as
 * the same request.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  const sum = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

  app.get('/mall-portal/headBalance/myBalance', async (req) => {
    const { point } = await requireHeadPoint(ctx, req, queryOf(req).communityId);
    const [today, tomorrow] = localDay(ctx.clock.now());
    const card = cardOf(db, point.id);
    // This amount is already taken off the balance below, so adding it to or subtracting it from
    // that figure again would count it twice.
    const pending = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM head_withdrawals WHERE pickup_point_id = ? AND status = ?')
      .get(point.id, WITHDRAWAL_STATUS.pending) as { count: number; amount: number };
    // todayCommission sums the income rows linked to a team order, which todayIncome contains as
    // well: the first is a part of the second, not an addition to it.
    return ok({
      balance: yuan(balanceOf(db, point.id)),
      totalIncome: yuan(sum('SELECT COALESCE(SUM(amount), 0) FROM head_incomes WHERE pickup_point_id = ?', point.id)),
      todayCommission: yuan(sum('SELECT COALESCE(SUM(amount), 0) FROM head_incomes WHERE pickup_point_id = ? AND team_order_id IS NOT NULL AND created_at >= ? AND created_at < ?', point.id, today, tomorrow)),
      todayIncome: yuan(sum('SELECT COALESCE(SUM(amount), 0) FROM head_incomes WHERE pickup_point_id = ? AND created_at >= ? AND created_at < ?', point.id, today, tomorrow)),
      withdrawingCount: pending.count,
      withdrawingAmount: yuan(pending.amount),
      card: card ? cardRecord(card) : null,
    });
  });

  // Income of one local day (`date` as YYYY-MM-DD), newest first, with the day's total.
  app.get('/mall-portal/headBalance/incomeList', async (req) => {
    const q = queryOf(req);
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(readText(q.date).trim());
    const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
    // The Date constructor rolls impossible dates over instead of failing: 2023-02-30 becomes 2
    // March. Comparing month and day with the input catches that.
    if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) throw bad('日期不正确');
    const [from, to] = localDay(day.getTime());
    const page = pageArgs(q);
    // Count, page and day total share this condition and its arguments. The total is summed over
    // the whole day, so it stays the same on every page.
    const where = 'pickup_point_id = ? AND created_at >= ? AND created_at < ?';
    const total = sum(`SELECT COUNT(*) FROM head_incomes WHERE ${where}`, point.id, from, to);
    const rows = db.prepare(`SELECT id, amount, note, created_at FROM head_incomes WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(point.id, from, to, page.size, page.offset) as { id: number; amount: number; note: string; created_at: number }[];
    return ok({
      ...pageResult(rows.map((r) => ({ id: String(r.id), amount: yuan(r.amount), note: r.note, createTime: r.created_at })), total, page),
      dayTotal: yuan(sum(`SELECT COALESCE(SUM(amount), 0) FROM head_incomes WHERE ${where}`, point.id, from, to)),
    });
  });

  app.post('/mall-portal/headBalance/cardCode', async (req) => {
    const body = bodyOf(req);
    // The head check stands before the text message, so a caller who fails it does not cause one
    // to be sent.
    await requireHeadPoint(ctx, req, body.communityId);
    issueSmsCode(ctx, readPhone(body.phone), CARD_CODE_TYPE);
    return ok(null, '发送成功');
  });

  app.post('/mall-portal/headBalance/bindCard', async (req) => {
    const body = bodyOf(req);
    const { point } = await requireHeadPoint(ctx, req, body.communityId);
    const holder = readTextField(body.holder, { max: 20, label: '持卡人姓名', required: '请输入持卡人姓名', tooLong: '持卡人姓名不能超过20字' });
    // Spaces are dropped first, so a number typed in groups of four passes the digit check and is
    // stored without gaps.
    const card = readText(body.cardNumber).replace(/\s+/g, '');
    if (!card) throw bad('请输入本人银行卡号');
    if (!/^\d{12,19}$/.test(card)) throw bad('请输入正确的银行卡号');
    const phone = readPhone(body.phone);
    // The code is spent after the other fields have passed, so a mistyped name or card number is
    // refused before the code is touched. The phone must be the one the code was issued to, under
    // the same purpose.
    spendSmsCode(ctx, phone, CARD_CODE_TYPE, readText(body.code));
    const bank = bankOf(card);
    // Binding again overwrites the point's card, and created_at then holds the time of the latest
    // binding.
    db.prepare(
      `INSERT INTO head_bank_cards (pickup_point_id, holder, card_number, bank_name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (pickup_point_id) DO UPDATE SET holder = excluded.holder, card_number = excluded.card_number, bank_name = excluded.bank_name, phone = excluded.phone, created_at = excluded.created_at`,
    ).run(point.id, holder, card, bank, phone, ctx.clock.now());
    return ok(cardRecord({ holder, card_number: card, bank_name: bank, phone }), '绑定成功');
  });

  // The point's withdrawals, newest first, with their state.
  app.get('/mall-portal/headBalance/withdrawList', async (req) => {
    const q = queryOf(req);
    const { point } = await requireHeadPoint(ctx, req, q.communityId);
    const page = pageArgs(q);
    const total = sum('SELECT COUNT(*) FROM head_withdrawals WHERE pickup_point_id = ?', point.id);
    const rows = db.prepare('SELECT id, amount, card_label, remark, status, created_at FROM head_withdrawals WHERE pickup_point_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(point.id, page.size, page.offset) as { id: number; amount: number; card_label: string; remark: string; status: number; created_at: number }[];
    return ok(pageResult(rows.map((r) => ({ id: String(r.id), amount: yuan(r.amount), cardLabel: r.card_label, remark: r.remark, status: r.status, createTime: r.created_at })), total, page));
  });

  app.post('/mall-portal/headBalance/withdraw', async (req) => {
    const body = bodyOf(req);
    const { point } = await requireHeadPoint(ctx, req, body.communityId);
    const requestId = readText(body.requestId);
    if (!REQUEST_ID.test(requestId)) throw bad('请求无效，请刷新后重试');
    const amount = readAmount(body.amount);
    const remark = readTextField(body.remark, { max: 100, label: '提现说明', multiline: true, tooLong: '提现说明不能超过100字' });
    // The balance is computed when the record is built, so a repeated request shows the present
    // balance, not the one at the time of the first answer.
    const record = (r: { id: number; amount: number; status: number; card_label: string; created_at: number }) =>
      ({ id: String(r.id), amount: yuan(r.amount), status: r.status, cardLabel: r.card_label, createTime: r.created_at, balance: yuan(balanceOf(db, point.id)) });
    const find = db.prepare('SELECT id, amount, status, card_label, created_at FROM head_withdrawals WHERE pickup_point_id = ? AND request_id = ?');
    // One transaction: the balance read and the insert cannot be split by another request.
    return db.transaction(() => {
      // The repeat check precedes the card and balance checks. Otherwise a retry of a withdrawal
      // that emptied the balance would be refused although it had succeeded. The stored row is
      // returned, even if the retry carries another amount. Keys are looked up per point.
      const seen = find.get(point.id, requestId) as Parameters<typeof record>[0] | undefined;
      if (seen) return ok(record(seen), '提现申请已提交');
      const card = cardOf(db, point.id);
      if (!card) throw bad('请先绑定银行卡');
      // Both sides are cents, and an amount equal to the balance is allowed. With 5000 left, 5000
      // passes and 5001 is refused.
      if (amount > balanceOf(db, point.id)) throw bad('提现金额不能超过可提现收益');
      // The label is copied into the row, so binding another card later leaves the history as it
      // was. From this insert on, the pending amount counts against the balance, including the one
      // in the reply below.
      db.prepare('INSERT INTO head_withdrawals (pickup_point_id, amount, card_label, remark, status, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(point.id, amount, cardLabel(card.bank_name, card.card_number), remark, WITHDRAWAL_STATUS.pending, requestId, ctx.clock.now());
      return ok(record(find.get(point.id, requestId) as Parameters<typeof record>[0]), '提现申请已提交');
    })();
  });
};

export default routes;
