// The dashboard's figures: today and the last 30 days, by the shop's local days.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { yuan } from '../rules/money.ts';
import { ORDER_STATUS } from '../rules/orders.ts';
import { RETURN_STATUS } from '../rules/refunds.ts';
import { ORDER_STATUS_LABEL } from '../rules/order-status-label.ts';
import { staffFamily } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminDashboard } from 'contract';
import * as figures from '../repositories/admin-dashboard.ts';

/**
 * Builds one row per local day, then counts orders and new members into those rows. The list keeps
 * the days in order for the chart, and the map finds the same row objects by their midnight, so a
 * count made through one shows in the other. Today's and the month's figures are taken from these
 * rows and therefore agree with the chart. Top products and the counts by state come from their
 * own queries.
 */
const DAY = 86_400_000;
/**
 * Orders in other states still count as orders, but their amount is left out of the paid sum.
 */
const PAID_STATES: number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done];

/**
 * Uses the time zone of the server process, which therefore decides where a day begins.
 */
function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  await staffFamily(app, ctx, 'dashboard', (f) => {
    route(f, adminDashboard.dashboard, async () => {
      const now = ctx.clock.now();
      const today = startOfLocalDay(now);
      // Aims at noon 29 days back and cuts to midnight, so an hour's clock change cannot land on
      // the wrong date. From 30 March this gives 1 March, 30 days with today.
      const from = startOfLocalDay(today - 29 * DAY + DAY / 2);
      const days: { date: string; orders: number; paid: number; members: number }[] = [];
      const byDay = new Map<string, (typeof days)[number]>();
      // Midnight plus 36 hours is about noon of the next day, cut back to its midnight. A plain
      // 24-hour step would stay on the same date on a 25-hour day and never advance.
      for (let t = from; t <= today; t = startOfLocalDay(t + DAY + DAY / 2)) {
        const d = new Date(t);
        const key = `${d.getMonth() + 1}-${d.getDate()}`;
        const row = { date: key, orders: 0, paid: 0, members: 0 };
        days.push(row);
        byDay.set(String(t), row);
      }
      const dayOf = (ms: number) => byDay.get(String(startOfLocalDay(ms)));
      for (const o of await figures.ordersSince(db, from)) {
        const row = dayOf(o.created_at);
        // A time outside the listed days, such as an order made just after midnight while this
        // runs, has no row and is skipped.
        if (!row) continue;
        row.orders++;
        if (PAID_STATES.includes(o.status)) row.paid += o.pay_amount_cents;
      }
      for (const m of await figures.memberJoinTimesSince(db, from)) {
        const row = dayOf(m);
        if (row) row.members++;
      }
      // The loop includes today, so the list is never empty and its last row is today's.
      const last = days[days.length - 1];
      const top = await figures.topProducts(db, PAID_STATES, from, 10);
      const byState = await figures.ordersByState(db);
      return ok({
        today: { orders: last.orders, paidAmount: yuan(last.paid), newMembers: last.members },
        month: {
          orders: days.reduce((a, d) => a + d.orders, 0),
          paidAmount: yuan(days.reduce((a, d) => a + d.paid, 0)),
          newMembers: days.reduce((a, d) => a + d.members, 0),
        },
        days: days.map((d) => ({ ...d, paid: yuan(d.paid) })),
        topProducts: top.map((t) => ({ productId: t.product_id, name: t.product_name, pieces: t.pieces, amount: yuan(t.cents) })),
        ordersByState: Object.entries(ORDER_STATUS_LABEL).map(([status, label]) => ({
          status: Number(status),
          label,
          count: byState.get(Number(status)) ?? 0,
        })),
        pendingReturns: await figures.returnsInState(db, RETURN_STATUS.pending),
        openReports: await figures.openReportCount(db),
      });
    });
  });
};
export default routes;
