// Browser-journey harness: a real backend on a fresh database and a free port,
// and Debian's Chromium at phone size. Failing journeys keep a screenshot and the console.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { beforeAll, afterAll, afterEach } from 'vitest';
import type { Answer, Envelope, adminAuth, authority } from 'contract';

const root = fileURLToPath(new URL('..', import.meta.url));
export const artifactsDir = join(root, '.test-artifacts', 'e2e');

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  logs: string[];
  stop(): Promise<void>;
  /** Stops the backend process but keeps its data, as a crash or a deploy would. */
  halt(): Promise<void>;
  /** Starts the backend again on the same port and data after halt(). */
  resume(): Promise<void>;
  /**
   * JSON call to the backend from the test itself (not through the page); `T` is what the
   * journey reads from the envelope's `data`.
   */
  api<T = unknown>(method: string, path: string, opts?: { token?: string; body?: unknown }): Promise<Envelope<T>>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Which backend the journeys start: the TypeScript sources through tsx, or the compiled
 * server/dist that `npm run build` writes and production runs (E2E_BACKEND=compiled runs the
 * whole suite against it).
 */
export type Backend = 'source' | 'compiled';
export interface ServerOptions {
  backend?: Backend;
}
const defaultBackend: Backend = process.env.E2E_BACKEND === 'compiled' ? 'compiled' : 'source';

function backendCommand(backend: Backend): [string, string[]] {
  if (backend === 'source') return [join(root, 'node_modules/.bin/tsx'), ['--conditions=source', join(root, 'server/src/main.ts')]];
  const main = join(root, 'server/dist/main.js');
  if (!existsSync(main)) throw new Error('server/dist/main.js is missing: run `npm run build` first');
  return [process.execPath, ['--enable-source-maps', main]];
}

export async function startServer(env: Record<string, string> = {}, opts: ServerOptions = {}): Promise<TestServer> {
  const [command, args] = backendCommand(opts.backend ?? defaultBackend);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'heyue-e2e-'));
  const logs: string[] = [];
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  async function launch() {
    child = spawn(command, args, {
      // Answers are held to the contract here too: a route that leaves it answers 500.
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', CHECK_ANSWERS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => logs.push(String(d)));
    child.stderr!.on('data', (d) => logs.push(String(d)));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode != null) throw new Error(`server exited early:\n${logs.join('')}`);
      try {
        const r = await fetch(`${url}/`);
        if (r.status < 500) break;
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${logs.join('')}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  async function halt() {
    if (child.exitCode != null || child.signalCode != null) return;
    child.kill('SIGTERM');
    await new Promise((r) => {
      child.once('exit', r);
      setTimeout(r, 3000);
    });
  }
  await launch();
  const api: TestServer['api'] = async (method, path, opts = {}) => {
    const full =
      path.startsWith('/mall-portal') || path.startsWith('/quarv-out-api') || path.startsWith('/sandbox') || path.startsWith('/cos')
        ? path
        : `/quarv-out-api/out-api${path}`;
    const r = await fetch(url + full, {
      method,
      headers: { 'content-type': 'application/json;charset=UTF-8', 'x-requested-with': 'XMLHttpRequest', authorization: opts.token ?? '' },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await r.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return {
    url,
    port,
    dataDir,
    logs,
    api,
    halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(dir, n))) return join(dir, n);
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

let sharedBrowser: Browser | null = null;
export async function browser(): Promise<Browser> {
  if (!sharedBrowser) {
    sharedBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }
  return sharedBrowser;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  console: string[];
  close(): Promise<void>;
}

// The requests each page has open, so a journey can tell when everything it started has answered.
const inFlight = new WeakMap<Page, Set<Request>>();
function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  // A playing video keeps its range request open for as long as it likes: it is not a load.
  page.on('request', (r) => {
    if (r.resourceType() !== 'media') open.add(r);
  });
  const done = (r: Request) => {
    open.delete(r);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/**
 * Resolves once every request the page has started has answered and the page has drawn what
 * followed: the proof that a load, a refusal or a redirect it may cause has already happened.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled() needs a page opened through the harness');
  const deadline = Date.now() + timeout;
  for (;;) {
    if (!open.size) {
      await frames(page);
      // What the answers started (a next page, a redirect's loads) must have answered too.
      if (!open.size) return;
    }
    if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Counts the page's open WebSockets, so a journey can wait for the realtime link instead of a pause.
function countSockets() {
  const Native = window.WebSocket;
  window.__openSockets = 0;
  window.WebSocket = new Proxy(Native, {
    construct(target, args: ConstructorParameters<typeof WebSocket>) {
      const ws = Reflect.construct(target, args) as WebSocket;
      let opened = false;
      ws.addEventListener('open', () => {
        opened = true;
        window.__openSockets = (window.__openSockets ?? 0) + 1;
      });
      ws.addEventListener('close', () => {
        if (opened) window.__openSockets = (window.__openSockets ?? 1) - 1;
      });
      return ws;
    },
  });
}

/** Resolves once the page holds an open WebSocket (the backend has taken the socket on). */
export async function socketOpen(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => (window.__openSockets ?? 0) > 0, null, { timeout });
}

/** Resolves once no transition or finite animation is running (spinners that loop forever aside). */
export async function transitionsDone(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout },
  );
}

/** The promise's value, or a failure naming what did not happen in time. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not within ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The app has started: its store is up, a stored credential has brought the member's record,
 * and what the start asked for has answered.
 */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__heyue && (!localStorage.getItem('Authorization') || !!window.__heyue.store.state.user?.id), null, {
    timeout: 15_000,
  });
  await settled(page);
}

/** A fresh phone-sized browser context (empty storage) with the app open at `path` (e.g. '/#/pages/mall/index'). */
/**
 * Journeys run without the app's service worker unless they ask for it: a worker's
 * precache and its own network would interfere with routed and offline requests.
 */
export interface PhoneOptions {
  credential?: { token: string; infoToken: string };
  serviceWorkers?: 'allow' | 'block';
}

export async function openPhone(server: TestServer, path = '/', opts: PhoneOptions = {}): Promise<Phone> {
  const b = await browser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  await context.addInitScript(countSockets);
  if (opts.credential) {
    await context.addInitScript((cred) => {
      // Only on the first load of this context: a later logout must stick across reloads.
      if (!sessionStorage.getItem('__e2e_cred')) {
        sessionStorage.setItem('__e2e_cred', '1');
        localStorage.setItem('Authorization', JSON.stringify(cred));
      }
    }, opts.credential);
  }
  const page = await context.newPage();
  trackRequests(page);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  await page.goto(server.url + path);
  current.push({ page, console: consoleLines });
  return { page, context, console: consoleLines, close: () => context.close() };
}

/** The seed's demo member (member row 1 is the shop's service) and head, as the wire names them. */
export const DEMO_IDS = { member: '3', head: '2' } as const;

/**
 * A phone in a browser of its own, with a real profile on disk (not incognito: Chromium's
 * install check refuses incognito) and extra Chromium switches such as a fake camera.
 * Closing it closes that browser and removes the profile.
 */
export async function openOwnBrowserPhone(server: TestServer, path = '/', opts: PhoneOptions & { args?: string[] } = {}): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'heyue-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  await context.addInitScript(countSockets);
  if (opts.credential) {
    await context.addInitScript((cred) => {
      if (!sessionStorage.getItem('__e2e_cred')) {
        sessionStorage.setItem('__e2e_cred', '1');
        localStorage.setItem('Authorization', JSON.stringify(cred));
      }
    }, opts.credential);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  trackRequests(page);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  // The browser may still be writing its profile as it exits; a left-over temp folder is harmless.
  context.once('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {
      /* see above */
    }
  });
  await page.goto(server.url + path);
  current.push({ page, console: consoleLines });
  return { page, context, console: consoleLines, close: () => context.close() };
}

/** Logs in through the backend's password login and returns the credential record. */
export async function credentialFor(server: TestServer, who: 'member' | 'head' = 'member'): Promise<{ token: string; infoToken: string }> {
  const tel = who === 'member' ? '13800000001' : '13800000002';
  const r = await server.api<authority.Credential | null>('POST', '/authority/login/password', { body: { tel, password: 'heyue123' } });
  if (r?.code !== 200 || !r.data?.token) throw new Error(`login failed: ${JSON.stringify(r)}`);
  return r.data;
}

/** Opens the app as a logged-in member. */
export async function openLoggedIn(
  server: TestServer,
  who: 'member' | 'head' = 'member',
  path = '/',
): Promise<Phone & { credential: { token: string; infoToken: string } }> {
  const credential = await credentialFor(server, who);
  const phone = await openPhone(server, path, { credential });
  return { ...phone, credential };
}

const current: { page: Page; console: string[] }[] = [];

async function keepEvidence(name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  const safe = name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
  for (const [i, p] of current.entries()) {
    await p.page.screenshot({ path: join(artifactsDir, `${safe}-${i}.png`) }).catch(() => {});
    writeFileSync(join(artifactsDir, `${safe}-${i}.console.log`), p.console.join('\n'));
  }
}

/**
 * Starts a server for the test file and closes everything afterwards; a failing
 * journey keeps a screenshot and the console of each page it opened (.test-artifacts/e2e).
 */
export function useServer(env: Record<string, string> = {}, opts: ServerOptions = {}): { get(): TestServer } {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(env, opts);
  }, 90_000);
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      await keepEvidence(ctx.task.name);
      writeFileSync(join(artifactsDir, 'server.log'), server?.logs.join('') ?? '');
    }
    const open = current.splice(0);
    for (const p of open)
      await p.page
        .context()
        .close()
        .catch(() => {});
    // The backend's content security policy must hold on every road a journey takes. A blocked
    // inline event handler is reported as soon as hostile backend HTML is parsed by the sanitizer
    // (which then drops it); the app itself has none, so those reports are not the app's.
    const blocked = open.flatMap((p) => p.console.filter((line) => /Content Security Policy/i.test(line) && !/inline event handler/i.test(line)));
    if (blocked.length) throw new Error(`content security policy violated:\n${blocked.join('\n')}`);
  });
  afterAll(async () => {
    await server?.stop();
    if (sharedBrowser) {
      await sharedBrowser.close();
      sharedBrowser = null;
    }
  });
  return { get: () => server };
}

/** The owner's first password in journey databases (a setting; real databases get a random one). */
export const OWNER_PASSWORD = 'Owner-e2e-2026';

/** JSON call to the console's backend with a staff token. */
export async function deskApi<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const r = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: opts.token ?? '' },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return r.json();
}

/** A staff token through the console's login. */
export async function staffToken(server: TestServer, account: string, password: string): Promise<string> {
  const r = await deskApi<Answer<typeof adminAuth.login>>(server, 'POST', '/admin-api/auth/login', { body: { account, password } });
  if (r?.code !== 200) throw new Error(`staff login failed: ${JSON.stringify(r)}`);
  return r.data.token;
}

/** The operations console at desktop size, logged in through its login form. */
export async function openDesk(server: TestServer, account: string, password: string, hash = ''): Promise<Phone> {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  trackRequests(page);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  current.push({ page, console: consoleLines });
  await page.goto(`${server.url}/admin/`);
  await page.getByPlaceholder('请输入用户名或手机号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('staff-name').waitFor();
  if (hash) await page.goto(`${server.url}/admin/#${hash}`);
  return { page, context, console: consoleLines, close: () => context.close() };
}
