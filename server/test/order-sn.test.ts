import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call, memberIdByPhone } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { insertWithOrderSn, newOrderSn } from '../src/lib/orders.ts';

let built: BuiltApp;
let memberId: number;
let member: string;
const db = () => built.ctx.sqlite;

beforeAll(async () => {
  built = await makeApp();
  memberId = (await memberIdByPhone(built, '13800000001'));
  member = (await sessionFor(built, memberId)).token;
});
afterAll(() => built.app.close());

describe('order numbers', () => {
  it('gives a burst of parallel orders in the same second distinct numbers', async () => {
    const sku = db().prepare('SELECT s.id, s.product_id FROM product_skus s WHERE s.product_id NOT IN (SELECT product_id FROM flash_promotion_products) LIMIT 1').get() as { id: number; product_id: number };
    db().prepare('UPDATE product_skus SET stock = 10000, lock_stock = 0 WHERE id = ?').run(sku.id);
    const address = db().prepare('SELECT id FROM member_addresses WHERE member_id = ? LIMIT 1').pluck().get(memberId);
    const body = { productId: String(sku.product_id), productSkuId: String(sku.id), quantity: 1, deliveryType: 1, memberReceiveAddressId: String(address) };
    const answers = await Promise.all(Array.from({ length: 300 }, () => call(built, 'POST', '/mall-portal/order/buyOrder', { token: member, body }).then((r) => r.body)));
    expect(answers.filter((a) => a.code !== 200)).toEqual([]);
    const numbers = answers.map((a) => a.data.order.orderSn);
    expect(new Set(numbers).size).toBe(300);
    expect(numbers.every((sn) => /^\d{22}$/.test(sn))).toBe(true);
  });

  it('draws a new number when the first one is taken, and gives up only on other errors', () => {
    const taken = db().prepare('SELECT order_sn FROM orders LIMIT 1').pluck().get() as string;
    const attempts: string[] = [];
    const draws = [taken, taken, newOrderSn(Date.now())];
    const id = insertWithOrderSn(Date.now(), (sn) => {
      attempts.push(sn);
      return db()
        .prepare("INSERT INTO orders (order_sn, member_id, delivery_type, total_amount_cents, pay_amount_cents, created_at, expire_at) VALUES (?, ?, 1, 0, 0, 0, 0)")
        .run(sn, memberId).lastInsertRowid;
    }, () => draws.shift()!);
    expect(attempts).toHaveLength(3);
    expect(db().prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(id)).toBe(attempts[2]);
    expect(() => insertWithOrderSn(Date.now(), () => { throw new Error('disk full'); })).toThrow('disk full');
  });
});
