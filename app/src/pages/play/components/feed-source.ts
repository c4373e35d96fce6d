// The feed's backend: pages of post ids, and post records into the post cache.
import { requestOutcome } from '@/assets/ajax';
import type { AppStore } from '@/store';
import type { FeedSource, Fetched } from './feed-window';
import { feedPageBody } from '@/start-calls';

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

/** A post of a feed page, with its record when the page carries it. */
type FeedEntry = { id?: unknown; record?: { id?: unknown } };

export function createFeedSource(store: AppStore): FeedSource {
  // Records that came with their page: the first fetch of each is answered by it.
  const delivered = new Set<string>();
  return {
    async page(categoryIdList, current, pageSize) {
      const outcome = await requestOutcome<FeedEntry[] | { list?: FeedEntry[] }>({ url: '/information/list', method: 'post', data: feedPageBody(categoryIdList, current, pageSize) });
      if (outcome.kind === 'failure') return 'failed';
      if (outcome.kind === 'noResult') return 'none';
      const data = outcome.response.data?.data;
      const list: FeedEntry[] = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [];
      const ids: string[] = [];
      for (const p of list) {
        if (p?.id === undefined || p.id === null || p.id === '') continue;
        const id = String(p.id);
        ids.push(id);
        if (p.record && typeof p.record === 'object' && String(p.record.id) === id) {
          store.commit('infomation/SET_INFO', p.record);
          delivered.add(id);
        }
      }
      return ids;
    },
    record: (id, categoryId) => (delivered.delete(id) ? Promise.resolve(true) : fetchPost(store, id, categoryId)),
  };
}
