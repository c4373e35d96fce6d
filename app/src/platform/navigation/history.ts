// Mirrors the page stack in the browser's address bar and history: one history entry per
// stacked page, one more while a sheet or popup is open (so that back closes it, even on the
// entry page), the top page in the hash, and the browser's back button as the app's back.
import type { PageStack } from './stack';
import { formatHash, parseHash } from './url';
import { handleBackButton, hasOpenOverlay, onOverlaysChange } from './back';

interface HistoryState {
  heyueDepth: number;
}

export function bindHistory(stack: PageStack, win: Window = window): void {
  const history = win.history;
  const isOurs = (s: unknown): s is HistoryState => !!s && typeof (s as HistoryState).heyueDepth === 'number';
  const depthOf = (s: unknown) => (isOurs(s) ? s.heyueDepth : 0);
  let depth = 0; // pages above the bottom that the browser history holds
  let waiting = false; // a history.go() of ours is on its way

  const hashAt = (i: number) => {
    // The overlay's entry shows the page beneath it.
    const e = stack.stack[Math.min(i, stack.stack.length - 1)];
    return e ? formatHash(e.route, e.query) : '#/';
  };
  const address = (hash: string) => win.location.pathname + win.location.search + hash;

  function reconcile() {
    if (waiting) return;
    const want = Math.max(0, stack.stack.length - 1) + (hasOpenOverlay() ? 1 : 0);
    if (want < depth) {
      waiting = true;
      history.go(want - depth);
      return;
    }
    history.replaceState({ heyueDepth: depth } satisfies HistoryState, '', address(hashAt(depth)));
    while (depth < want) {
      depth++;
      history.pushState({ heyueDepth: depth } satisfies HistoryState, '', address(hashAt(depth)));
    }
  }

  win.addEventListener('popstate', (ev) => {
    // An address typed or followed by hand: a new history entry that opens its page.
    if (!waiting && !isOurs(ev.state)) {
      const target = parseHash(win.location.hash);
      depth++;
      if (target) stack.navigateTo({ url: win.location.hash.slice(1), fail: () => reconcile() });
      else reconcile();
      return;
    }
    const now = depthOf(ev.state);
    if (waiting) {
      waiting = false;
      depth = now;
      reconcile();
      return;
    }
    // The browser's back (or forward) button: its first step is the app's back (an open
    // overlay closes, the page may take it); more steps go back pages; forward is undone.
    const back = depth - now;
    depth = now;
    if (back > 0) {
      handleBackButton();
      if (back > 1) stack.navigateBack({ delta: back - 1 });
    }
    reconcile();
  });

  stack.onChange(() => reconcile());
  onOverlaysChange(() => reconcile());

  // An address with a page in its hash starts on the entry page with that page opened over it.
  const deep = parseHash(win.location.hash);
  stack.start(deep ? win.location.hash.slice(1) : undefined);
  if (stack.stack.length - 1 !== depth) reconcile();
}

export { parseHash, formatHash };
