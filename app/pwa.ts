// The installable web app: manifest, icons and a Workbox service worker. The worker
// precaches the shell and every page chunk; pictures are cached at run time within bounds;
// backend answers (member data) are never cached, they always go to the network.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Paths the backend answers itself: never served from the app shell or a cache. */
export const backendPaths = ['/quarv-out-api/', '/mall-portal/', '/cos/', '/sandbox/', '/media/', '/admin-api/', '/admin'];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new version waits until the member taps the prompt or the app starts again.
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.json',
  includeAssets: ['favicon.ico', 'apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: '禾悦甄选',
    short_name: '禾悦甄选',
    description: '社区生鲜团购，到点自提',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FEA625',
    background_color: '#FFFFFF',
    icons: [
      { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,ico,svg,woff2}'],
    // The shop's pictures and videos are cached as they are seen, not up front; the native
    // shell's adapters never run on the web.
    globIgnores: ['static/**', '**/*.wasm', 'assets/native-*.js'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: backendPaths.map((p) => new RegExp('^' + escape(p))),
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The app's own artwork and the product and post pictures from storage.
        urlPattern: ({ request, url, sameOrigin }) => request.destination === 'image' && (!sameOrigin || /^\/(static|media|cos)\//.test(url.pathname)),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The code scanner's decoder, fetched the first time a head scans without a native detector.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
        handler: 'CacheFirst',
        options: { cacheName: 'decoder', expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
};
