// Finding products: the category tree, product search by keyword or category, the
// member's search history and the shop's popular searches.
import type { RouteModule } from '../app.ts';
import { bad, ok } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { ON_SHELF, idParam, productRecord, queryProducts } from './mall-catalogue.ts';
import { containing } from '../lib/like.ts';
import { statement } from '../db/statements.ts';
import { productPageAnswer } from '../lib/answer-schemas.ts';

const KEYWORD_MAX = 50;

interface CategoryRow { id: number; parent_id: number; name: string; icon: string; show_status: number; sort: number }

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db, clock } = ctx;

  app.get('/mall-portal/product/categoryTreeList', async () => {
    // One query reads the whole table and the nesting is done in memory. Filtering keeps row
    // order, so the top categories and their children both stay sorted by sort, then id.
    const rows = db.prepare('SELECT * FROM product_categories ORDER BY sort, id').all() as CategoryRow[];
    const record = (c: CategoryRow) => ({ id: String(c.id), parentId: String(c.parent_id), name: c.name, icon: c.icon, showStatus: c.show_status, sort: c.sort });
    // show_status filters the children only; a top category is listed either way, with its
    // showStatus in the record.
    return ok(rows.filter((c) => c.parent_id === 0).map((top) => ({
      ...record(top),
      children: rows.filter((c) => c.parent_id === top.id && c.show_status === 1).map(record),
    })));
  });

  // A search by text also files the text in the member's history and counts it for
  // the popular list, once per search (its first page).
  app.get<{ Querystring: Record<string, unknown> }>('/mall-portal/product/search', { schema: { response: productPageAnswer } }, async (req) => {
    const now = clock.now();
    const p = pageArgs(req.query, 20);
    // A missing keyword becomes an empty text, which means no text filter. Trimming comes before
    // the cut, so leading spaces don't use up any of the 50 places.
    const keyword = String(req.query.keyword ?? '').trim().slice(0, KEYWORD_MAX);
    const rawCategory = String(req.query.productCategoryId ?? '').trim();
    const categoryId = rawCategory ? idParam(rawCategory) : null;
    // A category was given but can't be read: the answer is an empty page, because dropping the
    // filter would list products from the whole shop. Returning here also keeps the search out of
    // the history and the popular counts.
    if (rawCategory && categoryId == null) return ok(pageResult([], 0, p));

    // The conditions hold fixed SQL with named placeholders, and the request's values travel in
    // params. The page query and the count share the same text, so the total describes the same
    // set as the rows.
    const conditions = [ON_SHELF];
    const params: Record<string, unknown> = {};
    if (categoryId != null) {
      conditions.push('(p.category_id = @category OR c.parent_id = @category)');
      params.category = categoryId;
    }
    if (keyword) {
      // The doubled backslash is a single one in the SQL. It must stay the escape character that
      // containing() uses in its pattern.
      conditions.push("(p.name LIKE @text ESCAPE '\\' OR p.sub_title LIKE @text ESCAPE '\\' OR p.keywords LIKE @text ESCAPE '\\')");
      params.text = containing(keyword);
    }
    const where = conditions.join(' AND ');
    const rows = queryProducts(db, now, where, { ...params, limit: p.size, offset: p.offset }, 'ORDER BY p.sort DESC, p.id LIMIT @limit OFFSET @offset');
    // Limit and offset stay out of params here, so this counts every match and not just the
    // current page.
    const total = statement(db, `SELECT COUNT(*) FROM products p JOIN product_categories c ON c.id = p.category_id WHERE ${where}`, { pluck: true }).get(params) as number;

    if (keyword && p.page === 1) {
      const member = await ctx.optionalMember(req);
      if (member) {
        // Searching the same text again hits the (member_id, keyword) conflict and only moves
        // searched_at, so the entry rises to the top of the history without a second row.
        db.prepare(
          `INSERT INTO search_history (member_id, keyword, searched_at) VALUES (?, ?, ?)
           ON CONFLICT (member_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
        ).run(member.id, keyword, now);
      }
      // Runs for visitors without a login too. It is a plain update, so a keyword with no row in
      // search_heat changes nothing and adds nothing.
      db.prepare('UPDATE search_heat SET search_count = search_count + 1 WHERE keyword = ?').run(keyword);
    }
    return ok(pageResult(rows.map((r) => productRecord(r, now)), total, p));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/mall-portal/querycontent/heatList', async (req) => {
    const p = pageArgs(req.query, 10);
    const rows = db
      .prepare('SELECT id, keyword FROM search_heat WHERE status = 1 ORDER BY search_count DESC, sort, id LIMIT ? OFFSET ?')
      .all(p.size, p.offset) as { id: number; keyword: string }[];
    return ok(rows.map((r) => ({ id: String(r.id), name: r.keyword })));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/mall-portal/querycontent/historyList', async (req) => {
    const member = await ctx.requireMember(req);
    const p = pageArgs(req.query, 15);
    const rows = db
      .prepare('SELECT id, keyword, searched_at FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, p.size, p.offset) as { id: number; keyword: string; searched_at: number }[];
    return ok(rows.map((r) => ({ id: String(r.id), name: r.keyword, createTime: r.searched_at })));
  });

  app.delete<{ Params: { id: string } }>('/mall-portal/querycontent/delete/:id', async (req) => {
    const member = await ctx.requireMember(req);
    const id = idParam(req.params.id);
    // Matching on member_id as well means another member's entry gives zero changes, the same
    // outcome as an id that doesn't exist.
    const removed = id == null ? 0 : db.prepare('DELETE FROM search_history WHERE id = ? AND member_id = ?').run(id, member.id).changes;
    if (!removed) throw bad('记录不存在');
    return ok(1, '删除成功');
  });
};
export default routes;
