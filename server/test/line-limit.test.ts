// One limit of pieces per order line, the same in the cart and on buy-now.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { MAX_LINE_QUANTITY } from 'contract';
import { makeApp, call } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { dbQuery } from './db-query.ts';
import { newBuyer, plainGoods, type Buyer, type Goods } from './order-fixtures.ts';

let built: BuiltApp;
/**
 * Takes a getter instead of the app, because `built` stays unset until `beforeAll` has run.
 */
const q = dbQuery(() => built);
let buyer: Buyer;
let goods: Goods;

beforeAll(async () => {
  built = await makeApp();
  buyer = await newBuyer(built, q);
  // Far more in stock than the limit, so only the limit can refuse.
  goods = await plainGoods(q, { stock: MAX_LINE_QUANTITY * 10, withSku: false });
});
afterAll(() => built.app.close());

/**
 * Both entries send the same body, so one table-driven test can hold the two endpoints to the same
 * limit. They read `buyer` and `goods` when called, after `beforeAll` has filled them.
 */
const ways = {
  cart: (quantity: number) =>
    call(built, 'POST', '/mall-portal/cart/add', { token: buyer.token, body: { productId: String(goods.productId), productSkuId: '', quantity } }),
  'buy-now': (quantity: number) =>
    call(built, 'POST', '/mall-portal/order/buyConfirmOrder', { token: buyer.token, body: { productId: String(goods.productId), productSkuId: '', quantity } }),
};

describe('pieces per order line', () => {
  it.each([
    ['cart', '购买数量过大'],
    ['buy-now', `单件商品最多购买${MAX_LINE_QUANTITY}件`],
  ] as const)('%s takes the limit and refuses one more', async (way, refusal) => {
    // Starts from an empty cart, so pieces left by an earlier row cannot count towards the limit.
    await q.run('DELETE FROM cart_items WHERE member_id = ?', buyer.id);
    expect((await ways[way](MAX_LINE_QUANTITY)).body.code).toBe(200);
    // The accepted add filled the line. Emptying it again means the refusal below answers a single
    // request for MAX_LINE_QUANTITY + 1, not a sum with what was there.
    await q.run('DELETE FROM cart_items WHERE member_id = ?', buyer.id);
    const over = (await ways[way](MAX_LINE_QUANTITY + 1)).body;
    expect(over.code).not.toBe(200);
    expect(over.message).toBe(refusal);
  });
});
