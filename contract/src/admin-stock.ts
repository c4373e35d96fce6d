// /admin-api/stock-alerts*: what runs low or a flash session sold out, and alert levels.
import Type, { type Static } from 'typebox';
import { endpoint, Int, Nullable, Text } from './endpoint.js';
import { FormNumber, FormOptionalId } from './console-fields.js';

/**
 * The fields common to both alert types, spread into each so that a list can show product, variant
 * and available stock the same way.
 */
const AlertFields = { productId: Int, productName: Text, variant: Text, available: Int };

export const LowStockAlert = Type.Object({
  kind: Type.Union([Type.Literal('low'), Type.Literal('soldOut')]),
  ...AlertFields,
  skuId: Nullable(Int),
  threshold: Int,
});
export type LowStockAlert = Static<typeof LowStockAlert>;
/**
 * `kind` has a single literal here, so checking it tells this type apart from LowStockAlert.
 * `skuId` is fixed to null yet still present, so code reading either alert finds the key.
 */
export const FlashSoldOutAlert = Type.Object({
  kind: Type.Literal('flashSoldOut'),
  ...AlertFields,
  skuId: Type.Null(),
  flashId: Int,
  flashTitle: Text,
  flashEnd: Int,
  flashCount: Int,
  flashTaken: Int,
});
export type FlashSoldOutAlert = Static<typeof FlashSoldOutAlert>;

/**
 * The schema does not tie `total` to the lengths of the two arrays; whoever builds the answer must
 * keep them in step.
 */
export const StockAlerts = Type.Object({ total: Int, flash: Type.Array(FlashSoldOutAlert), low: Type.Array(LowStockAlert) });
export type StockAlerts = Static<typeof StockAlerts>;

export const stockAlerts = endpoint('GET', '/admin-api/stock-alerts', { answer: StockAlerts });
/**
 * The answer's threshold is a plain integer, never null, so the handler must always answer a
 * concrete level.
 */
export const setThreshold = endpoint('POST', '/admin-api/stock-alerts/threshold', {
  body: Type.Object({ productId: FormOptionalId, skuId: FormOptionalId, threshold: FormNumber }),
  answer: Type.Object({ threshold: Int }),
});
