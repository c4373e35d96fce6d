// The service worker of the installed web app. A new version never takes over an open
// page: it waits, and `offer` is told how to apply it when the member taps the prompt
// (otherwise it applies on the next start).
import { platform } from '../index';

export async function registerServiceWorker(offer: (apply: () => Promise<void>) => void): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page has loaded: the worker's precache must not compete with the first start.
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => offer(() => update(true)),
    onRegisterError: (err: unknown) => platform.log.error('service worker: not registered', err),
  });
}
