// Sharing: a post to a WeChat chat as a mini-program card, and the answer to the host's
// share request. Shared links carry the sharer as `pid`.
import { getCurrentInstance } from 'vue';
import { platform } from '@/platform';
import { config } from '@/config';
import { share } from '@/api/information';
import { onShareAppMessage as onHostShare } from '@/platform/navigation';
import { useStore } from '@/store';
import { pageLink } from './common';

export interface ShareRequest {
  from: string;
  target?: { dataset?: Record<string, string> };
}

function currentPage(): { route: string; query: Record<string, string> } {
  const pages = platform.navigation.getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? { route: top.route.replace(/^\/+/, ''), query: top.query ?? {} } : { route: '', query: {} };
}

export function useShare() {
  const store = useStore();

  /** The current page's link with `extra` overlaid and the sharer as pid. */
  function sharedPath(extra: Record<string, unknown>): string {
    const page = currentPage();
    const pid = store.state.user?.id;
    const query: Record<string, unknown> = { ...page.query, ...extra };
    if (pid !== null && pid !== undefined && pid !== '') query.pid = pid;
    return pageLink('/' + page.route, query);
  }

  /** Counts a share of the post on the backend and shows the new count wherever the post is. */
  function countShare(postId: string | number) {
    share({ params: { informationId: postId } }).then(
      (res) => {
        store.commit('infomation/SET_INFO_PART', { id: postId, shareNum: res.data?.data });
      },
      () => {},
    );
  }

  function AppWxShare(post: { id: string | number; imageUrl?: string; [field: string]: unknown }) {
    const { imageUrl = '', ...rest } = post;
    const path = sharedPath(rest);
    platform.wechat
      .share({
        scene: 'WXSceneSession',
        type: 5,
        title: '欢迎体验禾悦甄选',
        summary: '我正在使用禾悦甄选，赶紧跟我一起来体验！',
        imageUrl: String(imageUrl),
        miniProgram: { id: config.wechatMiniProgramId, path, type: 0, webUrl: config.shareFallbackUrl },
      })
      .then(
        () => {
          platform.log.log('share: sent', path);
          // A share made in the app counts like one the host asks for.
          if (post.id !== undefined && post.id !== '') countShare(post.id);
        },
        (err) => platform.log.error('share: failed', err),
      );
  }

  function onShareAppMessage(req?: ShareRequest): { path: string } {
    const dataset = req?.target?.dataset ?? {};
    const postId = dataset.id;
    if (postId !== undefined && postId !== '') countShare(postId);
    return { path: sharedPath(dataset) };
  }

  // A page that uses the share behaviour answers its host's share requests.
  if (getCurrentInstance()) onHostShare(onShareAppMessage);

  return { AppWxShare, onShareAppMessage };
}

export default useShare;
