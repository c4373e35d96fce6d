// Catalogue rows as the app reads them (ids as text, prices in yuan).
import { priceFields, pricing, type ProductRow, type SkuRow } from './catalogue-pricing.ts';
import { yuan } from './money.ts';

/**
 * Priced without a SKU, so the product's own base, promotion and flash prices apply unscaled. The
 * stock shown is available_stock, not the row's stock column, and absent ids stay null rather than
 * becoming the text "null".
 */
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

export function skuRecord(p: ProductRow, s: SkuRow, now: number) {
  // A SKU without its own promotion price gets the product's, scaled: a product at 1000 cents with
  // promotion 800 and a SKU at 1500 give 800 × 1500 / 1000 = 1200 cents, rounded to the nearest
  // 10.
  const pr = pricing(p, now, s);
  // Locked pieces are taken off the stock, so 10 in stock with 3 locked shows 7; an empty SKU
  // picture falls back to the product's.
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

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  icon: string;
  show_status: number;
  sort: number;
}

export const categoryRecord = (c: CategoryRow) => ({
  id: String(c.id),
  parentId: String(c.parent_id),
  name: c.name,
  icon: c.icon,
  showStatus: c.show_status,
  sort: c.sort,
});

export interface AdvertisementRow {
  id: number;
  type: number;
  name: string;
  pic: string;
  jump_type: number;
  jump_url: string;
  jump_id: string;
  sort: number;
}

/**
 * Here jump_id is already text in the row, so unlike id it passes through without conversion.
 */
export const advertisementRecord = (a: AdvertisementRow) => ({
  id: String(a.id),
  type: a.type,
  name: a.name,
  pic: a.pic,
  jumpType: a.jump_type,
  jumpUrl: a.jump_url,
  jumpId: a.jump_id,
  sort: a.sort,
});
