// Whether the backend can be reached, judged by answers. A request that gets none (no
// network, a time-out) marks it unreachable; any answer marks it reachable again.
// navigator.onLine is no witness: phones on Wi-Fi without internet, and some browsers,
// keep it true. The platform's online/offline reports are followed as well. While
// unreachable, a light probe asks again now and then, so the notice goes when the
// network comes back even if nothing else is sent.
type Listener = (reachable: boolean) => void;

export const PROBE_EVERY_MS = 3000;

let reachable = true;
let probe: (() => Promise<boolean>) | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

export function isReachable(): boolean {
  return reachable;
}

export function onReachabilityChange(cb: Listener): () => void {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

function set(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  listeners.forEach((cb) => cb(next));
  schedule();
}

export const markUnreachable = () => set(false);
export const markReachable = () => set(true);

/** The request that tells whether the backend answers (true: it did, whatever it said). */
export function setReachabilityProbe(fn: () => Promise<boolean>): void {
  probe = fn;
}

function schedule(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (reachable || !probe) return;
  const ask = probe;
  timer = setTimeout(async () => {
    timer = null;
    const answered = await ask().catch(() => false);
    if (answered) set(true);
    else if (!reachable) schedule();
  }, PROBE_EVERY_MS);
}

/** Back to the start (tests). */
export function resetReachability(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  reachable = true;
  listeners.clear();
}
