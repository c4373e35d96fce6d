// Count rules shared by the sheets.

/** A count as a number: empty, absent, unreadable and anything below 1 count as 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n < 1 ? 0 : n;
}

/** Whether an answer's `data` carries a value: anything but absent, false, 0, null or ''. */
export function hasValue(data: unknown): boolean {
  return data !== undefined && data !== false && data !== 0 && data !== null && data !== '';
}

/** Cuts a list into rows of `size`; the last row keeps what remains. */
export function rowsOf<T>(list: readonly T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}
