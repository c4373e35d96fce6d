// /mall-portal/product/*: the category tree, product search and the product page.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { isOnShelf } from '../rules/catalogue-pricing.ts';
import { categoryRecord, productRecord, skuRecord } from '../rules/catalogue-records.ts';
import { createAnswerCache, withStock } from '../http/answer-cache.ts';
import { sendFinishedJson } from '../http/compress-answers.ts';
import { route } from '../http/contract-route.ts';
import { mallProduct } from 'contract';
import {
  allCategories,
  availableStocks,
  catalogueVersion,
  isCollected,
  nextPriceChange,
  productById,
  productPage,
  productSearchPage,
  recordSearch,
  searchFilter,
  shelfOrder,
  skusOf,
} from '../repositories/catalogue.ts';
import { bad } from '../rules/api-error.ts';

const KEYWORD_MAX = 50;
/** Search pages kept as finished answers (each search text, category and page is one). */
const KEPT_SEARCH_PAGES = 200;

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'optional' }, (f) => {
    const { db, clock } = ctx;
    const searchPages = createAnswerCache(KEPT_SEARCH_PAGES);

    route(f, mallProduct.categoryTree, { access: 'none' }, async () => {
      const rows = await allCategories(db);
      return ok(
        rows
          .filter((c) => c.parent_id === 0)
          .map((top) => ({
            ...categoryRecord(top),
            children: rows.filter((c) => c.parent_id === top.id && c.show_status === 1).map(categoryRecord),
          })),
      );
    });

    // A search by text also files the text in the member's history and counts it for
    // the popular list, once per search (its first page). The page itself is the same for
    // everyone, so the caller's session is only looked up for that filing.
    route(f, mallProduct.productSearch, { access: 'none' }, async (req, reply) => {
      const now = clock.now();
      const p = pageArgs(req.query, 20);
      // Cut by characters (code points), so an emoji at the limit is not split into a broken half.
      const keyword = [...String(req.query.keyword ?? '').trim()].slice(0, KEYWORD_MAX).join('');
      const rawCategory = String(req.query.productCategoryId ?? '').trim();
      const categoryId = rawCategory ? readId(rawCategory) : null;
      if (rawCategory && categoryId == null) return ok(pageResult([], 0, p));

      const key = JSON.stringify([keyword, categoryId, p.page, p.size]);
      const kept = await searchPages.answer(key, await catalogueVersion(db), now, async () => {
        const [{ rows, total }, until] = await Promise.all([
          keyword ? productSearchPage(db, now, { keyword, categoryId }, p) : productPage(db, now, searchFilter({ categoryId }), shelfOrder, p),
          nextPriceChange(db, now),
        ]);
        const records = rows.map((r) => productRecord(r, now));
        const render = (counts: number[]) =>
          String(
            reply.serialize(
              ok(
                pageResult(
                  records.map((r, i) => ({ ...r, stock: counts[i] })),
                  total,
                  p,
                ),
              ),
            ),
          );
        return {
          json: render(records.map((r) => r.stock)),
          until,
          stock: { ids: rows.map((r) => r.id), counts: records.map((r) => r.stock), readAt: now, render },
        };
      });
      const answer = await withStock(kept, now, (ids) => availableStocks(db, ids));
      if (keyword && p.page === 1) await recordSearch(db, (await ctx.optionalMember(req))?.id ?? null, keyword, now);
      return sendFinishedJson(req, reply, answer);
    });

    route(f, mallProduct.productDetail, async (req) => {
      const now = clock.now();
      const id = readId(req.params.id);
      const p = id == null ? undefined : await productById(db, now, id);
      if (!p || !isOnShelf(p)) throw bad('商品不存在或已下架');
      const [skus, collected] = await Promise.all([skusOf(db, p.id), req.member ? isCollected(db, req.member.id, p.id) : false]);
      return ok({
        product: { ...productRecord(p, now), isCollect: collected ? 1 : 0, detailHtml: p.detail_html, detailMobileHtml: p.detail_mobile_html },
        skuStockList: skus.map((s) => skuRecord(p, s, now)),
        productAttributeList: [],
        productAttributeValueList: [],
      });
    });
  });
export default routes;
