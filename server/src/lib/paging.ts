// Paging of list endpoints: community lists send `current`, mall lists `pageNum`.
export interface Page { page: number; size: number; offset: number }

export function pageArgs(input: Record<string, unknown> | undefined, defaultSize = 20): Page {
  const src = input ?? {};
  // `pageNum` wins when both are sent. An empty string is not skipped by `??`: it becomes 0 and
  // ends as page 1.
  const rawPage = Number(src.pageNum ?? src.current ?? 1);
  const rawSize = Number(src.pageSize ?? defaultSize);
  const page = Number.isInteger(rawPage) && rawPage > 0 ? rawPage : 1;
  // Sizes above 100 are cut to 100. Page 3 of size 20 gives offset 40.
  const size = Number.isInteger(rawSize) && rawSize > 0 ? Math.min(rawSize, 100) : defaultSize;
  return { page, size, offset: (page - 1) * size };
}

export function pageResult<T>(list: T[], total: number, p: Page) {
  return { list, total, pageNum: p.page, pageSize: p.size, totalPage: Math.ceil(total / p.size) };
}
