// Promotions in the console: flash-sale sessions with their products, and coupons.
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { type Input } from '../http/request-input.ts';
import { yuan } from '../rules/money.ts';
import { readBool, readCents, readInt, readText, readTime } from '../rules/form-readers.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminPromotions } from 'contract';
import * as promotions from '../repositories/admin-promotions.ts';
import { bad, notFound } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';

/**
 * Turns a request's id list into distinct numbers in first-seen order: [5, 5, 7] becomes [5, 7]. A
 * missing or null list reads as empty, so the caller has to decide whether empty is acceptable.
 * Any other non-array, an array of more than 500 entries, or a single entry readId cannot read
 * rejects the whole list under the given label.
 */
function readIds(v: unknown, label: string): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 500) throw bad(`${label}不正确`);
  // Distinct ids matter to the coupon save, which compares this list's length with the size of
  // what the existence lookup finds; a repeated id would make the two differ.
  return [
    ...new Set(
      v.map((x) => {
        const id = readId(x);
        if (id == null) throw bad(`${label}不正确`);
        return id;
      }),
    ),
  ];
}

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  // Builds the console's view of sessions with one product query for the whole list, then hands
  // each session its own lines by id. The db parameter shadows the outer one so that the save can
  // pass its transaction and read back rows it has not committed yet.
  async function sessionRecords(db: Db, sessions: promotions.FlashSessionRow[]) {
    const lines = await promotions.flashProductsOf(
      db,
      sessions.map((s) => s.id),
    );
    return sessions.map((f) => ({
      id: f.id,
      title: f.title,
      startTime: f.start_time,
      endTime: f.end_time,
      status: f.status,
      products: lines
        .filter((x) => x.flash_promotion_id === f.id)
        .map((x) => ({
          id: x.id,
          productId: x.product_id,
          name: x.name,
          pic: x.pic,
          price: yuan(x.price_cents),
          flashPrice: yuan(x.flash_price_cents),
          flashCount: x.flash_count,
          flashLimit: x.flash_limit,
          sort: x.sort,
        })),
    }));
  }

  // Scopes are fetched once for all rows and looked up per coupon; a coupon without an entry gets
  // empty lists rather than undefined.
  async function couponRecords(db: Db, rows: promotions.CouponRow[]) {
    const scopes = await promotions.couponScopes(
      db,
      rows.map((c) => c.id),
    );
    return rows.map((c) => ({
      id: c.id,
      name: c.name,
      type: c.type,
      amount: yuan(c.amount_cents),
      minPoint: yuan(c.min_point_cents),
      startTime: c.start_time,
      endTime: c.end_time,
      enableTime: c.enable_time,
      publishCount: c.publish_count,
      count: c.count,
      perLimit: c.per_limit,
      useType: c.use_type,
      note: c.note,
      receiveCount: c.receive_count,
      useCount: c.use_count,
      status: c.status,
      productIds: scopes.products.get(c.id) ?? [],
      categoryIds: scopes.categories.get(c.id) ?? [],
    }));
  }

  await staffFamily(app, ctx, 'promotions', (f) => {
    route(f, adminPromotions.flashSessions, async () => ok(await sessionRecords(db, await promotions.flashSessions(db, 200))));

    route(f, adminPromotions.saveFlashSession, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const id = b.id ? readId(b.id) : null;
      const fields = {
        title: readText(b.title, '场次名称', 30),
        start_time: readTime(b.startTime, '开始时间'),
        end_time: readTime(b.endTime, '结束时间'),
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      // Equal times are refused too, so a session cannot have zero length.
      if (fields.end_time <= fields.start_time) throw bad('结束时间须晚于开始时间');
      // Absent and empty mean different things: without products, rawProducts is null and the
      // stored lines stay untouched, while [] replaces them with nothing. A value that was sent
      // but is not an array also becomes null here, and the next line refuses it.
      const rawProducts = b.products === undefined ? null : Array.isArray(b.products) ? b.products : null;
      if (b.products !== undefined && !rawProducts) throw bad('秒杀商品不正确');
      // A null entry becomes an empty object, so it fails below with its position in the message
      // instead of throwing on property access.
      const inputs = (rawProducts ?? []).map((raw) => (raw ?? {}) as Input);
      // Unreadable ids are dropped from this price lookup only; their entries stay in inputs, so
      // the index below still matches the position the client sent.
      const prices = await promotions.livePrices(
        db,
        inputs.map((x) => readId(x.productId)).filter((x): x is number => x != null),
      );
      const lines: promotions.FlashLine[] = inputs.map((x, i) => {
        const productId = readId(x.productId);
        const price = productId == null ? undefined : prices.get(productId);
        // The undefined test lets a live price of 0 through to the price comparison, which then
        // refuses it because a flash price is at least 1 cent.
        if (productId == null || price === undefined) throw bad(`第${i + 1}个秒杀商品不存在`);
        const flashCents = readCents(x.flashPrice, `第${i + 1}个商品的秒杀价`, { min: 1 });
        // Strictly below: against a live price of 1000 cents, 999 passes and 1000 is refused.
        if (flashCents >= price) throw bad(`第${i + 1}个商品的秒杀价须低于原价`);
        // An omitted or empty limit is stored as 0, a value the client may also send itself; the
        // count has no such fallback. The position in the request becomes the stored sort.
        return {
          product_id: productId,
          flash_price_cents: flashCents,
          flash_count: readInt(x.flashCount, `第${i + 1}个商品的秒杀数量`, 1, 100_000),
          flash_limit: x.flashLimit === undefined || x.flashLimit === '' ? 0 : readInt(x.flashLimit, `第${i + 1}个商品的每人限购`, 0, 1000),
          sort: i,
        };
      });
      // The set collapses repeats, so products 4, 9, 4 give size 2 against 3 lines and the save
      // stops before a transaction opens.
      if (new Set(lines.map((p) => p.product_id)).size !== lines.length) throw bad('同一商品在一个场次中只能出现一次');
      const now = ctx.clock.now();
      // The session row, its product lines and the audit entry commit together; a throw anywhere
      // inside rolls back all of them.
      const saved = await db.transaction().execute(async (tx) => {
        let sid = id;
        const before = sid != null ? await promotions.flashSession(tx, sid, { lock: true }) : undefined;
        if (sid != null) {
          if (!before) throw notFound('场次不存在');
          await promotions.updateFlashSession(tx, sid, fields);
        } else {
          sid = await promotions.insertFlashSession(tx, fields);
        }
        // Tests id rather than sid, because sid is filled by now for a new session as well.
        const action = id != null ? 'flash.update' : 'flash.create';
        if (rawProducts) {
          // The old lines must be read before replaceFlashProducts runs, or the audit would show
          // the new ones as the old.
          const beforeProducts = before ? (await sessionRecords(tx, [before]))[0].products : [];
          await promotions.replaceFlashProducts(tx, sid, lines);
          await audit(tx, me, action, `flash:${sid}`, before ? { ...before, products: beforeProducts } : null, { ...fields, products: lines }, now);
        } else {
          // No products were sent, so neither side of the audit entry mentions them.
          await audit(tx, me, action, `flash:${sid}`, before ?? null, fields, now);
        }
        return (await sessionRecords(tx, [(await promotions.flashSession(tx, sid))!]))[0];
      });
      return ok(saved, '已保存');
    });

    route(f, adminPromotions.coupons, async () => ok(await couponRecords(db, await promotions.coupons(db))));

    route(f, adminPromotions.saveCoupon, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const id = b.id ? readId(b.id) : null;
      // Most optional fields treat an empty string like an absent one, as a blank form input may
      // send it: type 0, threshold 0, per-person limit 1, scope 0.
      const fields: promotions.CouponFields = {
        name: readText(b.name, '优惠券名称', 30),
        type: b.type === undefined || b.type === '' ? 0 : readInt(b.type, '领取方式', 0, 1),
        amount_cents: readCents(b.amount, '面额', { min: 1 }),
        min_point_cents: b.minPoint === undefined || b.minPoint === '' ? 0 : readCents(b.minPoint, '使用门槛'),
        start_time: readTime(b.startTime, '生效时间'),
        end_time: readTime(b.endTime, '失效时间'),
        enable_time: b.enableTime ? readTime(b.enableTime, '可领取时间') : null,
        publish_count: readInt(b.publishCount, '发行数量', 1, 1_000_000),
        per_limit: b.perLimit === undefined || b.perLimit === '' ? 1 : readInt(b.perLimit, '每人限领', 1, 100),
        use_type: b.useType === undefined || b.useType === '' ? 0 : readInt(b.useType, '使用范围', 0, 2),
        note: readText(b.note, '说明', 200, { required: false }),
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      if (fields.end_time <= fields.start_time) throw bad('失效时间须晚于生效时间');
      // A threshold of 0 skips this comparison; otherwise a coupon of 500 cents needs a threshold
      // of 500 or more.
      if (fields.min_point_cents && fields.amount_cents > fields.min_point_cents) throw bad('面额不能高于使用门槛');
      // Only the list that belongs to the chosen scope is read. The other stays empty even if the
      // client sent it, so replaceCouponScope receives at most one filled list, and none for scope
      // 0.
      const productIds = fields.use_type === 2 ? readIds(b.productIds, '适用商品') : [];
      const categoryIds = fields.use_type === 1 ? readIds(b.categoryIds, '适用分类') : [];
      // readIds accepts a missing list, so a restricted scope has to check for emptiness itself.
      if (fields.use_type === 2 && !productIds.length) throw bad('请选择适用商品');
      if (fields.use_type === 1 && !categoryIds.length) throw bad('请选择适用分类');
      const now = ctx.clock.now();
      const saved = await db.transaction().execute(async (tx) => {
        let cid = id;
        let before: unknown = null;
        if (cid != null) {
          const row = await promotions.coupon(tx, cid, { lock: true });
          if (!row) throw notFound('优惠券不存在');
          // This record includes the scopes, so it has to be built before replaceCouponScope
          // rewrites them.
          before = (await couponRecords(tx, [row]))[0];
          // Claimed coupons stay claimed: the issue count may not fall below them.
          if (!(await promotions.updateCoupon(tx, cid, fields))) {
            // The message quotes the claimed count as read again after the failed update, and
            // falls back to the first read if no row comes back.
            const current = await promotions.coupon(tx, cid);
            throw bad(`发行数量不能少于已领取的${current?.receive_count ?? row.receive_count}张`);
          }
        } else {
          cid = await promotions.insertCoupon(tx, fields);
        }
        // These checks run after the coupon was written, yet a missing id leaves nothing behind:
        // the throw rolls back the insert or update with it.
        if ((await promotions.existingProductIds(tx, productIds)).size !== productIds.length) throw bad('适用商品不存在');
        if ((await promotions.existingCategoryIds(tx, categoryIds)).size !== categoryIds.length) throw bad('适用分类不存在');
        await promotions.replaceCouponScope(tx, cid, productIds, categoryIds);
        const after = (await couponRecords(tx, [(await promotions.coupon(tx, cid))!]))[0];
        await audit(tx, me, id != null ? 'coupon.update' : 'coupon.create', `coupon:${cid}`, before, after, now);
        return after;
      });
      return ok(saved, '已保存');
    });
  });
};
export default routes;
