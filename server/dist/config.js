// Settings of the development backend, from the environment with their defaults.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMediaHosts } from "./lib/media-address.js";
const here = fileURLToPath(new URL('.', import.meta.url));
/** Development defaults of the signing keys: fine on loopback, refused when exposed. */
export const DEV_SECRETS = {
    UPLOAD_SECRET: 'dev-upload-secret',
    WECHAT_PAY_KEY: 'dev-wechat-pay-key',
};
export function isLoopback(host) {
    const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
    return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
/** A switch that is on by default on loopback and, when exposed, only when set to 1 by name. */
function demoSwitch(value, exposed) {
    return exposed ? value === '1' : (value ?? '1') !== '0';
}
const count = (value, fallback) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};
const seconds = (value, fallback) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};
export function loadConfig(env = process.env) {
    const host = env.HOST || '127.0.0.1';
    const exposed = !isLoopback(host) || env.NODE_ENV === 'production';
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
        mediaHosts: parseMediaHosts(env.MEDIA_HOSTS),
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
        metricsAllow: (env.METRICS_ALLOW ?? '127.0.0.1,::1').trim(),
        metricsToken: (env.METRICS_TOKEN || '').trim(),
        sentryDsn: (env.SENTRY_DSN || '').trim(),
        // A balancer needs a few health checks to notice; a loopback demo stops at once.
        shutdownDrainSeconds: seconds(env.SHUTDOWN_DRAIN_SECONDS, exposed ? 5 : 0),
        shutdownTimeoutSeconds: seconds(env.SHUTDOWN_TIMEOUT_SECONDS, 20),
    };
}
/**
 * What stops an exposed backend from starting: every signing key still at its development
 * default, by the name of its setting. Empty when the backend may start.
 */
export function exposureProblems(config) {
    if (!config.exposed)
        return [];
    const problems = [];
    if (config.uploadSecret === DEV_SECRETS.UPLOAD_SECRET)
        problems.push('UPLOAD_SECRET is the development default: set your own random key');
    if (config.wechatPayKey === DEV_SECRETS.WECHAT_PAY_KEY)
        problems.push('WECHAT_PAY_KEY is the development default: set the merchant key of your WeChat Pay account');
    return problems;
}
/** The demo aids that are on although the backend is exposed (asked for by name). */
export function exposedDemoAids(config) {
    if (!config.exposed)
        return [];
    return [config.sandbox && 'SANDBOX=1 (anyone can read text-message codes and log in as any phone)', config.seedDemoPasswords && 'SEED_DEMO_PASSWORDS=1 (demo accounts with published passwords)'].filter((s) => !!s);
}
/**
 * Config for tests: in-memory database, no app, sandbox on. With TEST_DATABASE_URL (and
 * TEST_REDIS_URL) set, each app gets its own fresh PostgreSQL database and Redis prefix.
 */
export function testConfig(over = {}) {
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
//# sourceMappingURL=config.js.map