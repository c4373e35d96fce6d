// Loading a team endpoint of the page's point; the answer's data, or null until it arrives.
import { ref } from 'vue';
import { onLoad } from '@/platform/navigation';
import { request } from '@/assets/ajax';

export function useTeamRecord<T = Record<string, any>>(path: string, keys: string[] = []) {
  const data = ref<T | null>(null);
  const query = ref<Record<string, string>>({ communityId: '' });
  onLoad((q) => {
    query.value = { communityId: q.communityId ?? '', ...Object.fromEntries(keys.map((k) => [k, q[k] ?? ''])) };
    if (!query.value.communityId) return;
    request(`/mall-portal/headTeam/${path}`, {}, query.value).then((res) => { data.value = (res.data?.data ?? null) as T | null; }, () => {});
  });
  return { data, query };
}
