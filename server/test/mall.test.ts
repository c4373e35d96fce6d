/*
 * Exercises the mall through one app shared by the whole file, from the home page and product
 * detail to the cart, addresses, coupons and product lists. Answers are compared with fixed
 * values, with each other or with rows read straight from the database. The cart tests form a
 * chain: early ones fill the second member's cart, later ones try to change those lines, and the
 * delete test empties it, so they depend on their order. Moving the clock or taking a product off
 * the shelf is undone in a finally block, because later tests use the same app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';
import type { mallCart, Product } from 'contract';

let built: BuiltApp;
let member: string; // demo member 1
let other: string; // member 2
beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
});
afterAll(async () => {
  await built.app.close();
});

/**
 * Prices are fractions of a yuan, so they are compared as whole cents: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29. A null price becomes 0.
 */
const cents = (yuan: number | null) => Math.round(Number(yuan) * 100);
const cartOf = async (token: string) => (await call<mallCart.CartLine[]>(built, 'GET', '/mall-portal/cart/list', { token })).body.data;
/**
 * Picks the SKU with the lowest id, so repeated calls agree. It throws for a product without SKUs.
 */
const firstSku = async (productId: number) =>
  (await built.ctx.db.selectFrom('product_skus').select('id').where('product_id', '=', productId).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
/**
 * Reads the table directly, which gives the cart's answers something independent to be compared
 * with.
 */
const skuStock = async (skuId: number) =>
  (await built.ctx.db.selectFrom('product_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

describe('mall home content', () => {
  it('offers a flash sale running now, with its products priced for it', async () => {
    const { body } = await call(built, 'GET', '/mall-portal/home/content');
    const flash = body.data.homeFlashPromotion;
    // This is the system time, not the app's clock, so the test holds only while the two agree.
    const now = Date.now();
    expect(flash.startTime).toBeLessThan(now);
    expect(flash.endTime).toBeGreaterThan(now);
    // The next session must start strictly after the running one ends, and the following test
    // relies on that gap.
    expect(flash.nextStartTime).toBeGreaterThan(flash.endTime);
    expect(flash.productList.length).toBeGreaterThan(3);
    for (const p of flash.productList) {
      expect(p.flashPromotionPrice).toBeGreaterThan(0);
      // Strictly less: a flash price equal to the normal price would fail.
      expect(p.flashPromotionPrice).toBeLessThan(p.price);
      expect([p.flashPromotionStartTime, p.flashPromotionEndTime]).toEqual([flash.startTime, flash.endTime]);
    }
    expect(body.data.hotProductList.length).toBeGreaterThanOrEqual(8);
    expect(body.data.hotProductList[0]).toMatchObject({
      id: expect.any(String),
      pic: expect.stringMatching(/^\/media\/products\//),
      price: expect.any(Number),
    });
  });

  it('moves on to the next session once the running one has ended', async () => {
    const before = (await call(built, 'GET', '/mall-portal/home/content')).body.data.homeFlashPromotion;
    // One second past the end lands in the gap between two sessions. The home page must then
    // announce the coming session, whose start still lies ahead of the clock.
    built.ctx.clock.set(before.endTime + 1000);
    try {
      const after = (await call(built, 'GET', '/mall-portal/home/content')).body.data.homeFlashPromotion;
      expect(after.startTime).toBe(before.nextStartTime);
      expect(after.startTime).toBeGreaterThan(built.ctx.clock.now());
    } finally {
      // Runs even when an expectation fails. Otherwise every later test would see the moved clock.
      built.ctx.clock.reset();
    }
  });

  it('lists the top-level categories with icons and the home banners', async () => {
    const cats = (await call(built, 'GET', '/mall-portal/home/productCateList/0')).body.data;
    // The comparison covers the order as well as the names.
    expect(cats.map((c: { name: unknown }) => c.name)).toEqual([
      '新鲜蔬菜',
      '时令水果',
      '精选肉禽',
      '海鲜水产',
      '蛋奶乳品',
      '粮油米面',
      '调味干货',
      '豆品面点',
    ]);
    expect(cats.every((c: { icon: string }) => c.icon.startsWith('/media/products/'))).toBe(true);
    const ads = (await call(built, 'GET', '/quarv-out-api/out-api/advertise/list', { query: { type: '1' } })).body.data;
    expect(ads.length).toBeGreaterThan(1);
    expect(ads[0]).toMatchObject({ pic: expect.any(String), jumpType: 2, jumpUrl: '/pages/mall/product-detail', jumpId: '1' });
  });
});

describe('product detail', () => {
  it('answers the product with its SKUs, option data and rich description', async () => {
    // The token matters because isCollect depends on the member. Nothing in this file collects
    // product 16 beforehand, so the app must start with it collected by this member.
    const { body } = await call(built, 'GET', '/mall-portal/product/detail/16', { token: member });
    const { product, skuStockList } = body.data;
    expect(product).toMatchObject({ id: '16', name: '赣南脐橙', isCollect: 1, detailMobileHtml: expect.stringContaining('<img') });
    expect(skuStockList).toHaveLength(4);
    // spData arrives as JSON text and is parsed here, so the key order and spacing inside the text
    // do not matter, but the order of the options does.
    expect(JSON.parse(skuStockList[0].spData)).toEqual([
      { key: '规格', value: '中果' },
      { key: '重量', value: '2.5kg' },
    ]);
    expect(skuStockList.every((s: { stock: number; price: number }) => s.stock > 0 && Number.isInteger(cents(s.price)))).toBe(true);
    // Each option carries its own price fields, so the page can show the chosen option's price.
    expect(new Set(skuStockList.map((s: { price: unknown }) => s.price)).size).toBeGreaterThan(1);
    // Only the presence of the key is checked, so a SKU outside a flash sale may carry null here.
    expect(skuStockList[0]).toHaveProperty('flashPromotionPrice');
    expect(skuStockList[0]).toHaveProperty('flashPromotionEndTime');
  });

  // The last id is URL-encoded and reads "1 OR 1=1" once decoded. A lenient parse such as parseInt
  // would make it 1 and answer a real product, so the whole text has to be a number. The three
  // cases share one message.
  it.each([
    ['an unknown id', '9999'],
    ['a product off the shelf', '63'],
    ['an id that is not a number', '1%20OR%201=1'],
  ])('refuses %s with a clear message', async (_, id) => {
    const { body } = await call(built, 'GET', `/mall-portal/product/detail/${id}`);
    expect(body).toMatchObject({ code: 500, message: '商品不存在或已下架' });
  });

  it('collects and uncollects a product for the member only', async () => {
    const path = '/mall-portal/member/productCollection/';
    // Without a token the add is refused, so the first successful add is the member's own.
    expect((await call(built, 'POST', `${path}add`, { query: { productId: '5' } })).body.code).toBe(401);
    expect((await call(built, 'POST', `${path}add`, { token: member, query: { productId: '5' } })).body.code).toBe(200);
    expect((await call(built, 'GET', '/mall-portal/product/detail/5', { token: member })).body.data.product.isCollect).toBe(1);
    // The same product read by the other member stays uncollected, which shows the mark is kept
    // per member.
    expect((await call(built, 'GET', '/mall-portal/product/detail/5', { token: other })).body.data.product.isCollect).toBe(0);
    expect((await call(built, 'POST', `${path}delete`, { token: member, query: { productId: '5' } })).body.code).toBe(200);
    expect((await call(built, 'GET', '/mall-portal/product/detail/5', { token: member })).body.data.product.isCollect).toBe(0);
  });

  it('keeps one collection when the same add arrives twice at once, and shows it in the grid', async () => {
    // A function, so that each call sends a new request. Three are started together below, and
    // each must answer 200: adding a product that is already collected counts as success.
    const add = () => call(built, 'POST', '/mall-portal/member/productCollection/add', { token: other, query: { productId: '7' } });
    expect((await Promise.all([add(), add(), add()])).map((r) => r.body.code)).toEqual([200, 200, 200]);
    const grid = (await call(built, 'GET', '/mall-portal/member/productCollection/list', { token: other })).body.data;
    // The exact match means this member may hold no other collection when the test runs.
    expect(grid.list.map((c: { productId: unknown }) => c.productId)).toEqual(['7']);
    expect(grid.total).toBe(1);
    expect((await call(built, 'GET', '/mall-portal/member/productCollection/list')).body.code).toBe(401);
  });
});

describe('share QR picture', () => {
  it('answers a PNG for a page path', async () => {
    const r = await call(built, 'POST', '/quarv-out-api/out-api/member/getQr', { token: member, body: { pages: 'pages/mall/product-detail', id: '16' } });
    expect(r.headers['content-type']).toBe('image/png');
    // Looks at the payload itself: its first eight bytes must be the PNG signature, which the
    // content type alone would not prove.
    expect(r.raw.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The page must be a plain path, without a scheme or a query string, and the id may not contain
  // markup. Only the code is checked, not the wording.
  it.each([
    ['a full address', { pages: 'https://evil.example/x', id: '1' }],
    ['a path with a query', { pages: 'pages/mall/product-detail?x=1', id: '1' }],
    ['an id with markup', { pages: 'pages/mall/product-detail', id: '<b>' }],
  ])('refuses %s', async (_, body) => {
    const r = await call(built, 'POST', '/quarv-out-api/out-api/member/getQr', { token: member, body });
    expect(r.body).toMatchObject({ code: 500 });
  });
});

describe('cart', () => {
  it('adds a piece, merges a second add of the same SKU and lists the line priced now', async () => {
    const sku = await firstSku(13); // in the running flash sale
    // Two adds of 1 must end as a single line with quantity 2, not as two lines.
    for (let i = 0; i < 2; i++) {
      const r = await call(built, 'POST', '/mall-portal/cart/add', { token: other, body: { productId: '13', productSkuId: String(sku), quantity: 1 } });
      expect(r.body).toMatchObject({ code: 200, message: '加入购物车成功' });
    }
    const lines = await cartOf(other);
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line).toMatchObject({
      productId: '13',
      productSkuId: String(sku),
      quantity: 2,
      available: true,
      productName: '普罗旺斯西红柿',
      productCategoryName: '茄果瓜类',
    });
    // The reduction is what the flash price takes off the base price, to the cent.
    expect(cents(line.price) - cents(line.reduceAmount)).toBe(cents(line.flashPromotionPrice));
    // The line reports what is left of the chosen SKU, and the quantity test below builds its
    // upper limit from this figure.
    expect(line.stock).toBe(await skuStock(sku));
  });

  it('adds a product without SKUs with an empty SKU id', async () => {
    // The product id is sent as a number here and as a string elsewhere. Both are accepted, and
    // the cart answers a string either way.
    const r = await call(built, 'POST', '/mall-portal/cart/add', { token: other, body: { productId: 59, productSkuId: '', quantity: 1 } });
    expect(r.body.code).toBe(200);
    expect((await cartOf(other)).find((l) => l.productId === '59')).toMatchObject({ productSkuId: '', stock: 120 });
  });

  // STOCK and OTHER are markers. This table is built while the tests are being collected, before
  // beforeAll has made the app, so values that need the database are filled in inside the test.
  it.each([
    ['a quantity of 0', { productId: '13', quantity: 0 }, '购买数量必须大于0'],
    ['a negative quantity', { productId: '13', quantity: -2 }, '购买数量必须大于0'],
    ['a quantity that is not a number', { productId: '13', quantity: 'many' }, '购买数量无效'],
    ['an absurd quantity', { productId: '13', quantity: 99999 }, '购买数量过大'],
    ['more than is left', { productId: '13', quantity: 'STOCK' }, '库存不足'],
    ['a SKU of another product', { productId: '13', productSkuId: 'OTHER' }, '商品规格不存在'],
    ['no SKU for a product that has SKUs', { productId: '13', productSkuId: '' }, '请选择商品规格'],
    ['a product off the shelf', { productId: '63' }, '商品不存在或已下架'],
    ['an unknown product', { productId: '424242' }, '商品不存在或已下架'],
  ])('refuses %s and leaves the cart unchanged', async (_, input: { productId: string; quantity?: number | string; productSkuId?: string }, message) => {
    const sku = await firstSku(13);
    // The defaults form a valid request and each row overrides what it wants to break. The rows
    // for products 63 and 424242 keep a SKU of product 13, so the product has to be checked before
    // the SKU for the expected message to appear.
    const body = { productSkuId: String(sku), quantity: 1, ...input };
    // The full stock would fit on its own. With the 2 pieces already in the cart the total is 2
    // too many, so the check must count both.
    if (body.quantity === 'STOCK') body.quantity = await skuStock(sku); // the cart already holds 2
    // Product 14 must have a SKU of its own for this case to work.
    if (body.productSkuId === 'OTHER') body.productSkuId = String(await firstSku(14));
    const before = await cartOf(other);
    const r = await call(built, 'POST', '/mall-portal/cart/add', { token: other, body });
    expect(r.body.code).toBe(500);
    expect(r.body.message).toContain(message);
    // Compares whole lines, so a refused add may not alter a quantity or leave a new line behind.
    expect(await cartOf(other)).toEqual(before);
  });

  it('changes a quantity within the stock and refuses anything else', async () => {
    const line = (await cartOf(other)).find((l) => l.productId === '13')!;
    // The token defaults to the cart's owner and can be replaced to try the same change as another
    // member. The quantity is text because it travels in the query string.
    const set = (quantity: string, token = other) => call(built, 'GET', '/mall-portal/cart/update/quantity', { token, query: { id: line.id, quantity } });
    // The value replaces the old quantity: the line goes from 2 to 5, not to 7. The SKU needs at
    // least 5 in stock.
    expect((await set('5')).body.code).toBe(200);
    // Text and fractions are invalid, while zero and negative whole numbers get a message of their
    // own. The last row asks for one more than the stock, and its message must name the highest
    // quantity allowed.
    for (const [q, message] of [
      ['abc', '购买数量无效'],
      ['0', '购买数量必须大于0'],
      ['-1', '购买数量必须大于0'],
      ['2.5', '购买数量无效'],
      [String(line.stock + 1), `最多可购买${line.stock}件`],
    ]) {
      // The quantity is passed as the assertion message, so a failure tells which value caused it.
      const r = await set(q);
      expect(r.body.message, q).toContain(message);
    }
    // A quantity of 1 would be acceptable, so the refusal can only come from the line belonging to
    // someone else.
    expect((await set('1', member)).body.message).toBe('购物车商品不存在');
    // After all the refused changes the line must still hold the 5 set at the start.
    expect((await cartOf(other)).find((l) => l.id === line.id)!.quantity).toBe(5);
  });

  it('shows a line whose product left the shelf as unavailable and refuses to change it', async () => {
    const shelve = (publish_status: number) => built.ctx.db.updateTable('products').set({ publish_status }).where('id', '=', 60).execute();
    // Added while the product is still on sale, because a product off the shelf cannot be put in
    // the cart.
    await call(built, 'POST', '/mall-portal/cart/add', { token: other, body: { productId: '60', productSkuId: String(await firstSku(60)), quantity: 1 } });
    await shelve(0);
    try {
      const line = (await cartOf(other)).find((l) => l.productId === '60')!;
      // The line stays in the cart and is only marked, so the member can still see what became
      // unavailable.
      expect(line.available).toBe(false);
      const r = await call(built, 'GET', '/mall-portal/cart/update/quantity', { token: other, query: { id: line.id, quantity: '2' } });
      expect(r.body.message).toBe('商品已下架');
    } finally {
      // Puts the product back on sale even if an expectation above failed, since later tests read
      // the same products table.
      await shelve(1);
    }
  });

  it("deletes the member's own lines only", async () => {
    const mine = await cartOf(member);
    // The earlier tests left three lines here, for products 13, 59 and 60. Run alone, this test
    // would find no line to try.
    const theirs = await cartOf(other);
    const refused = await call(built, 'POST', '/mall-portal/cart/delete', { token: member, query: { ids: theirs[0].id } });
    expect(refused.body.code).toBe(500);
    // The refused request may not have removed anything from the other cart.
    expect(await cartOf(other)).toHaveLength(theirs.length);
    // Several ids go in one comma-separated value, and data answers the number of lines deleted, 3
    // in a full run.
    const r = await call(built, 'POST', '/mall-portal/cart/delete', { token: other, query: { ids: theirs.map((l) => l.id).join(',') } });
    expect(r.body).toMatchObject({ code: 200, data: theirs.length });
    expect(await cartOf(other)).toEqual([]);
    expect(await cartOf(member)).toHaveLength(mine.length);
  });

  it('needs a logged-in member', async () => {
    // Here the HTTP status itself is 401, whereas the collection tests above read the code in the
    // body.
    expect((await call(built, 'GET', '/mall-portal/cart/list')).status).toBe(401);
  });
});

describe('communities, addresses and the coupon centre', () => {
  it('lists every community for the picker and only those with a pickup point for pickup', async () => {
    // isSelf 0 lists every community and isSelf 1 leaves out those without a pickup point. Neither
    // request carries a token, so the picker works before login.
    const all = (await call(built, 'POST', '/mall-portal/member/address/communityList/', { body: { isSelf: 0 } })).body.data;
    const pickup = (await call(built, 'POST', '/mall-portal/member/address/communityList/', { body: { isSelf: 1 } })).body.data;
    expect(all[0]).toMatchObject({ name: '幸福里社区', completeAddress: '广东省深圳市南山区南山大道1088号幸福里花园', pickupPoint: { name: '幸福里提货点' } });
    expect(all.length).toBeGreaterThan(pickup.length);
    expect(pickup.every((c: { pickupPoint: unknown }) => c.pickupPoint)).toBe(true);
    // The member behind the pickup point is read from the table, using the id of the first
    // community answered.
    const point = await built.ctx.db.selectFrom('pickup_points').select('head_member_id').where('community_id', '=', Number(all[0].id)).executeTakeFirst();
    expect(point?.head_member_id).toBe(2);
  });

  it("lists the member's addresses, default first", async () => {
    const list = (await call(built, 'GET', '/mall-portal/member/address/list', { token: member })).body.data;
    // Exactly two addresses are expected, and the one marked as default must come first.
    expect(list.map((a: { defaultStatus: unknown }) => a.defaultStatus)).toEqual([1, 0]);
    expect(list[0]).toMatchObject({ name: '小禾', phoneNumber: '13800000001', communityName: '幸福里社区' });
    // The other member has none, and gets an empty list instead of an error.
    expect((await call(built, 'GET', '/mall-portal/member/address/list', { token: other })).body.data).toEqual([]);
  });

  it('offers the coupons still claimable, without those the member holds up to the limit', async () => {
    const get = async () =>
      (await call(built, 'GET', '/mall-portal/member/coupon/listByCenter', { token: member, query: { pageNum: '1', pageSize: '20' } })).body.data;
    const { db } = built.ctx;
    const coupon = await db.selectFrom('coupons').select(['id', 'per_limit']).where('name', '=', '满20减10').executeTakeFirstOrThrow();
    // Clears any copies the member already holds, so that the coupon starts out claimable whatever
    // the database contained.
    await db.deleteFrom('member_coupons').where('member_id', '=', DEMO_MEMBER.id).where('coupon_id', '=', coupon.id).execute();
    const first = await get();
    const names = first.list.map((c: { name: unknown }) => c.name);
    expect(names).toContain('满20减10');
    expect(names).not.toContain('满200减30'); // ended
    expect(names).not.toContain('满10减3'); // none left
    expect(first.list[0]).toMatchObject({ id: expect.any(String), note: expect.any(String), amount: expect.any(Number), minPoint: expect.any(Number) });
    const now = built.ctx.clock.now();
    // Inserts as many copies as per_limit allows, straight into the table. With a limit of 2 that
    // makes two rows, and the coupon must then vanish from the list.
    await db
      .insertInto('member_coupons')
      .values(Array.from({ length: coupon.per_limit }, () => ({ member_id: DEMO_MEMBER.id, coupon_id: coupon.id, created_at: now })))
      .execute();
    expect((await get()).list.map((c: { name: unknown }) => c.name)).not.toContain('满20减10');
  });
});

describe('product list answers', () => {
  it.each([
    ['the first page', { pageNum: '1', pageSize: '20' }],
    ['a later page', { pageNum: '2', pageSize: '7' }],
    ['a category', { productCategoryId: '2', pageSize: '20' }],
    ['a keyword', { keyword: '橙', pageSize: '20' }],
  ])('list %s in shelf order, each product exactly as its detail page has it', async (_, query) => {
    const { body } = await call(built, 'GET', '/mall-portal/product/search', { query });
    const list = body.data.list as Product[];
    expect(list.length).toBeGreaterThan(0);
    const ids = list.map((p) => Number(p.id));
    // Sorts the same ids again in the database, by descending sort and then by id. This proves the
    // order within the answer, not which products belong on the page.
    const order = await built.ctx.db.selectFrom('products').select('id').where('id', 'in', ids).orderBy('sort', 'desc').orderBy('id').execute();
    expect(ids).toEqual(order.map((r) => r.id));
    // The three fields taken out belong to the detail answer alone. What remains must equal the
    // list item exactly, so a field that is missing, added or different in the list fails, prices
    // included.
    for (const item of list) {
      const {
        isCollect: _c,
        detailHtml: _h,
        detailMobileHtml: _m,
        ...product
      } = (await call(built, 'GET', `/mall-portal/product/detail/${item.id}`)).body.data.product;
      expect(item).toEqual(product);
    }
  });
});
