// Work a start page can do without: after the frame that shows its first content, in idle
// time (at the latest after a moment). Done at once, it held up what that frame shows next.
const IDLE_WAIT_MS = 300;

export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else setTimeout(work, 0);
  });
}
