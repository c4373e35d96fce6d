// The traceability wall: one entry per product with traceability videos (video posts
// linked to it), opening its newest video; searchable by product, text or author.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { mediaUrl, originOf } from '../lib/post-record.ts';
import { hiddenForViewer } from '../lib/feed-hidden.ts';
import { bodyOf } from '../lib/request-input.ts';
import { containing } from '../lib/like.ts';


const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  app.post(`${OUT}/information/searchProductList`, async (req) => {
    const body = bodyOf(req);
    const p = pageArgs(body, 20);
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim().slice(0, 50) : '';
    const viewer = (await ctx.optionalMember(req))?.id ?? null;
    const hidden = hiddenForViewer(viewer, 'i');
    const match = keyword
      ? "AND (pr.name LIKE ? ESCAPE '\\' OR pr.keywords LIKE ? ESCAPE '\\' OR i.info_abstract LIKE ? ESCAPE '\\' OR m.nickname LIKE ? ESCAPE '\\')"
      : '';
    const matchArgs = keyword ? Array(4).fill(containing(keyword)) : [];
    // The traceability videos that may be shown, numbered newest first within their product.
    const videos = `SELECT i.id, i.product_id, i.pic, i.member_id, i.created_at,
        ROW_NUMBER() OVER (PARTITION BY i.product_id ORDER BY i.created_at DESC, i.id DESC) AS nth,
        COUNT(*) OVER (PARTITION BY i.product_id) AS total
      FROM information i JOIN products pr ON pr.id = i.product_id JOIN members m ON m.id = i.member_id
      WHERE i.deleted = 0 AND i.type = 1 AND pr.delete_status = 0 AND pr.publish_status = 1 ${hidden.sql}`;
    // A keyword picks the products one of whose videos matches; the tile still counts them all.
    const picked = `SELECT DISTINCT i.product_id FROM information i JOIN products pr ON pr.id = i.product_id JOIN members m ON m.id = i.member_id
      WHERE i.deleted = 0 AND i.type = 1 ${match}`;
    const from = `FROM (${videos}) v JOIN members m ON m.id = v.member_id WHERE v.nth = 1 AND v.product_id IN (${picked})`;
    const args = [...hidden.args, ...matchArgs];
    const rows = db
      .prepare(
        `SELECT v.*, m.nickname, m.avatar_url,
                EXISTS (SELECT 1 FROM member_follow f WHERE f.member_id = ? AND f.follow_member_id = v.member_id) AS followed
         ${from} ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
      )
      .all(viewer ?? 0, ...args, p.size, p.offset) as any[];
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
    const origin = originOf(req);
    const list = rows.map((r) => ({
      id: String(r.id),
      productId: String(r.product_id),
      pic: mediaUrl(origin, r.pic),
      total: r.total,
      memberInfo: { id: String(r.member_id), pic: mediaUrl(origin, r.avatar_url), name: r.nickname || `禾悦会员${String(r.member_id).padStart(4, '0')}` },
      // One's own videos count as followed: no badge to follow oneself.
      isMemberFollow: viewer != null && (r.followed || r.member_id === viewer) ? 1 : 0,
    }));
    return ok(pageResult(list, total, p));
  });
};
export default routes;
