// Builds the development backend from a config. Route modules under routes/ and
// seed modules under db/seed/ are picked up by file name, in order.
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { ANSWER_GZIP, compressAnswers } from './lib/compress-answers.ts';
import { securityHeaders } from './lib/security-headers.ts';
import { allowAppOrigins } from './lib/cross-origin.ts';
import { clientErrorHandler, frameworkErrors } from './lib/refused-requests.ts';
import { pageScriptSources } from './lib/inline-scripts.ts';
import fastifyRateLimit from '@fastify/rate-limit';
import { readdirSync, existsSync } from 'node:fs';
import { repeatWhileRunning } from './lib/repeat.ts';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { openDatabase, optimizeDatabase, resyncIds } from './db/index.ts';
import { isConnectionLost, RETRY_AFTER_SECONDS } from './db/connection-loss.ts';
import { catchUpSearchIndex } from './repositories/search-index.ts';
import { sql } from 'kysely';
import { type ServerConfig, exposureProblems, exposedDemoAids } from './config.ts';
import { createClock } from './lib/clock.ts';
import { ApiError, fail } from './lib/envelope.ts';
import { requireMember, optionalMember, createSessions } from './lib/auth.ts';
import { createLoginThrottle, tooManyTries } from './lib/login-throttle.ts';
import { openSharedStore } from './lib/shared-store.ts';
import { clearKnownDemoPasswords } from './db/seed/00-members.ts';
import type { AppContext } from './context.ts';
import { ensureOwner } from './lib/staff.ts';
import { openBus, carrySessionEnds } from './lib/bus.ts';
import { createRealtimeHub } from './lib/realtime-hub.ts';
import { createOperations, instrumentRequests } from './ops/index.ts';
import { requestIds } from './ops/request-id.ts';
import { openObjectStore } from './lib/object-store.ts';
import { openMediaQueue } from './media/queue.ts';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
export type SeedModule = (ctx: AppContext) => void | Promise<void>;

const routesDir = fileURLToPath(new URL('./routes', import.meta.url));
const seedDir = fileURLToPath(new URL('./db/seed', import.meta.url));

// Numbered files (seeds) run by their number, so "140-x" comes after "40-x"; others by name.
const numberOf = (f: string) => (/^\d+/.exec(f)?.[0] ?? null);
function byNumberedName(a: string, b: string): number {
  const na = numberOf(a), nb = numberOf(b);
  if (na != null && nb != null && Number(na) !== Number(nb)) return Number(na) - Number(nb);
  return a < b ? -1 : a > b ? 1 : 0;
}

async function loadModules<T>(dir: string): Promise<T[]> {
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir).filter((f) => /\.[jt]s$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.startsWith('_')).sort(byNumberedName);
  const mods: T[] = [];
  for (const f of files) mods.push((await import(pathToFileURL(join(dir, f)).href)).default as T);
  return mods;
}

/**
 * Fastify's own logger, one line per request with its id and time. Only the method, the path (never
 * the query: codes and phones travel there) and the status are written: no header, no body,
 * so no token or password reaches a log.
 */
function requestLogger(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { id: string; method: string; url: string }) => ({ id: req.id, method: req.method, path: String(req.url).split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const PLACE_NAMES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

/** A refused request shape in the envelope's words: which field and what was wrong. */
function validationMessage(errors: { instancePath?: string; params?: Record<string, unknown>; keyword?: string }[], place?: string): string {
  const first = errors[0] ?? {};
  const field = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || String(first.params?.missingProperty ?? '');
  const where = PLACE_NAMES[place ?? ''] ?? '请求';
  return field ? `${where}的「${field}」格式不正确` : `${where}格式不正确`;
}

const SEED_LOCK = 727_002;

/** Seeds a new database once, also when several instances start on one PostgreSQL together. */
async function seedOnce(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const run = async () => {
    const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    if (seeded) return;
    for (const seed of await loadModules<SeedModule>(seedDir)) await seed(ctx);
    await resyncIds(db);
    await db.insertInto('meta').values({ key: 'seeded', value: String(Date.now()) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(Date.now()) })).execute();
  };
  if (ctx.dialect !== 'postgres') return run();
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try { await run(); } finally { await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(conn); }
  });
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route as registered: method and full path. */
  routes: { method: string; url: string }[];
}

/** An exposed backend with development secrets: the message names each setting to change. */
export class StartupRefused extends Error {
  constructor(public problems: string[]) {
    super(`The backend refuses to start (a chosen provider lacks its settings, or it is exposed with development secrets):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

// The endpoints where accounts are guessed: one request ceiling per client address covers them.
const AUTH_PATHS = new Set([
  '/quarv-out-api/out-api/authority/login/password',
  '/quarv-out-api/out-api/authority/login/phoneCode',
  '/quarv-out-api/out-api/authority/weChatLogin',
  '/quarv-out-api/out-api/authority/wx/getWxPhoneByCode',
  '/quarv-out-api/out-api/member/getPhoneCode',
  '/quarv-out-api/out-api/member/fitPassword',
  '/quarv-out-api/out-api/member/updatePassword',
  '/admin-api/auth/login',
  '/admin-api/auth/password',
]);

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
  'content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-frame-options', 'x-xss-protection',
  'x-download-options', 'x-dns-prefetch-control', 'x-permitted-cross-domain-policies', 'referrer-policy', 'strict-transport-security',
];
const isSubresource = (type: unknown) => /^(text\/css|(text|application)\/javascript|font\/|image\/(png|webp|jpeg|gif|x-icon|vnd\.microsoft\.icon))/.test(String(type ?? ''));

export const SANDBOX_BANNER = 'WARNING: the WeChat and text-message sandbox is on while the backend is exposed: anyone can log in as any phone. Never use it with real members.';

export async function buildApp(config: ServerConfig, opts: { quiet?: boolean; logStream?: { write(line: string): void } } = {}): Promise<BuiltApp> {
  const problems = exposureProblems(config);
  if (problems.length) throw new StartupRefused(problems);
  const ops = await createOperations(config, (line) => console.warn('[server]', line));
  const opened = await openDatabase(config, ops.metrics.queryEnded);
  if (opened.pool) { const pool = opened.pool; ops.metrics.setPoolState(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })); }
  const { db } = opened;
  const clock = createClock();
  const sessions = createSessions(db, clock.now, config.sessionDays * 86_400_000);
  const lockMs = config.loginLockMaxMinutes * 60_000;
  const sharedStore = openSharedStore(config);
  // Pushed frames and ended sessions reach the other instances (a failed publish loses only that push).
  const busError = (err: unknown) => console.error('[server] message bus:', (err as Error)?.message ?? err);
  const bus = await openBus(config, busError);
  carrySessionEnds(bus, sessions, busError);
  const realtime = createRealtimeHub(bus, sessions, busError);
  const objects = openObjectStore(config);
  const mediaQueue = openMediaQueue(
    { db, objects, maxSeconds: config.mediaMaxSeconds, now: clock.now, push: (id, frame) => realtime.push(id, frame) },
    { redisUrl: config.redisUrl, redisPrefix: config.redisPrefix, concurrency: config.mediaConcurrency, embedded: opened.dialect === 'sqlite',
      onError: (err, postId) => { if (!opts.quiet) console.error(`[server] media job of post ${postId}:`, (err as Error)?.message ?? err); } },
  );
  const ctx: AppContext = {
    db,
    dialect: opened.dialect,
    config,
    clock,
    sessions,
    requireMember: (req) => requireMember(sessions, req),
    optionalMember: (req) => optionalMember(sessions, req),
    loginThrottle: createLoginThrottle(clock.now, {
      phone: { maxFailures: config.loginMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
      address: { maxFailures: config.loginAddressMaxFailures, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
    }, { store: sharedStore, name: 'login' }),
    codeThrottle: createLoginThrottle(clock.now, {
      address: { maxFailures: config.codeRequestsPerAddress, firstLockMs: 60_000, maxLockMs: lockMs, forgetMs: 3_600_000 },
    }, { store: sharedStore, name: 'code-requests' }),
    sharedStore,
    realtime,
    ops,
    objects,
    mediaQueue,
    log: (...a) => { if (!opts.quiet) console.log('[server]', ...a); },
  };

  // X-Forwarded-* only from the proxy that a setting names; otherwise any client could set them.
  const app = Fastify({
    logger: requestLogger(config.logLevel, opts.logStream),
    // Fastify writes a line when a request comes and another when it ends; one is enough (below).
    logController: new LogController({ disableRequestLogging: true }),
    // X-Request-Id of a trusted proxy, or a new one.
    genReqId: requestIds(config.trustProxy),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy || false,
    // Loose fields list every type they take, so the validator never coerces one into another.
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorateRequest('member', null);
  instrumentRequests(app, ops);
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
    done();
  });

  // Answers are envelopes, also for errors: never a stack trace.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.httpStatus).send(fail(err.code, err.message, err.errorCode));
    }
    if (err.validation) return reply.status(400).send(fail(400, validationMessage(err.validation, err.validationContext)));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail(413, '请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail(415, '不支持的请求格式'));
    if (err.statusCode === 400 || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
      return reply.status(400).send(fail(400, '请求格式错误'));
    }
    if (err.statusCode && err.statusCode < 500) return reply.status(err.statusCode).send(fail(err.statusCode, '请求无效'));
    // The database is away for a moment (a restart, a failover): nothing was kept, ask again soon.
    if (isConnectionLost(err)) {
      req.log.warn({ err: { code: err.code, message: err.message } }, 'database unavailable');
      return reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(fail(503, '服务繁忙，请稍后再试'));
    }
    req.log.error({ err }, 'request failed');
    // The id in the member's message finds this line in the log.
    ops.errors.report(err, req.id);
    return reply.status(500).send(fail(500, `服务器内部错误（编号 ${req.id}）`, null, { requestId: req.id }));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, '接口不存在')));

  // An empty JSON body is an empty record: clients send POSTs with no data.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: config.bodyLimit }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try { done(null, JSON.parse(text)); } catch { done(new ApiError(400, '请求格式错误', null, 400), undefined); }
  });

  // Answers go out compressed: JSON in one gzip call (half brotli's CPU per answer), the
  // rest as a stream. Hashed build assets come precompressed from the build (preCompressed below).
  compressAnswers(app);
  await app.register(fastifyCompress, {
    threshold: ANSWER_GZIP.threshold,
    encodings: ['gzip', 'br'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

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
      reply.header('Content-Security-Policy', "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'");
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

  await app.register(fastifyWebsocket, {
    // On close the sockets are told the server restarts (1012): the app and the console reconnect, to another instance.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(1012, 'server restart');
      this.websocketServer.close();
      done();
    },
    options: {
      maxPayload: 64 * 1024,
      // The credential's infoToken is the one offered subprotocol; the route checks it.
      handleProtocols: (protocols: Set<string>) => (protocols.size ? [...protocols][0] : false),
    },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } });

  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  for (const mod of await loadModules<RouteModule>(routesDir)) await mod(app, ctx);

  if (config.mediaDir && existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, { root: config.mediaDir, prefix: '/media/', decorateReply: false, maxAge: '1d' });
  }
  if (config.consoleDir && existsSync(config.consoleDir)) {
    // The console routes by hash, so its one page and its assets are all there is to serve.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: '/admin/',
      decorateReply: false,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each text asset.
      preCompressed: true,
      // Hashed build assets never change. A precompressed copy is cached as its original.
      setHeaders: (res, served) => {
        const path = served.replace(/\.(br|gz)$/, '');
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // A picture under its versioned name ("add.1a2b3c4d.png") changes name when it changes.
        else if (/[\\/]static[\\/]img[\\/].+\.[0-9a-f]{8}\.\w+$/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // The page, the service worker and the manifest decide which version runs: always fresh.
        else if (/\.html$|[\\/](sw\.js|manifest\.json)$/.test(path)) res.header('Cache-Control', 'no-cache');
        else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  if (config.seed) await seedOnce(ctx);
  // A database seeded on loopback keeps the published demo passwords; an exposed start drops them.
  if (!config.seedDemoPasswords) {
    for (const phone of await clearKnownDemoPasswords(ctx.db)) ctx.log(`demo password of ${phone} removed (set SEED_DEMO_PASSWORDS=1 to keep it)`);
  }
  for (const aid of exposedDemoAids(config)) console.warn(`[server] WARNING: exposed with ${aid}. Never use this with real members.`);

  await ensureOwner(ctx, (line) => ctx.log(line));

  // Search indexes catch up with what was written while no backend ran (the catalogue's before
  // the first request, the posts' meanwhile); then the planner's statistics, again every few hours.
  await catchUpSearchIndex(db, 'catalogue');
  catchUpSearchIndex(db, 'posts').catch((err) => app.log.error({ err }, 'search index catch-up failed'));
  await optimizeDatabase(opened);
  repeatWhileRunning(app, 10_000, 'search index', () => catchUpSearchIndex(db, 'all'));
  repeatWhileRunning(app, 6 * 3_600_000, 'database statistics', () => optimizeDatabase(opened));

  // Uploads published before a restart go on processing; a shutdown hands running jobs back.
  mediaQueue.startWorker();
  ops.onShutdown(() => mediaQueue.stop({ handBack: true }));
  ops.metrics.setJobQueueStats(() => mediaQueue.stats());

  // Sessions unused for too long end, and with them their sockets.
  repeatWhileRunning(app, 30_000, 'session sweep', () => sessions.sweepExpired());
  app.addHook('onClose', async () => { await ops.stopWorkers(Date.now() + ops.shutdownWaitMs); await opened.close(); await sharedStore.close(); await bus.close(); await objects.close(); });
  return { app, ctx, routes };
}
