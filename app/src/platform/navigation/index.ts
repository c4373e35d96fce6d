// The page framework: page stack, page host, address-bar mirroring and page lifecycle hooks.
import { defineComponent, h } from 'vue';
import type { NavigationFacility } from '../types';
import type { PageTable } from './types';
import { createPageStack, type PageStack } from './stack';
import { bindHistory } from './history';
import { setTitleFallback, setTopPage, topPageTakesBack } from './hooks';
import { setBackTarget } from './back';
import PageHost from './PageHost.vue';

export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  onShareAppMessage,
  onBackPress,
  usePageEntry,
  setPageTitle,
  usePageScroll,
  shareCurrentPage,
} from './hooks';
export type { ShareRequest, ShareAnswer } from './hooks';
export type { PageDef, PageFlags, PageTable, TabDef } from './types';
export { handleBackButton, openOverlay, hasOpenOverlay, closeTopOverlay } from './back';
export { parsePageUrl, formatPageUrl, parseHash, formatHash } from './url';
export { createPageStack } from './stack';
export type { PageStack } from './stack';

export interface WebNavigation {
  navigation: NavigationFacility;
  stack: PageStack;
  /** The component that draws the pages; mount it once. */
  PageHost: ReturnType<typeof defineComponent>;
  /** Opens the entry page (and a page named in the address bar's hash). */
  start(): void;
}

/**
 * Builds the stack and points the module-level hooks of back.ts and hooks.ts at it. Those hold one
 * value each, so the navigation created last receives the back steps, title changes and share
 * requests.
 */
export function createWebNavigation(table: PageTable, opts: { history?: boolean } = {}): WebNavigation {
  const stack = createPageStack(table);
  const navigation: NavigationFacility = {
    navigateTo: (o) => stack.navigateTo(o),
    redirectTo: (o) => stack.redirectTo(o),
    reLaunch: (o) => stack.reLaunch(o),
    switchTab: (o) => stack.switchTab(o),
    navigateBack: (o) => stack.navigateBack(o),
    getCurrentPages: () => stack.getCurrentPages(),
    setTitle: (title) => stack.setTitle(title),
  };
  setTitleFallback((title) => stack.setTitle(title));
  // Passed as a function, so the key is read at the moment of a back or share request and follows
  // the stack as pages come and go.
  setTopPage(() => stack.top?.key);
  setBackTarget({
    pageTakesBack: topPageTakesBack,
    // Counts the bottom page too: at 1 there is nothing to go back to, and handleBackButton
    // returns false.
    depth: () => stack.stack.length,
    navigateBack: () => stack.navigateBack({ delta: 1 }),
  });
  const Host = defineComponent({
    name: 'AppPageHost',
    setup: () => () => h(PageHost, { stack, tabs: table.tabs }),
  });
  // An explicit option wins, even false; without one, mirroring is on wherever a window exists.
  const useHistory = opts.history ?? typeof window !== 'undefined';
  return {
    navigation,
    stack,
    PageHost: Host,
    // bindHistory starts the stack itself, with the page from the hash, so only one of the two
    // branches may run. Starting the stack here as well would open the entry page twice.
    start: () => (useHistory ? bindHistory(stack) : stack.start()),
  };
}
