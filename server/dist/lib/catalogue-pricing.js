// What a product or SKU costs and whether it is on sale: rules on catalogue rows, no SQL.
// Every mall route (list, detail, cart, order) prices through here.
import { yuan } from "./money.js";
export const isOnShelf = (p) => p.publish_status === 1 && p.delete_status === 0;
/** A SKU costs its own price; promotion and flash prices of the product scale with it. */
function scaled(productCents, p, sku) {
    if (productCents == null)
        return null;
    if (!sku || sku.price_cents === p.price_cents || p.price_cents === 0)
        return productCents;
    return Math.round((productCents * sku.price_cents) / p.price_cents / 10) * 10;
}
export function pricing(p, now, sku) {
    const priceCents = sku ? sku.price_cents : p.price_cents;
    const promotionCents = sku?.promotion_price_cents ?? scaled(p.promotion_price_cents, p, sku);
    const flashCents = scaled(p.flash_price_cents, p, sku);
    const flashRunning = !!flashCents && p.flash_start != null && p.flash_end != null && p.flash_start < now && now < p.flash_end;
    const unitCents = flashRunning ? flashCents : promotionCents ? promotionCents : priceCents;
    return { priceCents, promotionCents, flashCents, flashStart: p.flash_start, flashEnd: p.flash_end, unitCents };
}
/** The price fields every product and cart record carries, in yuan. */
export function priceFields(pr) {
    return {
        price: yuan(pr.priceCents),
        promotionPrice: yuan(pr.promotionCents),
        flashPromotionPrice: yuan(pr.flashCents),
        flashPromotionStartTime: pr.flashStart,
        flashPromotionEndTime: pr.flashEnd,
    };
}
//# sourceMappingURL=catalogue-pricing.js.map