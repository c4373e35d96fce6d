// The dashboard's figures: today and the last 30 days, by the shop's local days.
import type { RouteModule } from '../app.ts';
import { ok } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { ORDER_STATUS } from '../lib/orders.ts';
import { staffFamily } from '../lib/staff.ts';
import { RETURN_STATUS } from './order-return.ts';
import { ORDER_STATUS_LABEL } from './admin-orders.ts';

const DAY = 86_400_000;
const PAID_STATES = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done];

function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;
  await staffFamily(app, ctx, 'dashboard', (s) => {
    s.get('/admin-api/dashboard', async () => {
      const now = ctx.clock.now();
      const today = startOfLocalDay(now);
      const from = startOfLocalDay(today - 29 * DAY + DAY / 2);
      const paidIn = PAID_STATES.join(',');
      const days: { date: string; orders: number; paid: number; members: number }[] = [];
      const byDay = new Map<string, (typeof days)[number]>();
      for (let t = from; t <= today; t = startOfLocalDay(t + DAY + DAY / 2)) {
        const d = new Date(t);
        const key = `${d.getMonth() + 1}-${d.getDate()}`;
        const row = { date: key, orders: 0, paid: 0, members: 0 };
        days.push(row); byDay.set(String(t), row);
      }
      const dayOf = (ms: number) => byDay.get(String(startOfLocalDay(ms)));
      for (const o of db.prepare(`SELECT created_at, payment_time, pay_amount_cents, status FROM orders WHERE created_at >= ?`).all(from) as any[]) {
        const row = dayOf(o.created_at);
        if (!row) continue;
        row.orders++;
        if (PAID_STATES.includes(o.status)) row.paid += o.pay_amount_cents;
      }
      for (const m of db.prepare("SELECT created_at FROM members WHERE created_at >= ? AND role != 'service'").pluck().all(from) as number[]) {
        const row = dayOf(m);
        if (row) row.members++;
      }
      const last = days[days.length - 1];
      const top = db.prepare(
        `SELECT i.product_id, i.product_name, SUM(i.product_quantity) AS pieces, SUM(i.product_quantity * i.product_price_cents) AS cents
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.status IN (${paidIn}) AND o.created_at >= ?
         GROUP BY i.product_id ORDER BY pieces DESC LIMIT 10`,
      ).all(from) as any[];
      const byState = db.prepare('SELECT status, COUNT(*) AS n FROM orders GROUP BY status').all() as { status: number; n: number }[];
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
          status: Number(status), label, count: byState.find((b) => b.status === Number(status))?.n ?? 0,
        })),
        pendingReturns: db.prepare('SELECT COUNT(*) FROM return_applies WHERE status = ?').pluck().get(RETURN_STATUS.pending),
        openReports: db.prepare('SELECT COUNT(*) FROM information_report WHERE status = 0').pluck().get(),
      });
    });
  });
};
export default routes;
