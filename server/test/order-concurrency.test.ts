// Parallel orders of many members for little stock: on PostgreSQL they really run at once
// over a pool of connections, so the stock is taken only by conditional updates.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import { newBuyer, plainGoods, buyNow, stockOf } from './order-fixtures.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
});
afterAll(() => built.app.close());

describe('parallel orders for little stock', () => {
  it.each([
    ['a SKU (held until paid)', true],
    ['a product without SKUs (taken off its stock)', false],
  ])('100 members ordering %s with 10 in stock buy exactly 10', async (_name, withSku) => {
    // The fixture sets the stock to 10 and, for a SKU, clears what is held, so the totals below
    // don't depend on the seed.
    const goods = await plainGoods(q, { stock: 10, withSku });
    const buyers = [];
    // Buyers are made one by one beforehand, so that only the orders run against each other.
    for (let i = 0; i < 100; i++) buyers.push(await newBuyer(built, q));
    const answers = await Promise.all(buyers.map((b) => buyNow(built, b, goods, 1)));

    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 200).every((a) => /^库存不足/.test(a.message))).toBe(true);
    const left = await stockOf(q, goods);
    // An unpaid SKU order only holds its piece, so 10 stay in stock and all 10 are held. Without
    // SKUs each order takes its piece at once, which leaves 0.
    expect(left).toEqual(withSku ? { stock: 10, held: 10 } : { stock: 0, held: 0 });
    // Sums pieces rather than orders, leaving out closed ones (status 4). The nickname limits it
    // to the members made by newBuyer.
    const sold = await q.value(
      `SELECT COALESCE(SUM(i.product_quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.product_id = ? AND o.status <> 4 AND o.member_id IN (SELECT id FROM members WHERE nickname = '买家')`,
      goods.productId,
    );
    expect(Number(sold)).toBe(10);
    // Holding more than is in stock would be overselling too.
    expect(await q.value('SELECT COUNT(*) FROM product_skus WHERE stock < 0 OR lock_stock < 0 OR lock_stock > stock')).toBe(0);
    expect(await q.value('SELECT COUNT(*) FROM products WHERE stock < 0')).toBe(0);
  });
});
