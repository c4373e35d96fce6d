// The head's sales team: members brought in, their orders and the commission they bring,
// the month's ranking. Every member and order is looked up within the head's own point.
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { readId } from '../lib/orders.ts';
import { requireHeadPoint } from '../lib/head-point.ts';
import { queryOf, type Input } from '../lib/request-input.ts';
import { readText } from '../lib/sms.ts';
import { localDay } from './head-wallet.ts';
import { containing } from '../lib/like.ts';

const DAY = 24 * 3600_000;
/**
 * An eleven-digit number keeps its first three and last four digits: 13800001234 becomes
 * 138****1234. Below seven characters the two slices would overlap, so the value comes back as it
 * is.
 */
export const maskPhone = (p: string) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p);

/** Start of today, of this week (Monday) and of this month, local time. */
function periods(now: number) {
  const [today] = localDay(now);
  const d = new Date(today);
  // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday
  // (3) gives 2, Monday (1) gives 0 and Sunday (0) gives 6, which keeps Sunday at the end of its
  // week.
  const week = today - ((d.getDay() + 6) % 7) * DAY;
  // Built from the calendar year and month instead of subtracting days, so the length of the month
  // plays no part.
  const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  return { today, week, month };
}

interface TeamRow { id: number; name: string; phone: string; avatar: string; joined_at: number }
interface TeamOrderRow { id: number; team_member_id: number; order_sn: string; pay_amount: number; commission: number; created_at: number }

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;
  // Reads the first column of the first row. It suits the COUNT queries here, which return exactly
  // one row even when nothing matches.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

  // Each handler gets its point from here before it runs a query of its own, and the id returned
  // is what confines those queries to the head's team. A new route must do the same and use this
  // id, not the raw communityId.
  const pointOf = async (req: Parameters<typeof requireHeadPoint>[1], q: Input) => (await requireHeadPoint(ctx, req, q.communityId)).point;
  // An unreadable id, an unknown member and a member of another point all end in the same
  // not-found answer, so a head cannot tell them apart.
  const memberOf = (pointId: number, raw: unknown) => {
    const id = readId(raw);
    const m = id == null ? undefined : db.prepare('SELECT id, name, phone, avatar, joined_at FROM head_team_members WHERE id = ? AND pickup_point_id = ?').get(id, pointId) as TeamRow | undefined;
    if (!m) throw notFound('成员不存在');
    return m;
  };
  const memberRecord = (m: TeamRow) => ({ id: String(m.id), name: m.name, phone: maskPhone(m.phone), avatar: m.avatar, joinTime: m.joined_at });

  const itemsOf = (orderId: number) =>
    (db.prepare('SELECT id, product_name, product_pic, product_attr, quantity, price FROM head_team_order_items WHERE team_order_id = ? ORDER BY id').all(orderId) as
      { id: number; product_name: string; product_pic: string; product_attr: string; quantity: number; price: number }[])
      .map((i) => ({ id: String(i.id), productName: i.product_name, productPic: i.product_pic, productAttr: i.product_attr, productQuantity: i.quantity, productPrice: yuan(i.price) }));
  // Runs one item query per order, so a list of orders costs as many extra queries as it has
  // entries. itemCount adds up quantities, not lines: two lines of 2 and 3 pieces give 5.
  const orderRecord = (o: TeamOrderRow, buyer: TeamRow) => {
    const items = itemsOf(o.id);
    return {
      id: String(o.id), orderSn: o.order_sn, payAmount: yuan(o.pay_amount), commission: yuan(o.commission), createTime: o.created_at,
      buyer: memberRecord(buyer), itemCount: items.reduce((s, i) => s + i.productQuantity, 0), orderItemList: items,
    };
  };

  app.get('/mall-portal/headTeam/summary', async (req) => {
    const point = await pointOf(req, queryOf(req));
    const { today, week, month } = periods(ctx.clock.now());
    // A start of 0 reaches back to the epoch, so joined(0) serves as the team's full total and the
    // same query covers the day, the week and the month.
    const joined = (from: number) => one('SELECT COUNT(*) FROM head_team_members WHERE pickup_point_id = ? AND joined_at >= ?', point.id, from);
    // The point is matched on the member's row, not on the order, hence the join. The result is a
    // number of orders, not an amount of money.
    const orders = (from: number) => one('SELECT COUNT(*) FROM head_team_orders o JOIN head_team_members m ON m.id = o.team_member_id WHERE m.pickup_point_id = ? AND o.created_at >= ?', point.id, from);
    return ok({ teamTotal: joined(0), todayNew: joined(today), weekNew: joined(week), monthNew: joined(month), salesTotal: orders(0), monthSales: orders(month) });
  });

  // Members with their commission and spending; `range` today/week/month keeps those who joined then.
  app.get('/mall-portal/headTeam/list', async (req) => {
    const q = queryOf(req);
    const point = await pointOf(req, q);
    const p = periods(ctx.clock.now());
    const ranges: Record<string, number> = { all: 0, today: p.today, week: p.week, month: p.month };
    // A missing or empty range falls back to `all`. The test that follows compares with null and
    // not for falsiness, because `all` maps to 0 and must pass.
    const from = ranges[readText(q.range) || 'all'];
    if (from == null) throw bad('筛选条件不正确');
    const keyword = readText(q.keyword).trim().slice(0, 20);
    const like = containing(keyword);
    // An empty keyword makes `? = ''` true and so switches the text filter off. The doubled
    // backslash is a single one in the SQL, the escape character that lets % and _ in a keyword be
    // matched literally.
    const where = "m.pickup_point_id = ? AND m.joined_at >= ? AND (? = '' OR m.name LIKE ? ESCAPE '\\' OR m.phone LIKE ? ESCAPE '\\')";
    // The order follows the five placeholders of `where`: point, start time, keyword for the empty
    // test, then the pattern for name and for phone. Both the count and the page query use this
    // list, so change it together with the condition.
    const args = [point.id, from, keyword, like, like];
    const page = pageArgs(q);
    const total = one(`SELECT COUNT(*) FROM head_team_members m WHERE ${where}`, ...args);
    // The sums are separate subqueries, so the member rows are not multiplied by their orders, and
    // COALESCE turns the NULL of a member without orders into 0. The month placeholder stands in
    // the select list, ahead of `where`, so p.month has to be bound first. `range` filters by
    // joining date alone: commission and total_spend still cover all of a member's orders.
    const rows = db.prepare(
      `SELECT m.id, m.name, m.phone, m.avatar, m.joined_at,
         COALESCE((SELECT SUM(o.commission) FROM head_team_orders o WHERE o.team_member_id = m.id), 0) AS commission,
         COALESCE((SELECT SUM(o.pay_amount) FROM head_team_orders o WHERE o.team_member_id = m.id), 0) AS total_spend,
         COALESCE((SELECT SUM(o.pay_amount) FROM head_team_orders o WHERE o.team_member_id = m.id AND o.created_at >= ?), 0) AS month_spend
       FROM head_team_members m WHERE ${where} ORDER BY m.joined_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(p.month, ...args, page.size, page.offset) as (TeamRow & { commission: number; total_spend: number; month_spend: number })[];
    return ok(pageResult(rows.map((r) => ({ ...memberRecord(r), commission: yuan(r.commission), totalSpend: yuan(r.total_spend), monthSpend: yuan(r.month_spend) })), total, page));
  });

  app.get('/mall-portal/headTeam/detail', async (req) => {
    const q = queryOf(req);
    const point = await pointOf(req, q);
    // This lookup has to come before the order query, which filters by member id alone: it is what
    // ties the member to the head's point.
    const m = memberOf(point.id, q.id);
    const orders = db.prepare('SELECT * FROM head_team_orders WHERE team_member_id = ? ORDER BY created_at DESC, id DESC').all(m.id) as TeamOrderRow[];
    return ok({ ...memberRecord(m), orderCount: orders.length, orderList: orders.map((o) => orderRecord(o, m)) });
  });

  app.get('/mall-portal/headTeam/orderDetail', async (req) => {
    const q = queryOf(req);
    const point = await pointOf(req, q);
    const id = readId(q.id);
    // The join checks the point in the same query that finds the order, so an order of another
    // head's team is reported as not found.
    const o = id == null ? undefined : db.prepare(
      'SELECT o.* FROM head_team_orders o JOIN head_team_members m ON m.id = o.team_member_id WHERE o.id = ? AND m.pickup_point_id = ?',
    ).get(id, point.id) as TeamOrderRow | undefined;
    if (!o) throw notFound('订单不存在');
    // Commission is credited when the order is placed, so a listed order's commission has arrived.
    return ok({ ...orderRecord(o, memberOf(point.id, o.team_member_id)), commissionStatus: '已到账' });
  });

  // This month's ranking by sales amount; every member of the team is listed, the idle ones last.
  app.get('/mall-portal/headTeam/rank', async (req) => {
    const point = await pointOf(req, queryOf(req));
    const { month } = periods(ctx.clock.now());
    // The date test sits in the ON clause. In WHERE it would drop members without an order this
    // month, since their joined columns are NULL. For them COUNT(o.id) skips the NULL and gives 0,
    // and COALESCE does the same for the sum. At most 100 rows come back.
    const rows = db.prepare(
      `SELECT m.id, m.name, m.phone, m.avatar, m.joined_at,
         COALESCE(SUM(o.pay_amount), 0) AS sales, COUNT(o.id) AS orders
       FROM head_team_members m LEFT JOIN head_team_orders o ON o.team_member_id = m.id AND o.created_at >= ?
       WHERE m.pickup_point_id = ? GROUP BY m.id ORDER BY sales DESC, orders DESC, m.id LIMIT 100`,
    ).all(month, point.id) as (TeamRow & { sales: number; orders: number })[];
    // The rank is the position in the sorted rows, so members with equal sales and equal order
    // counts get successive numbers, the lower id first.
    return ok(rows.map((r, i) => ({ rank: i + 1, ...memberRecord(r), monthSales: yuan(r.sales), monthOrders: r.orders })));
  });

  // A member's month: the members they brought in and the orders they placed.
  app.get('/mall-portal/headTeam/userDetail', async (req) => {
    const q = queryOf(req);
    const point = await pointOf(req, q);
    const m = memberOf(point.id, q.id);
    const { month } = periods(ctx.clock.now());
    // The recruit must belong to the same point as the referrer and have joined since the first of
    // the month; earlier recruits are left out.
    const recruits = db.prepare('SELECT id, name, phone, avatar, joined_at FROM head_team_members WHERE referrer_id = ? AND pickup_point_id = ? AND joined_at >= ? ORDER BY joined_at DESC').all(m.id, point.id, month) as TeamRow[];
    // Both lists share the month start, so orderCount is this month's number here, while the
    // detail route counts the member's whole history.
    const orders = db.prepare('SELECT * FROM head_team_orders WHERE team_member_id = ? AND created_at >= ? ORDER BY created_at DESC, id DESC').all(m.id, month) as TeamOrderRow[];
    return ok({ ...memberRecord(m), recruitList: recruits.map(memberRecord), orderCount: orders.length, orderList: orders.map((o) => orderRecord(o, m)) });
  });
};

export default routes;
