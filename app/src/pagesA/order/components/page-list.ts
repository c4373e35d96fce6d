// Page-number paging of the workspace lists: page 1 at load, the next page when the view
// reaches its bottom while pages are left, each answer appended in order.
import { ref, type Ref } from 'vue';
import { request } from '@/assets/ajax';
import type { RequestConfig } from '@/assets/ajax';

export const PAGE_SIZE = 20;

export function usePageList<T>(url: string, params: () => Record<string, unknown>, config: RequestConfig = {}) {
  const list = ref([]) as Ref<T[]>;
  const pageNum = ref(1);
  const totalPage = ref(1);

  function load() {
    request(url, {}, { ...params(), pageNum: pageNum.value, pageSize: PAGE_SIZE } as never, config).then((res) => {
      const data = res.data?.data;
      const items = Array.isArray(data?.list) ? (data.list as T[]) : [];
      if (items.length) list.value = [...list.value, ...items];
      totalPage.value = Number(data?.totalPage) || 1;
    }, () => {});
  }

  /** Starts over at page 1 with an empty list. */
  function reload() {
    pageNum.value = 1;
    totalPage.value = 1;
    list.value = [];
    load();
  }

  function more() {
    if (pageNum.value >= totalPage.value) return;
    pageNum.value += 1;
    load();
  }

  return { list, pageNum, totalPage, load, reload, more };
}
