// What a product or SKU costs and whether it is on sale: rules on catalogue rows, no SQL.
// Every mall route (list, detail, cart, order) prices through here.
import { yuan } from './money.ts';

export interface ProductRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  sub_title: string;
  pic: string;
  album_pics: string;
  unit: string;
  price_cents: number;
  promotion_price_cents: number | null;
  original_price_cents: number | null;
  sale: number;
  stock: number;
  keywords: string;
  origin: string;
  publish_status: number;
  delete_status: number;
  new_status: number;
  recommend_status: number;
  detail_html: string;
  detail_mobile_html: string;
  trace_information_id: number | null;
  sku_count: number;
  available_stock: number;
  flash_id: number | null;
  flash_price_cents: number | null;
  flash_start: number | null;
  flash_end: number | null;
}

export interface SkuRow {
  id: number;
  product_id: number;
  sku_code: string;
  price_cents: number;
  promotion_price_cents: number | null;
  stock: number;
  lock_stock: number;
  low_stock: number;
  sp_data: string;
  pic: string;
  sale: number;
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
