// Security headers, the app's origins, the request ceiling where accounts are guessed, and the
// sandbox's warning when it runs exposed.
import fp from 'fastify-plugin';
import fastifyRateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { securityHeaders } from '../http/security-headers.ts';
import { allowAppOrigins } from '../http/cross-origin.ts';
import { pageScriptSources } from '../http/inline-scripts.ts';
import { tooManyTries } from '../infra/login-throttle.ts';
import { adminAuth, authority, member } from 'contract';

export const SANDBOX_BANNER =
  'WARNING: the WeChat and text-message sandbox is on while the backend is exposed: anyone can log in as any phone. Never use it with real members.';

// The endpoints where accounts are guessed: one request ceiling per client address covers them.
const AUTH_PATHS = new Set(
  [
    authority.loginPassword,
    authority.loginPhoneCode,
    authority.weChatLogin,
    authority.wxPhoneByCode,
    member.getPhoneCode,
    member.fitPassword,
    member.updatePassword,
    adminAuth.login,
    adminAuth.changePassword,
  ].map((e) => e.path as string),
);

// The app and its pages: scripts and styles from this origin (Vant sets inline styles), pictures
// and media from here or made in the page (blob:, data:), the realtime socket to this host.
// Media hosts (a CDN, the COS bucket) serve pictures and videos; uploads go to the bucket.
const contentSecurityPolicy = (appDir: string, mediaHosts: string[] = [], uploadHosts: string[] = []) => ({
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    // 'wasm-unsafe-eval' lets the scanner's own WebAssembly decoder compile; it allows no JS eval.
    // The page's own inline script by its hash, no other.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...(appDir ? [pageScriptSources(join(appDir, 'index.html'))] : [])],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...mediaHosts.map((h) => `https://${h}`)],
    mediaSrc: ["'self'", 'data:', 'blob:', ...mediaHosts.map((h) => `https://${h}`)],
    fontSrc: ["'self'", 'data:'],
    // blob: is the page's own picked files and posters, read back for upload and saving.
    connectSrc: ["'self'", 'blob:', ...uploadHosts.map((h) => `https://${h}`)],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
});

// Headers that only a document (or a worker's own script) obeys. The build's scripts, style
// sheets, fonts and raster pictures ignore them, and on the app's thirty-odd first files they
// cost more bytes than the code. Pages, the service worker, SVG (a picture that can be opened
// as a page) and answers keep them all.
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
  'referrer-policy',
  'strict-transport-security',
];
const isSubresource = (type: unknown) =>
  /^(text\/css|(text|application)\/javascript|font\/|image\/(png|webp|jpeg|gif|x-icon|vnd\.microsoft\.icon))/.test(String(type ?? ''));

export const security = fp<{ ctx: AppContext }>(async (app, { ctx }) => {
  const { config, sharedStore } = ctx;
  securityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config.appDir, config.mediaHosts, Object.keys(config.mediaRewrite)),
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app at the Vite dev server (another port, same site) shows this server's media.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // Stored objects and seed media are never active content, even when opened as a page. They
  // are the shop's public pictures and videos, shown by the native shells from their own origins.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/cos/') || req.url.startsWith('/media/')) {
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'",
      );
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    } else if (req.url.startsWith('/assets/') && isSubresource(reply.getHeader('content-type'))) for (const h of DOCUMENT_ONLY_HEADERS) reply.removeHeader(h);
  });
  await allowAppOrigins(app, config.appOrigins);
  // Only the routes where accounts are guessed get the ceiling's hook (one counter for them all);
  // every other route is marked before the plugin sees it, so it runs no hook of it at all.
  app.addHook('onRoute', (r) => {
    if (!AUTH_PATHS.has(r.url)) r.config = { ...r.config, rateLimit: false };
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.authRatePerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_req, c) => tooManyTries(c.ttl),
    // Counted in Redis when there is one, so the ceiling holds across instances.
    ...(sharedStore.redis ? { redis: sharedStore.redis, nameSpace: 'rate-limit:' } : {}),
  });

  if (config.sandbox && config.exposed) {
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/sandbox/')) return;
      console.warn(`[server] ${SANDBOX_BANNER} (${req.method} ${req.url.split('?')[0]})`);
      reply.header('X-Sandbox-Warning', 'sandbox on while exposed: not for real members');
    });
  }
});
