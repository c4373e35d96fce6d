// What may be given back for the lines of an order. A coupon lowers what was paid for the
// whole order, so each line's refundable share is what it cost less its part of the
// discount, split in whole cents. Applications already made on a line eat into its share,
// so all applications of an order together never exceed what the member paid.
import { yuan } from './money.ts';

export const RETURN_STATUS = { pending: 0, returning: 1, toRefund: 2, refunding: 3, done: 4, refused: 5, cancelled: 6 } as const;
/** Application states that no longer hold money back: refused and withdrawn. */
export const RETURN_STATUS_RELEASED = [RETURN_STATUS.refused, RETURN_STATUS.cancelled] as const;

/**
 * Splits `amount` cents over lines in proportion to their `weights`, flooring each part;
 * the remainder goes to the last line, and any part a line cannot hold (a part never
 * exceeds its weight) to the lines before it. Parts always sum to `amount`.
 */
export function allocateCents(amount: number, weights: number[]): number[] {
  const n = weights.length;
  if (n === 0) return [];
  const total = weights.reduce((s, w) => s + w, 0);
  if (total <= 0) return weights.map((_, i) => (i === n - 1 ? amount : 0));
  const bounded = Math.min(Math.max(0, amount), total);
  const parts = weights.map((w) => Math.floor((bounded * w) / total));
  let rest = bounded - parts.reduce((s, p) => s + p, 0);
  for (let i = n - 1; i >= 0 && rest > 0; i--) {
    const room = weights[i] - parts[i];
    const take = Math.min(room, rest);
    parts[i] += take;
    rest -= take;
  }
  return parts;
}

export interface LineRefund {
  itemId: number;
  quantity: number;
  /** What the member paid for the whole line, after coupons and promotions. */
  paidCents: number;
  /** Pieces and money already asked back by applications that still stand. */
  askedCount: number;
  askedCents: number;
  leftCount: number;
  leftCents: number;
}

export interface OrderMoney {
  total_amount_cents: number;
  pay_amount_cents: number;
  freight_amount_cents: number;
}
export interface ItemMoney {
  id: number;
  product_quantity: number;
  product_price_cents: number;
}
export interface Asked {
  count: number;
  cents: number;
}

/** The refundable state of each line (in the order given), from the order's money and what stands asked per line. */
export function splitLineRefunds(o: OrderMoney, items: ItemMoney[], asked: Map<number, Asked>): LineRefund[] {
  const amounts = items.map((it) => it.product_price_cents * it.product_quantity);
  const goods = amounts.reduce((s, a) => s + a, 0);
  // Freight is not given back for returned goods; the discount is whatever the goods did not cost.
  const paidGoods = Math.min(goods, Math.max(0, o.pay_amount_cents - o.freight_amount_cents));
  const discounts = allocateCents(goods - paidGoods, amounts);
  return items.map((it, i) => {
    const paidCents = amounts[i] - discounts[i];
    const a = asked.get(it.id) ?? { count: 0, cents: 0 };
    return {
      itemId: it.id,
      quantity: it.product_quantity,
      paidCents,
      askedCount: a.count,
      askedCents: a.cents,
      leftCount: Math.max(0, it.product_quantity - a.count),
      leftCents: Math.max(0, paidCents - a.cents),
    };
  });
}

/**
 * Cents given back for `count` more pieces of a line: its share of what is left, the
 * whole rest for the last pieces, so rounding never lets a line give back more than it cost.
 */
export function refundForPieces(line: LineRefund, count: number): number {
  if (count <= 0 || line.leftCount <= 0) return 0;
  if (count >= line.leftCount) return line.leftCents;
  return Math.floor((line.leftCents * count) / line.leftCount);
}

/**
 * The after-sale fields of a line as the app reads them: pieces already asked back, pieces
 * left, the line's paid share, and what 1, 2, … of the pieces left would give back.
 */
export function lineRefundFields(line: LineRefund) {
  return {
    returnedCount: line.askedCount,
    returnableCount: line.leftCount,
    refundAmount: yuan(line.paidCents),
    returnableAmounts: Array.from({ length: line.leftCount }, (_, i) => yuan(refundForPieces(line, i + 1))),
  };
}
