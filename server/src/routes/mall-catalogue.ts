// The shop's catalogue: home content, categories, banners, product detail,
// collections and the share QR picture. The product and price helpers here are
// the one place that turns catalogue rows into wire records, for every mall route.
import QRCode from 'qrcode';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { ok, bad } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { readId } from '../lib/request-input.ts';

export interface ProductRow {
  id: number; category_id: number; category_name: string; name: string; sub_title: string; pic: string; album_pics: string;
  unit: string; price_cents: number; promotion_price_cents: number | null; original_price_cents: number | null; sale: number;
  stock: number; keywords: string; origin: string; publish_status: number; delete_status: number; new_status: number;
  recommend_status: number; detail_html: string; detail_mobile_html: string; trace_information_id: number | null;
  sku_count: number; available_stock: number;
  flash_id: number | null; flash_price_cents: number | null; flash_start: number | null; flash_end: number | null;
}

export interface SkuRow {
  id: number; product_id: number; sku_code: string; price_cents: number; promotion_price_cents: number | null;
  stock: number; lock_stock: number; low_stock: number; sp_data: string; pic: string; sale: number;
}

const LIST_COLUMNS = `p.id, p.category_id, p.name, p.sub_title, p.pic, p.album_pics, p.unit, p.price_cents,
  p.promotion_price_cents, p.original_price_cents, p.sale, p.stock, p.keywords, p.origin, p.publish_status,
  p.delete_status, p.new_status, p.recommend_status, p.trace_information_id, p.sort, p.created_at`;

/**
 * Products with their category, stock and the flash session that concerns them now:
 * the one running, else the next one to come. `where` is a fragment written in code,
 * never built from input; values go through `params`. The page of ids is chosen first;
 * one set query then brings those rows with their stock and flash session. Lists leave
 * the detail texts out (`details` asks for them).
 */
export function queryProducts(
  db: SqliteDB, now: number, where = '1 = 1', params: Record<string, unknown> = {}, tail = 'ORDER BY p.sort DESC, p.id',
  opts: { details?: boolean } = {},
): ProductRow[] {
  const ids = statement(db, `SELECT p.id FROM products p JOIN product_categories c ON c.id = p.category_id WHERE ${where} ${tail}`, { pluck: true })
    .all(params) as number[];
  if (!ids.length) return [];
  const details = opts.details ? 'p.detail_html, p.detail_mobile_html' : "'' AS detail_html, '' AS detail_mobile_html";
  return statement(db,
    `WITH page AS (SELECT CAST(value AS INTEGER) AS id, key AS pos FROM json_each(@ids))
     SELECT ${LIST_COLUMNS}, ${details}, c.name AS category_name,
       COALESCE(s.sku_count, 0) AS sku_count, COALESCE(s.sku_stock, p.stock) AS available_stock,
       f.flash_id, f.flash_price_cents, f.flash_start, f.flash_end
     FROM page JOIN products p ON p.id = page.id
     JOIN product_categories c ON c.id = p.category_id
     LEFT JOIN (
       SELECT product_id, COUNT(*) AS sku_count, SUM(stock - lock_stock) AS sku_stock
       FROM product_skus WHERE product_id IN (SELECT id FROM page) GROUP BY product_id
     ) s ON s.product_id = p.id
     LEFT JOIN (
       SELECT fpp.product_id, fp.id AS flash_id, fpp.flash_price_cents, fp.start_time AS flash_start, fp.end_time AS flash_end,
              ROW_NUMBER() OVER (PARTITION BY fpp.product_id ORDER BY (fp.start_time <= @now) DESC, fp.start_time) AS rn
       FROM flash_promotion_products fpp JOIN flash_promotions fp ON fp.id = fpp.flash_promotion_id
       WHERE fp.status = 1 AND fp.end_time > @now AND fpp.product_id IN (SELECT id FROM page)
     ) f ON f.product_id = p.id AND f.rn = 1
     ORDER BY page.pos`,
  ).all({ ids: JSON.stringify(ids), now }) as ProductRow[];
}

export const ON_SHELF = 'p.publish_status = 1 AND p.delete_status = 0';

export function productById(db: SqliteDB, now: number, id: number): ProductRow | undefined {
  return queryProducts(db, now, 'p.id = @id', { id }, '', { details: true })[0];
}

export const isOnShelf = (p: Pick<ProductRow, 'publish_status' | 'delete_status'>) => p.publish_status === 1 && p.delete_status === 0;

/** A SKU costs its own price; promotion and flash prices of the product scale with it. */
function scaled(productCents: number | null, p: ProductRow, sku?: SkuRow): number | null {
  if (productCents == null) return null;
  if (!sku || sku.price_cents === p.price_cents || p.price_cents === 0) return productCents;
  return Math.round((productCents * sku.price_cents) / p.price_cents / 10) * 10;
}

export interface Pricing {
  priceCents: number;
  promotionCents: number | null;
  flashCents: number | null;
  flashStart: number | null;
  flashEnd: number | null;
  /** What one piece costs now: flash while its session runs, else promotion, else base. */
  unitCents: number;
}

export function pricing(p: ProductRow, now: number, sku?: SkuRow): Pricing {
  const priceCents = sku ? sku.price_cents : p.price_cents;
  const promotionCents = sku?.promotion_price_cents ?? scaled(p.promotion_price_cents, p, sku);
  const flashCents = scaled(p.flash_price_cents, p, sku);
  const flashRunning = !!flashCents && p.flash_start != null && p.flash_end != null && p.flash_start < now && now < p.flash_end;
  const unitCents = flashRunning ? flashCents! : promotionCents ? promotionCents : priceCents;
  return { priceCents, promotionCents, flashCents, flashStart: p.flash_start, flashEnd: p.flash_end, unitCents };
}

/** The price fields every product and cart record carries, in yuan. */
export function priceFields(pr: Pricing) {
  return {
    price: yuan(pr.priceCents),
    promotionPrice: yuan(pr.promotionCents),
    flashPromotionPrice: yuan(pr.flashCents),
    flashPromotionStartTime: pr.flashStart,
    flashPromotionEndTime: pr.flashEnd,
  };
}

export function productRecord(p: ProductRow, now: number) {
  return {
    id: String(p.id),
    name: p.name,
    subTitle: p.sub_title,
    pic: p.pic,
    albumPics: p.album_pics,
    unit: p.unit,
    ...priceFields(pricing(p, now)),
    originalPrice: yuan(p.original_price_cents),
    flashPromotionId: p.flash_id == null ? null : String(p.flash_id),
    sale: p.sale,
    stock: p.available_stock,
    productCategoryId: String(p.category_id),
    productCategoryName: p.category_name,
    origin: p.origin,
    keywords: p.keywords,
    publishStatus: p.publish_status,
    newStatus: p.new_status,
    recommandStatus: p.recommend_status,
    traceInformationId: p.trace_information_id == null ? null : String(p.trace_information_id),
  };
}

export function skusOf(db: SqliteDB, productId: number): SkuRow[] {
  return db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[];
}

export function skuRecord(p: ProductRow, s: SkuRow, now: number) {
  const pr = pricing(p, now, s);
  return {
    id: String(s.id),
    productId: String(s.product_id),
    skuCode: s.sku_code,
    // The option's own price fields, flash price included, so a chosen option shows what it costs.
    ...priceFields(pr),
    stock: s.stock - s.lock_stock,
    lowStock: s.low_stock,
    spData: s.sp_data,
    pic: s.pic || p.pic,
    sale: s.sale,
  };
}

/** A path id such as "12"; anything else is not a record of ours. */
export const idParam = readId;

export interface FlashRow { id: number; start_time: number; end_time: number }

/** The sale shown on the home: the running one, else the next, else the last one that ended. */
export function homeFlashPromotion(db: SqliteDB, now: number) {
  const running = db.prepare('SELECT * FROM flash_promotions WHERE status = 1 AND start_time <= ? AND end_time > ? ORDER BY start_time LIMIT 1').get(now, now) as FlashRow | undefined;
  const upcoming = db.prepare('SELECT * FROM flash_promotions WHERE status = 1 AND start_time > ? ORDER BY start_time LIMIT 2').all(now) as FlashRow[];
  const ended = db.prepare('SELECT * FROM flash_promotions WHERE status = 1 AND end_time <= ? ORDER BY end_time DESC LIMIT 1').get(now) as FlashRow | undefined;
  const current = running ?? upcoming[0] ?? ended;
  if (!current) return { startTime: null, endTime: null, nextStartTime: null, nextEndTime: null, productList: [] };
  const next = running ? upcoming[0] : upcoming[0] === current ? upcoming[1] : upcoming[0];
  return {
    id: String(current.id),
    startTime: current.start_time,
    endTime: current.end_time,
    nextStartTime: next?.start_time ?? null,
    nextEndTime: next?.end_time ?? null,
    productList: sessionProducts(db, now, current),
  };
}

/** The on-shelf products of one flash session, each with this session's price and times. */
export function sessionProducts(db: SqliteDB, now: number, session: FlashRow) {
  const products = queryProducts(
    db, now,
    `${ON_SHELF} AND p.id IN (SELECT product_id FROM flash_promotion_products WHERE flash_promotion_id = @fid)`,
    { fid: session.id },
    'ORDER BY (SELECT sort FROM flash_promotion_products WHERE flash_promotion_id = @fid AND product_id = p.id)',
  );
  const sessionPrice = db.prepare('SELECT flash_price_cents FROM flash_promotion_products WHERE flash_promotion_id = ? AND product_id = ?').pluck();
  return products.map((p) => productRecord({ ...p, flash_id: session.id, flash_price_cents: sessionPrice.get(session.id, p.id) as number, flash_start: session.start_time, flash_end: session.end_time }, now));
}

function advertisements(db: SqliteDB, type: number, now: number) {
  const rows = db.prepare(
    `SELECT * FROM advertisements WHERE type = ? AND status = 1
       AND (start_time IS NULL OR start_time <= ?) AND (end_time IS NULL OR end_time > ?) ORDER BY sort, id`,
  ).all(type, now, now) as any[];
  return rows.map((a) => ({ id: String(a.id), type: a.type, name: a.name, pic: a.pic, jumpType: a.jump_type, jumpUrl: a.jump_url, jumpId: a.jump_id, sort: a.sort }));
}

/** Only page paths of this app may go into a share link. */
const PAGE_PATH = /^pages(A)?(\/[a-z0-9-]+){1,3}$/;

export function shareLink(req: FastifyRequest, pages: string, query: Record<string, string>): string {
  const qs = new URLSearchParams(query).toString();
  return `${req.protocol}://${req.headers.host ?? 'localhost'}/#/${pages}${qs ? `?${qs}` : ''}`;
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db, clock } = ctx;

  app.get('/mall-portal/home/content', async () => {
    const now = clock.now();
    const hot = queryProducts(db, now, `${ON_SHELF} AND p.recommend_status = 1`).map((p) => productRecord(p, now));
    const fresh = queryProducts(db, now, `${ON_SHELF} AND p.new_status = 1`, {}, 'ORDER BY p.created_at DESC LIMIT 4').map((p) => productRecord(p, now));
    return ok({
      advertiseList: advertisements(db, 1, now),
      brandList: [],
      homeFlashPromotion: homeFlashPromotion(db, now),
      newProductList: fresh,
      hotProductList: hot,
      subjectList: [],
    });
  });

  app.get<{ Params: { parentId: string } }>('/mall-portal/home/productCateList/:parentId', async (req) => {
    const parentId = req.params.parentId === '0' ? 0 : idParam(req.params.parentId);
    if (parentId == null) return ok([]);
    const rows = db.prepare('SELECT * FROM product_categories WHERE parent_id = ? AND show_status = 1 ORDER BY sort, id').all(parentId) as any[];
    return ok(rows.map((c) => ({ id: String(c.id), parentId: String(c.parent_id), name: c.name, icon: c.icon, showStatus: c.show_status, sort: c.sort })));
  });

  app.get<{ Querystring: { type?: string } }>(`${OUT}/advertise/list`, async (req) => {
    const type = Number(req.query.type ?? 1);
    if (!Number.isInteger(type)) throw bad('广告类型无效');
    return ok(advertisements(db, type, clock.now()));
  });

  app.get<{ Params: { id: string } }>('/mall-portal/product/detail/:id', async (req) => {
    const now = clock.now();
    const id = idParam(req.params.id);
    const p = id == null ? undefined : productById(db, now, id);
    if (!p || !isOnShelf(p)) throw bad('商品不存在或已下架');
    const member = await ctx.optionalMember(req);
    const collected = member ? db.prepare('SELECT 1 FROM product_collections WHERE member_id = ? AND product_id = ?').get(member.id, p.id) : undefined;
    return ok({
      product: { ...productRecord(p, now), isCollect: collected ? 1 : 0, detailHtml: p.detail_html, detailMobileHtml: p.detail_mobile_html },
      skuStockList: skusOf(db, p.id).map((s) => skuRecord(p, s, now)),
      productAttributeList: [],
      productAttributeValueList: [],
    });
  });

  app.post<{ Params: { op: string }; Querystring: { productId?: string } }>('/mall-portal/member/productCollection/:op', async (req) => {
    const member = await ctx.requireMember(req);
    const op = req.params.op;
    if (op !== 'add' && op !== 'delete') throw bad('接口不存在');
    const id = idParam(req.query.productId);
    const exists = id != null && db.prepare('SELECT 1 FROM products WHERE id = ? AND delete_status = 0').get(id);
    if (!exists) throw bad('商品不存在或已下架');
    if (op === 'add') {
      db.prepare('INSERT OR IGNORE INTO product_collections (member_id, product_id, created_at) VALUES (?, ?, ?)').run(member.id, id, clock.now());
      return ok(1, '收藏成功');
    }
    db.prepare('DELETE FROM product_collections WHERE member_id = ? AND product_id = ?').run(member.id, id);
    return ok(1, '已取消收藏');
  });
};
export default routes;
