// Loading a team endpoint of the page's point; the answer's data, or null until it arrives.
import { ref } from 'vue';
import { onLoad } from '@/platform/navigation';
import type { ApiResponse } from '@/assets/ajax';

/** A team endpoint of the point (`@/api/mall-head-team`). */
type TeamCall = (input: { params: Record<string, string> }) => Promise<ApiResponse<unknown>>;

/** With `auto` off the page starts `fetch` itself, once the query is read at load. */
export function useTeamRecord<T = Record<string, any>>(call: TeamCall, keys: string[] = [], auto = true) {
  const data = ref<T | null>(null);
  const query = ref<Record<string, string>>({ communityId: '' });

  /** Resolves whether the answer arrived; a failure keeps what was shown. */
  function fetch(): Promise<boolean> {
    if (!query.value.communityId) return Promise.resolve(true);
    return call({ params: query.value }).then((res) => {
      data.value = (res.data?.data ?? null) as T | null;
      return true;
    }, () => false);
  }

  onLoad((q) => {
    query.value = { communityId: q.communityId ?? '', ...Object.fromEntries(keys.map((k) => [k, q[k] ?? ''])) };
    if (auto) void fetch();
  });
  return { data, query, fetch };
}
