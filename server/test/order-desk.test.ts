/*
 * Drives orders from the staff console and the member's side over HTTP: remarks and notes, price
 * changes, the picking list and a member's history. The tests share one app, one buyer and one
 * SKU, so their orders add up from test to test and later checks look for their own order instead
 * of counting all. An order starts unpaid, gets a prepay from the payment endpoint and becomes
 * paid when the sandbox confirms that prepay. Most console calls carry the operator's token, while
 * the service token shows what that role is refused. The grouping behind the picking list is also
 * tested directly, on hand-made rows.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, call } from './helpers.ts';
import { staffSession } from './admin-helpers.ts';
import { dbQuery } from './db-query.ts';
import { newBuyer, plainGoods, buyNow, type Buyer, type Goods } from './order-fixtures.ts';
import type { BuiltApp } from '../src/app.ts';
import type { adminOrders } from 'contract';
import { pickingGroups } from '../src/rules/picking.ts';
import type { PickingRow } from '../src/repositories/admin-orders.ts';

let built: BuiltApp;
let operator: string;
let service: string;
let buyer: Buyer;
let goods: Goods;
/**
 * Takes a function, not the app itself, because built is assigned only once beforeAll has run.
 */
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  operator = (await staffSession(built, 'operator')).token;
  service = (await staffSession(built, 'service')).token;
  buyer = await newBuyer(built, q);
  // Every test here orders from this one SKU, one or two pieces at a time, so 500 keeps stock from
  // deciding a result.
  goods = await plainGoods(q, { stock: 500, withSku: true });
});
afterAll(() => built.app.close());

/**
 * The default token is read at each call, after beforeAll has set it. To pass another token
 * without a body, give undefined as the third argument.
 */
const desk = (method: string, url: string, body?: unknown, token = operator) => call(built, method, url, { token, body }).then((r) => r.body);
/**
 * Orders two pieces and returns the order id as a string, the form used in URLs and in the audit
 * target. The server's message is passed to expect, so a failed order shows its reason.
 */
const unpaid = async (extra: Record<string, unknown> = {}) => {
  const r = await buyNow(built, buyer, goods, 2, extra);
  expect(r.code, r.message).toBe(200);
  return String(r.data.order.id);
};
const payParams = async (orderId: string) => (await call(built, 'POST', '/mall-portal/order/pay', { token: buyer.token, body: { orderId, payType: 3 } })).body;
/**
 * Plays the payment provider's side, so it sends no member token: the prepay id and its sign are
 * all the call carries.
 */
const confirm = async (p: { prepayid: unknown; sign: unknown }) =>
  (await call(built, 'POST', '/sandbox/wechat/pay/confirm', { body: { prepayid: p.prepayid, sign: p.sign } })).body;

describe('order remarks and staff notes', () => {
  it("keeps the member's remark (bounded), shows it with the staff note in the console, and never shows the note to the member", async () => {
    // 101 characters is one over the limit of 100.
    expect((await buyNow(built, buyer, goods, 1, { remark: '字'.repeat(101) })).message).toBe('订单备注不能超过100字');
    // The spaces around the remark are there on purpose: both the console and the member must get
    // it back trimmed.
    const id = await unpaid({ remark: ' 请放在门卫处 ' });
    expect((await desk('POST', `/admin-api/orders/${id}/note`, { note: '会员来电：周六再取' })).code).toBe(200);
    // The refused call sends a different note, so the detail read next would show it if it had
    // been stored.
    expect((await desk('POST', `/admin-api/orders/${id}/note`, { note: 'x' }, service)).code).toBe(403);
    const detail = (await desk('GET', `/admin-api/orders/${id}`)).data;
    expect(detail).toMatchObject({ remark: '请放在门卫处', staffNote: '会员来电：周六再取' });
    const mine = await call(built, 'GET', `/mall-portal/order/detail/${id}`, { token: buyer.token });
    expect(mine.body.data.remark).toBe('请放在门卫处');
    // Searches the raw response text, so the note would be found under whatever field name it
    // leaked.
    expect(mine.raw.body).not.toContain('周六再取');
    // Two note calls were made but one row is expected: the refused one must leave no audit entry.
    expect(await q.value("SELECT COUNT(*) FROM audit_log WHERE action = 'order.note' AND target = ?", `order:${id}`)).toBe(1);
  });
});

describe('price adjustments before payment', () => {
  it('sets the amount to pay in cents, audited, cancels the prepay of the old amount, and the member pays the new one', async () => {
    const id = await unpaid();
    // Must be fetched before the price changes, as it stands for a payment the member has already
    // opened at the old amount.
    const oldPrepay = (await payParams(id)).data;
    // Zero is well formed but out of range; three decimals and letters fail on format already. The
    // reason is valid each time, so the message can only come from the amount.
    for (const [payAmount, message] of [
      ['0', '调整后金额超出范围'],
      ['1.234', '调整后金额格式不正确'],
      ['abc', '调整后金额格式不正确'],
    ] as const) {
      expect((await desk('POST', `/admin-api/orders/${id}/adjust`, { payAmount, reason: '称重' })).message).toBe(message);
    }
    expect((await desk('POST', `/admin-api/orders/${id}/adjust`, { payAmount: '9.99', reason: '' })).message).toBe('请填写改价原因');
    const r = await desk('POST', `/admin-api/orders/${id}/adjust`, { payAmount: '9.99', reason: '称重少了100克' });
    expect(r).toMatchObject({ code: 200, data: { payAmount: 9.99 } });
    // Amounts are stored as whole cents, so 9.99 becomes 999, while the API answers in units with
    // decimals.
    expect(await q.value('SELECT pay_amount_cents FROM orders WHERE id = ?', Number(id))).toBe(999);
    const audit = await q.one<{ before_json: string; after_json: string }>(
      "SELECT before_json, after_json FROM audit_log WHERE action = 'order.adjust' AND target = ?",
      `order:${id}`,
    );
    expect(JSON.parse(audit.after_json)).toEqual({ payAmount: 9.99, reason: '称重少了100克' });
    expect((await desk('GET', `/admin-api/orders/${id}`)).data.adjustments).toMatchObject([{ after: 9.99, reason: '称重少了100克' }]);

    // The prepay issued for the old amount no longer pays the order; a new one carries the new amount.
    expect((await confirm(oldPrepay)).code).not.toBe(200);
    // The refused confirmation must also leave the order unpaid (status 0), or the new prepay
    // could not be used.
    expect(await q.value('SELECT status FROM orders WHERE id = ?', Number(id))).toBe(0);
    const fresh = await payParams(id);
    expect(fresh.data.payAmount).toBe(9.99);
    expect((await confirm(fresh.data)).code).toBe(200);
    expect((await desk('POST', `/admin-api/orders/${id}/adjust`, { payAmount: '1.00', reason: '晚了' })).message).toBe('只有待付款的订单可以改价');
    // Six adjustments were tried: three bad amounts, one without a reason, one valid and one after
    // payment. Only the valid one may leave a row.
    expect(await q.value('SELECT COUNT(*) FROM order_price_adjustments WHERE order_id = ?', Number(id))).toBe(1);
  });
});

describe('picking list', () => {
  // Builds a picking row for one piece at point 1, and each test overrides just what matters to
  // it. The order number stays S1 unless overridden, so rows of different orders can be told apart
  // only by order_id.
  const row = (o: Partial<PickingRow>): PickingRow => ({
    order_id: 1,
    order_sn: 'S1',
    delivery_type: 2,
    pickup_point_id: 1,
    point_name: '幸福里提货点',
    community_name: '幸福里',
    receiver_name: '小禾',
    receiver_phone: '13800000001',
    remark: '',
    staff_note: '',
    status: 1,
    product_id: 10,
    product_sku_id: 100,
    product_name: '土鸡蛋',
    product_attr: '30枚',
    product_quantity: 1,
    ...o,
  });

  it("sums each point's goods over its orders, keeps each order once with its lines, and puts home deliveries last", () => {
    // Point 1 gets four rows of two orders, 2 + 1 + 3 + 1 = 7 pieces. Order 3 has no pickup point
    // and stands before order 4, so input order alone would not put home deliveries last.
    const groups = pickingGroups([
      row({ order_id: 1, product_quantity: 2 }),
      row({ order_id: 1, product_id: 11, product_sku_id: null, product_name: '土豆', product_attr: '' }),
      row({ order_id: 2, product_quantity: 3, remark: '不要太大的' }),
      row({ order_id: 2, product_sku_id: 101, product_attr: '10枚' }),
      row({ order_id: 3, pickup_point_id: null, point_name: null, delivery_type: 1, product_quantity: 4 }),
      row({ order_id: 4, pickup_point_id: 2, point_name: '南油提货点', community_name: '南油' }),
    ]);
    expect(groups.map((g) => [g.pointName, g.pieces, g.orders.length])).toEqual([
      ['幸福里提货点', 7, 2],
      ['南油提货点', 1, 1],
      ['送货上门', 4, 1],
    ]);
    // Lines add up per product and SKU: the 30-egg SKU gives 2 + 3 = 5 over two orders, while the
    // 10-egg SKU of the same product keeps its own line. A product without a SKU gets a line too.
    expect(groups[0].lines.map((l) => [l.productName, l.productAttr, l.quantity])).toEqual([
      ['土豆', '', 1],
      ['土鸡蛋', '10枚', 1],
      ['土鸡蛋', '30枚', 5],
    ]);
    // Unlike the summed lines, an order's items keep the order of its rows and show only its own
    // quantities, here 3 and not 5.
    expect(groups[0].orders[1]).toMatchObject({ orderSn: 'S1', remark: '不要太大的', items: '土鸡蛋（30枚）×3；土鸡蛋（10枚）×1' });
  });

  it("lists the day's paid orders by point, exports them as CSV, and is the shop staff's", async () => {
    // No other order in these tests has this remark, so it serves below to find the group this
    // order landed in.
    const id = await unpaid({ remark: '=HYPERLINK("x")' });
    const p = (await payParams(id)).data;
    expect((await confirm(p)).code).toBe(200);
    const today = await desk('GET', '/admin-api/picking');
    const point = today.data.groups.find((g: adminOrders.PickingGroup) => g.orders.some((o: { remark: unknown }) => o.remark === '=HYPERLINK("x")'));
    expect(point).toBeTruthy();
    // At least 2 rather than exactly 2, because the order paid in the price test holds the same
    // goods and is added to the same line.
    expect(point.lines.some((l: { quantity: number }) => l.quantity >= 2)).toBe(true);
    expect((await desk('GET', '/admin-api/picking?date=2020-01-01')).data.groups).toEqual([]);
    // February 30 has the right format but is no real date, so it must be refused rather than
    // rolled over into March.
    expect((await desk('GET', '/admin-api/picking?date=2020-02-30')).message).toBe('日期不正确');
    expect((await desk('GET', '/admin-api/picking', undefined, service)).code).toBe(403);

    // Exports the date the list itself reported, so both cover the same day without the test
    // working out what today is.
    const csv = await built.app.inject({ method: 'GET', url: `/admin-api/picking/export?date=${today.data.date}`, headers: { authorization: operator } });
    expect(csv.headers['content-type']).toContain('text/csv');
    // The byte order mark lets spreadsheet programs read the Chinese text as UTF-8.
    expect(csv.body.startsWith('\uFEFF日期,提货点,小区,商品,规格,数量\r\n')).toBe(true);
    expect(csv.body).toContain(point.pointName);
    expect(await q.value("SELECT COUNT(*) FROM audit_log WHERE action = 'picking.export'")).toBe(1);
  });
});

describe("a member's history", () => {
  it("puts the member's orders, pickup contacts, coupons and after-sales on one answer, for the shop staff only", async () => {
    const id = await unpaid({ remark: '历史备注' });
    // Valid from 0 to a time in milliseconds far in the future, so it can't run out during the
    // test. The 500 cents come back as amount 5.
    const coupon = await q.value(
      "INSERT INTO coupons (name, amount_cents, min_point_cents, start_time, end_time, count, note) VALUES ('历史券', 500, 3000, 0, 9999999999999, 10, '') RETURNING id",
    );
    await q.run('INSERT INTO member_coupons (member_id, coupon_id, use_status, created_at) VALUES (?, ?, 0, ?)', buyer.id, coupon, built.ctx.clock.now());
    const h = (await desk('GET', `/admin-api/members/${buyer.id}/history`)).data;
    // Found by id because the buyer already has orders from the tests above. The strict comparison
    // with a string also requires the answer to give ids as strings.
    expect(h.orders.find((o: { id: unknown }) => o.id === id)).toMatchObject({ remark: '历史备注', status: 0 });
    // toMatchObject compares array lengths, so this also proves that there is exactly one contact,
    // the one newBuyer made.
    expect(h.contacts).toMatchObject([{ name: '买家', phone: '13900000000' }]);
    expect(h.coupons).toMatchObject([{ name: '历史券', amount: 5, useStatus: 0 }]);
    expect(h.returns).toEqual([]);
    expect((await desk('GET', `/admin-api/members/${buyer.id}/history`, undefined, service)).code).toBe(403);
    // An unknown member is an error, not an empty history.
    expect((await desk('GET', '/admin-api/members/999999/history')).code).toBe(404);
  });
});
