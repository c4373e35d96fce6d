// A member's profile card, the collected products of their footprint, and the order
// counts of the member's own "me" tab.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult, type Page } from '../lib/paging.ts';
import { mediaUrl, originOf, parseId } from '../lib/post-record.ts';
import { bodyOf, queryOf, type Input } from '../lib/request-input.ts';
import { ORDER_STATUS, expireUnpaidOrders } from '../lib/orders.ts';
import type { PrivacyColumn } from '../lib/member-privacy.ts';
import { footprintShown } from '../repositories/posts.ts';

const FOOTPRINT_PAGE = 21;

interface ProfileRow {
  id: number; nickname: string; avatar_url: string; background: string; birthday: number | null; gender: number;
  province: string; city: string; region: string; signature: string;
}

const displayName = (m: { id: number; nickname: string }) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;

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

  app.get(`${OUT}/member/getDetailInfo`, async (req) => {
    const m = liveMember((await subjectOf(req, queryOf(req))))!;
    const origin = originOf(req);
    const name = displayName(m);
    // Public fields only: never the phone or the login identities.
    return ok({
      id: String(m.id),
      nickName: name,
      nickname: name,
      name,
      avatarUrl: mediaUrl(origin, m.avatar_url),
      backGround: mediaUrl(origin, m.background),
      gender: m.gender,
      birthday: m.birthday,
      province: m.province,
      city: m.city,
      region: m.region,
      personalizedSignature: m.signature,
    });
  });

  /** Whether the asker may see that footprint of the member; a hidden one reads as empty. */
  const shown = async (req: FastifyRequest, id: number, column: PrivacyColumn) => footprintShown(ctx.db, id, (await ctx.optionalMember(req))?.id ?? null, column);
  const nothing = (p: Page) => pageResult([], 0, p);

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
