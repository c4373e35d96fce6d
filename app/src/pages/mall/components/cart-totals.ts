// Cart page sums, in whole cents so that a total of many lines stays exact.
export interface TotalLine {
  price?: number | string;
  reduceAmount?: number | string;
  quantity?: number | string;
  select?: boolean;
  available?: boolean;
}

const cents = (v: unknown) => Math.round((Number(v) || 0) * 100);

/** A line the member may pick for an order; lines of products gone from the shelf may not. */
export const isOrderable = (line: TotalLine) => line.available !== false;

/** Sum over the picked lines of (price − reduceAmount) × quantity, in yuan. */
export function selectedTotal(lines: TotalLine[]): number {
  let total = 0;
  for (const l of lines) if (l.select && isOrderable(l)) total += (cents(l.price) - cents(l.reduceAmount)) * (Number(l.quantity) || 0);
  return total / 100;
}

/** True when every line that can be picked is picked (also for an empty list). */
export function allSelected(lines: TotalLine[]): boolean {
  return lines.filter(isOrderable).every((l) => l.select);
}
