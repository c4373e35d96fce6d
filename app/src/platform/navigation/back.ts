// The one way back for every back control: the title bar's arrow, the browser's back button
// and a native shell's back button. An open sheet, popup or preview closes first; then the
// top page may take the step itself (onBackPress); only then does the stack go back a page.

interface Overlay {
  close: () => void;
}

const open: Overlay[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((fn) => fn());

/**
 * Records an overlay that has just opened; `close` must close it. Call the returned function
 * when it has closed by any road (tap, code, page hidden), so that back does not close it twice.
 */
export function openOverlay(close: () => void): () => void {
  const entry: Overlay = { close };
  open.push(entry);
  changed();
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

export function hasOpenOverlay(): boolean {
  return open.length > 0;
}

/** Called whenever an overlay opens or closes. */
export function onOverlaysChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  // Forget it first: a close that throws must not leave back stuck on it.
  open.pop();
  changed();
  try {
    top.close();
  } catch (err) {
    console.error('overlay close failed', err);
  }
  return true;
}

export interface BackTarget {
  /** Runs the top page's onBackPress hooks; true when one of them took the step. */
  pageTakesBack(): boolean;
  depth(): number;
  navigateBack(): void;
}

let target: BackTarget | null = null;
export function setBackTarget(t: BackTarget): void {
  target = t;
}

/**
 * One step back. Returns false when there is nothing to close and no page to go back to,
 * so that a native shell can leave the app.
 */
export function handleBackButton(): boolean {
  if (closeTopOverlay()) return true;
  if (!target) return false;
  if (target.pageTakesBack()) return true;
  if (target.depth() <= 1) return false;
  target.navigateBack();
  return true;
}
