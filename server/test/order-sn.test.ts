/*
 * Checks order numbers at two levels: a parallel burst through the purchase route, then
 * insertOrder called directly with a scripted source of numbers. Both tests share one app, one
 * member and that member's session token, set up once. The second test needs an order already
 * stored, whose number it reuses as the clash; the first leaves 300 of them behind when it has
 * run.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import type { BuiltApp } from '../src/app.ts';
import { newOrderSn } from '../src/rules/orders.ts';
import { insertOrder, type NewOrder } from '../src/repositories/orders.ts';

let built: BuiltApp;
let memberId: number;
let member: string;
/**
 * Takes a function because `built` is still unassigned when this line runs; beforeAll fills it in
 * later.
 */
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  memberId = await memberIdByPhone(built, '13800000001');
  member = (await sessionFor(built, memberId)).token;
});
afterAll(() => built.app.close());

describe('order numbers', () => {
  it('gives a burst of parallel orders in the same second distinct numbers', async () => {
    const sku = await q.one(
      'SELECT s.id, s.product_id FROM product_skus s WHERE s.product_id NOT IN (SELECT product_id FROM flash_promotion_products) ORDER BY s.id LIMIT 1',
    );
    // 300 orders of one piece each must all fit, or a stock refusal would hide the result about
    // numbers.
    await q.run('UPDATE product_skus SET stock = 10000, lock_stock = 0 WHERE id = ?', sku.id);
    const address = await q.value('SELECT id FROM member_addresses WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
    const body = { productId: String(sku.product_id), productSkuId: String(sku.id), quantity: 1, deliveryType: 1, memberReceiveAddressId: String(address) };
    // Every request is started before the first answer is awaited. Sent one after another, they
    // would not compete for numbers.
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => call(built, 'POST', '/mall-portal/order/buyOrder', { token: member, body }).then((r) => r.body)),
    );
    // Comparing the refused answers with an empty list makes a failure print the answers
    // themselves.
    expect(answers.filter((a) => a.code !== 200)).toEqual([]);
    const numbers = answers.map((a) => a.data.order.orderSn);
    expect(new Set(numbers).size).toBe(300);
    expect(numbers.every((sn) => /^\d{22}$/.test(sn))).toBe(true);
  }, 60_000);

  it('draws a new number when the first one is taken, and gives up only on other errors', async () => {
    const taken = await q.value<string>('SELECT order_sn FROM orders ORDER BY id LIMIT 1');
    const now = Date.now();
    const order: NewOrder = {
      member_id: memberId,
      status: 0,
      delivery_type: 1,
      pay_type: 0,
      total_amount_cents: 0,
      coupon_amount_cents: 0,
      pay_amount_cents: 0,
      freight_amount_cents: 0,
      member_coupon_id: null,
      member_receive_address_id: null,
      member_receive_info_id: null,
      community_id: null,
      community_name: '',
      pickup_point_id: null,
      receiver_name: '',
      receiver_phone: '',
      receiver_province: '',
      receiver_city: '',
      receiver_region: '',
      receiver_detail_address: '',
      remark: '',
      created_at: now,
      expire_at: now,
    };
    // Two clashes in a row, then a fresh number: a single retry would not be enough.
    const draws = [taken, taken, newOrderSn(now)];
    const attempts: string[] = [];
    const makeSn = () => {
      const sn = draws.shift()!;
      attempts.push(sn);
      return sn;
    };
    const id = await insertOrder(built.ctx.db, order, { liftingCode: false, makeSn });
    // Exactly three draws: both clashes were retried, and nothing was drawn after the success.
    expect(attempts).toHaveLength(3);
    expect(await q.value('SELECT order_sn FROM orders WHERE id = ?', id)).toBe(attempts[2]);
    // A refusal that is no clash of numbers is not retried away.
    await expect(insertOrder(built.ctx.db, { ...order, total_amount_cents: -1 }, { liftingCode: false })).rejects.toThrow();
  });
});
