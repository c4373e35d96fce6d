// Loading a team endpoint of the page's point; the answer's data, or null until it arrives.
import { ref } from 'vue';
import { onLoad } from '@/platform/navigation';
import { request } from '@/assets/ajax';

/** With `auto` off the page starts `fetch` itself, once the query is read at load. */
export function useTeamRecord<T = Record<string, any>>(path: string, keys: string[] = [], auto = true) {
  const data = ref<T | null>(null);
  const query = ref<Record<string, string>>({ communityId: '' });

  /** Resolves whether the answer arrived; a failure keeps what was shown. */
  function fetch(): Promise<boolean> {
    if (!query.value.communityId) return Promise.resolve(true);
    return request(`/mall-portal/headTeam/${path}`, {}, query.value).then((res) => {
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
