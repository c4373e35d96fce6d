/*
 * Checks the handling of pickup point money: which roles may see and decide it, how a completed
 * order earns commission, and how a withdrawal moves from request to payment or refusal. Staff
 * tokens act on /admin-api, while the head's token reads the balance and the withdrawal records on
 * /mall-portal, so a staff decision can be checked from the head's side. The tests share one point
 * with its rate and balance, so order matters: the 7.5 percent set in the first commission test is
 * what the accrual tests after it expect.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { staffSession } from './admin-helpers.ts';
import type { BuiltApp } from '../src/app.ts';
import { DEMO_MEMBER, DEMO_HEAD } from '../src/seeds/00-members.ts';
import { ORDER_STATUS } from '../src/rules/orders.ts';
import { markOrderReceived } from '../src/repositories/orders.ts';
import { handOver } from '../src/repositories/head.ts';

let built: BuiltApp;
let owner: string;
let finance: string;
let operator: string;
let service: string;
let head: string;
let member: string;
let point: { id: number; community_id: number };
/**
 * A function and not a constant, because built is assigned in beforeAll, after this line has run.
 */
const db = () => built.ctx.db;

beforeAll(async () => {
  built = await makeApp();
  owner = (await staffSession(built, 'owner')).token;
  finance = (await staffSession(built, 'finance')).token;
  operator = (await staffSession(built, 'operator')).token;
  service = (await staffSession(built, 'service')).token;
  head = (await sessionFor(built, DEMO_HEAD.id)).token;
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  // The lowest id is taken so that the choice is stable. The head's side asks by community_id, the
  // staff side by the point's id.
  point = await db()
    .selectFrom('pickup_points')
    .select(['id', 'community_id'])
    .where('head_member_id', '=', DEMO_HEAD.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
});
afterAll(() => built.app.close());

/**
 * The balance comes in yuan, while head_incomes and orders hold cents: 149 cents show here as
 * 1.49.
 */
const balance = async () =>
  (await call(built, 'GET', '/mall-portal/headBalance/myBalance', { token: head, query: { communityId: String(point.community_id) } })).body.data
    .balance as number;
/**
 * Shared by request ids and order numbers, so neither repeats within the run.
 */
let seq = 0;
/**
 * Asks for a payout as the head and returns its id as text. A refused request fails at once, with
 * the server's message shown.
 */
const withdraw = async (amount: string) => {
  const r = await call(built, 'POST', '/mall-portal/headBalance/withdraw', {
    token: head,
    body: { communityId: String(point.community_id), amount, requestId: `settle-${++seq}-abcdef` },
  });
  expect(r.body.code, r.body.message).toBe(200);
  return r.body.data.id as string;
};
/**
 * move is the last part of the path: approve, pay or refuse. Paying needs a transferRef in the
 * body and refusing a reason.
 */
const decide = (token: string, id: string, move: string, body: Record<string, unknown> = {}) =>
  call(built, 'POST', `/admin-api/withdrawals/${id}/${move}`, { token, body });
/**
 * The highest id is the latest entry of that action, so read it before another test step writes
 * one.
 */
const lastAudit = (action: string) => db().selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirst();
/**
 * Looks in one page of up to 100 records and gives undefined when the id is not there. Ids are
 * compared strictly, so pass the text that withdraw() returned.
 */
const headRecord = async (id: string) =>
  (
    await call(built, 'GET', '/mall-portal/headBalance/withdrawList', { token: head, query: { communityId: String(point.community_id), pageSize: '100' } })
  ).body.data.list.find((w: { id: unknown }) => w.id === id);

describe('the finance role', () => {
  // true: allowed; otherwise the refusal code.
  const table: [string, string, Record<string, true | number>][] = [
    ['GET', '/admin-api/settlements', { owner: true, finance: true, operator: 403, service: 403, member: 401, none: 401 }],
    ['GET', '/admin-api/withdrawals', { owner: true, finance: true, operator: 403, service: 403, member: 401, none: 401 }],
    ['POST', '/admin-api/withdrawals/1/approve', { operator: 403, service: 403, member: 401, none: 401 }],
    ['POST', '/admin-api/settlements/1/rate', { operator: 403, service: 403, member: 401, none: 401 }],
    ['GET', '/admin-api/auth/me', { finance: true }],
    ...[
      '/admin-api/dashboard',
      '/admin-api/orders',
      '/admin-api/products',
      '/admin-api/returns',
      '/admin-api/reports',
      '/admin-api/staff',
      '/admin-api/audit',
      '/admin-api/chat/conversations',
      '/admin-api/coupons',
    ].map((url) => ['GET', url, { finance: 403 }] as [string, string, Record<string, true | number>]),
    ['POST', '/admin-api/orders/1/cancel', { finance: 403 }],
  ];
  it.each(table)('%s %s', async (method, url, expected) => {
    // A member's token is no staff login, so the table expects 401 for it, as for no token at all.
    // A staff role without the right gets 403.
    const tokens: Record<string, string> = { owner, finance, operator, service, member, none: '' };
    // Callers a row does not name are not tried. The approve and rate rows leave out owner and
    // finance, so no permitted caller changes record 1 here.
    for (const [who, want] of Object.entries(expected)) {
      const r = await call(built, method, url, {
        token: tokens[who],
        body: method === 'POST' ? { reason: 'x', transferRef: 'x', commissionRate: 1 } : undefined,
      });
      // Allowed means just that the role check let the call through; another failure of the
      // request would still pass here.
      if (want === true) expect(r.body.code, `${who} on ${url}`).not.toBeOneOf([401, 403]);
      else expect(r.body.code, `${who} on ${url}`).toBe(want);
    }
  });

  it('the owner can create a finance account, which logs in as 财务', async () => {
    const created = await call(built, 'POST', '/admin-api/staff', {
      token: owner,
      body: { username: 'caiwu', name: '财务小李', role: 'finance', password: 'Money2026ok' },
    });
    expect(created.body.data).toMatchObject({ role: 'finance', roleLabel: '财务' });
    // Logging in shows that the role was stored with the account, not merely echoed by the create
    // call.
    const login = await call(built, 'POST', '/admin-api/auth/login', { body: { account: 'caiwu', password: 'Money2026ok' } });
    expect(login.body.data.staff.role).toBe('finance');
  });
});

describe('commission per pickup point', () => {
  // Makes an order at the point that is ready to be completed, by copying the point's first order.
  // The status, the paid amount and the order number are replaced, and the pickup code is cleared.
  // It throws if the point has no order to copy.
  const shippedOrder = async (payCents: number) => {
    const o = await db().selectFrom('orders').select('id').where('pickup_point_id', '=', point.id).orderBy('id').executeTakeFirstOrThrow();
    const copy = await db().selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    // The id is dropped so that the database gives the copy its own.
    const { id: _id, ...rest } = copy;
    return (
      await db()
        .insertInto('orders')
        .values({ ...rest, order_sn: `T${Date.now()}${++seq}`, lifting_code: null, status: ORDER_STATUS.shipped, pay_amount_cents: payCents })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  };
  // Returns the rows and not a sum, so a second accrual for the same order would show up as a
  // second entry.
  const incomesOf = (orderId: number) => db().selectFrom('head_incomes').select(['amount', 'pickup_point_id']).where('order_id', '=', orderId).execute();

  it('the rate is read as a percentage with two decimals and audited', async () => {
    // Covers empty, below 0, above 100, three decimals and no number. The last, 1e2, would be 100
    // if read as a JavaScript number, so it must be refused for its form and not its range.
    for (const bad of ['', '-1', '100.01', '5.123', 'abc', '1e2']) {
      expect((await call(built, 'POST', `/admin-api/settlements/${point.id}/rate`, { token: finance, body: { commissionRate: bad } })).body.success, bad).toBe(
        false,
      );
    }
    expect((await call(built, 'POST', '/admin-api/settlements/99999/rate', { token: finance, body: { commissionRate: 5 } })).body.code).toBe(404);
    // The rate goes in as text and comes back as a number. It stays at 7.5 for the accrual tests
    // below.
    const r = await call(built, 'POST', `/admin-api/settlements/${point.id}/rate`, { token: finance, body: { commissionRate: '7.5' } });
    expect(r.body.data.commissionRate).toBe(7.5);
    expect(JSON.parse((await lastAudit('settlement.rate'))!.after_json!)).toEqual({ commissionRate: 7.5 });
    const rows = (await call(built, 'GET', '/admin-api/settlements', { token: finance })).body.data;
    expect(rows.find((p: { pickupPointId: unknown }) => p.pickupPointId === point.id)).toMatchObject({ commissionRate: 7.5 });
  });

  // An order can be completed by two separate functions, and both must accrue. Each returns true
  // if it completed the order and false if there was nothing left to complete.
  it.each([
    ['the member confirms receipt', (id: number) => markOrderReceived(db(), id, built.ctx.clock.now())],
    ['the head hands the order over', (id: number) => handOver(db(), id, DEMO_HEAD.id, [], built.ctx.clock.now())],
  ])("an order completed when %s accrues its point's commission once, rounded down, into the balance", async (_how, complete) => {
    const before = await balance();
    const id = await shippedOrder(1999); // 7.5% of 19.99 = 1.49925
    expect(await complete(id)).toBe(true);
    expect(await complete(id)).toBe(false);
    // In cents the commission is 149.925; rounding to nearest would give 150. One row after two
    // calls shows that the second added nothing.
    expect(await incomesOf(id)).toEqual([{ amount: 149, pickup_point_id: point.id }]);
    // Balances are fractions of yuan, so sums are compared to within half a cent.
    expect(await balance()).toBeCloseTo(before + 1.49, 2);
  });

  it('a rate of zero accrues nothing', async () => {
    // This leaves the point at zero, so tests that expect the 7.5 percent must run before it.
    await call(built, 'POST', `/admin-api/settlements/${point.id}/rate`, { token: owner, body: { commissionRate: 0 } });
    const id = await shippedOrder(5000);
    await markOrderReceived(db(), id, built.ctx.clock.now());
    expect(await incomesOf(id)).toEqual([]);
  });
});

describe('deciding withdrawals', () => {
  beforeAll(async () => {
    // Amounts here are cents, so 100_00 is 100.00 yuan, which puts funds behind the withdrawals
    // requested below.
    await db().insertInto('head_incomes').values({ pickup_point_id: point.id, amount: 100_00, note: 'test', created_at: 0 }).execute();
  });

  it('approve then pay: parallel approvals and payments each happen once; the head sees it paid; both are audited', async () => {
    const id = await withdraw('12.34');
    // The amount has already left the balance at the request, so this figure must stay the same
    // through approval and payment.
    const afterRequest = await balance();
    // A request that is still waiting cannot be paid: approval has to come first.
    expect((await decide(finance, id, 'pay', { transferRef: 'TX1' })).body.message).toBe('该提现申请已处理，请刷新后查看');
    // Three approvals sent together must yield one success, so checking the state and changing it
    // have to act as one step.
    const approvals = await Promise.all([decide(finance, id, 'approve'), decide(owner, id, 'approve'), decide(finance, id, 'approve')]);
    expect(approvals.filter((r) => r.body.code === 200)).toHaveLength(1);
    // The states seen in these tests are 1 waiting, 2 paid, 3 refused and 4 approved but not yet
    // paid.
    expect((await headRecord(id)).status).toBe(4);
    // A reference of one space counts as missing, and the withdrawal stays approved, so the
    // payments below can still go through.
    expect((await decide(finance, id, 'pay', { transferRef: ' ' })).body.message).toBe('请填写转账流水号');
    // Either payment may win, so the check on the record accepts both references, ending in 1 or
    // 2.
    const payments = await Promise.all([
      decide(finance, id, 'pay', { transferRef: 'CCB2027010201' }),
      decide(owner, id, 'pay', { transferRef: 'CCB2027010202' }),
    ]);
    expect(payments.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(await headRecord(id)).toMatchObject({
      status: 2,
      amount: 12.34,
      transferRef: expect.stringMatching(/^CCB202701020[12]$/),
      paidTime: expect.any(Number),
    });
    // Paid is final. A refusal now would put the money back on the balance although it has been
    // paid out.
    expect((await decide(finance, id, 'refuse', { reason: '迟了' })).body.success).toBe(false);
    expect(await balance()).toBe(afterRequest);
    const entry = await lastAudit('withdrawal.pay');
    expect(entry).toMatchObject({ target: `withdrawal:${id}` });
    // The entry keeps the state on both sides of the step, here from 4 to 2.
    expect(JSON.parse(entry!.before_json!)).toMatchObject({ status: 4 });
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ status: 2, statusLabel: '已打款' });
    expect(await lastAudit('withdrawal.approve')).toMatchObject({ target: `withdrawal:${id}` });
  });

  // Runs once from each state that may still be refused, waiting and approved.
  it.each(['pending', 'approved'])('refusing a %s withdrawal needs a reason, restores the balance and shows the reason to the head', async (state) => {
    const before = await balance();
    const id = await withdraw('5.00');
    expect(await balance()).toBeCloseTo(before - 5, 2);
    if (state === 'approved') await decide(finance, id, 'approve');
    expect((await decide(finance, id, 'refuse', { reason: '' })).body.message).toBe('请填写驳回原因');
    // 101 characters are one over the limit. Neither failed attempt may settle the withdrawal, or
    // the refusals below would find nothing to refuse.
    expect((await decide(finance, id, 'refuse', { reason: 'x'.repeat(101) })).body.message).toBe('驳回原因最多100字');
    // If both refusals went through, the 5.00 would be returned twice and the balance would end 5
    // too high.
    const refused = await Promise.all([decide(finance, id, 'refuse', { reason: '银行卡户名与团长不符' }), decide(owner, id, 'refuse', { reason: '重复' })]);
    expect(refused.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(await balance()).toBe(before);
    expect((await headRecord(id)).status).toBe(3);
    // The stored reason belongs to whichever refusal won, so either text is accepted.
    expect(['银行卡户名与团长不符', '重复']).toContain((await headRecord(id)).reason);
    // A refused request cannot be approved afterwards; its money is already back on the balance.
    expect((await decide(finance, id, 'approve')).body.success).toBe(false);
    expect(await balance()).toBe(before);
  });

  it('lists withdrawals by state with the point and the card to pay to', async () => {
    const id = await withdraw('1.00');
    const list = (await call(built, 'GET', '/admin-api/withdrawals', { token: finance, query: { status: '1' } })).body.data.list;
    // every() also holds for an empty list; the find() after it proves that the new request is
    // there.
    expect(list.every((w: { status: unknown }) => w.status === 1)).toBe(true);
    expect(list.find((w: { id: unknown }) => String(w.id) === id)).toMatchObject({
      amount: 1,
      pickupPointId: point.id,
      statusLabel: '待审核',
      card: { cardNumber: expect.stringMatching(/^\d{12,19}$/) },
    });
    // An unknown state is refused, not answered with an empty list.
    expect((await call(built, 'GET', '/admin-api/withdrawals', { token: finance, query: { status: '9' } })).body.success).toBe(false);
    expect((await decide(finance, '999999', 'approve')).body.code).toBe(404);
  });
});
