// Page-number paging of the workspace lists: page 1 at load, the next page when the view
// reaches its bottom while pages are left, each answer appended in order.
import { ref, type Ref } from 'vue';
import type { ApiResponse, RequestConfig } from '@/assets/ajax';
import type { QueryRecord } from '@/assets/ajax/query';

/** A workspace list endpoint (`@/api/mall-head`). */
type PageCall = (input: { params: QueryRecord }, config: RequestConfig) => Promise<ApiResponse<unknown>>;

export const PAGE_SIZE = 20;

export function usePageList<T>(call: PageCall, params: () => Record<string, unknown>, config: RequestConfig = {}) {
  const list = ref([]) as Ref<T[]>;
  const pageNum = ref(1);
  const totalPage = ref(1);
  // Answers asked before the latest start-over belong to a list no longer shown.
  let generation = 0;

  function ask(page: number, replace: boolean): Promise<boolean> {
    const mine = generation;
    return call({ params: { ...params(), pageNum: page, pageSize: PAGE_SIZE } }, config).then(
      (res) => {
        if (mine !== generation) return true;
        const data = res.data?.data as { list?: unknown; totalPage?: unknown } | undefined;
        const items = Array.isArray(data?.list) ? (data.list as T[]) : [];
        if (replace) {
          list.value = items;
          pageNum.value = page;
        } else if (items.length) list.value = [...list.value, ...items];
        totalPage.value = Number(data?.totalPage) || 1;
        return true;
      },
      () => false,
    );
  }

  /** Resolves whether the page arrived. */
  const load = () => ask(pageNum.value, false);

  /** Starts over at page 1 with an empty list. */
  function reload() {
    generation += 1;
    pageNum.value = 1;
    totalPage.value = 1;
    list.value = [];
    return load();
  }

  /** Asks page 1 again; the rows shown stay until it arrives, and stay if it fails. */
  function refresh() {
    generation += 1;
    return ask(1, true);
  }

  function more() {
    if (pageNum.value >= totalPage.value) return;
    pageNum.value += 1;
    void load();
  }

  return { list, pageNum, totalPage, load, reload, refresh, more };
}
