// A paged, filtered table: loading, error with retry, and reload from the first page.
import { reactive, ref, type Ref } from 'vue';
import type { PageResult } from './api';

type Query = Record<string, string | number | undefined | null>;
/** Where a list comes from: an API module's endpoint function. */
type Source<A> = (input: { query: Query }) => Promise<A>;

const fetchFrom = <A>(source: Source<A>, query?: Query) => source({ query: query ?? {} });

export function usePage<T>(source: Source<PageResult<T>>, filter: () => Query, pageSize = 20) {
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false, total: 0, page: 1, pageSize });
  async function load(page = state.page) {
    state.loading = true;
    state.error = false;
    try {
      const r = await fetchFrom(source, { ...filter(), pageNum: page, pageSize: state.pageSize });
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
export function useList<T>(source: Source<T[]>) {
  const rows = ref([]) as Ref<T[]>;
  const state = reactive({ loading: false, error: false });
  async function load() {
    state.loading = true;
    state.error = false;
    try {
      rows.value = await fetchFrom(source);
    } catch {
      state.error = true;
    } finally {
      state.loading = false;
    }
  }
  return { rows, state, load };
}
