// The member's cart. Quantities are checked against what is in stock now; a refused
// change leaves the cart as it was.
import type { RouteModule } from '../app.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, bad } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { productById, isOnShelf, pricing, priceFields, idParam, type ProductRow, type SkuRow } from './mall-catalogue.ts';
import { checkFlashQuantity } from '../lib/flash-limits.ts';
import { readCount } from '../lib/request-input.ts';

interface CartRow { id: number; member_id: number; product_id: number; product_sku_id: number | null; quantity: number; created_at: number; updated_at: number }

/** Pieces of a product (or of one of its SKUs) that can still be sold. */
export function availableStock(p: ProductRow, sku?: SkuRow): number {
  return sku ? sku.stock - sku.lock_stock : p.available_stock;
}

function skuById(db: SqliteDB, id: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM product_skus WHERE id = ?').get(id) as SkuRow | undefined;
}

/** A quantity from the wire: a whole number above 0, or a message saying why not. */
export const parseQuantity = (raw: unknown) => readCount(raw, { min: 1, max: 9999, invalid: '购买数量无效', tooFew: '购买数量必须大于0', tooMany: '购买数量过大' });

/**
 * A cart may not hold more of a product on flash sale than the member may still buy in
 * the session: `pieces` is what the cart would hold of the product, all SKUs together.
 */
function checkFlashCart(db: SqliteDB, memberId: number, p: ProductRow, now: number, pieces: number): void {
  const flashRunning = p.flash_id != null && p.flash_start != null && p.flash_end != null && p.flash_start < now && now < p.flash_end;
  if (flashRunning) checkFlashQuantity(db, memberId, p.flash_id!, p.id, pieces);
}
const cartPieces = (db: SqliteDB, memberId: number, productId: number, exceptId = 0) =>
  db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM cart_items WHERE member_id = ? AND product_id = ? AND id <> ?').pluck().get(memberId, productId, exceptId) as number;

const tooMany = (left: number) => bad(left > 0 ? `库存不足，最多可购买${left}件` : '商品已售罄');

export interface CartLine {
  id: string; productId: string; productSkuId: string; memberId: string; quantity: number;
  price: number | null; reduceAmount: number; promotionPrice: number | null; flashPromotionPrice: number | null;
  flashPromotionStartTime: number | null; flashPromotionEndTime: number | null;
  productPic: string; productName: string; productSubTitle: string; productSkuCode: string;
  productCategoryId: string; productCategoryName: string; productAttr: string;
  realStock: number; stock: number;
  /** False when the product is gone or off the shelf: shown, but it cannot be ordered. */
  available: boolean;
  /** What one piece costs now, in cents (server side only; stripped from the wire). */
  unitCents: number;
  createDate: number; modifyDate: number;
}

/** The member's cart lines (all, or those of `ids`), newest first, priced now. */
export function cartLines(db: SqliteDB, memberId: number, now: number, ids?: number[]): CartLine[] {
  const rows = (ids
    ? db.prepare(`SELECT * FROM cart_items WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',') || 'NULL'}) ORDER BY created_at DESC, id DESC`).all(memberId, ...ids)
    : db.prepare('SELECT * FROM cart_items WHERE member_id = ? ORDER BY created_at DESC, id DESC').all(memberId)) as CartRow[];
  const lines: CartLine[] = [];
  for (const r of rows) {
    const p = productById(db, now, r.product_id);
    if (!p) continue;
    const sku = r.product_sku_id == null ? undefined : skuById(db, r.product_sku_id);
    const pr = pricing(p, now, sku);
    const stock = Math.max(0, availableStock(p, sku));
    const spData = sku?.sp_data ?? '[]';
    lines.push({
      id: String(r.id),
      productId: String(r.product_id),
      productSkuId: r.product_sku_id == null ? '' : String(r.product_sku_id),
      memberId: String(r.member_id),
      quantity: r.quantity,
      ...priceFields(pr),
      reduceAmount: yuan(pr.priceCents - pr.unitCents)!,
      productPic: sku?.pic || p.pic,
      productName: p.name,
      productSubTitle: p.sub_title,
      productSkuCode: sku?.sku_code ?? '',
      productCategoryId: String(p.category_id),
      productCategoryName: p.category_name,
      productAttr: spData,
      realStock: stock,
      stock,
      available: isOnShelf(p),
      unitCents: pr.unitCents,
      createDate: r.created_at,
      modifyDate: r.updated_at,
    });
  }
  return lines;
}

const wire = ({ unitCents, ...line }: CartLine) => line;

/** A list of ids as the app sends it: "3", "3,4" or "3-4". */
export function idList(raw: unknown): number[] {
  const parts = (Array.isArray(raw) ? raw.join(',') : String(raw ?? '')).split(/[,-]/).map((s) => s.trim()).filter(Boolean);
  const ids = parts.map(idParam);
  if (!ids.length || ids.some((id) => id == null)) throw bad('购物车商品不存在');
  return ids as number[];
}

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db, clock } = ctx;

  app.get('/mall-portal/cart/list', async (req) => {
    const member = await ctx.requireMember(req);
    return ok(cartLines(db, member.id, clock.now()).map(wire));
  });

  app.post<{ Body: { productId?: unknown; productSkuId?: unknown; quantity?: unknown } }>('/mall-portal/cart/add', async (req) => {
    const member = await ctx.requireMember(req);
    const now = clock.now();
    const body = req.body ?? {};
    const productId = idParam(body.productId);
    const p = productId == null ? undefined : productById(db, now, productId);
    if (!p || !isOnShelf(p)) throw bad('商品不存在或已下架');
    const quantity = parseQuantity(body.quantity ?? 1);

    let sku: SkuRow | undefined;
    const skuText = String(body.productSkuId ?? '').trim();
    if (skuText) {
      const skuId = idParam(skuText);
      sku = skuId == null ? undefined : skuById(db, skuId);
      if (!sku || sku.product_id !== p.id) throw bad('商品规格不存在');
    } else if (p.sku_count > 0) {
      throw bad('请选择商品规格');
    }

    const existing = db.prepare('SELECT * FROM cart_items WHERE member_id = ? AND product_id = ? AND product_sku_id IS ?').get(member.id, p.id, sku?.id ?? null) as CartRow | undefined;
    const left = availableStock(p, sku);
    const wanted = (existing?.quantity ?? 0) + quantity;
    if (wanted > left) throw tooMany(left - (existing?.quantity ?? 0));
    checkFlashCart(db, member.id, p, now, cartPieces(db, member.id, p.id) + quantity);
    if (existing) db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(wanted, now, existing.id);
    else db.prepare('INSERT INTO cart_items (member_id, product_id, product_sku_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(member.id, p.id, sku?.id ?? null, quantity, now, now);
    return ok(1, '加入购物车成功');
  });

  app.get<{ Querystring: { id?: string; quantity?: string } }>('/mall-portal/cart/update/quantity', async (req) => {
    const member = await ctx.requireMember(req);
    const now = clock.now();
    const id = idParam(req.query.id);
    const row = id == null ? undefined : (db.prepare('SELECT * FROM cart_items WHERE id = ? AND member_id = ?').get(id, member.id) as CartRow | undefined);
    if (!row) throw bad('购物车商品不存在');
    const quantity = parseQuantity(req.query.quantity);
    const p = productById(db, now, row.product_id);
    if (!p || !isOnShelf(p)) throw bad('商品已下架');
    const left = availableStock(p, row.product_sku_id == null ? undefined : skuById(db, row.product_sku_id));
    if (quantity > left) throw tooMany(left);
    if (quantity > row.quantity) checkFlashCart(db, member.id, p, now, cartPieces(db, member.id, p.id, row.id) + quantity);
    db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(quantity, now, row.id);
    return ok(1, '修改成功');
  });

  app.post<{ Querystring: { ids?: string | string[] } }>('/mall-portal/cart/delete', async (req) => {
    const member = await ctx.requireMember(req);
    const ids = idList(req.query.ids);
    const removed = db.prepare(`DELETE FROM cart_items WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(member.id, ...ids).changes;
    if (!removed) throw bad('购物车商品不存在');
    return ok(removed, '删除成功');
  });
};
export default routes;
