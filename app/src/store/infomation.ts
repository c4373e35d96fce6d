// The post cache: the single copy of every post the feed has loaded.
import type { Module } from 'vuex';
import { post as postRecord } from '@/api/information';
import type { RootState } from './index';

export type PostId = string | number;
export interface PostRecord {
  id: PostId;
  pic?: string;
  videoUrl?: string;
  memberInfo?: { id?: string | number; name?: string; nickName?: string; pic?: string };
  [field: string]: unknown;
}

/** Realtime frame of a video post's processing: `informationId`, `mediaState`, `mediaProgress`, `mediaError`. */
export const MEDIA_FRAME = 30;

export interface InfomationState {
  info: Record<string, PostRecord>;
}

export const infomation: Module<InfomationState, RootState> = {
  namespaced: true,
  state: () => ({ info: {} }),
  mutations: {
    SET_INFO(state, post: PostRecord) {
      if (!post || post.id === undefined || post.id === null) return;
      state.info[String(post.id)] = { ...post };
    },
    SET_INFO_PART(state, part: Partial<PostRecord> & { id: PostId }) {
      if (!part || part.id === undefined || part.id === null) return;
      const key = String(part.id);
      const earlier = state.info[key];
      // Patched in place so that views holding the record follow.
      if (earlier) Object.assign(earlier, part);
      else state.info[key] = { ...part };
    },
  },
  actions: {
    ASYNC_GET_INFO({ commit }, { id, categoryId }: { id: PostId; categoryId?: string | number }) {
      return postRecord({ path: { id: String(id) }, params: { categoryId } }).then((res) => {
        const post = res.data?.data;
        if (post && typeof post === 'object') commit('SET_INFO', post);
        return post;
      });
    },
    /** A processing frame for a cached post: progress patched in; once ready, the record with its renditions. */
    UPDATA_MEDIA_STATE({ commit, state, dispatch }, frame: Record<string, unknown>) {
      const id = String(frame.informationId ?? '');
      if (!id || !state.info[id]) return;
      const mediaState = String(frame.mediaState ?? '');
      commit('SET_INFO_PART', { id, mediaState, mediaProgress: Number(frame.mediaProgress) || 0, mediaError: String(frame.mediaError ?? '') });
      if (mediaState === 'ready') return dispatch('ASYNC_GET_INFO', { id });
    },
  },
};
