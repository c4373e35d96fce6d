// Promotions in the console: flash-sale sessions with their products, and coupons.
import type { RouteModule } from '../app.ts';
import { ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, type Input } from '../lib/request-input.ts';
import { yuan } from '../lib/money.ts';
import { readBool, readCents, readInt, readText, readTime } from '../lib/form-readers.ts';
import { readId } from '../lib/orders.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';

function readIds(v: unknown, label: string): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 500) throw bad(`${label}不正确`);
  return [...new Set(v.map((x) => { const id = readId(x); if (id == null) throw bad(`${label}不正确`); return id; }))];
}

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;

  const sessionRecord = (f: any) => ({
    id: f.id, title: f.title, startTime: f.start_time, endTime: f.end_time, status: f.status,
    products: (db.prepare(
      `SELECT fpp.*, p.name, p.pic, p.price_cents FROM flash_promotion_products fpp JOIN products p ON p.id = fpp.product_id
       WHERE fpp.flash_promotion_id = ? ORDER BY fpp.sort, fpp.id`,
    ).all(f.id) as any[]).map((x) => ({
      id: x.id, productId: x.product_id, name: x.name, pic: x.pic, price: yuan(x.price_cents), flashPrice: yuan(x.flash_price_cents),
      flashCount: x.flash_count, flashLimit: x.flash_limit, sort: x.sort,
    })),
  });

  const couponRecord = (c: any) => ({
    id: c.id, name: c.name, type: c.type, amount: yuan(c.amount_cents), minPoint: yuan(c.min_point_cents), startTime: c.start_time, endTime: c.end_time,
    enableTime: c.enable_time, publishCount: c.publish_count, count: c.count, perLimit: c.per_limit, useType: c.use_type, note: c.note,
    receiveCount: c.receive_count, useCount: c.use_count, status: c.status,
    productIds: db.prepare('SELECT product_id FROM coupon_products WHERE coupon_id = ?').pluck().all(c.id),
    categoryIds: db.prepare('SELECT category_id FROM coupon_categories WHERE coupon_id = ?').pluck().all(c.id),
  });

  await staffFamily(app, ctx, 'promotions', (s) => {
    s.get('/admin-api/flash-sessions', async () =>
      ok((db.prepare('SELECT * FROM flash_promotions ORDER BY start_time DESC LIMIT 200').all() as any[]).map(sessionRecord)));

    s.post('/admin-api/flash-sessions', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const f = {
        title: readText(b.title, '场次名称', 30), start_time: readTime(b.startTime, '开始时间'), end_time: readTime(b.endTime, '结束时间'),
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      if (f.end_time <= f.start_time) throw bad('结束时间须晚于开始时间');
      const rawProducts = b.products === undefined ? null : Array.isArray(b.products) ? b.products : null;
      if (b.products !== undefined && !rawProducts) throw bad('秒杀商品不正确');
      const products = (rawProducts ?? []).map((raw, i) => {
        const x = (raw ?? {}) as Input;
        const productId = readId(x.productId);
        const p = productId == null ? undefined : (db.prepare('SELECT id, price_cents FROM products WHERE id = ? AND delete_status = 0').get(productId) as any);
        if (!p) throw bad(`第${i + 1}个秒杀商品不存在`);
        const flashCents = readCents(x.flashPrice, `第${i + 1}个商品的秒杀价`, { min: 1 });
        if (flashCents >= p.price_cents) throw bad(`第${i + 1}个商品的秒杀价须低于原价`);
        return {
          product_id: p.id, flash_price_cents: flashCents, flash_count: readInt(x.flashCount, `第${i + 1}个商品的秒杀数量`, 1, 100_000),
          flash_limit: x.flashLimit === undefined || x.flashLimit === '' ? 0 : readInt(x.flashLimit, `第${i + 1}个商品的每人限购`, 0, 1000), sort: i,
        };
      });
      if (new Set(products.map((p) => p.product_id)).size !== products.length) throw bad('同一商品在一个场次中只能出现一次');
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        let sid = id;
        const before = sid != null ? db.prepare('SELECT * FROM flash_promotions WHERE id = ?').get(sid) : null;
        if (sid != null) {
          if (!before) throw notFound('场次不存在');
          db.prepare('UPDATE flash_promotions SET title = @title, start_time = @start_time, end_time = @end_time, status = @status WHERE id = @id').run({ ...f, id: sid });
        } else {
          sid = Number(db.prepare('INSERT INTO flash_promotions (title, start_time, end_time, status) VALUES (@title, @start_time, @end_time, @status)').run(f).lastInsertRowid);
        }
        if (rawProducts) {
          const beforeProducts = before ? sessionRecord(before).products : [];
          db.prepare('DELETE FROM flash_promotion_products WHERE flash_promotion_id = ?').run(sid);
          const ins = db.prepare('INSERT INTO flash_promotion_products (flash_promotion_id, product_id, flash_price_cents, flash_count, flash_limit, sort) VALUES (@sid, @product_id, @flash_price_cents, @flash_count, @flash_limit, @sort)');
          for (const p of products) ins.run({ ...p, sid });
          audit(db, me, id != null ? 'flash.update' : 'flash.create', `flash:${sid}`, before ? { ...before, products: beforeProducts } : null, { ...f, products }, now);
        } else {
          audit(db, me, id != null ? 'flash.update' : 'flash.create', `flash:${sid}`, before, f, now);
        }
        return sid;
      })();
      return ok(sessionRecord(db.prepare('SELECT * FROM flash_promotions WHERE id = ?').get(saved)), '已保存');
    });

    s.get('/admin-api/coupons', async () => ok((db.prepare('SELECT * FROM coupons ORDER BY id DESC').all() as any[]).map(couponRecord)));

    s.post('/admin-api/coupons', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const f = {
        name: readText(b.name, '优惠券名称', 30),
        type: b.type === undefined || b.type === '' ? 0 : readInt(b.type, '领取方式', 0, 1),
        amount_cents: readCents(b.amount, '面额', { min: 1 }),
        min_point_cents: b.minPoint === undefined || b.minPoint === '' ? 0 : readCents(b.minPoint, '使用门槛'),
        start_time: readTime(b.startTime, '生效时间'), end_time: readTime(b.endTime, '失效时间'),
        enable_time: b.enableTime ? readTime(b.enableTime, '可领取时间') : null,
        publish_count: readInt(b.publishCount, '发行数量', 1, 1_000_000),
        per_limit: b.perLimit === undefined || b.perLimit === '' ? 1 : readInt(b.perLimit, '每人限领', 1, 100),
        use_type: b.useType === undefined || b.useType === '' ? 0 : readInt(b.useType, '使用范围', 0, 2),
        note: readText(b.note, '说明', 200, { required: false }),
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      if (f.end_time <= f.start_time) throw bad('失效时间须晚于生效时间');
      if (f.min_point_cents && f.amount_cents > f.min_point_cents) throw bad('面额不能高于使用门槛');
      const productIds = f.use_type === 2 ? readIds(b.productIds, '适用商品') : [];
      const categoryIds = f.use_type === 1 ? readIds(b.categoryIds, '适用分类') : [];
      if (f.use_type === 2 && !productIds.length) throw bad('请选择适用商品');
      if (f.use_type === 1 && !categoryIds.length) throw bad('请选择适用分类');
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        let cid = id;
        let before: any = null;
        if (cid != null) {
          before = db.prepare('SELECT * FROM coupons WHERE id = ?').get(cid);
          if (!before) throw notFound('优惠券不存在');
          // Claimed coupons stay claimed: what is left to claim follows the new issue count.
          const left = f.publish_count - before.receive_count;
          if (left < 0) throw bad(`发行数量不能少于已领取的${before.receive_count}张`);
          db.prepare(`UPDATE coupons SET name = @name, type = @type, amount_cents = @amount_cents, min_point_cents = @min_point_cents, start_time = @start_time,
            end_time = @end_time, enable_time = @enable_time, publish_count = @publish_count, count = @left, per_limit = @per_limit, use_type = @use_type,
            note = @note, status = @status WHERE id = @id`).run({ ...f, left, id: cid });
          before = couponRecord(before);
        } else {
          cid = Number(db.prepare(`INSERT INTO coupons (name, type, amount_cents, min_point_cents, start_time, end_time, enable_time, publish_count, count, per_limit, use_type, note, status)
            VALUES (@name, @type, @amount_cents, @min_point_cents, @start_time, @end_time, @enable_time, @publish_count, @publish_count, @per_limit, @use_type, @note, @status)`).run(f).lastInsertRowid);
        }
        db.prepare('DELETE FROM coupon_products WHERE coupon_id = ?').run(cid);
        db.prepare('DELETE FROM coupon_categories WHERE coupon_id = ?').run(cid);
        for (const p of productIds) {
          if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(p)) throw bad('适用商品不存在');
          db.prepare('INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)').run(cid, p);
        }
        for (const c of categoryIds) {
          if (!db.prepare('SELECT 1 FROM product_categories WHERE id = ?').get(c)) throw bad('适用分类不存在');
          db.prepare('INSERT INTO coupon_categories (coupon_id, category_id) VALUES (?, ?)').run(cid, c);
        }
        const after = couponRecord(db.prepare('SELECT * FROM coupons WHERE id = ?').get(cid));
        audit(db, me, id != null ? 'coupon.update' : 'coupon.create', `coupon:${cid}`, before, after, now);
        return after;
      })();
      return ok(saved, '已保存');
    });
  });
};
export default routes;
