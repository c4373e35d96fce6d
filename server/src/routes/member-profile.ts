// A member's profile as others see it: the profile card, the counters, and the
// footprint grids (their posts, the posts they liked, what they collected); and
// the order counts of the member's own "me" tab.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult, type Page } from '../lib/paging.ts';
import { mediaUrl, originOf, parseId } from '../lib/post-record.ts';
import { bodyOf, queryOf, type Input } from '../lib/request-input.ts';
import { ORDER_STATUS, expireUnpaidOrders } from '../lib/orders.ts';
import { footprintShown, type PrivacyColumn } from '../lib/member-privacy.ts';

const FOOTPRINT_PAGE = 21;

interface ProfileRow {
  id: number; nickname: string; avatar_url: string; background: string; birthday: number | null; gender: number;
  province: string; city: string; region: string; signature: string;
}

const displayName = (m: { id: number; nickname: string }) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;

/** Posts of a footprint grid. `from` is a fragment written in code; values go through `args`. */
function postGrid(db: SqliteDB, origin: string, from: string, args: unknown[], order: string, p: Page) {
  const rows = db
    .prepare(`SELECT i.id, i.type, i.pic, i.total_read ${from} AND i.deleted = 0 ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, p.size, p.offset) as { id: number; type: number; pic: string; total_read: number }[];
  const total = db.prepare(`SELECT COUNT(*) ${from} AND i.deleted = 0`).pluck().get(...args) as number;
  const pics = db.prepare('SELECT pic_url FROM information_pic WHERE information_id = ? ORDER BY sort, id');
  const list = rows.map((r) => ({
    id: String(r.id),
    type: r.type,
    pic: mediaUrl(origin, r.pic),
    informationPicDTOList: r.type === 2 ? (pics.pluck().all(r.id) as string[]).map((u) => ({ picUrl: mediaUrl(origin, u) })) : [],
    totalRead: r.total_read,
  }));
  return pageResult(list, total, p);
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  const liveMember = (id: number) =>
    db.prepare('SELECT * FROM members WHERE id = ? AND cancelled = 0').get(id) as ProfileRow | undefined;

  /** The member a request is about: its `memberId`, else the member asking. */
  const subjectOf = async (req: FastifyRequest, input: Input): Promise<number> => {
    const raw = input.memberId;
    if (raw === undefined || raw === null || raw === '') return (await ctx.requireMember(req)).id;
    const id = parseId(raw);
    if (id == null || !liveMember(id)) throw notFound('用户不存在');
    return id;
  };

  app.post(`${OUT}/information/memberInfoStatic`, async (req) => {
    const id = await subjectOf(req, { ...queryOf(req), ...bodyOf(req) });
    const viewer = (await ctx.optionalMember(req))?.id ?? null;
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).pluck().get(...args) as number | null) ?? 0;
    const marks = (sql: string) => (viewer != null && viewer !== id && db.prepare(sql).get(viewer, id) ? 1 : 0);
    const blacked = marks('SELECT 1 FROM member_black WHERE member_id = ? AND black_member_id = ?');
    return ok({
      upNum: count('SELECT SUM(up_num) FROM information WHERE member_id = ? AND deleted = 0', id),
      fansNum: count(
        'SELECT COUNT(*) FROM member_follow f JOIN members m ON m.id = f.member_id WHERE f.follow_member_id = ? AND m.cancelled = 0', id,
      ),
      followMemberNum: count(
        'SELECT COUNT(*) FROM member_follow f JOIN members m ON m.id = f.follow_member_id WHERE f.member_id = ? AND m.cancelled = 0', id,
      ),
      isMemberFollow: marks('SELECT 1 FROM member_follow WHERE member_id = ? AND follow_member_id = ?'),
      // The viewer's "not interested" in this member is the blacklist mark.
      isBack: blacked,
      isBlack: blacked,
    });
  });

  /** Whether the asker may see that footprint of the member; a hidden one reads as empty. */
  const shown = async (req: FastifyRequest, id: number, column: PrivacyColumn) => footprintShown(db, id, (await ctx.optionalMember(req))?.id ?? null, column);
  const nothing = (p: Page) => pageResult([], 0, p);

  // Footprint grids. A member's posts, likes and collections are shown on their profile,
  // each unless its privacy switch hides it from others.
  const grids: [path: string, from: string, order: string, column: PrivacyColumn][] = [
    ['memberInfoPage', 'FROM information i WHERE i.member_id = ?', 'i.created_at DESC, i.id DESC', 'is_my_info'],
    ['memberUpPage', 'FROM information_up u JOIN information i ON i.id = u.information_id WHERE u.member_id = ?', 'u.created_at DESC, i.id DESC', 'is_my_up'],
    ['memberFollowPage', 'FROM information_follow f JOIN information i ON i.id = f.information_id WHERE f.member_id = ?', 'f.created_at DESC, i.id DESC', 'is_my_follow'],
  ];
  for (const [path, from, order, column] of grids) {
    app.post(`${OUT}/information/${path}`, async (req) => {
      const input = { ...queryOf(req), ...bodyOf(req) };
      const id = (await subjectOf(req, input));
      const p = pageArgs(input, FOOTPRINT_PAGE);
      if (!(await shown(req, id, column))) return ok(nothing(p));
      return ok(postGrid(db, originOf(req), from, [id], order, p));
    });
  }

  app.get('/mall-portal/member/productCollection/list', async (req) => {
    const input = queryOf(req);
    const id = (await subjectOf(req, input));
    const p = pageArgs(input, FOOTPRINT_PAGE);
    if (!(await shown(req, id, 'is_my_follow'))) return ok(nothing(p));
    const from = 'FROM product_collections c JOIN products p ON p.id = c.product_id WHERE c.member_id = ? AND p.delete_status = 0';
    const rows = db
      .prepare(`SELECT c.id AS collection_id, p.id, p.name, p.pic, p.price_cents ${from} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(id, p.size, p.offset) as { collection_id: number; id: number; name: string; pic: string }[];
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(id) as number;
    const origin = originOf(req);
    // `id` is the product's: the grid opens the product with it.
    const list = rows.map((r) => ({
      id: String(r.id),
      productId: String(r.id),
      collectionId: String(r.collection_id),
      productName: r.name,
      productPic: mediaUrl(origin, r.pic),
    }));
    return ok(pageResult(list, total, p));
  });

  // Counts by order status for the me tab's shortcuts; "-1" counts every order.
  app.get('/mall-portal/order/count', async (req) => {
    const member = await ctx.requireMember(req);
    expireUnpaidOrders(db, ctx.clock.now());
    const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status').all(member.id) as { status: number; n: number }[];
    const counts: Record<string, number> = { '-1': 0 };
    for (const s of Object.values(ORDER_STATUS)) counts[String(s)] = 0;
    for (const r of rows) {
      counts[String(r.status)] = r.n;
      counts['-1'] += r.n;
    }
    return ok(counts);
  });
};
export default routes;
