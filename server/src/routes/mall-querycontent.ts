// /mall-portal/querycontent/*: the shop's popular searches and the member's own search history.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { caller, family } from '../http/route-family.ts';
import { pageArgs } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { route } from '../http/contract-route.ts';
import { mallQuerycontent } from 'contract';
import { deleteHistoryEntry, heatPage, historyPage } from '../repositories/catalogue.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Serves popular searches to everyone and search history to its owner. The family asks for a
 * member by default, and the popular list alone lifts that. Both history routes pass the caller's
 * id to the repository along with the page or entry wanted.
 */
const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    const { db } = ctx;

    // Overrides the family's member access, so this handler must not depend on caller(req).
    route(f, mallQuerycontent.heatList, { access: 'none' }, async (req) => {
      const rows = await heatPage(db, pageArgs(req.query, 10));
      return ok(rows.map((r) => ({ id: String(r.id), name: r.keyword })));
    });

    route(f, mallQuerycontent.historyList, async (req) => {
      const rows = await historyPage(db, caller(req).id, pageArgs(req.query, 15));
      return ok(rows.map((r) => ({ id: String(r.id), name: r.keyword, createTime: r.searched_at })));
    });

    route(f, mallQuerycontent.historyDelete, async (req) => {
      const id = readId(req.params.id);
      // An unreadable id counts as zero rows removed, so it gets the same answer as an entry that
      // the delete did not find for this member.
      const removed = id == null ? 0 : await deleteHistoryEntry(db, caller(req).id, id);
      if (!removed) throw bad('记录不存在');
      return ok(1, '删除成功');
    });
  });
export default routes;
