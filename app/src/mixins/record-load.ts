// The load of a page's one record (an order, a notice): loading, ready, missing (a bad or
// missing id, or a record the backend would not give) or failed (no answer: offer a retry).
// Every outcome ends the loading state, so no page shows "加载中" for good.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { requestOutcome, type RequestOptions } from '@/assets/ajax';

export type LoadState = 'loading' | 'ready' | 'missing' | 'failed';

export interface RecordLoad<T> {
  data: ShallowRef<T | null>;
  state: Ref<LoadState>;
  /** Loads (again); resolves once the state has been settled. */
  refresh(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * `call` gives the request for the record, or null when the page has nothing to ask for
 * (no id). The envelope's `data` must be a record (and pass `whole`, when the record wraps
 * the one the page is about); anything else counts as missing.
 */
export function useRecordLoad<T extends object>(call: () => RequestOptions | null, whole: (record: T) => boolean = () => true): RecordLoad<T> {
  const data = shallowRef(null) as ShallowRef<T | null>;
  const state = ref<LoadState>('loading');
  let serial = 0;

  async function refresh(): Promise<void> {
    const req = call();
    if (!req) {
      state.value = 'missing';
      return;
    }
    const mine = ++serial;
    if (!data.value) state.value = 'loading';
    const outcome = await requestOutcome(req);
    if (mine !== serial) return;
    if (outcome.kind === 'success') {
      const record = outcome.response.data?.data;
      if (isRecord(record) && whole(record as T)) {
        data.value = record as T;
        state.value = 'ready';
      } else state.value = 'missing';
    } else if (outcome.kind === 'noResult' && outcome.reason !== 'login') {
      // The backend answered and refused (its message is already shown): there is no such record.
      state.value = 'missing';
    } else {
      // No answer, or a login in between: what was shown stays; else a retry is offered.
      state.value = data.value ? 'ready' : 'failed';
    }
  }

  return { data, state, refresh };
}

/** A text id from a page query, or '' when there is none worth asking about. */
export function queryId(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  return text === 'undefined' || text === 'null' ? '' : text;
}
