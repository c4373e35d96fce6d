// One polite live region for the whole app: Vant's toasts are drawn fresh each time, which
// screen readers do not announce, so their texts are repeated here.
let region: HTMLElement | null = null;

export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.className = 'heyue-live-region';
    document.body.appendChild(region);
  }
  const el = region;
  // A repeated text must change the region to be read again.
  el.textContent = '';
  setTimeout(() => {
    el.textContent = text;
  }, 50);
}
