/*
 * Tests what members do with existing orders: list and open them, cancel, confirm receipt and
 * apply for after-sales. Most tests pick a seeded order of the demo member straight from the
 * database, act on it over HTTP, and then check the answer and usually the stored rows. All tests
 * share one app, and cancelling or confirming changes an order's status for good, so each pick by
 * status depends on what earlier tests left. Statuses run 0 unpaid, 1 paid, 2 shipped, 3 completed
 * and 4 closed. A second member serves to show that other people's orders stay out of reach.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import { dbQuery } from './db-query.ts';
import type { BuiltApp } from '../src/app.ts';
import type { Selectable } from 'kysely';
import type { Tables } from '../src/db/tables.ts';

let built: BuiltApp;
let member: string;
let other: string;
const q = dbQuery(() => built);

beforeAll(async () => {
  built = await makeApp();
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  other = (await sessionFor(built, 2)).token;
});
afterAll(() => built.app.close());

/** A seeded order of the demo member in a status, the first one by id (or the `nth`). */
const orderIn = (status: number, nth = 0) =>
  q.one<Selectable<Tables['orders']>>('SELECT * FROM orders WHERE member_id = ? AND status = ? ORDER BY id LIMIT 1 OFFSET ?', DEMO_MEMBER.id, status, nth);
const statusOf = (id: number) => q.value('SELECT status FROM orders WHERE id = ?', id);
/**
 * The cancel tests compare only this first line's stock, and the after-sale tests apply for this
 * line.
 */
const firstItem = (orderId: number) => q.one<Selectable<Tables['order_items']>>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1', orderId);
/**
 * In SQL a comparison with NULL matches no row, so this works only for order lines that have a
 * SKU.
 */
const skuStock = (skuId: number | null) => q.one<{ stock: number; lock_stock: number }>('SELECT stock, lock_stock FROM product_skus WHERE id = ?', skuId);

describe('order list', () => {
  it("filters the member's own orders by status, newest first, and pages them", async () => {
    const all = (await call(built, 'GET', '/mall-portal/order/list', { token: member, query: { status: '-1', pageNum: '1', pageSize: '20' } })).body;
    const own = await q.value<number>('SELECT COUNT(*) FROM orders WHERE member_id = ?', DEMO_MEMBER.id);
    expect(all.code).toBe(200);
    // Status -1 asks for all statuses. The length matches only while the demo member has at most
    // 20 orders, the page size asked for, so a larger seed needs a larger page here.
    expect(all.data.list).toHaveLength(own);
    expect(all.data.list.every((o: { memberId: unknown }) => o.memberId === String(DEMO_MEMBER.id))).toBe(true);
    const times = all.data.list.map((o: { createTime: unknown }) => o.createTime);
    // Sorts a copy, since sort and reverse would otherwise change the very list they are compared
    // with. Orders made at the same time can't fail this, as their times are equal.
    expect([...times].sort().reverse()).toEqual(times);

    const shipped = (await call(built, 'GET', '/mall-portal/order/list', { token: member, query: { status: '2' } })).body.data;
    // Without this check, every() below would also pass on an empty list.
    expect(shipped.list.length).toBeGreaterThan(0);
    expect(shipped.list.every((o: { status: unknown }) => o.status === 2)).toBe(true);
    expect(shipped.list[0].orderItemList[0]).toMatchObject({ productName: expect.any(String), productQuantity: expect.any(Number) });

    // Page numbers start at 1, so page 2 of size 3 holds the entries 3 to 5 of the full list,
    // which is slice(3, 6). The total still counts all orders, not just the page.
    const page2 = (await call(built, 'GET', '/mall-portal/order/list', { token: member, query: { status: '-1', pageNum: '2', pageSize: '3' } })).body.data;
    expect(page2.list.map((o: { id: unknown }) => o.id)).toEqual(all.data.list.slice(3, 6).map((o: { id: unknown }) => o.id));
    expect(page2.total).toBe(own);
  });

  it('shows another member nothing, refuses a bad status and needs a login', async () => {
    expect((await call(built, 'GET', '/mall-portal/order/list', { token: other, query: { status: '-1' } })).body.data.list).toEqual([]);
    expect((await call(built, 'GET', '/mall-portal/order/list', { token: member, query: { status: '9' } })).body).toMatchObject({
      code: 500,
      message: '订单状态不正确',
    });
    // A missing login is answered with HTTP status 401, while the bad status above is reported by
    // the code inside the body.
    expect((await call(built, 'GET', '/mall-portal/order/list', { query: { status: '-1' } })).status).toBe(401);
  });
});

describe('order detail', () => {
  it("gives the member's own order and hides others'", async () => {
    const o = await orderIn(3);
    const mine = (await call(built, 'GET', `/mall-portal/order/detail/${o.id}`, { token: member })).body;
    expect(mine.data).toMatchObject({ id: String(o.id), orderSn: o.order_sn, status: 3 });
    // Another member's order, an unknown id and an id that is no number all get the same answer,
    // so a caller can't find out which orders exist.
    for (const [token, id] of [
      [other, o.id],
      [member, 999999],
      [member, 'x'],
    ] as const) {
      expect((await call(built, 'GET', `/mall-portal/order/detail/${id}`, { token })).body).toMatchObject({ code: 500, message: '订单不存在' });
    }
  });
});

describe('cancel and confirm receipt', () => {
  it('cancels a paid order: closed, stock back on sale, money recorded as refunded', async () => {
    const o = await orderIn(1);
    const item = await firstItem(o.id);
    // Has to be read before the cancel, as the check below is on the difference.
    const before = await skuStock(item.product_sku_id);
    const res = (await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId: String(o.id) } })).body;
    expect(res).toMatchObject({ code: 200, message: '操作成功' });
    expect(await statusOf(o.id)).toBe(4);
    // The pieces of a paid order have already left the stock, so cancelling adds them back to
    // stock. An unpaid order only holds its pieces, and its cancel lowers lock_stock instead.
    expect((await skuStock(item.product_sku_id)).stock).toBe(before.stock + item.product_quantity);
    // The refund is the full amount to pay, recorded in cents.
    expect(await q.value('SELECT amount_cents FROM order_refunds WHERE order_id = ?', o.id)).toBe(o.pay_amount_cents);
    // A second cancel changes nothing.
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId: o.id } })).body).toMatchObject({
      code: 500,
      message: '订单已关闭',
    });
    // Still one row: a repeated cancel must not refund the money twice.
    expect(await q.value('SELECT COUNT(*) FROM order_refunds WHERE order_id = ?', o.id)).toBe(1);
  });

  it('cancels an unpaid order and gives its reserved stock back', async () => {
    const o = await orderIn(0);
    const item = await firstItem(o.id);
    // Only the held count is compared, because an unpaid order has reserved its pieces without
    // taking them off the stock.
    const locked = (await skuStock(item.product_sku_id)).lock_stock;
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId: o.id } })).body.code).toBe(200);
    expect(await statusOf(o.id)).toBe(4);
    expect((await skuStock(item.product_sku_id)).lock_stock).toBe(locked - item.product_quantity);
  });

  it("refuses to cancel a shipped order or another member's order", async () => {
    const shipped = await orderIn(2);
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: member, body: { orderId: shipped.id } })).body).toMatchObject({
      code: 500,
      message: '订单已发货，无法取消',
    });
    expect((await call(built, 'POST', '/mall-portal/order/cancelUserOrder', { token: other, body: { orderId: shipped.id } })).body).toMatchObject({
      code: 500,
      message: '订单不存在',
    });
    // Both refusals must leave the order shipped, not merely answer with an error.
    expect(await statusOf(shipped.id)).toBe(2);
  });

  it('confirms receipt of a shipped order only, with the order id in the query', async () => {
    // Takes the second shipped order, since confirming moves it to status 3. The first stays
    // shipped for the after-sale test at the end, so the seed needs at least two.
    const shipped = await orderIn(2, 1);
    expect((await call(built, 'POST', `/mall-portal/order/confirmReceiveOrder?orderId=${shipped.id}`, { token: other, body: {} })).body.message).toBe(
      '订单不存在',
    );
    // The other member's attempt must change nothing, or the member's own confirmation next would
    // be refused as already done.
    expect(await statusOf(shipped.id)).toBe(2);
    expect((await call(built, 'POST', `/mall-portal/order/confirmReceiveOrder?orderId=${shipped.id}`, { token: member, body: {} })).body).toMatchObject({
      code: 200,
    });
    expect(await statusOf(shipped.id)).toBe(3);
    expect((await call(built, 'POST', `/mall-portal/order/confirmReceiveOrder?orderId=${shipped.id}`, { token: member, body: {} })).body.message).toBe(
      '订单已确认收货',
    );
    // A closed order exists by now in any case when the tests run in order, as the cancel tests
    // above have closed two.
    const closed = await orderIn(4);
    expect((await call(built, 'POST', `/mall-portal/order/confirmReceiveOrder?orderId=${closed.id}`, { token: member, body: {} })).body.message).toBe(
      '订单已关闭',
    );
  });
});

describe('after-sale application', () => {
  // The logistics order that is done (the seed already asks back a piece of the pickup one).
  const doneOrder = () =>
    q.one<Selectable<Tables['orders']>>('SELECT * FROM orders WHERE member_id = ? AND status = 3 AND community_id IS NULL ORDER BY id LIMIT 1', DEMO_MEMBER.id);
  // Sends a complete, valid application for one piece, and over replaces single fields to break
  // just one rule. Every call picks the same order line, so applications add up across tests. The
  // memberUsername sent is a false name on purpose.
  const apply = async (token: string, over: Record<string, unknown> = {}) => {
    const o = await doneOrder();
    const item = await firstItem(o.id);
    return call(built, 'POST', '/mall-portal/returnApply/create', {
      token,
      body: {
        description: '坏了一个',
        memberUsername: '冒名',
        orderId: String(o.id),
        orderSn: o.order_sn,
        orderItemId: String(item.id),
        productCount: 1,
        proofPics: '/cos/a.png,https://x.test/b.png',
        ...over,
      },
    });
  };

  it("records the application with the session member's name and caps the pieces at what was bought", async () => {
    const item = await firstItem((await doneOrder()).id); // 2 pieces
    const first = (await apply(member)).body;
    expect(first).toMatchObject({ code: 200, message: '提交成功' });
    // The stored name is the session member's, not the one sent in the body, so nobody can apply
    // under another name.
    expect(first.data).toMatchObject({
      status: 0,
      productCount: 1,
      memberUsername: '小禾',
      proofPics: '/cos/a.png,https://x.test/b.png',
      orderItemId: String(item.id),
    });
    // Of the 2 pieces bought one is already applied for, so asking for 2 is refused with 1 as the
    // most. The next call takes that last piece, and the one after finds none left.
    expect((await apply(member, { productCount: 2 })).body).toMatchObject({ code: 500, message: '最多可申请1件' });
    expect((await apply(member, { productCount: 1 })).body.code).toBe(200);
    expect((await apply(member, { productCount: 1 })).body.message).toBe('该商品已全部申请售后');
    // Four applications were sent and two accepted; the refused ones must not be stored.
    expect(await q.value('SELECT COUNT(*) FROM return_applies WHERE order_item_id = ?', item.id)).toBe(2);
  });

  // The test above has used up all pieces of this line, yet each case expects its own message. So
  // these checks must come before the one on remaining pieces.
  it.each([
    ['no reason', { description: '  ' }, '请输入投诉简述内容'],
    ['no proof', { proofPics: '' }, '请选择上传截图证据'],
    ['a script address as proof', { proofPics: 'javascript:alert(1)' }, '凭证图片地址不正确'],
    ['no pieces', { productCount: 0 }, '退货数量至少为1件'],
    ['a line of another order', { orderItemId: '1' }, '订单商品不存在'],
    ['a wrong order number', { orderSn: '123' }, '订单号码不正确'],
  ])('refuses %s', async (_name, over, message) => {
    // Counts the whole table before and after, because the seed and the test above have already
    // put rows in it.
    const before = await q.value('SELECT COUNT(*) FROM return_applies');
    expect((await apply(member, over)).body).toMatchObject({ code: 500, message });
    expect(await q.value('SELECT COUNT(*) FROM return_applies')).toBe(before);
  });

  it("refuses another member's order and an order that is not completed", async () => {
    // The body is the valid one and only the token differs, so the refusal can come only from who
    // is asking.
    expect((await apply(other)).body.message).toBe('订单不存在');
    const shipped = await q.one<Selectable<Tables['orders']>>('SELECT * FROM orders WHERE member_id = ? AND status = 2 ORDER BY id LIMIT 1', DEMO_MEMBER.id);
    // Built by hand because apply picks a completed order. All fields fit the shipped order, so
    // its status is the one thing left to refuse.
    const res = await call(built, 'POST', '/mall-portal/returnApply/create', {
      token: member,
      body: {
        description: 'x',
        orderId: shipped.id,
        orderSn: shipped.order_sn,
        orderItemId: (await firstItem(shipped.id)).id,
        productCount: 1,
        proofPics: '/cos/a.png',
      },
    });
    expect(res.body.message).toBe('订单完成后才能申请售后');
  });
});
