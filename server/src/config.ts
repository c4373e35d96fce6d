// Settings of the development backend, from the environment with their defaults.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMediaHosts } from './rules/media-address.ts';
import { loadProviderSettings, providerProblems, storageMediaHosts, type ProviderSettings } from './providers/settings.ts';
import { parseOrigins } from './http/cross-origin.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite database and stored objects; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  /**
   * Folder of stored objects (uploads), which instances behind one balancer share. Empty:
   * <dataDir>/objects, or a temporary folder removed on close when dataDir is ':memory:'.
   */
  storageDir: string;
  /** PostgreSQL instead of the embedded SQLite (postgres://…); empty: SQLite in dataDir. */
  databaseUrl: string;
  /** Each start gets a new, empty PostgreSQL database that is dropped on close (tests). */
  databaseFresh: boolean;
  /** Redis carrying pushed messages, revocations, rate limits and codes between instances; empty: one process. */
  redisUrl: string;
  /** Prefix of this deployment's Redis keys and channels (tests share one Redis). */
  redisPrefix: string;
  /** Request log (pino) level: 'info' by default, 'silent' in tests. */
  logLevel: string;
  /** Built app served at "/"; empty to serve no app (development with Vite). */
  appDir: string;
  /** Built operations console served at "/admin"; empty to serve none. */
  consoleDir: string;
  /** First owner's password of a new database; empty: a random one, printed once. */
  ownerPassword: string;
  /** Seed media (videos, pictures) shipped with the repo, served at /media/. */
  mediaDir: string;
  /** HMAC key of upload policies. */
  uploadSecret: string;
  /** Validity of an upload policy, seconds. */
  uploadPolicySeconds: number;
  /** Largest upload, bytes. */
  uploadMaxBytes: number;
  /** WeChat and text-message sandboxes (codes printed and readable by tests). */
  sandbox: boolean;
  /** Text-message codes one phone may request per day. */
  smsDailyCap: number;
  /** Minutes before an unpaid order expires and releases its stock. */
  orderExpireMinutes: number;
  /** WeChat app payment: app id, merchant id and the merchant's signing key. */
  wechatPayAppId: string;
  wechatPayMchId: string;
  wechatPayKey: string;
  /** Largest JSON body, bytes. */
  bodyLimit: number;
  /** Seed demo data into a new database. */
  seed: boolean;
  /** Hosts besides our own storage whose media members may show (a real CDN). */
  mediaHosts: string[];
  /** Media hosts whose addresses are kept under another origin (the COS bucket's, under its CDN). */
  mediaRewrite: Record<string, string>;
  /** Uploads one member may make per day. */
  uploadDailyQuota: number;
  /** Seed a post with the longest text allowed on top of the feed (the feed benchmark). */
  seedLongPost: boolean;
  /** Demo members get their known passwords (README); off unless on loopback or asked for. */
  seedDemoPasswords: boolean;
  /** Listening off loopback or NODE_ENV=production: real secrets required, demo aids off by default. */
  exposed: boolean;
  /** Addresses (comma-separated IPs or CIDRs) of the reverse proxy whose X-Forwarded-* are believed; '' none. */
  trustProxy: string;
  /** A session unused for this many days ends. */
  sessionDays: number;
  /** Failed logins of one phone, and of one client address, before a lockout. */
  loginMaxFailures: number;
  loginAddressMaxFailures: number;
  /** Ceiling of a login lockout, minutes. */
  loginLockMaxMinutes: number;
  /** Text-message code requests (and resets) one client address may make before it waits. */
  codeRequestsPerAddress: number;
  /** Requests per minute one client address may send to the login and code endpoints. */
  authRatePerMinute: number;
  /** Open WebSockets per session; a further one closes the oldest. */
  maxSocketsPerSession: number;
  /** Outside services (payment, text messages, WeChat login, object storage): sandbox or real. */
  providers: ProviderSettings;
  // Running it as a service: metrics access, error reporting, shutdown.
  /** Addresses (IPs or CIDRs) that may read /metrics without the token. */
  metricsAllow: string;
  /** Bearer token that opens /metrics from anywhere; '' none. */
  metricsToken: string;
  /** Sentry-compatible DSN for unexpected errors; '' reports nowhere. */
  sentryDsn: string;
  /** Seconds /readyz answers 503 before a shutdown stops taking connections. */
  shutdownDrainSeconds: number;
  /** Longest wait for requests in flight (and job workers) once connections are refused. */
  shutdownTimeoutSeconds: number;
  /** Origins of pages elsewhere (the native shells) that may call the backend and open the member socket. */
  appOrigins: string[];
  /** Longest video clip taken, seconds. */
  mediaMaxSeconds: number;
  /** Video processing jobs this process runs at once; 0: none here (with Redis, `npm run worker` elsewhere takes them). */
  mediaConcurrency: number;
}

/** Development defaults of the signing keys: fine on loopback, refused when exposed. */
export const DEV_SECRETS = {
  UPLOAD_SECRET: 'dev-upload-secret',
  WECHAT_PAY_KEY: 'dev-wechat-pay-key',
} as const;

export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A switch that is on by default on loopback and, when exposed, only when set to 1 by name. */
function demoSwitch(value: string | undefined, exposed: boolean): boolean {
  return exposed ? value === '1' : (value ?? '1') !== '0';
}

const count = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

const seconds = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1';
  const exposed = !isLoopback(host) || env.NODE_ENV === 'production';
  const providers = loadProviderSettings(env);
  const storageMedia = storageMediaHosts(providers);
  return {
    host,
    port: Number(env.PORT || 8080),
    dataDir: env.DATA_DIR || join(here, '../../data'),
    storageDir: (env.STORAGE_DIR || '').trim(),
    databaseUrl: (env.DATABASE_URL || '').trim(),
    databaseFresh: false,
    redisUrl: (env.REDIS_URL || '').trim(),
    redisPrefix: env.REDIS_PREFIX || 'heyue:',
    logLevel: env.LOG_LEVEL || 'info',
    appDir: env.SERVE_APP === '0' ? '' : env.APP_DIR || join(here, '../../app/dist'),
    consoleDir: env.SERVE_APP === '0' ? '' : env.CONSOLE_DIR || join(here, '../../console/dist'),
    ownerPassword: env.OWNER_PASSWORD || '',
    mediaDir: join(here, '../media'),
    uploadSecret: env.UPLOAD_SECRET || DEV_SECRETS.UPLOAD_SECRET,
    uploadPolicySeconds: Number(env.UPLOAD_POLICY_SECONDS || 600),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 50 * 1024 * 1024),
    sandbox: demoSwitch(env.SANDBOX, exposed),
    smsDailyCap: Number(env.SMS_DAILY_CAP || 10),
    orderExpireMinutes: Number(env.ORDER_EXPIRE_MINUTES || 30),
    wechatPayAppId: env.WECHAT_PAY_APP_ID || 'wx-heyue-sandbox',
    wechatPayMchId: env.WECHAT_PAY_MCH_ID || '1900000109',
    wechatPayKey: env.WECHAT_PAY_KEY || DEV_SECRETS.WECHAT_PAY_KEY,
    bodyLimit: Number(env.BODY_LIMIT || 1024 * 1024),
    seed: (env.SEED ?? '1') !== '0',
    mediaHosts: [...parseMediaHosts(env.MEDIA_HOSTS), ...storageMedia.hosts],
    mediaRewrite: storageMedia.rewrite,
    uploadDailyQuota: Number(env.UPLOAD_DAILY_QUOTA || 200),
    seedLongPost: env.SEED_LONG_POST === '1',
    seedDemoPasswords: demoSwitch(env.SEED_DEMO_PASSWORDS, exposed),
    exposed,
    trustProxy: (env.TRUST_PROXY || '').trim(),
    sessionDays: count(env.SESSION_DAYS, 30),
    loginMaxFailures: count(env.LOGIN_MAX_FAILURES, 5),
    loginAddressMaxFailures: count(env.LOGIN_ADDRESS_MAX_FAILURES, 20),
    loginLockMaxMinutes: count(env.LOGIN_LOCK_MAX_MINUTES, 15),
    codeRequestsPerAddress: count(env.CODE_REQUESTS_PER_ADDRESS, 20),
    authRatePerMinute: count(env.AUTH_RATE_PER_MINUTE, 60),
    maxSocketsPerSession: count(env.WS_MAX_PER_SESSION, 3),
    providers,
    metricsAllow: (env.METRICS_ALLOW ?? '127.0.0.1,::1').trim(),
    metricsToken: (env.METRICS_TOKEN || '').trim(),
    sentryDsn: (env.SENTRY_DSN || '').trim(),
    // A balancer needs a few health checks to notice; a loopback demo stops at once.
    shutdownDrainSeconds: seconds(env.SHUTDOWN_DRAIN_SECONDS, exposed ? 5 : 0),
    shutdownTimeoutSeconds: seconds(env.SHUTDOWN_TIMEOUT_SECONDS, 20),
    appOrigins: parseOrigins(env.APP_ORIGINS),
    mediaMaxSeconds: count(env.MEDIA_MAX_SECONDS, 180),
    mediaConcurrency: env.MEDIA_CONCURRENCY === '0' ? 0 : count(env.MEDIA_CONCURRENCY, 1),
  };
}

/**
 * What stops an exposed backend from starting: every signing key still at its development
 * default, by the name of its setting. Empty when the backend may start.
 */
export function exposureProblems(config: ServerConfig): string[] {
  // A chosen real provider without its credentials cannot work anywhere.
  const problems = providerProblems(config.providers);
  if (!config.exposed) return problems;
  if (config.uploadSecret === DEV_SECRETS.UPLOAD_SECRET) problems.push('UPLOAD_SECRET is the development default: set your own random key');
  else if (tooShort(config.uploadSecret)) problems.push(`UPLOAD_SECRET is shorter than ${SECRET_MIN_BYTES} bytes: set a random key (openssl rand -hex 32)`);
  if (config.providers.pay === 'sandbox') {
    if (config.wechatPayKey === DEV_SECRETS.WECHAT_PAY_KEY)
      problems.push('WECHAT_PAY_KEY is the development default: set the merchant key of your WeChat Pay account');
    else if (tooShort(config.wechatPayKey))
      problems.push(`WECHAT_PAY_KEY is shorter than ${SECRET_MIN_BYTES} bytes: set the 32-byte merchant key of your WeChat Pay account`);
  }
  return problems;
}

// A key anyone could guess in a few tries is no key: 32 bytes is what the merchant keys are.
export const SECRET_MIN_BYTES = 32;
const tooShort = (secret: string) => Buffer.byteLength(secret, 'utf8') < SECRET_MIN_BYTES;

/** The database in use for the start banner: PostgreSQL's address without its credentials, or SQLite's folder. */
export function databaseLabel(config: ServerConfig): string {
  if (!config.databaseUrl) return `SQLite in ${config.dataDir}`;
  try {
    const u = new URL(config.databaseUrl);
    return `PostgreSQL at ${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** The demo aids that are on although the backend is exposed (asked for by name). */
export function exposedDemoAids(config: ServerConfig): string[] {
  if (!config.exposed) return [];
  return [
    config.sandbox && 'SANDBOX=1 (anyone can read text-message codes and log in as any phone)',
    config.seedDemoPasswords && 'SEED_DEMO_PASSWORDS=1 (demo accounts with published passwords)',
  ].filter((s): s is string => !!s);
}

/**
 * Config for tests: in-memory database, no app, sandbox on. With TEST_DATABASE_URL (and
 * TEST_REDIS_URL) set, each app gets its own fresh PostgreSQL database and Redis prefix.
 */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  const pgUrl = process.env.TEST_DATABASE_URL || '';
  const redisUrl = process.env.TEST_REDIS_URL || '';
  return {
    ...loadConfig({ SERVE_APP: '0' }),
    dataDir: ':memory:',
    databaseUrl: pgUrl,
    databaseFresh: !!pgUrl,
    redisUrl,
    redisPrefix: `t${process.pid}-${Math.random().toString(36).slice(2, 10)}:`,
    logLevel: 'silent',
    ...over,
  };
}
