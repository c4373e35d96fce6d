// Loading a team endpoint of the page's point; the answer's data, or null until it arrives.
import { ref } from 'vue';
import { onLoad } from '@/platform/navigation';
import type { ApiResponse, RequestOptions } from '@/assets/ajax';
import { queryId, useRecordLoad } from '@/mixins/record-load';

/** A team endpoint of the point (`@/api/mall-head-team`). */
interface TeamCall<T> {
  (input: { params: Record<string, string> }): Promise<ApiResponse<T>>;
  options(input: { params: Record<string, string> }): RequestOptions;
}

/** A team figure of the page's point; with `auto` off the page starts `fetch` itself, once the query is read at load. */
export function useTeamRecord<T>(call: TeamCall<T>, auto = true) {
  const data = ref<T | null>(null);
  const query = ref<Record<string, string>>({ communityId: '' });

  /** Resolves whether the answer arrived; a failure keeps what was shown. */
  function fetch(): Promise<boolean> {
    if (!query.value.communityId) return Promise.resolve(true);
    return call({ params: query.value }).then(
      (res) => {
        data.value = res.data?.data ?? null;
        return true;
      },
      () => false,
    );
  }

  onLoad((q) => {
    query.value = { communityId: q.communityId ?? '' };
    if (auto) void fetch();
  });
  return { data, query, fetch };
}

/** One record of the point's team named by the page's `id`: loading, missing and failed told apart. */
export function useTeamDetail<T extends object>(call: TeamCall<T>) {
  const query = ref<Record<string, string>>({ communityId: '', id: '' });
  const load = useRecordLoad<T>(() => (query.value.communityId && query.value.id ? call.options({ params: query.value }) : null));
  onLoad((q) => {
    query.value = { communityId: q.communityId ?? '', id: queryId(q.id) };
    void load.refresh();
  });
  return { data: load.data, state: load.state, query, refresh: load.refresh };
}
