/**
 * Turns loose paging input into a bounded page, size and offset, which then also label the
 * returned list.
 */
export const MAX_PAGE = 10_000;
export const MAX_PAGE_SIZE = 100;
function wholeNumber(v) {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    // Seventeen or more digits still count as a number, so a huge page clamps to MAX_PAGE instead
    // of falling back to 1.
    return /^\d{1,16}$/.test(s) ? Number(s) : /^\d{17,}$/.test(s) ? Number.MAX_SAFE_INTEGER : null;
}
export function pageArgs(input, defaultSize = 20) {
    const src = input ?? {};
    const rawPage = wholeNumber(src.pageNum ?? src.current ?? 1);
    const rawSize = wholeNumber(src.pageSize ?? defaultSize);
    const page = rawPage == null || rawPage < 1 ? 1 : Math.min(rawPage, MAX_PAGE);
    const size = rawSize == null || rawSize < 1 ? defaultSize : Math.min(rawSize, MAX_PAGE_SIZE);
    // Page 3 of size 20 skips 40 rows.
    return { page, size, offset: (page - 1) * size };
}
export function pageResult(list, total, p) {
    return { list, total, pageNum: p.page, pageSize: p.size, totalPage: Math.ceil(total / p.size) };
}
//# sourceMappingURL=paging.js.map
