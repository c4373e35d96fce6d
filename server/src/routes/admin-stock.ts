// Stock alerts of the console: what runs low against its alert level and what a running flash
// session has sold out, and setting a product's or SKU's alert level (audited).
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readId } from '../rules/value-readers.ts';
import { readInt } from '../rules/form-readers.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminStock } from 'contract';
import * as alerts from '../repositories/stock-alerts.ts';
import { notFound } from '../rules/api-error.ts';

/** A SKU's variant ("红色 大号") from its stored list of {key, value}. */
function specText(spData: string): string {
  // Damaged data costs a SKU its variant text, not the whole alert list: empty text parses as [],
  // JSON that is not an array gives an empty string, and malformed JSON lands in the catch.
  // Entries without a text value are dropped before joining, so no double spaces appear.
  try {
    const list = JSON.parse(spData || '[]');
    return Array.isArray(list)
      ? list
          .map((x) => (x && typeof x.value === 'string' ? x.value : ''))
          .filter(Boolean)
          .join(' ')
      : '';
  } catch {
    return '';
  }
}

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  await staffFamily(app, ctx, 'catalogue', (f) => {
    route(f, adminStock.stockAlerts, async () => {
      // The kind depends on the available stock alone: with a threshold of 5, a row with 0 left is
      // soldOut and one with 3 left is low.
      const low = (await alerts.lowStock(db)).map((r) => ({
        kind: r.available <= 0 ? ('soldOut' as const) : ('low' as const),
        productId: r.product_id,
        skuId: r.sku_id,
        productName: r.name,
        variant: specText(r.sp_data),
        available: r.available,
        threshold: r.threshold,
      }));
      // These alerts concern a product within a session, so skuId is null and variant empty to
      // keep the fields shared with the low rows; session figures take the threshold's place.
      const flash = (await alerts.flashSoldOut(db, ctx.clock.now())).map((r) => ({
        kind: 'flashSoldOut' as const,
        productId: r.product_id,
        skuId: null,
        productName: r.name,
        variant: '',
        available: r.available,
        flashId: r.flash_id,
        flashTitle: r.title,
        flashEnd: r.end_time,
        flashCount: r.flash_count,
        flashTaken: r.taken,
      }));
      // The lists are not merged, so a product found in both counts twice in total.
      return ok({ total: low.length + flash.length, flash, low });
    });

    route(f, adminStock.setThreshold, async (req) => {
      const productId = readId(req.body?.productId);
      const skuId = req.body?.skuId == null || req.body.skuId === '' ? null : readId(req.body.skuId);
      const threshold = readInt(req.body?.threshold, '预警库存', 0, 1_000_000);
      // The current level is read first for two uses: a missing row means not found, and its value
      // becomes the audit's before side.
      const before = productId == null ? undefined : await alerts.lowStockOf(db, productId, skuId);
      // Tests the row and not its level, so an alert level of 0 still counts as found.
      if (productId == null || !before) throw notFound('商品或规格不存在');
      await db.transaction().execute(async (tx) => {
        await alerts.setLowStock(tx, productId, skuId, threshold);
        await audit(
          tx,
          staffOf(req),
          'stock.threshold',
          skuId == null ? `product:${productId}` : `sku:${skuId}`,
          { lowStock: before.low_stock },
          { lowStock: threshold },
          ctx.clock.now(),
        );
      });
      return ok({ threshold }, '已保存');
    });
  });
};
export default routes;
