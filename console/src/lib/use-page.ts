// A paged, filtered table: loading, error with retry, and reload from the first page.
import { reactive, ref, type Ref } from 'vue';
import { get, type PageResult } from './api';

export function usePage<T>(path: string, filter: () => Record<string, string | number | undefined | null>, pageSize = 20) {
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false, total: 0, page: 1, pageSize });
  async function load(page = state.page) {
    state.loading = true;
    state.error = false;
    try {
      const r = await get<PageResult<T>>(path, { ...filter(), pageNum: page, pageSize: state.pageSize });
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
export function useList<T>(path: string) {
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false });
  async function load() {
    state.loading = true;
    state.error = false;
    try { rows.value = await get<T[]>(path); } catch { state.error = true; } finally { state.loading = false; }
  }
  return { rows, state, load };
}
