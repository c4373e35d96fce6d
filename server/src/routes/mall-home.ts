// /mall-portal/home/*: the mall home (banners, flash sale, hot and new products), its
// category rows and the promotion pages' lists.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readId } from '../rules/value-readers.ts';
import { advertisementRecord, categoryRecord, productRecord } from '../rules/catalogue-records.ts';
import { route } from '../http/contract-route.ts';
import { mallHome } from 'contract';
import {
  featured,
  fresh,
  homeFlashSessions,
  liveAdvertisements,
  newestFirst,
  productPage,
  queryProducts,
  sessionProducts,
  sessionsStarting,
  shelfOrder,
  shownChildCategories,
} from '../repositories/catalogue.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Caps the new products on the home page; the new product list further down pages through the same
 * newest-first selection.
 */
const HOME_NEW_PRODUCTS = 4;

/** Local midnight of a "YYYY-MM-DD" text and of the day after, or null for anything else. */
function dayBounds(text: unknown): [number, number] | null {
  // The pattern is anchored and wants full digits, so "2024-3-1" and a date with a time behind it
  // both fail. Null and undefined become an empty text and fail as well.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month no
  // longer matches, so the text is refused. The year test also catches years 0 to 99, which Date
  // moves into the 1900s.
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null;
  // The end is found by calendar day and not by adding 24 hours, so a day on which the clocks
  // change keeps its true length. Day 32 of a 31-day month rolls into the next month.
  return [start.getTime(), new Date(y, mo, d + 1).getTime()];
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'none' }, (f) => {
    const { db, clock } = ctx;

    route(f, mallHome.homeContent, async () => {
      const now = clock.now();
      // None of the four reads needs another's result, so they run together on the same now. If
      // one of them fails, the whole request fails.
      const [ads, flash, hot, latest] = await Promise.all([
        liveAdvertisements(db, 1, now),
        homeFlashSessions(db, now),
        queryProducts(db, now, (q) => shelfOrder(featured(q))),
        queryProducts(db, now, (q) => newestFirst(fresh(q)).limit(HOME_NEW_PRODUCTS)),
      ]);
      const { current, next } = flash;
      // The products of the flash sale are read only when a session is current; otherwise the
      // block keeps its place with null times and an empty list, and carries no id.
      const homeFlashPromotion = current
        ? {
            id: String(current.id),
            startTime: current.start_time,
            endTime: current.end_time,
            nextStartTime: next?.start_time ?? null,
            nextEndTime: next?.end_time ?? null,
            productList: (await sessionProducts(db, now, current)).map((p) => productRecord(p, now)),
          }
        : { startTime: null, endTime: null, nextStartTime: null, nextEndTime: null, productList: [] };
      return ok({
        advertiseList: ads.map(advertisementRecord),
        brandList: [],
        homeFlashPromotion,
        newProductList: latest.map((p) => productRecord(p, now)),
        hotProductList: hot.map((p) => productRecord(p, now)),
        subjectList: [],
      });
    });

    route(f, mallHome.homeCategories, async (req) => {
      // The text "0" is taken as parent 0 before readId is asked. An id that cannot be read gives
      // an empty list, not an error.
      const parentId = req.params.parentId === '0' ? 0 : readId(req.params.parentId);
      if (parentId == null) return ok([]);
      return ok((await shownChildCategories(db, parentId)).map(categoryRecord));
    });

    // The products of the sessions that start on the given day; a product sold in two
    // sessions that day is listed once, with the earlier session.
    route(f, mallHome.flashProductList, async (req) => {
      const day = dayBounds(req.query.date);
      if (!day) throw bad('日期无效');
      const now = clock.now();
      // Shared by the sessions of the day, so it has to be created outside the loop.
      const seen = new Set<number>();
      const list = [];
      // Which session a repeated product is shown with depends on the sequence of
      // sessionsStarting. The sessions are handled in turn because loading them side by side and
      // adding products as they arrive could let a later one win.
      for (const session of await sessionsStarting(db, day[0], day[1])) {
        for (const p of await sessionProducts(db, now, session)) {
          if (seen.has(p.id)) continue;
          seen.add(p.id);
          list.push(productRecord(p, now));
        }
      }
      return ok(list);
    });

    route(f, mallHome.hotProductList, async (req) => {
      const now = clock.now();
      const p = pageArgs(req.query, 20);
      // Uses the same selection and order as the hot products on the home page, which shows them
      // without paging.
      const { rows, total } = await productPage(db, now, featured, shelfOrder, p);
      return ok(
        pageResult(
          rows.map((r) => productRecord(r, now)),
          total,
          p,
        ),
      );
    });

    route(f, mallHome.newProductList, async (req) => {
      const now = clock.now();
      const p = pageArgs(req.query, 20);
      // The answer is a plain array without a total, unlike the hot list, so a page past the end
      // is simply empty.
      const rows = await queryProducts(db, now, (q) => newestFirst(fresh(q)).limit(p.size).offset(p.offset));
      return ok(rows.map((r) => productRecord(r, now)));
    });
  });
export default routes;
