// The promotion pages' lists: one day's flash sale, the featured (hot) products and the
// new products.
import type { RouteModule } from '../app.ts';
import { bad, ok } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { ON_SHELF, productRecord, queryProducts, sessionProducts, type FlashRow } from './mall-catalogue.ts';

/** Local midnight of a "YYYY-MM-DD" text and of the day after, or null for anything else. */
export function dayBounds(text: unknown): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null;
  return [start.getTime(), new Date(y, mo, d + 1).getTime()];
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db, clock } = ctx;

  // The products of the sessions that start on the given day; a product sold in two
  // sessions that day is listed once, with the earlier session.
  app.get<{ Querystring: { date?: string } }>('/mall-portal/home/flashProductList', async (req) => {
    const day = dayBounds(req.query.date);
    if (!day) throw bad('日期无效');
    const now = clock.now();
    const sessions = db
      .prepare('SELECT * FROM flash_promotions WHERE status = 1 AND start_time >= ? AND start_time < ? ORDER BY start_time, id')
      .all(day[0], day[1]) as FlashRow[];
    const seen = new Set<string>();
    const list = sessions.flatMap((s) => sessionProducts(db, now, s)).filter((p) => !seen.has(p.id) && !!seen.add(p.id));
    return ok(list);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/mall-portal/home/hotProductList', async (req) => {
    const now = clock.now();
    const p = pageArgs(req.query, 20);
    const where = `${ON_SHELF} AND p.recommend_status = 1`;
    const rows = queryProducts(db, now, where, { limit: p.size, offset: p.offset }, 'ORDER BY p.sort DESC, p.id LIMIT @limit OFFSET @offset');
    const total = db.prepare(`SELECT COUNT(*) FROM products p WHERE ${where}`).pluck().get() as number;
    return ok(pageResult(rows.map((r) => productRecord(r, now)), total, p));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/mall-portal/home/newProductList', async (req) => {
    const now = clock.now();
    const p = pageArgs(req.query, 20);
    const rows = queryProducts(db, now, `${ON_SHELF} AND p.new_status = 1`, { limit: p.size, offset: p.offset }, 'ORDER BY p.created_at DESC, p.id LIMIT @limit OFFSET @offset');
    return ok(rows.map((r) => productRecord(r, now)));
  });
};
export default routes;
