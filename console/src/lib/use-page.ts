// A paged, filtered table: loading, error with retry, and reload from the first page.
import { reactive, ref, type Ref } from 'vue';
import { get, type PageResult } from './api';

type Query = Record<string, string | number | undefined | null>;

/**
 * Where a page comes from: an API module's call given the filter and the page, or a path
 * fetched with them as its query.
 */
export function usePage<T, Q extends object = Query>(source: string | ((query: Q & { pageNum: number; pageSize: number }) => Promise<PageResult<T>>), filter: () => Q, pageSize = 20) {
  const fetchPage = typeof source === 'string' ? (query: Query) => get<PageResult<T>>(source, query) : source;
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false, total: 0, page: 1, pageSize });
  async function load(page = state.page) {
    state.loading = true;
    state.error = false;
    try {
      const r = await fetchPage({ ...filter(), pageNum: page, pageSize: state.pageSize } as Q & Query & { pageNum: number; pageSize: number });
      rows.value = r.list;
      state.total = r.total;
      state.page = page;
    } catch {
      state.error = true;
    } finally {
      state.loading = false;
    }
  }
  return { rows, state, load, reload: () => load(1) };
}

/** An unpaged list with the same loading and error states. */
export function useList<T>(source: string | (() => Promise<T[]>)) {
  const fetchList = typeof source === 'string' ? () => get<T[]>(source) : source;
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false });
  async function load() {
    state.loading = true;
    state.error = false;
    try { rows.value = await fetchList(); } catch { state.error = true; } finally { state.loading = false; }
  }
  return { rows, state, load };
}
