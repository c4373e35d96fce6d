// Settings of the development backend, from the environment with their defaults.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite database and stored objects; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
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
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    dataDir: env.DATA_DIR || join(here, '../../data'),
    appDir: env.SERVE_APP === '0' ? '' : env.APP_DIR || join(here, '../../app/dist'),
    consoleDir: env.SERVE_APP === '0' ? '' : env.CONSOLE_DIR || join(here, '../../console/dist'),
    ownerPassword: env.OWNER_PASSWORD || '',
    mediaDir: join(here, '../media'),
    uploadSecret: env.UPLOAD_SECRET || 'dev-upload-secret',
    uploadPolicySeconds: Number(env.UPLOAD_POLICY_SECONDS || 600),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 50 * 1024 * 1024),
    sandbox: (env.SANDBOX ?? '1') !== '0',
    smsDailyCap: Number(env.SMS_DAILY_CAP || 10),
    orderExpireMinutes: Number(env.ORDER_EXPIRE_MINUTES || 30),
    wechatPayAppId: env.WECHAT_PAY_APP_ID || 'wx-heyue-sandbox',
    wechatPayMchId: env.WECHAT_PAY_MCH_ID || '1900000109',
    wechatPayKey: env.WECHAT_PAY_KEY || 'dev-wechat-pay-key',
    bodyLimit: Number(env.BODY_LIMIT || 1024 * 1024),
    seed: (env.SEED ?? '1') !== '0',
  };
}

/** Config for tests: in-memory database, no app, sandbox on. */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({ SERVE_APP: '0' }), dataDir: ':memory:', ...over };
}
