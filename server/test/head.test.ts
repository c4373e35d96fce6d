/*
 * Checks the head's workspace: deliveries arriving at a pickup point, their signing, the handover
 * of orders by pickup code and the refund list. beforeAll logs in the head of one point, a plain
 * member and the head of another point, and the tests play these against each other. Orders are
 * looked up by state when needed, not by fixed ids, because the tests move them on in one shared
 * database. Order matters: the list filters expect the one waiting order that a later test hands
 * over.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let head: string;
let member: string;
let otherHead: string;
let communityId: string;
let otherCommunityId: string;

// A pickup order of the point: `status` and, when given, the status of the delivery it rides on.
const orderAt = async (status: number, deliveryStatus?: number) => {
  // Reads communityId, so it works only after beforeAll has set it. It takes the lowest matching
  // id and throws if no order is in the wanted state.
  const { db } = built.ctx;
  return db
    .selectFrom('orders as o')
    .select(['o.id', 'o.lifting_code'])
    .where('o.community_id', '=', Number(communityId))
    .where('o.delivery_type', '=', 2)
    .where('o.status', '=', status)
    .$if(deliveryStatus != null, (q) =>
      q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('chauffeur_record_orders as cro')
            .innerJoin('chauffeur_records as cr', 'cr.id', 'cro.chauffeur_record_id')
            .select('cro.order_id')
            .whereRef('cro.order_id', '=', 'o.id')
            .where('cr.status', '=', deliveryStatus!),
        ),
      ),
    )
    .orderBy('o.id')
    .limit(1)
    .executeTakeFirstOrThrow() as Promise<{ id: number; lifting_code: string }>;
};
/**
 * Order status 2 with delivery status 3: the goods are at the point and can be handed over.
 */
const waiting = () => orderAt(2, 3);
/**
 * The same order status, but the delivery has not arrived yet.
 */
const onTheRoad = () => orderAt(2, 2);
/**
 * Sorted by id, so that the first line here can be compared with the first line in the order
 * detail.
 */
const linesOf = (orderId: number) =>
  built.ctx.db.selectFrom('order_items').select(['id', 'product_quantity']).where('order_id', '=', orderId).orderBy('id').execute();

beforeAll(async () => {
  built = await makeApp();
  head = (await sessionFor(built, 2)).token;
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  // Rows without a head also fail the <> comparison in SQL, so head_member_id is set on the point
  // found.
  const other = await built.ctx.db
    .selectFrom('pickup_points')
    .select(['head_member_id', 'community_id'])
    .where('head_member_id', '<>', 2)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  otherHead = (await sessionFor(built, other.head_member_id!)).token;
  otherCommunityId = String(other.community_id);
  // Takes the community id from the head's own list, in the form the routes return and accept.
  const list = await call(built, 'GET', '/mall-portal/head/headList', { token: head });
  communityId = list.body.data[0].id;
});
afterAll(() => built.app.close());

describe('who may use the workspace', () => {
  it('gives a head their own point and a member none', async () => {
    const list = await call(built, 'GET', '/mall-portal/head/headList', { token: head });
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0]).toMatchObject({ name: '幸福里提货点', state: 1, memberId: '2' });
    expect((await call(built, 'GET', '/mall-portal/head/headList', { token: member })).body.code).toBe(403);
    // Without a login the HTTP status itself is checked, while the member's refusal is read from
    // the code in the body.
    expect((await call(built, 'GET', '/mall-portal/head/headList')).status).toBe(401);
  });

  it.each([
    ['GET', '/mall-portal/head/chauffeurRecordList'],
    ['GET', '/mall-portal/head/list'],
    ['GET', '/mall-portal/head/qrOrderDetail'],
    ['POST', '/mall-portal/head/verification'],
    ['POST', '/mall-portal/head/recordSign'],
  ])("refuses a member and another point's head on %s %s", async (method, url) => {
    const order = await waiting();
    // Builds the same request for any community, with the pickup code or id of a real waiting
    // order. A request that got past the access check would thus have something to find.
    const args = (cid: string) =>
      method === 'GET'
        ? { query: { communityId: cid, liftingCode: order.lifting_code, pageNum: '1', pageSize: '20' } }
        : { body: { communityId: cid, orderId: order.id, chauffeurRecordId: 1, orderSignDetailList: [], recordSignDetailList: [] } };
    expect((await call(built, method, url, { token: member, ...args(communityId) })).body.code).toBe(403);
    expect((await call(built, method, url, { token: otherHead, ...args(communityId) })).body.code).toBe(403);
    // Their own community id does not open this point's records either.
    const own = await call(built, method, url, { token: otherHead, ...args(otherCommunityId) });
    // A refusal without data and an empty list both pass; what counts is that no row comes back.
    expect(own.body.data?.list ?? []).toEqual([]);
    expect(own.body.data?.id).toBeUndefined();
  });
});

describe('logistics records', () => {
  it("lists the point's deliveries with counts and drivers, newest first", async () => {
    const res = await call(built, 'GET', '/mall-portal/head/chauffeurRecordList', { token: head, query: { communityId, pageNum: '1', pageSize: '20' } });
    const list = res.body.data.list;
    // The tests below pick records by place in this list: index 1 is on the road, index 2 is
    // delivered but unsigned, index 4 is fully signed.
    expect(list.map((r: { status: unknown }) => r.status)).toEqual([1, 2, 3, 3, 3]);
    expect(res.body.data.totalPage).toBe(1);
    const signed = list[4];
    expect(signed.realTotalCount).toBe(signed.totalCount);
    expect(list[2]).toMatchObject({ realTotalCount: 0, chauffeurRecordName: expect.any(String), licensePlateNumber: expect.any(String) });
    expect(list[2].completionTime).toBeGreaterThan(0);
    // A record still on the road has no completion time, and the field is left out instead of
    // being 0.
    expect(list[1].completionTime).toBeUndefined();
  });

  it('signs the received counts of a delivered record, and refuses bad counts without writing', async () => {
    const list = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordList', { token: head, query: { communityId } })).body.data.list;
    const id = list[2].id;
    const detail = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordDetail', { token: head, query: { communityId, id } })).body.data;
    const lines = detail.chauffeurRecordDetailList;
    // One piece is missing from the first line; the other lines arrived in full.
    const entries = lines.map((l: { id: string; productQuantity: number }, i: number) => ({
      chauffeurRecordDetailId: l.id,
      realProductQuantity: i === 0 ? l.productQuantity - 1 : l.productQuantity,
    }));

    // Raises just the second line above what was sent, so the record needs at least two lines. The
    // first entry stays valid, and writing it before the error would show up below.
    const tooMany = entries.map((e: Record<string, unknown>, i: number) => (i === 1 ? { ...e, realProductQuantity: lines[1].productQuantity + 1 } : e));
    expect(
      (await call(built, 'POST', '/mall-portal/head/recordSign', { token: head, body: { communityId, chauffeurRecordId: id, recordSignDetailList: tooMany } }))
        .body.code,
    ).toBe(500);
    let now = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordDetail', { token: head, query: { communityId, id } })).body.data;
    // Still 0, so the refused request stored none of its lines, not even the valid ones.
    expect(now.realTotalCount).toBe(0);

    const signed = await call(built, 'POST', '/mall-portal/head/recordSign', {
      token: head,
      body: { communityId, chauffeurRecordId: id, recordSignDetailList: entries },
    });
    expect(signed.body.code).toBe(200);
    now = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordDetail', { token: head, query: { communityId, id } })).body.data;
    // With the valid entries the total is one below what was sent, from the short first line.
    expect(now.realTotalCount).toBe(now.totalCount - 1);
    expect(now.chauffeurRecordDetailList[0].realProductQuantity).toBe(lines[0].productQuantity - 1);
  });

  it('refuses signing a record that has not arrived', async () => {
    const list = (await call(built, 'GET', '/mall-portal/head/chauffeurRecordList', { token: head, query: { communityId } })).body.data.list;
    // Even with no counts in the request, the answer is about the delivery not having arrived.
    const res = await call(built, 'POST', '/mall-portal/head/recordSign', {
      token: head,
      body: { communityId, chauffeurRecordId: list[1].id, recordSignDetailList: [] },
    });
    expect(res.body).toMatchObject({ code: 500, message: '物流单尚未送达，暂不能签收' });
  });
});

describe('pickup orders', () => {
  type Listed = { status: number; deliveryStatus: number };
  // headsStatus is not the order status: 2 means paid for but not yet at the point, 3 waiting for
  // pickup, 4 picked up, which is order status 3. Filter 3 expects exactly one order, so this must
  // run before the handover tests.
  it.each([
    ['-1', (o: Listed[]) => o.length >= 5],
    ['2', (o: Listed[]) => o.every((x) => x.status === 2 && x.deliveryStatus < 3)],
    ['3', (o: Listed[]) => o.length === 1 && o[0].status === 2 && o[0].deliveryStatus === 3],
    ['4', (o: Listed[]) => o.every((x) => x.status === 3)],
  ])('filters the list by headsStatus %s', async (headsStatus, check) => {
    const res = await call(built, 'GET', '/mall-portal/head/list', { token: head, query: { communityId, headsStatus, pageNum: '1', pageSize: '20' } });
    expect(res.body.code).toBe(200);
    expect(check(res.body.data.list)).toBe(true);
  });

  it('finds an order by its pickup code only at its own point', async () => {
    const o = await waiting();
    const found = await call(built, 'GET', '/mall-portal/head/qrOrderDetail', { token: head, query: { communityId, liftingCode: o.lifting_code } });
    expect(found.body.code).toBe(200);
    expect(found.body.data).toMatchObject({ id: String(o.id), memberUsername: '小禾', deliveryStatus: 3 });
    // The code is what the customer shows at pickup, so the answer does not repeat it.
    expect(found.body.data.liftingCode).toBeUndefined();
    const wrong = await call(built, 'GET', '/mall-portal/head/qrOrderDetail', { token: head, query: { communityId, liftingCode: '00000000' } });
    expect(wrong.body).toMatchObject({ code: 500, message: '提货码无效，未找到本提货点的订单' });
  });

  it('refuses to verify an order that is unpaid, not yet at the point or closed', async () => {
    // Each order status has its own message, and it comes even though no counts are sent.
    for (const [status, message] of [
      [0, '订单尚未支付，不能核销'],
      [1, '商品尚未送达提货点，不能核销'],
      [4, '订单已关闭，不能核销'],
    ] as const) {
      const res = await call(built, 'POST', '/mall-portal/head/verification', {
        token: head,
        body: { communityId, orderId: (await orderAt(status)).id, orderSignDetailList: [] },
      });
      expect(res.body).toMatchObject({ code: 500, message });
    }
    // Order status 2 alone is not enough: while the delivery is on the road, the answer is the
    // same as for status 1.
    const road = await onTheRoad();
    expect(
      (await call(built, 'POST', '/mall-portal/head/verification', { token: head, body: { communityId, orderId: road.id, orderSignDetailList: [] } })).body
        .message,
    ).toBe('商品尚未送达提货点，不能核销');
  });

  it('verifies a waiting order once, keeping the handed-over counts; a second time is refused', async () => {
    const o = await waiting();
    const lines = await linesOf(o.id);
    // JSON drops undefined, so lines after the first go out without a count. They are stored as 0,
    // not as the ordered quantity.
    const body = {
      communityId,
      orderId: String(o.id),
      orderSignDetailList: lines.map((l, i) => ({ orderItemId: String(l.id), realProductQuantity: i === 0 ? l.product_quantity : undefined })),
    };
    const first = await call(built, 'POST', '/mall-portal/head/verification', { token: head, body });
    expect(first.body.code).toBe(200);
    // The same request again must be refused, because the first one has moved the order to status
    // 3.
    const again = await call(built, 'POST', '/mall-portal/head/verification', { token: head, body });
    expect(again.body).toMatchObject({ code: 500, message: '该订单已核销提货，请勿重复核销' });
    const detail = (await call(built, 'GET', '/mall-portal/head/orderDetail', { token: head, query: { communityId, id: String(o.id) } })).body.data;
    expect(detail.status).toBe(3);
    expect(detail.receiveTime).toBeGreaterThan(0);
    expect(detail.orderItemList.map((l: { realProductQuantity: unknown }) => l.realProductQuantity)).toEqual(
      lines.map((l, i) => (i === 0 ? l.product_quantity : 0)),
    );
  });

  it('refuses a handed-over count above the ordered pieces and leaves the order waiting', async () => {
    const { db } = built.ctx;
    // The one waiting order was handed over in the test before, so this takes another order with
    // status 2 and marks its delivery as arrived.
    const o = await orderAt(2);
    await db
      .updateTable('chauffeur_records')
      .set({ status: 3 })
      .where('id', '=', (eb) => eb.selectFrom('chauffeur_record_orders').select('chauffeur_record_id').where('order_id', '=', o.id))
      .execute();
    const [line] = await linesOf(o.id);
    // One piece more than ordered. The order must stay at status 2, which also leaves it usable
    // for the parallel test.
    const res = await call(built, 'POST', '/mall-portal/head/verification', {
      token: head,
      body: { communityId, orderId: o.id, orderSignDetailList: [{ orderItemId: line.id, realProductQuantity: line.product_quantity + 1 }] },
    });
    expect(res.body.code).toBe(500);
    expect((await db.selectFrom('orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()).status).toBe(2);
  });
});

describe('parallel handover', () => {
  it('hands a waiting order over once when two heads verify it at the same moment', async () => {
    const { db } = built.ctx;
    // Finds the order the refused request above left at status 2. Its delivery is set to arrived
    // again, so this test does not depend on that one.
    const o = await orderAt(2);
    await db
      .updateTable('chauffeur_records')
      .set({ status: 3 })
      .where('id', '=', (eb) => eb.selectFrom('chauffeur_record_orders').select('chauffeur_record_id').where('order_id', '=', o.id))
      .execute();
    const body = { communityId, orderId: o.id, orderSignDetailList: [] };
    // Three requests with the same token start together. If the status were read and then written
    // without a guard, more than one could see the order as waiting.
    const answers = await Promise.all([1, 2, 3].map(() => call(built, 'POST', '/mall-portal/head/verification', { token: head, body })));
    // Sorted because it is open which request wins; exactly one success and two refusals must come
    // out.
    expect(answers.map((r) => r.body.message).sort()).toEqual(['核销成功', '该订单已核销提货，请勿重复核销', '该订单已核销提货，请勿重复核销']);
  });
});

describe('refund applications', () => {
  it('shows a head the applications of their point and a member only their own', async () => {
    // No community is sent here, so which applications are listed depends on who is logged in.
    const mine = await call(built, 'GET', '/mall-portal/returnApply/list', { token: head, query: { pageNum: '1', pageSize: '20' } });
    expect(mine.body.data.list.map((r: { status: unknown }) => r.status)).toEqual([0, 4, 5]);
    // Array lengths must match too, so this application has exactly one order line.
    expect(mine.body.data.list[0]).toMatchObject({
      contactName: '小禾',
      communityName: '幸福里社区',
      orderItemList: [expect.objectContaining({ productName: expect.any(String) })],
    });
    // The other head gets a normal answer with an empty list, not a refusal.
    const other = await call(built, 'GET', '/mall-portal/returnApply/list', { token: otherHead, query: { pageNum: '1', pageSize: '20' } });
    expect(other.body.data.list).toEqual([]);
  });
});
