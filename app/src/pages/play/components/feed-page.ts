// What the two feed pages share: the window size and pausing while hidden.
import { nextTick, type Ref } from 'vue';
import { platform } from '@/platform';
import { onHide, onShow } from '@/platform/navigation';

export interface Carousel {
  state: import('./feed-window').FeedState;
  showPlay: boolean;
  memberId: string;
  getIds(): Promise<void>;
  play(): void;
  pause(): void;
}

/** The window as pixel length texts; a tab page loses the tab bar's height. */
export function windowSize(onTabPage: boolean) {
  const info = platform.system.info();
  let tabBar = 0;
  if (onTabPage && typeof document !== 'undefined') {
    tabBar = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--heyue-tabbar-height')) || 50;
  }
  return {
    height: `${Math.max(0, info.windowHeight - tabBar)}px`,
    width: `${info.windowWidth}px`,
    statusBarHeight: info.statusBarHeight || 0,
  };
}

/**
 * Shown: the carousel is built again and plays when `mayPlay` says so. Hidden: it is
 * torn down, so no player runs behind another page.
 */
export function useFeedVisibility(carousel: Ref<Carousel | null>, mayPlay: () => boolean, beforePlay?: (c: Carousel) => void) {
  onShow(() => {
    const c = carousel.value;
    if (!c) return;
    c.showPlay = true;
    beforePlay?.(c);
    void nextTick(() => {
      if (mayPlay()) carousel.value?.play();
    });
  });
  onHide(() => {
    if (carousel.value) carousel.value.showPlay = false;
  });
}

/** After the items of a new page are mounted. */
export function playSoon(carousel: Ref<Carousel | null>, mayPlay: () => boolean) {
  void nextTick(() => {
    if (mayPlay()) carousel.value?.play();
  });
}
