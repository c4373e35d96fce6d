// /mall-portal/member/productCollection/*: the products a member collects, and the
// collection grid of a member's footprint (another member's only if they show it).
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { caller, family } from '../http/route-family.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { mediaUrl, originOf } from '../rules/post-record.ts';
import { route } from '../http/contract-route.ts';
import { mallMemberProductCollection as C } from 'contract';
import { addCollection, collectionPage, productExists, removeCollection } from '../repositories/catalogue.ts';
import { footprintShown } from '../services/member-privacy.ts';
import { isActiveMember } from '../repositories/members.ts';
import { bad, notFound } from '../rules/api-error.ts';

const FOOTPRINT_PAGE = 21;

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    const { db, clock } = ctx;

    /** The product a toggle names: any that is not deleted. */
    const collectable = async (raw: unknown) => {
      const id = readId(raw);
      if (id == null || !(await productExists(db, id))) throw bad('商品不存在或已下架');
      return id;
    };

    route(f, C.collectionAdd, async (req) => {
      await addCollection(db, caller(req).id, await collectable(req.query.productId), clock.now());
      return ok(1, '收藏成功');
    });

    route(f, C.collectionDelete, async (req) => {
      await removeCollection(db, caller(req).id, await collectable(req.query.productId));
      return ok(1, '已取消收藏');
    });

    // Without `memberId` the grid is the caller's own, so it needs a login; with one, anyone
    // may look, as far as that member shows it.
    route(f, C.collectionList, { access: 'optional' }, async (req) => {
      const raw = req.query.memberId;
      let subject: number;
      if (raw === undefined || raw === '') subject = caller(req).id;
      else {
        const id = readId(raw);
        if (id == null || !(await isActiveMember(db, id))) throw notFound('用户不存在');
        subject = id;
      }
      const p = pageArgs(req.query, FOOTPRINT_PAGE);
      if (!(await footprintShown(db, subject, req.member?.id ?? null, 'is_my_follow'))) return ok(pageResult([], 0, p));
      const { rows, total } = await collectionPage(db, subject, p);
      const origin = originOf(req);
      // `id` is the product's: the grid opens the product with it.
      return ok(
        pageResult(
          rows.map((r) => ({
            id: String(r.id),
            productId: String(r.id),
            collectionId: String(r.collection_id),
            productName: r.name,
            productPic: mediaUrl(origin, r.pic),
          })),
          total,
          p,
        ),
      );
    });
  });
export default routes;
