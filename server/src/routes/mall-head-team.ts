// /mall-portal/headTeam/*: the head's sales team: members brought in, their orders and the
// commission they bring, the month's ranking. Every member and order is looked up within
// the head's own point.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { route } from '../http/contract-route.ts';
import { mallHeadTeam as T } from 'contract';
import { family, caller } from '../http/route-family.ts';
import { yuan } from '../rules/money.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId, readText } from '../rules/value-readers.ts';
import { requireHeadPoint } from '../services/head-point.ts';
import { maskPhone, periods } from '../rules/head-wallet.ts';
import {
  recruitsOf,
  teamJoinedSince,
  teamMemberAt,
  teamOrderAt,
  teamOrderItems,
  teamOrdersOf,
  teamOrdersSince,
  teamPage,
  teamRank,
  type TeamOrderItemRow,
  type TeamOrderRow,
  type TeamRow,
} from '../repositories/head.ts';
import { bad, notFound } from '../rules/api-error.ts';

/**
 * The phone goes out only in the form maskPhone returns. The team list, the ranking, the recruits
 * and the buyer of an order take their member fields from here, so a field added here shows up in
 * all of them. The id is sent as text.
 */
const memberRecord = (m: TeamRow) => ({ id: String(m.id), name: m.name, phone: maskPhone(m.phone), avatar: m.avatar, joinTime: m.joined_at });

const itemRecord = (i: TeamOrderItemRow) => ({
  id: String(i.id),
  productName: i.product_name,
  productPic: i.product_pic,
  productAttr: i.product_attr,
  productQuantity: i.quantity,
  productPrice: yuan(i.price),
});

/**
 * Builds the order with its buyer and lines. itemCount adds up pieces, not lines: two lines with
 * quantities 2 and 3 give 5, and an order without lines gives 0.
 */
const orderRecord = (o: TeamOrderRow, buyer: TeamRow, lines: TeamOrderItemRow[]) => {
  const items = lines.map(itemRecord);
  return {
    id: String(o.id),
    orderSn: o.order_sn,
    payAmount: yuan(o.pay_amount),
    commission: yuan(o.commission),
    createTime: o.created_at,
    buyer: memberRecord(buyer),
    itemCount: items.reduce((s, i) => s + i.productQuantity, 0),
    orderItemList: items,
  };
};

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'head' }, (f) => {
    const { db } = ctx;
    // Each handler here calls this before any other lookup, because the id of the point it returns
    // is what limits the queries after it to the head's own team.
    const pointOf = (req: FastifyRequest, communityId: unknown) => requireHeadPoint(db, caller(req), communityId);
    // An id that cannot be read and a member who is not in this point's team end in the same
    // not-found error; the first does so without a query.
    const memberOf = async (pointId: number, raw: unknown) => {
      const id = readId(raw);
      const m = id == null ? undefined : await teamMemberAt(db, pointId, id);
      if (!m) throw notFound('成员不存在');
      return m;
    };
    // Reads the lines of all the given orders in one call and then picks them by order id, keeping
    // the sequence of the orders. The one buyer is put on every order, so the orders passed in
    // must belong to that member.
    const ordersWithLines = async (orders: TeamOrderRow[], buyer: TeamRow) => {
      const lines = await teamOrderItems(
        db,
        orders.map((o) => o.id),
      );
      return orders.map((o) => orderRecord(o, buyer, lines.get(o.id) ?? []));
    };

    route(f, T.teamSummary, async (req) => {
      const point = await pointOf(req, req.query.communityId);
      // The clock is read once, so the day, week and month figures are cut from the same instant
      // even when the request runs across midnight.
      const { today, week, month } = periods(ctx.clock.now());
      // Passing 0 as the start reaches back to the epoch, which turns the same query into the
      // total.
      const joined = (from: number) => teamJoinedSince(db, point.id, from);
      const orders = (from: number) => teamOrdersSince(db, point.id, from);
      return ok({
        teamTotal: await joined(0),
        todayNew: await joined(today),
        weekNew: await joined(week),
        monthNew: await joined(month),
        salesTotal: await orders(0),
        monthSales: await orders(month),
      });
    });

    // Members with their commission and spending; `range` today/week/month keeps those who joined then.
    route(f, T.teamList, async (req) => {
      const q = req.query;
      const point = await pointOf(req, q.communityId);
      const p = periods(ctx.clock.now());
      const ranges: Record<string, number> = { all: 0, today: p.today, week: p.week, month: p.month };
      // The own-key test keeps a range such as "toString" from finding an inherited property of
      // the object. An empty range counts as "all".
      const from = Object.hasOwn(ranges, readText(q.range) || 'all') ? ranges[readText(q.range) || 'all'] : null;
      // The test is for null and not for a falsy value, because "all" stands for the valid start
      // 0.
      if (from == null) throw bad('筛选条件不正确');
      // Spreading the text splits it by code point, so the cut at 20 cannot leave half of a
      // surrogate pair, as a plain slice of the string could.
      const keyword = [...readText(q.keyword).trim()].slice(0, 20).join('');
      const page = pageArgs(q);
      // monthStart is the start of this month whichever range is chosen; from is what follows the
      // range.
      const { total, rows } = await teamPage(db, point.id, { from, keyword, monthStart: p.month }, page);
      return ok(
        pageResult(
          rows.map((r) => ({
            ...memberRecord(r),
            commission: yuan(Number(r.commission)),
            totalSpend: yuan(Number(r.total_spend)),
            monthSpend: yuan(Number(r.month_spend)),
          })),
          total,
          page,
        ),
      );
    });

    route(f, T.teamDetail, async (req) => {
      const point = await pointOf(req, req.query.communityId);
      const m = await memberOf(point.id, req.query.id);
      // teamOrdersOf is given no point, so the memberOf call above is what ties these orders to
      // the head's team and has to come first. Without a start time the orders are not narrowed to
      // the month, unlike in the member's month view below.
      const orders = await ordersWithLines(await teamOrdersOf(db, m.id), m);
      return ok({ ...memberRecord(m), orderCount: orders.length, orderList: orders });
    });

    route(f, T.teamOrderDetail, async (req) => {
      const point = await pointOf(req, req.query.communityId);
      const id = readId(req.query.id);
      const o = id == null ? undefined : await teamOrderAt(db, point.id, id);
      if (!o) throw notFound('订单不存在');
      // The single order goes through the list helper so that it has the same shape as in the
      // lists. Its buyer is looked up within the point too, so a buyer no longer found there ends
      // in the member not-found error.
      const [record] = await ordersWithLines([o], await memberOf(point.id, o.team_member_id));
      // Commission is credited when the order is placed, so a listed order's commission has arrived.
      return ok({ ...record, commissionStatus: '已到账' });
    });

    // This month's ranking by sales amount; every member of the team is listed, the idle ones last.
    route(f, T.teamRank, async (req) => {
      const point = await pointOf(req, req.query.communityId);
      const rows = await teamRank(db, point.id, periods(ctx.clock.now()).month);
      // The rank is the position in the rows, so the sequence from teamRank decides it and equal
      // sales do not share a rank: two members tied at the top get 1 and 2.
      return ok(rows.map((r, i) => ({ rank: i + 1, ...memberRecord(r), monthSales: yuan(Number(r.sales)), monthOrders: Number(r.orders) })));
    });

    // A member's month: the members they brought in and the orders they placed.
    route(f, T.teamUserDetail, async (req) => {
      const point = await pointOf(req, req.query.communityId);
      const m = await memberOf(point.id, req.query.id);
      const { month } = periods(ctx.clock.now());
      const recruits = await recruitsOf(db, point.id, m.id, month);
      // The month start given here is the same one the recruits are read with, so both lists, and
      // orderCount, cover the same span.
      const orders = await ordersWithLines(await teamOrdersOf(db, m.id, month), m);
      return ok({ ...memberRecord(m), recruitList: recruits.map(memberRecord), orderCount: orders.length, orderList: orders });
    });
  });
export default routes;
