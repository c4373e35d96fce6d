// /mall-portal/cart/*: the member's cart, and the shop it belongs to. Quantities are
// checked against what is in stock now; a refused change leaves the cart as it was.
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { yuan } from '../rules/money.ts';
import { family, caller } from '../http/route-family.ts';
import { readCount, readId } from '../rules/value-readers.ts';
import { isOnShelf, pricing, priceFields, type ProductRow, type SkuRow } from '../rules/catalogue-pricing.ts';
import { route } from '../http/contract-route.ts';
import { mallCart, MAX_LINE_QUANTITY } from 'contract';
import { productById, productsByIds, skuById } from '../repositories/catalogue.ts';
import { atomically } from '../repositories/atomic.ts';
import { checkFlashQuantity } from '../repositories/orders.ts';
import { cartPieces, cartRow, cartRowOf, cartRows, deleteCartRows, insertCartRow, setCartQuantity } from '../repositories/cart.ts';
import { lockMember } from '../repositories/row-locks.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Applies twice: to the array form in the delete schema, and in readIdList to the ids after
 * splitting, since one text may carry many.
 */
const MAX_IDS = 200;

/** Pieces of a product (or of one of its SKUs) that can still be sold. */
const availableStock = (p: ProductRow, sku?: SkuRow) => (sku ? sku.stock - sku.lock_stock : p.available_stock);

/** A quantity from the wire: a whole number above 0, or a message saying why not. */
const readQuantity = (raw: unknown) =>
  readCount(raw, { min: 1, max: MAX_LINE_QUANTITY, invalid: '购买数量无效', tooFew: '购买数量必须大于0', tooMany: '购买数量过大' });

/**
 * Builds the error for the caller to throw. `left` is what may still be asked for, so zero or less
 * reads as sold out.
 */
const tooMany = (left: number) => bad(left > 0 ? `库存不足，最多可购买${left}件` : '商品已售罄');

/** A list of ids as the app sends it: "3", "3,4" or "3-4". */
function readIdList(raw: unknown): number[] {
  const parts = (Array.isArray(raw) ? raw.join(',') : String(raw ?? ''))
    .split(/[,-]/)
    .map((s) => s.trim())
    .filter(Boolean);
  const ids = parts.map(readId);
  if (!ids.length || ids.length > MAX_IDS || ids.some((id) => id == null)) throw bad('购物车商品不存在');
  return [...new Set(ids as number[])];
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    const { clock } = ctx;

    /**
     * A cart may not hold more of a product on flash sale than the member may still buy in
     * the session: `pieces` is what the cart would hold of the product, all SKUs together.
     */
    async function checkFlashCart(db: Db, memberId: number, p: ProductRow, now: number, pieces: number): Promise<void> {
      const flashRunning = p.flash_id != null && p.flash_start != null && p.flash_end != null && p.flash_start < now && now < p.flash_end;
      if (flashRunning) await checkFlashQuantity(db, memberId, p.flash_id!, p.id, pieces);
    }

    route(f, mallCart.cartShop, { access: 'none' }, async () => ok({ id: '1', name: '禾悦甄选', logo: '/media/shop/logo.svg' }));

    route(f, mallCart.cartList, async (req) => {
      const member = caller(req);
      const now = clock.now();
      const rows = await cartRows(ctx.db, member.id);
      const products = new Map((await productsByIds(ctx.db, now, [...new Set(rows.map((r) => r.product_id))])).map((p) => [p.id, p]));
      const lines = [];
      for (const r of rows) {
        const p = products.get(r.product_id);
        if (!p) continue;
        const sku = r.product_sku_id == null ? undefined : await skuById(ctx.db, r.product_sku_id);
        const pr = pricing(p, now, sku);
        const stock = Math.max(0, availableStock(p, sku));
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
          productAttr: sku?.sp_data ?? '[]',
          realStock: stock,
          stock,
          // False when the product is off the shelf: shown, but it cannot be ordered.
          available: isOnShelf(p),
          createDate: r.created_at,
          modifyDate: r.updated_at,
        });
      }
      return ok(lines);
    });

    route(f, mallCart.cartAdd, async (req) => {
      const member = caller(req);
      const now = clock.now();
      const body = req.body;
      const productId = readId(body.productId);
      const p = productId == null ? undefined : await productById(ctx.db, now, productId);
      if (!p || !isOnShelf(p)) throw bad('商品不存在或已下架');
      const quantity = readQuantity(body.quantity ?? 1);

      let sku: SkuRow | undefined;
      const skuText = String(body.productSkuId ?? '').trim();
      if (skuText) {
        const skuId = readId(skuText);
        sku = skuId == null ? undefined : await skuById(ctx.db, skuId);
        if (!sku || sku.product_id !== p.id) throw bad('商品规格不存在');
      } else if (p.sku_count > 0) {
        throw bad('请选择商品规格');
      }

      // One member's parallel adds are decided one after the other, so none is lost or doubled.
      await atomically(ctx.db, async (tx) => {
        await lockMember(tx, member.id);
        const existing = await cartRowOf(tx, member.id, p.id, sku?.id ?? null);
        const left = availableStock(p, sku);
        const wanted = (existing?.quantity ?? 0) + quantity;
        if (wanted > left) throw tooMany(left - (existing?.quantity ?? 0));
        await checkFlashCart(tx, member.id, p, now, (await cartPieces(tx, member.id, p.id)) + quantity);
        if (existing) await setCartQuantity(tx, existing.id, wanted, now);
        else await insertCartRow(tx, { memberId: member.id, productId: p.id, skuId: sku?.id ?? null, quantity, now });
      });
      return ok(1, '加入购物车成功');
    });

    route(f, mallCart.cartUpdateQuantity, async (req) => {
      const member = caller(req);
      const now = clock.now();
      const id = readId(req.query.id);
      const row = id == null ? undefined : await cartRow(ctx.db, member.id, id);
      if (!row) throw bad('购物车商品不存在');
      const quantity = readQuantity(req.query.quantity);
      const p = await productById(ctx.db, now, row.product_id);
      if (!p || !isOnShelf(p)) throw bad('商品已下架');
      const left = availableStock(p, row.product_sku_id == null ? undefined : await skuById(ctx.db, row.product_sku_id));
      if (quantity > left) throw tooMany(left);
      await atomically(ctx.db, async (tx) => {
        await lockMember(tx, member.id);
        if (quantity > row.quantity) await checkFlashCart(tx, member.id, p, now, (await cartPieces(tx, member.id, p.id, row.id)) + quantity);
        await setCartQuantity(tx, row.id, quantity, now);
      });
      return ok(1, '修改成功');
    });

    route(f, mallCart.cartDelete, async (req) => {
      const member = caller(req);
      const removed = await deleteCartRows(ctx.db, member.id, readIdList(req.query.ids));
      if (!removed) throw bad('购物车商品不存在');
      return ok(removed, '删除成功');
    });
  });
export default routes;
