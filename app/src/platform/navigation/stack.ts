// The page stack: which pages are alive, which one is on top, and the navigation operations.
// Pure state; the page host draws it and the history binding mirrors it in the address bar.
import { computed, reactive } from 'vue';
import type { NavigateOptions, PageEntry } from '../types';
import type { PageDef, PageTable } from './types';
import { parsePageUrl } from './url';

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'start';

export interface PageStack {
  /** Live pages in creation order: kept tabs and the pushed pages. */
  readonly live: PageEntry[];
  /** The current stack, bottom first. */
  readonly stack: PageEntry[];
  readonly top: PageEntry | undefined;
  find(path: string): PageDef | undefined;
  isTab(path: string): boolean;
  titleOf(entry: PageEntry): string;
  setTitle(title: string, key?: number): void;
  start(url?: string): void;
  navigateTo(opts: NavigateOptions): void;
  redirectTo(opts: NavigateOptions): void;
  reLaunch(opts: NavigateOptions): void;
  switchTab(opts: NavigateOptions): void;
  navigateBack(opts?: { delta?: number }): void;
  getCurrentPages(): PageEntry[];
  /** Called after every change of the stack. */
  onChange(fn: (kind: NavigationKind) => void): void;
}

export function createPageStack(table: PageTable): PageStack {
  const byPath = new Map(table.pages.map((p) => [p.path, p]));
  const tabPaths = new Set(table.tabs.map((t) => t.path));
  // The start page is the one flagged `entry`, else the first tab, else the first page. An empty
  // table leaves this undefined, and `start` then keeps the stack empty.
  const entryPath = table.pages.find((p) => p.flags.entry)?.path ?? table.tabs[0]?.path ?? table.pages[0]?.path;
  const state = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
    titles: {} as Record<number, string>,
  });
  const listeners: ((kind: NavigationKind) => void)[] = [];
  // Keys only grow and `start` does not reset them, so no two entries of this stack share a key
  // and sorting by key gives creation order.
  let nextKey = 1;

  // A tab on show sits in both `state.tabs` and `state.stack`, so tab routes are filtered from the
  // stack to list it once. With tabs keyed 1 and 2 and a stack of 2, 3, the result is 1, 2, 3.
  const live = computed(() => {
    const pushed = state.stack.filter((e) => !tabPaths.has(e.route));
    return [...state.tabs, ...pushed].sort((a, b) => a.key - b.key);
  });
  const top = computed(() => state.stack[state.stack.length - 1]);

  const changed = (kind: NavigationKind) => listeners.forEach((fn) => fn(kind));
  const create = (route: string, query: Record<string, string>): PageEntry => ({ key: nextKey++, route, query });

  function forget(entry: PageEntry) {
    delete state.titles[entry.key];
  }

  // Reuses the tab's kept entry, so coming back to a tab finds the same key and title. A tab entry
  // always has an empty query.
  function tabEntry(path: string): PageEntry {
    let e = state.tabs.find((t) => t.route === path);
    if (!e) {
      e = create(path, {});
      state.tabs.push(e);
    }
    return e;
  }

  /** Drops the pushed pages; tabs stay alive. */
  function dropPushed(entries: PageEntry[]) {
    for (const e of entries) if (!tabPaths.has(e.route)) forget(e);
  }

  /** Resolves an url against the table, or reports the failure to the caller. */
  function resolve(kind: NavigationKind, opts: NavigateOptions) {
    // Missing options or a missing url parse to an empty path, which takes the not-found branch
    // unless the table has such a page.
    const parsed = parsePageUrl(opts?.url ?? '');
    if (!byPath.has(parsed.path)) {
      const err = { errMsg: `${kind}:fail page "${parsed.path}" is not found` };
      if (opts?.fail) opts.fail(err);
      else console.warn(err.errMsg);
      return null;
    }
    return parsed;
  }

  function done(kind: NavigationKind, opts?: { success?: () => void }) {
    // Listeners run before the caller's `success`, so whatever they update is already in place
    // when it is called.
    changed(kind);
    opts?.success?.();
  }

  function showTab(path: string, kind: NavigationKind, opts: NavigateOptions) {
    // Titles are dropped while the old stack can still be read; the next line replaces it with the
    // tab alone.
    dropPushed(state.stack);
    state.stack = [tabEntry(path)];
    done(kind, opts);
  }

  const api: PageStack = {
    get live() {
      return live.value;
    },
    get stack() {
      return state.stack;
    },
    get top() {
      return top.value;
    },
    find: (path) => byPath.get(path.replace(/^\/+/, '')),
    isTab: (path) => tabPaths.has(path.replace(/^\/+/, '')),
    titleOf: (entry) => state.titles[entry.key] ?? byPath.get(entry.route)?.title ?? '',
    // Without a key the title goes to the top page; on an empty stack nothing is stored.
    setTitle(title, key = top.value?.key) {
      if (key !== undefined) state.titles[key] = title;
    },
    // Puts the entry page at the bottom and announces it, then opens `url` on top of it, so going
    // back from a deep link has a page to land on.
    start(url) {
      state.stack = [];
      state.tabs = [];
      if (entryPath) {
        const entry = tabPaths.has(entryPath) ? tabEntry(entryPath) : create(entryPath, {});
        state.stack = [entry];
      }
      changed('start');
      if (url) {
        const parsed = parsePageUrl(url);
        if (parsed.path && parsed.path !== entryPath) api.navigateTo({ url });
      }
    },
    navigateTo(opts) {
      const p = resolve('navigateTo', opts);
      if (!p) return;
      // A tab is never pushed: it replaces the whole stack, listeners hear `switchTab`, and the
      // url's query is not used.
      if (tabPaths.has(p.path)) return showTab(p.path, 'switchTab', opts);
      state.stack.push(create(p.path, p.query));
      done('navigateTo', opts);
    },
    redirectTo(opts) {
      const p = resolve('redirectTo', opts);
      if (!p) return;
      if (tabPaths.has(p.path)) return showTab(p.path, 'switchTab', opts);
      // From A, B a redirect to C gives A, C. A popped tab leaves the stack but stays in
      // `state.tabs`, so it remains live and keeps its title.
      const gone = state.stack.pop();
      if (gone) dropPushed([gone]);
      state.stack.push(create(p.path, p.query));
      done('redirectTo', opts);
    },
    reLaunch(opts) {
      const p = resolve('reLaunch', opts);
      if (!p) return;
      // A relaunch closes every page, the kept tabs included.
      for (const e of live.value) forget(e);
      // Must come before `tabEntry`, which would otherwise find the old tab and hand back its key
      // instead of a fresh entry.
      state.tabs = [];
      state.stack = [tabPaths.has(p.path) ? tabEntry(p.path) : create(p.path, p.query)];
      done('reLaunch', opts);
    },
    switchTab(opts) {
      const p = resolve('switchTab', opts);
      if (!p) return;
      if (!tabPaths.has(p.path)) {
        const err = { errMsg: `switchTab:fail can not switch to no-tabBar page "${p.path}"` };
        if (opts.fail) opts.fail(err);
        else console.warn(err.errMsg);
        return;
      }
      showTab(p.path, 'switchTab', opts);
    },
    navigateBack(opts) {
      // Fractions round down, and zero, negative or unreadable values count as one step: 2.7 gives
      // 2, 0 gives 1, -3 gives 1.
      const delta = Math.max(1, Math.floor(Number(opts?.delta ?? 1)) || 1);
      // The bottom page is never popped: three pages with a delta of 5 keep one. On a single page
      // nothing changes and no listener is called.
      const keep = Math.max(1, state.stack.length - delta);
      if (keep === state.stack.length) return;
      dropPushed(state.stack.slice(keep));
      state.stack = state.stack.slice(0, keep);
      changed('navigateBack');
    },
    // Entries and their queries are copied, so a caller that edits the result does not alter the
    // stack.
    getCurrentPages: () => state.stack.map((e) => ({ key: e.key, route: e.route, query: { ...e.query } })),
    onChange(fn) {
      listeners.push(fn);
    },
  };
  return api;
}
