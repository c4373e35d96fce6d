// Paging rules of the list: what a page request carries and where a page's items are.

/** Members of one page request; mall-portal lists count pages as `pageNum`. */
export function pageMembers(url: string, page: number, size: number, query: Record<string, unknown>): Record<string, unknown> {
  const members: Record<string, unknown> = { current: page, pageSize: size, ...query };
  if (url.includes('mall-portal')) {
    members.pageNum = members.current;
    delete members.current;
  }
  return members;
}

const asList = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

/**
 * The items of a page body: `data.content` or `data` itself for bodies flagged
 * `success`, `data.list`, `data.content` or `data` for code 200. Only a list counts,
 * so a paged record (`{ list, total }`) flagged `success` still yields its `list`.
 */
export function pickPageItems(answer: unknown): unknown[] {
  if (!answer || typeof answer !== 'object') return [];
  const body = answer as { success?: unknown; code?: unknown; data?: unknown };
  const data = body.data;
  const fields = data && typeof data === 'object' ? (data as { list?: unknown; content?: unknown }) : undefined;
  if (body.success === true) {
    const found = asList(fields?.content) ?? asList(data);
    if (found) return found;
  }
  if (body.code === 200) return asList(fields?.list) ?? asList(fields?.content) ?? asList(data) ?? [];
  return [];
}

let nextKey = 0;
const objectKeys = new WeakMap<object, string>();

/**
 * Stable row keys: a record's `id` while it is unique in the list, else a key tied to
 * the record object itself, so that appending a page leaves existing rows untouched.
 */
export function rowKeys(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    if (item && typeof item === 'object') {
      const id = (item as { id?: unknown }).id;
      if (id !== undefined && id !== null && id !== '') {
        const k = `id:${String(id)}`;
        if (!seen.has(k)) {
          seen.add(k);
          return k;
        }
      }
      let k = objectKeys.get(item);
      if (!k) {
        k = `o:${nextKey++}`;
        objectKeys.set(item, k);
      }
      return k;
    }
    return `i:${index}`;
  });
}
