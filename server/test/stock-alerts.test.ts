/*
 * Checks when the staff's stock page raises an alert: free stock under a set level, or a flash
 * session with its count used up. Each test creates its own goods, changes the situation through
 * real calls such as setting a level or placing an order, and then reads the alerts again. The
 * app, its database and the operator's session are shared, so results are looked up by product and
 * SKU instead of by list length.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, call } from './helpers.ts';
import { staffSession } from './admin-helpers.ts';
import { dbQuery } from './db-query.ts';
import { newBuyer, plainGoods, buyNow, onFlashSale } from './order-fixtures.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let operator: string;
/**
 * Takes a function because `built` is still empty when this line runs; it gets its value in
 * `beforeAll`.
 */
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  operator = (await staffSession(built, 'operator')).token;
});
afterAll(() => built.app.close());

/**
 * The operator's token is the default, read at call time; the last test passes other roles to see
 * them refused.
 */
const alerts = async (token = operator) => (await call(built, 'GET', '/admin-api/stock-alerts', { token })).body;
const setLevel = (body: Record<string, unknown>) => call(built, 'POST', '/admin-api/stock-alerts/threshold', { token: operator, body }).then((r) => r.body);

describe('stock alerts', () => {
  it('reports a SKU or product whose free stock is below its level, counting what unpaid orders hold', async () => {
    const sku = await plainGoods(q, { stock: 6, withSku: true, nth: 3 });
    const plain = await plainGoods(q, { stock: 2, withSku: false });
    // Goods without SKUs are reported with a null `skuId`, so both parts of the key are compared
    // strictly.
    const has = (list: { productId: number; skuId: number | null }[], productId: number, skuId: number | null) =>
      list.find((a) => a.productId === productId && a.skuId === skuId);
    expect((await setLevel({ productId: sku.productId, skuId: sku.skuId, threshold: 5 })).code).toBe(200);
    expect((await setLevel({ productId: plain.productId, threshold: 3 })).code).toBe(200);
    let now = (await alerts()).data;
    // 6 pieces against a level of 5 raise nothing, while the plain product's 2 are below its 3.
    expect(has(now.low, sku.productId, sku.skuId)).toBeUndefined();
    expect(has(now.low, plain.productId, null)).toMatchObject({ kind: 'low', available: 2, threshold: 3 });

    // Two pieces held by an unpaid order leave 4 free: below 5.
    expect((await buyNow(built, await newBuyer(built, q), sku, 2)).code).toBe(200);
    now = (await alerts()).data;
    // Nothing was shipped or paid: the 6 pieces less the 2 held give 4, and that is what gets
    // compared with 5.
    expect(has(now.low, sku.productId, sku.skuId)).toMatchObject({ kind: 'low', available: 4, threshold: 5 });
    expect(
      JSON.parse(
        (await q.one<{ after_json: string }>("SELECT after_json FROM audit_log WHERE action = 'stock.threshold' AND target = ?", `sku:${sku.skuId}`))
          .after_json,
      ),
    ).toEqual({ lowStock: 5 });

    expect((await setLevel({ productId: plain.productId, threshold: -1 })).success).toBe(false);
    expect((await setLevel({ productId: 999999, threshold: 1 })).code).toBe(404);
    // Free stock cannot be below 0 with 2 pieces left, so a level of 0 silences the product.
    expect((await setLevel({ productId: plain.productId, threshold: 0 })).code).toBe(200);
    expect(has((await alerts()).data.low, plain.productId, null)).toBeUndefined();
  });

  it('reports a product of a running flash session once its session count is taken', async () => {
    // Plenty of ordinary stock, so that only the session's own count of 2 can run out.
    const goods = await plainGoods(q, { stock: 50, withSku: true, nth: 6 });
    await onFlashSale(built, q, goods, { priceCents: 100, count: 2, limit: 0 });
    // Fetches the alerts anew at each call, so the same lookup serves before and after the
    // purchase.
    const flashOf = async () => (await alerts()).data.flash.find((a: { productId: unknown }) => a.productId === goods.productId);
    expect(await flashOf()).toBeUndefined();
    // One order of 2 takes the whole session count, although 48 of the 50 pieces remain.
    expect((await buyNow(built, await newBuyer(built, q), goods, 2)).code).toBe(200);
    expect(await flashOf()).toMatchObject({ kind: 'flashSoldOut', flashCount: 2, flashTaken: 2, flashTitle: '测试场' });
  });

  it("is the shop staff's: service and finance are refused", async () => {
    for (const role of ['service', 'finance'] as const) expect((await alerts((await staffSession(built, role)).token)).code).toBe(403);
  });
});
