// Page lifecycle hooks. Each hosted page provides a context; a hook called in the page or in
// any component inside it attaches to that page and is dropped when its component goes away.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEntry } from '../types';

export interface ShareRequest {
  from: string;
  target?: { dataset?: Record<string, string> };
}
export interface ShareAnswer {
  path: string;
  title?: string;
  imageUrl?: string;
}

interface HookKinds {
  load: (query: Record<string, string>) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  reachBottom: () => void;
  pageScroll: (e: { scrollTop: number }) => void;
  share: (req: ShareRequest) => ShareAnswer | void;
  /** Return true to take the back step yourself (the stack then stays as it is). */
  backPress: () => boolean | void;
}
export type HookKind = keyof HookKinds;

export interface PageContext {
  readonly entry: PageEntry;
  /** True once the page's load hooks have run; later load hooks run at once. */
  loaded: boolean;
  hooks: { [K in HookKind]: Set<HookKinds[K]> };
  setTitle(title: string): void;
  scrollTo(top: number): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(entry: PageEntry, setTitle: (t: string) => void, scrollTo: (top: number) => void = () => {}): PageContext {
  return {
    entry,
    loaded: false,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      share: new Set(),
      backPress: new Set(),
    },
    setTitle,
    scrollTo,
  };
}

/** Runs every hook of a kind; one failing hook does not stop the others. */
export function runHooks<K extends HookKind>(ctx: PageContext, kind: K, ...args: Parameters<HookKinds[K]>): ReturnType<HookKinds[K]>[] {
  const results: ReturnType<HookKinds[K]>[] = [];
  const outer = running;
  running = ctx;
  try {
    for (const fn of [...ctx.hooks[kind]]) {
      try {
        results.push((fn as (...a: unknown[]) => ReturnType<HookKinds[K]>)(...args));
      } catch (err) {
        console.error(`page ${ctx.entry.route} ${kind} hook failed`, err);
      }
    }
  } finally {
    running = outer;
  }
  return results;
}

// The page whose hooks are running, so that setPageTitle inside onLoad finds its page.
let running: PageContext | null = null;

function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : running;
}

function register<K extends HookKind>(kind: K, fn: HookKinds[K]) {
  const ctx = currentPage();
  if (!ctx) return;
  ctx.hooks[kind].add(fn as never);
  if (getCurrentInstance()) onUnmounted(() => ctx.hooks[kind].delete(fn as never));
  // A component that appears after the page has loaded still gets the page's query.
  if (kind === 'load' && ctx.loaded) (fn as HookKinds['load'])(ctx.entry.query);
}

export const onLoad = (fn: HookKinds['load']) => register('load', fn);
export const onShow = (fn: HookKinds['show']) => register('show', fn);
export const onHide = (fn: HookKinds['hide']) => register('hide', fn);
export const onUnload = (fn: HookKinds['unload']) => register('unload', fn);
export const onReachBottom = (fn: HookKinds['reachBottom']) => register('reachBottom', fn);
export const onPageScroll = (fn: HookKinds['pageScroll']) => register('pageScroll', fn);
export const onShareAppMessage = (fn: HookKinds['share']) => register('share', fn);
export const onBackPress = (fn: HookKinds['backPress']) => register('backPress', fn);

/** The hosting page's entry { key, route, query }; an empty entry outside any page. */
export function usePageEntry(): PageEntry {
  return currentPage()?.entry ?? { key: 0, route: '', query: {} };
}

/** Sets the title bar text of the hosting page. */
export function setPageTitle(title: string): void {
  const ctx = currentPage();
  if (ctx) ctx.setTitle(title);
  else fallbackSetTitle(title);
}

/** Scrolls the hosting page's scroll area. */
export function usePageScroll(): (top: number) => void {
  const ctx = currentPage();
  return (top) => ctx?.scrollTo(top);
}

const livePages = new Map<number, PageContext>();
/** The page host keeps the contexts of its live pages here, by entry key. */
export function trackPage(ctx: PageContext): () => void {
  livePages.set(ctx.entry.key, ctx);
  return () => livePages.delete(ctx.entry.key);
}
let topKey: () => number | undefined = () => undefined;
export function setTopPage(fn: () => number | undefined): void {
  topKey = fn;
}

/** Runs the top page's onBackPress hooks; true when one of them took the back step. */
export function topPageTakesBack(): boolean {
  const key = topKey();
  const ctx = key === undefined ? undefined : livePages.get(key);
  return !!ctx && runHooks(ctx, 'backPress').some((r) => r === true);
}

/** Asks the top page what to share (its onShareAppMessage); undefined when it has no answer. */
export function shareCurrentPage(req: ShareRequest): ShareAnswer | undefined {
  const key = topKey();
  const ctx = key === undefined ? undefined : livePages.get(key);
  if (!ctx) return undefined;
  return runHooks(ctx, 'share', req).find((a): a is ShareAnswer => !!a && typeof a.path === 'string');
}

let fallbackSetTitle: (title: string) => void = () => {};
/** Where setPageTitle goes when called outside a component's setup: the top page. */
export function setTitleFallback(fn: (title: string) => void): void {
  fallbackSetTitle = fn;
}
