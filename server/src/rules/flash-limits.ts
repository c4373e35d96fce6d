// Flash sessions sell a fixed number of pieces of a product, and a member may buy at most
// the session's limit; the counting is in repositories/orders.ts (checkFlashQuantity).

/** Sums the quantities of lines by product, for lines of the same product in several SKUs. */
export function piecesByProduct<T extends { productId: number; quantity: number }>(lines: T[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const l of lines) m.set(l.productId, (m.get(l.productId) ?? 0) + l.quantity);
  return m;
}
