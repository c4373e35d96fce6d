// The service worker of the installed web app. A new version never takes over an open
// page: it waits, and `offer` is told how to apply it when the member taps the prompt
// (otherwise it applies on the next start).
import { platform } from '../index';

export async function registerServiceWorker(offer: (apply: () => Promise<void>) => void): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A first install fetches every chunk: not while the first screen loads. A page that a
  // worker already serves only checks for a new version, which costs nothing to wait for.
  if (!navigator.serviceWorker.controller) await afterStartUp();
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => offer(() => update(true)),
    onRegisterError: (err: unknown) => platform.log.error('service worker: not registered', err),
  });
}

const IDLE_WAIT_MS = 3000;
// The load event comes before the first video frame: the worker's own two requests wait a moment more.
const AFTER_LOAD_MS = 1500;

/** Resolves once the page has loaded and the main thread is idle (or a few seconds later). */
function afterStartUp(): Promise<void> {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  return loaded
    .then(() => new Promise((r) => setTimeout(r, AFTER_LOAD_MS)))
    .then(
      () =>
        new Promise<void>((r) => {
          if ('requestIdleCallback' in window) requestIdleCallback(() => r(), { timeout: IDLE_WAIT_MS });
          else setTimeout(r, IDLE_WAIT_MS);
        }),
    );
}
