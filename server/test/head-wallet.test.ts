/*
 * Checks the wallet, bank card and team routes of one head, member 2, against a single app built
 * once. The tests run in order and build on each other's data: one empties the balance, the next
 * pays in new income, and the withdrawal list then expects that test's withdrawal on top. Card
 * binding comes after the tests that expect the first card. A second head with another point
 * serves as the outsider throughout. Tables hold cents, while requests and answers use amounts of
 * 100 cents, hence the conversions.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { makeApp, sessionFor, call } from './helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let head: string;
let member: string;
let community: string;
let otherHead: string;
let otherCommunity: string;
/**
 * A team member of the other point, whose id the first head must not be able to read.
 */
let otherTeamMember: number;

/**
 * Query with the head's own community; `extra` is spread last, so it can also replace it.
 */
const q = (extra: Record<string, string> = {}) => ({ communityId: community, ...extra });
const balance = async () => (await call(built, 'GET', '/mall-portal/headBalance/myBalance', { token: head, query: q() })).body.data;
/**
 * Keeps default request ids different even when several are made within one millisecond, as in the
 * parallel test.
 */
let seq = 0;
/**
 * The default id is worked out on each call, so plain calls are separate withdrawals; passing a
 * fixed id tests a repeat. `amount` is unknown so that malformed values can be sent too.
 */
const withdraw = (amount: unknown, requestId = `req-${Date.now()}-${++seq}`) =>
  call(built, 'POST', '/mall-portal/headBalance/withdraw', { token: head, body: { communityId: community, amount, requestId } });

beforeAll(async () => {
  built = await makeApp();
  const { db } = built.ctx;
  head = (await sessionFor(built, 2)).token;
  member = (await sessionFor(built, DEMO_MEMBER.id)).token;
  community = String((await db.selectFrom('pickup_points').select('community_id').where('head_member_id', '=', 2).executeTakeFirstOrThrow()).community_id);
  // SQL's != also drops rows whose head is null, which is why the `!` on head_member_id below
  // holds.
  const other = await db
    .selectFrom('pickup_points')
    .select(['id', 'community_id', 'head_member_id'])
    .where('head_member_id', '!=', 2)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  otherHead = (await sessionFor(built, other.head_member_id!)).token;
  otherCommunity = String(other.community_id);
  // Gives the other point a real row, so that a 404 means "not yours" and not "no such id". The
  // ranking test also expects this to be the point's one ranked member.
  otherTeamMember = (
    await db
      .insertInto('head_team_members')
      .values({ pickup_point_id: other.id, name: '外人', phone: '13911110000', joined_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});

describe('who may use the wallet and team', () => {
  const paths = [
    ['GET', '/mall-portal/headBalance/myBalance'],
    ['GET', '/mall-portal/headBalance/incomeList'],
    ['POST', '/mall-portal/headBalance/withdraw'],
    ['GET', '/mall-portal/headBalance/withdrawList'],
    ['POST', '/mall-portal/headBalance/bindCard'],
    ['POST', '/mall-portal/headBalance/cardCode'],
    ['GET', '/mall-portal/headTeam/summary'],
    ['GET', '/mall-portal/headTeam/list'],
    ['GET', '/mall-portal/headTeam/rank'],
    ['GET', '/mall-portal/headTeam/detail'],
    ['GET', '/mall-portal/headTeam/userDetail'],
    ['GET', '/mall-portal/headTeam/orderDetail'],
  ] as const;

  it.each(paths)('%s %s: 401 without login, 403 for a member and for the head of another point', async (method, url) => {
    // The community is always the first head's. The other head is therefore a valid head asking
    // about the wrong point, which must give 403 just as for a plain member.
    const send = (token: string) =>
      call(
        built,
        method,
        url,
        method === 'GET'
          ? { token, query: { communityId: community, id: '1', date: '2024-01-01' } }
          : { token, body: { communityId: community, amount: 1, requestId: 'abcdefgh', phone: '13800000002' } },
      );
    expect((await send('')).body.code).toBe(401);
    expect((await send(member)).body.code).toBe(403);
    expect((await send(otherHead)).body.code).toBe(403);
  });

  it('a head cannot read a member, order or ranking of another point through their own', async () => {
    for (const url of ['/mall-portal/headTeam/detail', '/mall-portal/headTeam/userDetail']) {
      // The head may use this community, so the access check passes; the foreign id is then
      // answered as not found, 404 instead of 403.
      expect((await call(built, 'GET', url, { token: head, query: q({ id: String(otherTeamMember) }) })).body.code).toBe(404);
    }
    // The order has to exist for the 404 below to prove that the lookup is bound to the head's
    // point.
    const foreignOrder = (
      await built.ctx.db
        .insertInto('head_team_orders')
        .values({ team_member_id: otherTeamMember, order_sn: 'X1', pay_amount: 100, commission: 5, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    expect((await call(built, 'GET', '/mall-portal/headTeam/orderDetail', { token: head, query: q({ id: String(foreignOrder) }) })).body.code).toBe(404);
    const rank = (await call(built, 'GET', '/mall-portal/headTeam/rank', { token: otherHead, query: { communityId: otherCommunity } })).body.data;
    expect(rank.map((r: { name: unknown }) => r.name)).toEqual(['外人']);
  });
});

describe('wallet figures and withdrawals', () => {
  it('the balance is income less withdrawals that were not refused, and the card is only shown masked', async () => {
    const { db } = built.ctx;
    const point = (await db.selectFrom('pickup_points').select('id').where('head_member_id', '=', 2).executeTakeFirstOrThrow()).id;
    const sum = (rows: { amount: number }[]) => rows.reduce((s, r) => s + r.amount, 0);
    const income = sum(await db.selectFrom('head_incomes').select('amount').where('pickup_point_id', '=', point).execute());
    // Withdrawals with status 3 were refused, so their money still belongs to the balance and is
    // left out here.
    const out = sum(await db.selectFrom('head_withdrawals').select('amount').where('pickup_point_id', '=', point).where('status', '!=', 3).execute());
    const res = await call(built, 'GET', '/mall-portal/headBalance/myBalance', { token: head, query: q() });
    // Income and balance are worked out from the rows, but the two open withdrawals worth 50 are
    // fixed figures of the starting data. This has to run before any test that withdraws.
    expect(res.body.data).toMatchObject({ totalIncome: income / 100, balance: (income - out) / 100, withdrawingCount: 2, withdrawingAmount: 50 });
    expect(res.body.data.card).toMatchObject({ label: '建设银行（9999）', cardNumber: '**** **** **** 9999' });
    // Searches the raw response, so the full card number would be caught in any field, not just in
    // `card`.
    expect(res.raw.body).not.toContain('6217001234567899999');
  });

  // Empty, malformed and zero amounts each have their own message. 1.234 fails for its third
  // decimal, and 1e21 because JavaScript writes it as 1e+21, not as plain digits.
  it.each([
    ['', '请输入金额'],
    ['abc', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['0', '提现金额必须大于0'],
    [1e21, '请输入正确的金额'],
  ])('refuses the amount %j with "%s"', async (amount, message) => {
    const res = await withdraw(amount);
    expect(res.body).toMatchObject({ code: 500, message });
  });

  it('never withdraws above the balance, and the exact balance leaves zero', async () => {
    const before = (await balance()).balance as number;
    // One cent too much, added in whole cents to avoid rounding errors: 120.5 becomes 12050, then
    // 12051, then 120.51.
    const above = await withdraw((Math.round(before * 100) + 1) / 100);
    expect(above.body).toMatchObject({ code: 500, message: '提现金额不能超过可提现收益' });
    expect((await balance()).balance).toBe(before);
    // Takes exactly everything, so the following 0.01 must fail. The next test relies on the
    // balance being 0 from here on.
    const all = await withdraw(before.toFixed(2));
    expect(all.body).toMatchObject({ code: 200, data: { amount: before, status: 1, balance: 0 } });
    expect((await withdraw('0.01')).body.message).toBe('提现金额不能超过可提现收益');
  });

  it('a repeated submission with the same request id is one withdrawal', async () => {
    const { db } = built.ctx;
    const point = (await db.selectFrom('pickup_points').select('id').where('head_member_id', '=', 2).executeTakeFirstOrThrow()).id;
    // 1000 cents bring the empty balance to 10.00. One withdrawal of 6.00 leaves 4, which is what
    // the check after the repeat expects.
    await db.insertInto('head_incomes').values({ pickup_point_id: point, amount: 1000, note: 'test', created_at: 0 }).execute();
    const first = await withdraw('6.00', 'same-request-1');
    const again = await withdraw('6.00', 'same-request-1');
    expect(again.body.data.id).toBe(first.body.data.id);
    expect((await balance()).balance).toBe(4);
    // A request id this short is refused before any money moves.
    expect((await withdraw('1', 'short')).body.message).toBe('请求无效，请刷新后重试');
  });

  it("lists the point's withdrawals newest first, paged, with their state", async () => {
    const list = async (pageNum: string) =>
      (await call(built, 'GET', '/mall-portal/headBalance/withdrawList', { token: head, query: q({ pageNum, pageSize: '2' }) })).body.data;
    const first = await list('1');
    expect(first.list).toHaveLength(2);
    // This is the 6.00 withdrawal of the test before, still carrying the label of the card bound
    // at that time.
    expect(first.list[0]).toMatchObject({ amount: 6, status: 1, cardLabel: '建设银行（9999）', createTime: expect.any(Number) });
    expect(first.list[0].createTime).toBeGreaterThanOrEqual(first.list[1].createTime);
    const all = first.total as number;
    expect(all).toBeGreaterThan(2);
    // Joins the ids of both pages: a row shown on both would make the set smaller than 4, or than
    // the total if that is 3.
    const ids = new Set([...first.list, ...(await list('2')).list].map((w: { id: unknown }) => w.id));
    expect(ids.size).toBe(Math.min(4, all));
    expect(
      (await call(built, 'GET', '/mall-portal/headBalance/withdrawList', { token: otherHead, query: { communityId: otherCommunity } })).body.data.list,
    ).toEqual([]);
  });
});

describe('binding a bank card', () => {
  // Starts from a valid form without a code; each call overrides just the field it wants to test.
  const bind = (body: Record<string, unknown>) =>
    call(built, 'POST', '/mall-portal/headBalance/bindCard', {
      token: head,
      body: { communityId: community, holder: '王大明', cardNumber: '6222 0212 3456 7890 123', phone: '13800000002', ...body },
    });
  // Requests a code for the phone, then reads it back from the sandbox SMS route, since the test
  // has no real phone.
  const codeFor = async (phone: string) => {
    await call(built, 'POST', '/mall-portal/headBalance/cardCode', { token: head, body: { communityId: community, phone } });
    return (await call(built, 'GET', '/sandbox/sms/latest', { query: { phone } })).body.data.code as string;
  };

  it('checks the form and the code, then stores the card and answers it masked', async () => {
    expect((await bind({ holder: ' ' })).body.message).toBe('请输入持卡人姓名');
    expect((await bind({ cardNumber: '1234' })).body.message).toBe('请输入正确的银行卡号');
    // The form is now valid but no code has been issued yet, which gives the same answer as a used
    // one.
    expect((await bind({ code: '000000' })).body.message).toBe('验证码已失效，请重新获取');
    const code = await codeFor('13800000002');
    // Picks a code that surely differs from the real one. The failed try does not use up the real
    // code, as the next bind shows.
    expect((await bind({ code: code === '000000' ? '111111' : '000000' })).body.message).toBe('验证码错误');
    const ok = await bind({ code });
    // The bank name was not sent, so the server supplies it. The label's last four digits, 0123,
    // run across a space in the number as typed.
    expect(ok.body.data).toMatchObject({ bankName: '工商银行', label: '工商银行（0123）', cardNumber: '**** **** **** 0123', holder: '**明' });
    expect(ok.raw.body).not.toContain('62220212345678');
    expect((await balance()).card.label).toBe('工商银行（0123）');
    // A code works once; the successful bind has used it up.
    expect((await bind({ code })).body.message).toBe('验证码已失效，请重新获取');
  });
});

describe('income by day and the team', () => {
  it('lists one day of income, and refuses a date that does not exist', async () => {
    const today = new Date(built.ctx.clock.now());
    // Month and day are not padded, so a date such as 2024-3-5 has to be accepted as well.
    const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    const res = await call(built, 'GET', '/mall-portal/headBalance/incomeList', { token: head, query: q({ date }) });
    expect(res.body.data.list.length).toBeGreaterThan(0);
    // Sums of decimal amounts can be off by a tiny fraction, so they are compared to two decimals.
    expect(res.body.data.dayTotal).toBeCloseTo(
      res.body.data.list.reduce((s: number, r: { amount: number }) => s + r.amount, 0),
      2,
    );
    // February 2024 has 29 days. A Date built from these parts would roll over to 1 March, so the
    // route has to check the date itself.
    expect((await call(built, 'GET', '/mall-portal/headBalance/incomeList', { token: head, query: q({ date: '2024-02-30' }) })).body.message).toBe(
      '日期不正确',
    );
  });

  it('lists members with masked phones, filters and searches, and ranks by this month', async () => {
    const all = (await call(built, 'GET', '/mall-portal/headTeam/list', { token: head, query: q() })).body.data;
    // The outsider added in beforeAll belongs to the other point and must not raise this count.
    expect(all.total).toBe(12);
    expect(all.list[0].phone).toMatch(/^139\*{4}\d{4}$/);
    const today = (await call(built, 'GET', '/mall-portal/headTeam/list', { token: head, query: q({ range: 'today' }) })).body.data;
    const summary = (await call(built, 'GET', '/mall-portal/headTeam/summary', { token: head, query: q() })).body.data;
    expect(today.total).toBe(summary.todayNew);
    expect(summary.teamTotal).toBe(12);
    const found = (await call(built, 'GET', '/mall-portal/headTeam/list', { token: head, query: q({ keyword: '林小' }) })).body.data;
    expect(found.list.map((m: { name: unknown }) => m.name)).toEqual(['林小满']);
    // In a LIKE pattern a bare % matches everything; 0 hits show that it is searched for as a
    // plain character.
    expect((await call(built, 'GET', '/mall-portal/headTeam/list', { token: head, query: q({ keyword: '%' }) })).body.data.total).toBe(0);
    const rank = (await call(built, 'GET', '/mall-portal/headTeam/rank', { token: head, query: q() })).body.data;
    // Ranks run 1, 2, 3 without gaps or shared places, even if two members had equal sales.
    expect(rank.map((r: { rank: unknown }) => r.rank)).toEqual(rank.map((_: unknown, i: number) => i + 1));
    expect([...rank.map((r: { monthSales: number }) => r.monthSales)].sort((a, b) => b - a)).toEqual(rank.map((r: { monthSales: unknown }) => r.monthSales));
  });

  it('a member detail carries their orders, and an order its lines and commission', async () => {
    const first = (await call(built, 'GET', '/mall-portal/headTeam/list', { token: head, query: q({ keyword: '林小满' }) })).body.data.list[0];
    const detail = (await call(built, 'GET', '/mall-portal/headTeam/detail', { token: head, query: q({ id: first.id }) })).body.data;
    expect(detail.orderCount).toBe(detail.orderList.length);
    const commission = detail.orderList.reduce((s: number, o: { commission: number }) => s + o.commission, 0);
    // The member's commission in the list must equal the sum over the orders in the detail.
    expect(commission).toBeCloseTo(first.commission, 2);
    const order = (await call(built, 'GET', '/mall-portal/headTeam/orderDetail', { token: head, query: q({ id: detail.orderList[0].id }) })).body.data;
    expect(order).toMatchObject({ commissionStatus: '已到账', id: detail.orderList[0].id });
    expect(
      order.orderItemList.reduce((s: number, i: { productPrice: number; productQuantity: number }) => s + i.productPrice * i.productQuantity, 0),
    ).toBeCloseTo(order.payAmount, 2);
  });
});

describe('parallel withdrawals', () => {
  it('never take more than the balance, and one request id stays one withdrawal', async () => {
    const { db } = built.ctx;
    const point = (await db.selectFrom('pickup_points').select('id').where('head_member_id', '=', 2).executeTakeFirstOrThrow()).id;
    const left = Math.round((await balance()).balance * 100);
    // Empties what earlier tests left, so the sums below start from 0. It is skipped at 0 because
    // a zero withdrawal is refused.
    if (left > 0) expect((await withdraw((left / 100).toFixed(2))).body.code).toBe(200);
    await db.insertInto('head_incomes').values({ pickup_point_id: point, amount: 1000, note: 'parallel', created_at: 0 }).execute();

    // The balance is 10.00: three withdrawals of 3.00 take 9.00 and a fourth would need 12.00, so
    // five are refused and 1 remains.
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw('3.00')));
    expect(answers.filter((r) => r.body.code === 200)).toHaveLength(3);
    expect(answers.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual(Array(5).fill('提现金额不能超过可提现收益'));
    expect((await balance()).balance).toBe(1);

    // The remaining 1.00 would cover 0.50 twice, so it is the shared request id, not the balance,
    // that keeps this to one withdrawal.
    const same = await Promise.all(Array.from({ length: 4 }, () => withdraw('0.50', 'parallel-same-id')));
    // A refused answer has no id and would add undefined to the set, so size 1 means that all four
    // agree.
    expect(new Set(same.map((r) => r.body.data?.id)).size).toBe(1);
    expect((await balance()).balance).toBe(0.5);
  });
});
