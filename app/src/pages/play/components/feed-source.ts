// The feed's backend: pages of post ids, and post records into the post cache.
import { requestOutcome } from '@/assets/ajax';
import type { AppStore } from '@/store';
import type { FeedSource, Fetched } from './feed-window';

/**
 * Records are fetched as the store's ASYNC_GET_INFO does, but through the outcome
 * call: a post the backend no longer has must let the page go on, not hang it.
 */
export async function fetchPost(store: AppStore, id: string, categoryId: string | number): Promise<Fetched<true>> {
  const outcome = await requestOutcome({ url: `/information/${encodeURIComponent(id)}`, params: { categoryId } });
  if (outcome.kind === 'failure') return 'failed';
  const post = outcome.kind === 'success' ? outcome.response.data?.data : null;
  if (!post || typeof post !== 'object') return 'none';
  store.commit('infomation/SET_INFO', post);
  return true;
}

export function createFeedSource(store: AppStore): FeedSource {
  return {
    async page(categoryIdList, current, pageSize) {
      const outcome = await requestOutcome({ url: '/information/list', method: 'post', data: { categoryIdList, current, pageSize } });
      if (outcome.kind === 'failure') return 'failed';
      if (outcome.kind === 'noResult') return 'none';
      const data = outcome.response.data?.data;
      const list = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [];
      return list.map((p: { id?: unknown }) => p?.id).filter((id: unknown) => id !== undefined && id !== null && id !== '').map(String);
    },
    record: (id, categoryId) => fetchPost(store, id, categoryId),
  };
}
