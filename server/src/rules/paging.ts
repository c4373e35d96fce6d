// Paging of list endpoints: community lists send `current`, mall lists `pageNum`.
// Numbers outside a sane range are clamped, so no page number reaches SQL as a float.
export interface Page {
  page: number;
  size: number;
  offset: number;
}

export const MAX_PAGE = 10_000;
export const MAX_PAGE_SIZE = 100;

function wholeNumber(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,16}$/.test(s) ? Number(s) : /^\d{17,}$/.test(s) ? Number.MAX_SAFE_INTEGER : null;
}

export function pageArgs(input: Record<string, unknown> | undefined, defaultSize = 20): Page {
  const src = input ?? {};
  const rawPage = wholeNumber(src.pageNum ?? src.current ?? 1);
  const rawSize = wholeNumber(src.pageSize ?? defaultSize);
  const page = rawPage == null || rawPage < 1 ? 1 : Math.min(rawPage, MAX_PAGE);
  const size = rawSize == null || rawSize < 1 ? defaultSize : Math.min(rawSize, MAX_PAGE_SIZE);
  return { page, size, offset: (page - 1) * size };
}

export function pageResult<T>(list: T[], total: number, p: Page) {
  return { list, total, pageNum: p.page, pageSize: p.size, totalPage: Math.ceil(total / p.size) };
}

/** Lists count their rows this far and no further: past it, the total only says there are more. */
export const TOTAL_COUNTED = 1000;

/**
 * A list's total from a count stopped at `TOTAL_COUNTED + 1`: exact below that; beyond it at
 * least what this page shows, and one more while the page is full, so "no more" still holds.
 */
export function pageTotal(counted: number, p: Page, shown: number): number {
  if (counted <= TOTAL_COUNTED) return counted;
  return Math.max(counted, p.offset + shown + (shown === p.size ? 1 : 0));
}
