// Product list pages are kept as finished answers; every change to what they show, by any
// writer or instance, and every moment a flash session starts or ends, must reach the next one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { BuiltApp } from '../src/app.ts';
import { call, makeApp, makeSecondInstance } from './helpers.ts';
import { dbQuery } from './db-query.ts';
import { staffSession } from './admin-helpers.ts';
import { buyNow, newBuyer, plainGoods, type Goods } from './order-fixtures.ts';

/**
 * The tests share this exact URL, so a later read can meet the answer an earlier one left behind.
 * The product under test has to be among the first 100 entries, or `listed` finds no item.
 */
const LIST = '/mall-portal/product/search?pageNum=1&pageSize=100';
const HOUR = 3_600_000;

let built: BuiltApp;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
});
afterAll(async () => {
  await built?.app.close();
});

/**
 * Gives `item` as undefined when the page lacks the product, which the off-the-shelf test relies
 * on. Ids travel as strings in the answer, hence the String() around the number.
 */
async function listed(app: BuiltApp, productId: number) {
  const page = (await call(app, 'GET', LIST)).body.data;
  return { total: page.total as number, item: page.list.find((p: { id: unknown }) => p.id === String(productId)) };
}

/** The product as its detail page shows it now, in the list's fields: what a fresh list entry must say. */
async function fresh(app: BuiltApp, productId: number) {
  const { product } = (await call(app, 'GET', `/mall-portal/product/detail/${productId}`)).body.data;
  // These three fields belong to the detail page alone. They are taken out because the tests
  // compare with `toEqual`, where an extra field would fail the match.
  const { isCollect: _c, detailHtml: _d, detailMobileHtml: _m, ...fields } = product;
  return fields;
}

describe('kept product list answers', () => {
  // Tests pass different values of `nth`; the three rows of the table below share 0.
  const goods = (nth: number) => plainGoods(q, { stock: 10, withSku: true, nth });

  it.each<[string, (g: Goods) => Promise<void>]>([
    [
      'a price change',
      async (g) => {
        // The SKU and its product go up by the same 100 cents, so the two stored prices stay in
        // step.
        await q.run('UPDATE product_skus SET price_cents = price_cents + 100 WHERE id = ?', g.skuId);
        await q.run('UPDATE products SET price_cents = price_cents + 100 WHERE id = ?', g.productId);
      },
    ],
    [
      'a console edit',
      async (g) => {
        const staff = await staffSession(built, 'operator');
        // Sends back the product just as the console read it with only the name replaced, so the
        // new name is the difference the list has to pick up.
        const copy = (await call(built, 'GET', `/admin-api/products/${g.productId}`, { token: staff.token })).body.data;
        expect(
          (await call(built, 'POST', `/admin-api/products/${g.productId}`, { token: staff.token, body: { ...copy, name: '改过名的商品' } })).body.code,
        ).toBe(200);
      },
    ],
    [
      'an order taking the last pieces (sold out)',
      async (g) => {
        // The goods are made with 10 in stock, and this one order takes all 10.
        expect((await buyNow(built, await newBuyer(built, q), g, 10)).code).toBe(200);
      },
    ],
  ])('shows %s in the next answer', async (_name, write) => {
    const g = await goods(0);
    // This read must come before the write: it gives the server an answer to keep. Without it, the
    // later read would be built from new data anyway and prove nothing about stale pages.
    const before = (await listed(built, g.productId)).item;
    expect(before).toEqual(await fresh(built, g.productId));
    await write(g);
    const after = (await listed(built, g.productId)).item;
    // Guards the next check: if `write` had changed nothing, an old answer would still equal the
    // fresh one and the test would pass for no reason.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await fresh(built, g.productId));
  });

  it('keeps its answer through orders and sales, with the stock it shows read live', async () => {
    const g = await goods(4);
    // Reads the single counter row that stands for the state of the catalogue. Number() makes both
    // readings plain numbers, so `toBe` compares like with like.
    const version = async () => Number(await q.value('SELECT version FROM catalogue_version WHERE id = 1'));
    const shown = (await listed(built, g.productId)).item;
    const v0 = await version();
    expect((await buyNow(built, await newBuyer(built, q), g, 3)).code).toBe(200);
    // Raises the sales figures directly in both tables. The kept page will now differ from the
    // database in its sales count, which is how the test can tell a kept answer from a rebuilt
    // one.
    await q.run('UPDATE products SET sale = sale + 7 WHERE id = ?', g.productId);
    await q.run('UPDATE product_skus SET sale = sale + 7 WHERE id = ?', g.skuId);
    // Neither the order nor the two sales updates may move the version; if one did, busy selling
    // would keep throwing the page away.
    expect(await version()).toBe(v0);
    const after = (await listed(built, g.productId)).item;
    // The kept answer: its sales count is the one it was made with; its stock is today's.
    expect(after).toEqual({ ...shown, stock: shown.stock - 3 });
    expect(after.stock).toBe((await fresh(built, g.productId)).stock);
  });

  it('drops a product taken off the shelf from the next answer and its count', async () => {
    const g = await goods(1);
    const before = await listed(built, g.productId);
    expect(before.item).toBeDefined();
    // Goes straight to the table, past the app's own endpoints, so the change has to be noticed
    // without help from a route.
    await q.run('UPDATE products SET publish_status = 0 WHERE id = ?', g.productId);
    const after = await listed(built, g.productId);
    expect(after.item).toBeUndefined();
    expect(after.total).toBe(before.total - 1);
  });

  it('follows a flash session by the clock alone: before it, at its start and after its end', async () => {
    const g = await goods(2);
    // The session is placed an hour ahead and stored before the first listing, so no write happens
    // while the clock moves through it.
    const start = built.ctx.clock.now() + HOUR;
    const flash = Number(await q.value("INSERT INTO flash_promotions (title, start_time, end_time) VALUES ('整点场', ?, ?) RETURNING id", start, start + HOUR));
    await q.run(
      'INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents, flash_count, flash_limit) VALUES (?, ?, 990, 5, 0)',
      flash,
      g.productId,
    );
    try {
      const seen: unknown[] = [];
      // Probes both edges to the millisecond: just before the start, at it, just after, the last
      // moment inside, and the end itself.
      for (const at of [start - 1, start, start + 1, start + HOUR - 1, start + HOUR]) {
        built.ctx.clock.set(at);
        const item = (await listed(built, g.productId)).item;
        // Compares the whole entry at each moment. The message gives the offset from the start,
        // for instance "at -1 ms", so a failure shows which edge broke.
        expect(item, `at ${at - start} ms`).toEqual(await fresh(built, g.productId));
        seen.push(item.flashPromotionId);
      }
      // The id is already shown one millisecond before the start and is gone at exactly start +
      // HOUR, so the end does not belong to the session. Since the id is the same on both sides of
      // the start, the change there is covered by the comparison with `fresh`.
      expect(seen).toEqual([String(flash), String(flash), String(flash), String(flash), null]);
    } finally {
      // The tests of this file share one app, so a clock left in the future would leak into the
      // later ones, even after a failure here.
      built.ctx.clock.reset();
    }
  });

  it('still files the search of each member who gets a kept page', async () => {
    const [first, second] = [await newBuyer(built, q), await newBuyer(built, q)];
    const url = `/mall-portal/product/search?keyword=${encodeURIComponent('苹果')}&pageNum=1&pageSize=20`;
    // The two requests run one after the other, so the second member can be given the page made
    // for the first.
    const pages = [(await call(built, 'GET', url, { token: first.token })).body, (await call(built, 'GET', url, { token: second.token })).body];
    expect(pages[1]).toEqual(pages[0]);
    for (const who of [first, second]) {
      const history = (await call(built, 'GET', '/mall-portal/querycontent/historyList', { token: who.token, query: { pageNum: '1', pageSize: '15' } })).body
        .data;
      // An exact match: the term must be there once for both members, including the one whose page
      // was not newly made.
      expect(history.map((h: { name: unknown }) => h.name)).toEqual(['苹果']);
    }
  });

  it('serves a kept answer gzipped or plain, the same page either way', async () => {
    // Asks once beforehand, so both requests below can be answered from the kept page.
    await call(built, 'GET', LIST);
    const zipped = await built.app.inject({ url: LIST, headers: { 'accept-encoding': 'gzip' } });
    const plain = await built.app.inject({ url: LIST, headers: { 'accept-encoding': 'identity' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Vary tells caches between server and client to store the two encodings apart, so a client
    // that cannot read gzip is not handed the zipped copy.
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // `inject` hands over the bytes as sent, so the test unzips them itself before comparing.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
  });
});

// Runs only when TEST_DATABASE_URL is set, because the second instance has to join the first one's
// PostgreSQL database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('kept product list answers on two instances', () => {
  it('shows a write made through one instance in the next answer of the other', async () => {
    const second = await makeSecondInstance(built);
    try {
      const g = await plainGoods(q, { stock: 10, withSku: true, nth: 3 });
      // Lets the second instance make its own answer first; the writes below then go through the
      // first instance's connection.
      const before = (await listed(second, g.productId)).item;
      await q.run('UPDATE product_skus SET price_cents = price_cents + 100 WHERE id = ?', g.skuId);
      await q.run('UPDATE products SET price_cents = price_cents + 100 WHERE id = ?', g.productId);
      const after = (await listed(second, g.productId)).item;
      expect(after.price).not.toBe(before.price);
      expect(after).toEqual(await fresh(built, g.productId));
    } finally {
      // Closes the second instance here, also on failure, because the first must outlive it and is
      // closed in `afterAll`.
      await second.app.close();
    }
  });
});
