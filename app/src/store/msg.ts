// Chat messages pushed by the realtime channel since start, by sender and message id.
import type { Module } from 'vuex';
import { platform } from '@/platform';
import type { PushedMessage } from '@/assets/socket';
import type { RootState } from './index';

export interface MsgState {
  memberMsgs: Record<string, Record<string, PushedMessage>>;
}

export const msg: Module<MsgState, RootState> = {
  namespaced: true,
  state: () => ({ memberMsgs: {} }),
  mutations: {
    SET_MSG_TOTAL(state, m: PushedMessage) {
      if (!m || m.sendMemberId === undefined || m.sendMemberId === null) return;
      const sender = String(m.sendMemberId);
      // A new outer map, so that watchers of memberMsgs see every message.
      state.memberMsgs = {
        ...state.memberMsgs,
        [sender]: { ...(state.memberMsgs[sender] ?? {}), [String(m.id)]: m },
      };
    },
    /** A conversation was read: its pushed messages no longer count as unread. */
    CLEAR_MSG(state, sender: string | number) {
      const key = String(sender);
      if (!(key in state.memberMsgs)) return;
      const { [key]: _read, ...rest } = state.memberMsgs;
      state.memberMsgs = rest;
    },
  },
  actions: {
    UPDATA_MSG_TOTAL({ commit }, m: PushedMessage) {
      platform.log.log('msg: pushed', m);
      commit('SET_MSG_TOTAL', m);
    },
  },
};
