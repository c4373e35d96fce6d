// The catalogue in the console: categories, products with their SKUs, shelf state, banners,
// communities with pickup points, and picture uploads through the signed storage policy.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ApiError, ok, bad, notFound } from '../lib/envelope.ts';
import { bodyOf, queryOf, type Input } from '../lib/request-input.ts';
import { pageArgs, pageResult } from '../lib/paging.ts';
import { containing } from '../lib/like.ts';
import { yuan } from '../lib/money.ts';
import { readBool, readCents, readInt, readOptionalCents, readPicUrl, readText, readTime } from '../lib/form-readers.ts';
import { readId } from '../lib/orders.ts';
import { sanitizeHtml } from '../lib/html-sanitize.ts';
import { issueCredentials } from '../lib/upload-policy.ts';
import { serviceMemberId } from '../lib/chat-partner.ts';
import { readPhone } from '../lib/sms.ts';
import { audit, staffFamily, staffOf } from '../lib/staff.ts';

export const PRODUCT_CHANGED = '该商品已被他人修改，请刷新后重试';
const MAX_SKUS = 50;

interface SkuInput { id: number | null; skuCode: string; spData: string; priceCents: number; promotionCents: number | null; stock: number; pic: string }

/** The SKU list of the editor; the option values travel as a list of {key, value}. */
function readSkus(v: unknown): SkuInput[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_SKUS) throw bad(`规格最多${MAX_SKUS}个`);
  return v.map((raw, i) => {
    const s = (raw ?? {}) as Input;
    const label = `第${i + 1}个规格的`;
    const options = Array.isArray(s.spData) ? s.spData : [];
    if (!options.length || options.length > 3) throw bad(`请填写${label}规格值`);
    const spData = options.map((e) => {
      const entry = (e ?? {}) as Input;
      return { key: readText(entry.key, `${label}规格名`, 10), value: readText(entry.value, `${label}规格值`, 20) };
    });
    const promotionCents = readOptionalCents(s.promotionPrice, `${label}促销价`);
    const priceCents = readCents(s.price, `${label}价格`, { min: 1 });
    if (promotionCents != null && promotionCents >= priceCents) throw bad(`${label}促销价须低于价格`);
    return {
      id: s.id === undefined || s.id === null || s.id === '' ? null : readId(s.id),
      skuCode: readText(s.skuCode, `${label}编码`, 32, { required: false }),
      spData: JSON.stringify(spData),
      priceCents,
      promotionCents,
      stock: readInt(s.stock, `${label}库存`, 0, 1_000_000),
      pic: readPicUrl(s.pic, `${label}图片`, { required: false }),
    };
  });
}

function readProduct(db: SqliteDB, b: Input) {
  const categoryId = readId(b.productCategoryId);
  if (categoryId == null || !db.prepare('SELECT 1 FROM product_categories WHERE id = ?').get(categoryId)) throw bad('请选择商品分类');
  const priceCents = readCents(b.price, '价格', { min: 1 });
  const promotionCents = readOptionalCents(b.promotionPrice, '促销价');
  if (promotionCents != null && promotionCents >= priceCents) throw bad('促销价须低于价格');
  const album = Array.isArray(b.albumPics) ? b.albumPics : typeof b.albumPics === 'string' && b.albumPics ? b.albumPics.split(',') : [];
  if (album.length > 9) throw bad('相册最多9张');
  return {
    category_id: categoryId,
    name: readText(b.name, '商品名称', 60),
    sub_title: readText(b.subTitle, '副标题', 120, { required: false }),
    pic: readPicUrl(b.pic, '主图'),
    album_pics: album.map((p) => readPicUrl(p, '相册图片')).join(','),
    unit: readText(b.unit, '单位', 10, { required: false }),
    price_cents: priceCents,
    promotion_price_cents: promotionCents,
    original_price_cents: readOptionalCents(b.originalPrice, '划线价'),
    stock: b.stock === undefined || b.stock === '' ? 0 : readInt(b.stock, '库存', 0, 1_000_000),
    keywords: readText(b.keywords, '关键词', 100, { required: false }),
    origin: readText(b.origin, '产地', 60, { required: false }),
    publish_status: readBool(b.publishStatus),
    new_status: readBool(b.newStatus),
    recommend_status: readBool(b.recommendStatus),
    detail_mobile_html: sanitizeHtml(readText(b.detailHtml, '商品详情', 100_000, { required: false })),
    sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
  };
}

const cosHost = (req: FastifyRequest, port: number) => (/^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : `127.0.0.1:${port}`) + '/cos';

const routes: RouteModule = async (app, ctx) => {
  const { sqlite: db } = ctx;

  const productRow = (id: number) => db.prepare('SELECT * FROM products WHERE id = ? AND delete_status = 0').get(id) as any;
  const skuRows = (id: number) => db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id').all(id) as any[];
  const productEditorRecord = (p: any) => {
    const cat = db.prepare('SELECT name FROM product_categories WHERE id = ?').pluck().get(p.category_id);
    return {
      id: p.id, version: p.version, name: p.name, subTitle: p.sub_title, pic: p.pic, albumPics: p.album_pics ? p.album_pics.split(',') : [],
      unit: p.unit, price: yuan(p.price_cents), promotionPrice: yuan(p.promotion_price_cents), originalPrice: yuan(p.original_price_cents),
      stock: p.stock, keywords: p.keywords, origin: p.origin, publishStatus: p.publish_status, newStatus: p.new_status,
      recommendStatus: p.recommend_status, detailHtml: p.detail_mobile_html || p.detail_html, sort: p.sort, sale: p.sale,
      productCategoryId: p.category_id, productCategoryName: cat ?? '',
      skus: skuRows(p.id).map((s) => ({
        id: s.id, skuCode: s.sku_code, spData: JSON.parse(s.sp_data || '[]'), price: yuan(s.price_cents), promotionPrice: yuan(s.promotion_price_cents),
        stock: s.stock, lockStock: s.lock_stock, pic: s.pic, sale: s.sale,
      })),
    };
  };

  /** Writes the SKU list: changed rows in place, new ones added, missing ones removed when never sold. */
  function saveSkus(productId: number, skus: SkuInput[]) {
    const existing = new Map(skuRows(productId).map((s) => [s.id, s]));
    const keep = new Set<number>();
    for (const s of skus) {
      if (s.id != null) {
        const old = existing.get(s.id);
        if (!old) throw bad('规格不存在，请刷新后重试');
        // Stock held by unpaid orders stays held: the new stock may not fall below it.
        if (s.stock < old.lock_stock) throw bad(`规格库存不能少于待付款订单占用的${old.lock_stock}件`);
        db.prepare('UPDATE product_skus SET sku_code = ?, sp_data = ?, price_cents = ?, promotion_price_cents = ?, stock = ?, pic = ? WHERE id = ?')
          .run(s.skuCode, s.spData, s.priceCents, s.promotionCents, s.stock, s.pic, s.id);
        keep.add(s.id);
      } else {
        db.prepare('INSERT INTO product_skus (product_id, sku_code, sp_data, price_cents, promotion_price_cents, stock, pic) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(productId, s.skuCode, s.spData, s.priceCents, s.promotionCents, s.stock, s.pic);
      }
    }
    for (const [id, old] of existing) {
      if (keep.has(id)) continue;
      const used = db.prepare('SELECT 1 FROM order_items WHERE product_sku_id = ? LIMIT 1').get(id) || old.lock_stock > 0;
      if (used) throw bad('已有订单的规格不能删除，可将库存设为0');
      db.prepare('DELETE FROM cart_items WHERE product_sku_id = ?').run(id);
      db.prepare('DELETE FROM product_skus WHERE id = ?').run(id);
    }
  }

  await staffFamily(app, ctx, 'catalogue', (s) => {
    s.get('/admin-api/upload/credentials', async (req) => {
      const { uploadSecret, uploadPolicySeconds, uploadMaxBytes, port } = ctx.config;
      return ok(issueCredentials(uploadSecret, cosHost(req, port), 'pic', serviceMemberId(db), ctx.clock.now(), uploadPolicySeconds, uploadMaxBytes));
    });

    // ---- categories ----
    s.get('/admin-api/categories', async () => ok((db.prepare('SELECT * FROM product_categories ORDER BY parent_id, sort, id').all() as any[]).map((c) => ({
      id: c.id, parentId: c.parent_id, name: c.name, icon: c.icon, keywords: c.keywords, showStatus: c.show_status, sort: c.sort,
      productCount: db.prepare('SELECT COUNT(*) FROM products WHERE category_id = ? AND delete_status = 0').pluck().get(c.id),
    }))));

    s.post('/admin-api/categories', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const parentId = b.parentId ? readId(b.parentId) : 0;
      if (parentId == null || (parentId && !db.prepare('SELECT 1 FROM product_categories WHERE id = ? AND parent_id = 0').get(parentId))) throw bad('上级分类须为一级分类');
      if (id != null && parentId === id) throw bad('上级分类不能是自己');
      const f = {
        parent_id: parentId, name: readText(b.name, '分类名称', 20), icon: readPicUrl(b.icon, '图标', { required: false }),
        keywords: readText(b.keywords, '关键词', 60, { required: false }), show_status: b.showStatus === undefined ? 1 : readBool(b.showStatus),
        sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
      };
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (id != null) {
          const before = db.prepare('SELECT * FROM product_categories WHERE id = ?').get(id);
          if (!before) throw notFound('分类不存在');
          if (parentId && db.prepare('SELECT 1 FROM product_categories WHERE parent_id = ?').get(id)) throw bad('有下级分类的分类不能移到其他分类下');
          db.prepare('UPDATE product_categories SET parent_id = @parent_id, name = @name, icon = @icon, keywords = @keywords, show_status = @show_status, sort = @sort WHERE id = @id').run({ ...f, id });
          audit(db, me, 'category.update', `category:${id}`, before, f, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO product_categories (parent_id, name, icon, keywords, show_status, sort) VALUES (@parent_id, @name, @icon, @keywords, @show_status, @sort)').run(f).lastInsertRowid);
        audit(db, me, 'category.create', `category:${newId}`, null, f, now);
        return newId;
      })();
      return ok({ id: saved }, '已保存');
    });

    // ---- products ----
    s.get('/admin-api/products', async (req) => {
      const q = queryOf(req);
      const page = pageArgs(q);
      const parts = ['p.delete_status = 0'];
      const args: unknown[] = [];
      const kw = typeof q.keyword === 'string' ? q.keyword.trim() : '';
      if (kw) { parts.push("p.name LIKE ? ESCAPE '\\'"); args.push(containing(kw)); }
      const cat = readId(q.categoryId);
      if (cat != null) { parts.push('(p.category_id = ? OR p.category_id IN (SELECT id FROM product_categories WHERE parent_id = ?))'); args.push(cat, cat); }
      if (q.publishStatus === '0' || q.publishStatus === '1') { parts.push('p.publish_status = ?'); args.push(Number(q.publishStatus)); }
      const where = parts.join(' AND ');
      const total = db.prepare(`SELECT COUNT(*) FROM products p WHERE ${where}`).pluck().get(...args) as number;
      const rows = db.prepare(
        `SELECT p.*, c.name AS category_name, (SELECT COUNT(*) FROM product_skus s WHERE s.product_id = p.id) AS sku_count,
           COALESCE((SELECT SUM(s.stock) FROM product_skus s WHERE s.product_id = p.id), p.stock) AS total_stock
         FROM products p JOIN product_categories c ON c.id = p.category_id WHERE ${where} ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      ).all(...args, page.size, page.offset) as any[];
      return ok(pageResult(rows.map((p) => ({
        id: p.id, version: p.version, name: p.name, pic: p.pic, price: yuan(p.price_cents), promotionPrice: yuan(p.promotion_price_cents),
        stock: p.total_stock, sale: p.sale, skuCount: p.sku_count, publishStatus: p.publish_status, recommendStatus: p.recommend_status,
        newStatus: p.new_status, productCategoryName: p.category_name,
      })), total, page));
    });

    s.get('/admin-api/products/:id', async (req) => {
      const id = readId((req.params as { id: string }).id);
      const p = id == null ? undefined : productRow(id);
      if (!p) throw notFound('商品不存在');
      return ok(productEditorRecord(p));
    });

    s.post('/admin-api/products', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const f = readProduct(db, b);
      const skus = readSkus(b.skus);
      const now = ctx.clock.now();
      const created = db.transaction(() => {
        const id = Number(db.prepare(
          `INSERT INTO products (category_id, name, sub_title, pic, album_pics, unit, price_cents, promotion_price_cents, original_price_cents, stock, keywords, origin,
             publish_status, new_status, recommend_status, detail_mobile_html, sort, created_at)
           VALUES (@category_id, @name, @sub_title, @pic, @album_pics, @unit, @price_cents, @promotion_price_cents, @original_price_cents, @stock, @keywords, @origin,
             @publish_status, @new_status, @recommend_status, @detail_mobile_html, @sort, @now)`,
        ).run({ ...f, now }).lastInsertRowid);
        saveSkus(id, skus.map((x) => ({ ...x, id: null })));
        const after = productEditorRecord(productRow(id));
        audit(db, me, 'product.create', `product:${id}`, null, after, now);
        return after;
      })();
      return ok(created, '已创建');
    });

    // A save names the version it was made on; a product saved by someone else meanwhile refuses it.
    s.post('/admin-api/products/:id', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      if (id == null || !productRow(id)) throw notFound('商品不存在');
      const b = bodyOf(req);
      const version = readInt(b.version, '版本', 1, Number.MAX_SAFE_INTEGER);
      const f = readProduct(db, b);
      const skus = readSkus(b.skus);
      const now = ctx.clock.now();
      const after = db.transaction(() => {
        const before = productEditorRecord(productRow(id));
        const changed = db.prepare(
          `UPDATE products SET category_id = @category_id, name = @name, sub_title = @sub_title, pic = @pic, album_pics = @album_pics, unit = @unit,
             price_cents = @price_cents, promotion_price_cents = @promotion_price_cents, original_price_cents = @original_price_cents, stock = @stock,
             keywords = @keywords, origin = @origin, publish_status = @publish_status, new_status = @new_status, recommend_status = @recommend_status,
             detail_mobile_html = @detail_mobile_html, sort = @sort, version = version + 1
           WHERE id = @id AND version = @version`,
        ).run({ ...f, id, version }).changes;
        if (changed !== 1) throw new ApiError(409, PRODUCT_CHANGED, 'PRODUCT_CHANGED');
        if (Array.isArray(b.skus)) saveSkus(id, skus);
        const next = productEditorRecord(productRow(id));
        audit(db, me, 'product.update', `product:${id}`, before, next, now);
        return next;
      })();
      return ok(after, '已保存');
    });

    s.post('/admin-api/products/:id/shelf', async (req) => {
      const me = staffOf(req);
      const id = readId((req.params as { id: string }).id);
      const before = id == null ? undefined : productRow(id);
      if (!before) throw notFound('商品不存在');
      const b = bodyOf(req);
      const publish = readBool(b.publishStatus);
      const version = readInt(b.version, '版本', 1, Number.MAX_SAFE_INTEGER);
      db.transaction(() => {
        const changed = db.prepare('UPDATE products SET publish_status = ?, version = version + 1 WHERE id = ? AND version = ?').run(publish, before.id, version).changes;
        if (changed !== 1) throw new ApiError(409, PRODUCT_CHANGED, 'PRODUCT_CHANGED');
        audit(db, me, publish ? 'product.onShelf' : 'product.offShelf', `product:${before.id}`, { publishStatus: before.publish_status }, { publishStatus: publish }, ctx.clock.now());
      })();
      return ok({ id: before.id, publishStatus: publish, version: before.version + 1 }, publish ? '已上架' : '已下架');
    });

    // ---- banners ----
    s.get('/admin-api/banners', async () => ok((db.prepare('SELECT * FROM advertisements ORDER BY type, sort, id').all() as any[]).map((a) => ({
      id: a.id, type: a.type, name: a.name, pic: a.pic, jumpType: a.jump_type, jumpUrl: a.jump_url, jumpId: a.jump_id,
      startTime: a.start_time, endTime: a.end_time, status: a.status, sort: a.sort,
    }))));

    s.post('/admin-api/banners', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const f = {
        type: readInt(b.type, '位置', 1, 3), name: readText(b.name, '名称', 40), pic: readPicUrl(b.pic, '图片'),
        jump_type: b.jumpType === undefined || b.jumpType === '' ? 0 : readInt(b.jumpType, '跳转方式', 0, 3),
        jump_url: readText(b.jumpUrl, '跳转页面', 200, { required: false }), jump_id: readText(b.jumpId, '跳转对象', 40, { required: false }),
        start_time: b.startTime ? readTime(b.startTime, '开始时间') : null, end_time: b.endTime ? readTime(b.endTime, '结束时间') : null,
        status: b.status === undefined ? 1 : readBool(b.status), sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
      };
      if (f.jump_url && !/^pages(A)?(\/[a-z0-9-]+){1,3}$/.test(f.jump_url)) throw bad('跳转页面须为应用内页面路径');
      if (f.start_time != null && f.end_time != null && f.end_time <= f.start_time) throw bad('结束时间须晚于开始时间');
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (id != null) {
          const before = db.prepare('SELECT * FROM advertisements WHERE id = ?').get(id);
          if (!before) throw notFound('广告不存在');
          db.prepare('UPDATE advertisements SET type = @type, name = @name, pic = @pic, jump_type = @jump_type, jump_url = @jump_url, jump_id = @jump_id, start_time = @start_time, end_time = @end_time, status = @status, sort = @sort WHERE id = @id').run({ ...f, id });
          audit(db, me, 'banner.update', `banner:${id}`, before, f, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO advertisements (type, name, pic, jump_type, jump_url, jump_id, start_time, end_time, status, sort) VALUES (@type, @name, @pic, @jump_type, @jump_url, @jump_id, @start_time, @end_time, @status, @sort)').run(f).lastInsertRowid);
        audit(db, me, 'banner.create', `banner:${newId}`, null, f, now);
        return newId;
      })();
      return ok({ id: saved }, '已保存');
    });

    // ---- communities and pickup points ----
    s.get('/admin-api/communities', async () => {
      const points = db.prepare(
        `SELECT pp.*, m.nickname AS head_name, m.phone AS head_phone FROM pickup_points pp LEFT JOIN members m ON m.id = pp.head_member_id WHERE pp.community_id = ? ORDER BY pp.id`,
      );
      return ok((db.prepare('SELECT * FROM communities ORDER BY sort, id').all() as any[]).map((c) => ({
        id: c.id, name: c.name, province: c.province, city: c.city, region: c.region, detailAddress: c.detail_address, status: c.status,
        points: (points.all(c.id) as any[]).map((p) => ({
          id: p.id, name: p.name, address: p.address, phone: p.phone, openHours: p.open_hours, status: p.status,
          headMemberId: p.head_member_id, headName: p.head_name ?? '', headPhone: p.head_phone ?? '',
        })),
      })));
    });

    s.post('/admin-api/communities', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const f = {
        name: readText(b.name, '小区名称', 40), province: readText(b.province, '省份', 20), city: readText(b.city, '城市', 20),
        region: readText(b.region, '区县', 20), detail_address: readText(b.detailAddress, '详细地址', 100), status: b.status === undefined ? 1 : readBool(b.status),
      };
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (id != null) {
          const before = db.prepare('SELECT * FROM communities WHERE id = ?').get(id);
          if (!before) throw notFound('小区不存在');
          db.prepare('UPDATE communities SET name = @name, province = @province, city = @city, region = @region, detail_address = @detail_address, status = @status WHERE id = @id').run({ ...f, id });
          audit(db, me, 'community.update', `community:${id}`, before, f, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO communities (name, province, city, region, detail_address, status) VALUES (@name, @province, @city, @region, @detail_address, @status)').run(f).lastInsertRowid);
        audit(db, me, 'community.create', `community:${newId}`, null, f, now);
        return newId;
      })();
      return ok({ id: saved }, '已保存');
    });

    // A point's head is a member found by phone; that member becomes a head.
    s.post('/admin-api/pickup-points', async (req) => {
      const me = staffOf(req);
      const b = bodyOf(req);
      const id = b.id ? readId(b.id) : null;
      const communityId = readId(b.communityId);
      if (communityId == null || !db.prepare('SELECT 1 FROM communities WHERE id = ?').get(communityId)) throw bad('请选择小区');
      const headPhone = readPhone(b.headPhone);
      const head = db.prepare("SELECT id, role FROM members WHERE phone = ? AND cancelled = 0 AND role != 'service'").get(headPhone) as { id: number; role: string } | undefined;
      if (!head) throw bad('该手机号不是会员，请先让团长注册');
      const f = {
        community_id: communityId, name: readText(b.name, '提货点名称', 40), address: readText(b.address, '地址', 100),
        phone: readText(b.phone, '联系电话', 20, { required: false }), open_hours: readText(b.openHours, '营业时间', 40, { required: false }),
        head_member_id: head.id, status: b.status === undefined ? 1 : readBool(b.status),
      };
      const now = ctx.clock.now();
      const saved = db.transaction(() => {
        if (head.role === 'member') db.prepare("UPDATE members SET role = 'head' WHERE id = ?").run(head.id);
        if (id != null) {
          const before = db.prepare('SELECT * FROM pickup_points WHERE id = ?').get(id);
          if (!before) throw notFound('提货点不存在');
          db.prepare('UPDATE pickup_points SET community_id = @community_id, name = @name, address = @address, phone = @phone, open_hours = @open_hours, head_member_id = @head_member_id, status = @status WHERE id = @id').run({ ...f, id });
          audit(db, me, 'pickupPoint.update', `pickupPoint:${id}`, before, f, now);
          return id;
        }
        const newId = Number(db.prepare('INSERT INTO pickup_points (community_id, name, address, phone, open_hours, head_member_id, status) VALUES (@community_id, @name, @address, @phone, @open_hours, @head_member_id, @status)').run(f).lastInsertRowid);
        audit(db, me, 'pickupPoint.create', `pickupPoint:${newId}`, null, f, now);
        return newId;
      })();
      return ok({ id: saved }, '已保存');
    });
  });
};
export default routes;
