import type { InjectOptions } from 'fastify';
import { describe, it, expect, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, StartupRefused, type BuiltApp } from '../src/app.ts';
import { loadConfig, databaseLabel, type ServerConfig } from '../src/config.ts';
import { call, sessionFor } from './helpers.ts';

const OUT = '/quarv-out-api/out-api';
const OWN_SECRETS = { UPLOAD_SECRET: 'a-real-upload-secret-0123456789abcdef', WECHAT_PAY_KEY: 'a-real-merchant-key-0123456789abcdef' };
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const temp: string[] = [];
afterAll(() => {
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

const configOf = (env: Record<string, string>, over: Partial<ServerConfig> = {}): ServerConfig => ({
  ...loadConfig({ SERVE_APP: '0', LOG_LEVEL: 'silent', ...env }),
  dataDir: ':memory:',
  ...over,
});
const build = (env: Record<string, string>, over: Partial<ServerConfig> = {}) => buildApp(configOf(env, over), { quiet: true });
const demoLogin = (b: BuiltApp) => call(b, 'POST', `${OUT}/authority/login/password`, { body: { tel: '13800000001', password: 'heyue123' } });

// Each case builds whole seeded backends, some on disk.
describe('start-up off loopback', { timeout: 30_000 }, () => {
  it.each([[{ HOST: '0.0.0.0' }], [{ HOST: '192.168.1.20', UPLOAD_SECRET: OWN_SECRETS.UPLOAD_SECRET }], [{ HOST: '127.0.0.1', NODE_ENV: 'production' }]])(
    'refuses %j while a signing key has its development default, naming each one',
    async (env) => {
      const refused = await build(env).then(
        () => null,
        (e) => e,
      );
      expect(refused).toBeInstanceOf(StartupRefused);
      expect(refused.message).toContain('WECHAT_PAY_KEY');
      expect(refused.message.includes('UPLOAD_SECRET')).toBe(!('UPLOAD_SECRET' in env));
    },
  );

  it.each([
    ['a one-letter key', { UPLOAD_SECRET: 'x' }, 'UPLOAD_SECRET is shorter than 32 bytes'],
    ['a 31-byte merchant key', { WECHAT_PAY_KEY: 'k'.repeat(31) }, 'WECHAT_PAY_KEY is shorter than 32 bytes'],
  ])('refuses %s', async (_label, weak, named) => {
    const refused = await build({ HOST: '0.0.0.0', ...OWN_SECRETS, ...weak }).then(
      () => null,
      (e) => e,
    );
    expect(refused).toBeInstanceOf(StartupRefused);
    expect(refused.problems).toEqual([expect.stringContaining(named)]);
  });

  it('exits with a clear message and a failing code from the command line', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'heyue-exposed-'));
    temp.push(dataDir);
    const r = spawnSync(join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: serverDir,
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir, SERVE_APP: '0', UPLOAD_SECRET: '', WECHAT_PAY_KEY: '' },
    });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(/refuses to start[\s\S]*UPLOAD_SECRET[\s\S]*WECHAT_PAY_KEY/);
  });

  it('with its own secrets starts without the sandbox routes and without demo passwords', async () => {
    const b = await build({ HOST: '0.0.0.0', ...OWN_SECRETS });
    expect(b.ctx.config).toMatchObject({ sandbox: false, seedDemoPasswords: false });
    for (const [method, url] of [
      ['GET', '/sandbox/sms/latest?phone=13800000001'],
      ['POST', '/sandbox/wechat/phone'],
      ['POST', '/sandbox/wechat/pay/confirm'],
    ]) {
      expect((await b.app.inject({ method: method as InjectOptions['method'], url })).statusCode).toBe(404);
    }
    expect((await demoLogin(b)).body.message).toBe('手机号或密码错误');
    await b.app.close();
  });

  it('keeps the sandbox and demo passwords when asked for by name, with a warning on sandbox answers', async () => {
    const b = await build({ HOST: '0.0.0.0', ...OWN_SECRETS, SANDBOX: '1', SEED_DEMO_PASSWORDS: '1' });
    expect((await demoLogin(b)).body.code).toBe(200);
    const r = await b.app.inject({ method: 'GET', url: '/sandbox/sms/latest?phone=13800000001' });
    // The route is there: it answers that no code was sent.
    expect(r.json()).toMatchObject({ code: 404, message: '该手机号没有收到验证码' });
    expect(r.headers['x-sandbox-warning']).toMatch(/not for real members/);
    await b.app.close();
  });

  it('drops the published demo passwords of a database first seeded on loopback', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'heyue-exposed-'));
    temp.push(dataDir);
    const demo = await build({}, { dataDir });
    // This login has to work first; without it the failure after the second build would prove
    // nothing about removal.
    expect((await demoLogin(demo)).body.code).toBe(200);
    await demo.app.close();
    const real = await build({ HOST: '0.0.0.0', ...OWN_SECRETS }, { dataDir });
    expect((await demoLogin(real)).body.message).toBe('手机号或密码错误');
    await real.app.close();
  });

  it('on loopback stays the demo: sandbox and demo passwords on', async () => {
    const b = await build({});
    expect(b.ctx.config).toMatchObject({ exposed: false, sandbox: true, seedDemoPasswords: true });
    expect((await demoLogin(b)).body.code).toBe(200);
    await b.app.close();
  });
});

describe('HTTP hardening', { timeout: 30_000 }, () => {
  const credentialsHost = async (b: BuiltApp, headers: Record<string, string>, remoteAddress = '127.0.0.1') => {
    const { token } = await sessionFor(b, 3);
    const r = await b.app.inject({
      method: 'GET',
      url: `${OUT}/file/getUploadPicCredentials`,
      remoteAddress,
      headers: { authorization: token, host: '127.0.0.1:8080', ...headers },
    });
    return JSON.stringify(r.json().data);
  };

  it('ignores X-Forwarded-Host unless the proxy is named', async () => {
    const plain = await build({});
    const forged = await credentialsHost(plain, { 'x-forwarded-host': 'evil.example' });
    expect(forged).not.toContain('evil.example');
    expect(forged).toContain('127.0.0.1:8080');
    await plain.app.close();

    const proxied = await build({ TRUST_PROXY: '10.0.0.1' });
    expect(await credentialsHost(proxied, { 'x-forwarded-host': 'shop.example.com' }, '10.0.0.1')).toContain('shop.example.com');
    expect(await credentialsHost(proxied, { 'x-forwarded-host': 'evil.example' }, '10.0.0.7')).not.toContain('evil.example');
    await proxied.app.close();
  });

  it('serves the app with a content security policy, frame-ancestors, nosniff and a referrer policy', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'heyue-app-'));
    temp.push(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    // configOf would set SERVE_APP to '0'; this case needs the app's pages, so it calls loadConfig
    // itself and points appDir at the one-file app.
    const b = await buildApp({ ...loadConfig({ LOG_LEVEL: 'silent' }), dataDir: ':memory:', appDir }, { quiet: true });
    for (const url of ['/', '/quarv-out-api/out-api/advertise/list?type=1']) {
      const h = (await b.app.inject({ method: 'GET', url })).headers;
      expect(h['content-security-policy']).toMatch(/default-src 'self'/);
      expect(h['content-security-policy']).toMatch(/frame-ancestors 'self'/);
      // No script eval: only WebAssembly compilation (the scanner's decoder) besides our own files.
      expect(h['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      expect(h['x-content-type-options']).toBe('nosniff');
      expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    await b.app.close();
  });

  it('serves stored objects and media as inert documents', async () => {
    const b = await build({});
    const media = await b.app.inject({ method: 'GET', url: '/media/avatars/1.jpg' });
    expect(media.statusCode).toBe(200);
    for (const h of [media.headers, (await b.app.inject({ method: 'GET', url: '/cos/general/x.html' })).headers]) {
      expect(h['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    }
    await b.app.close();
  });
});

describe('the start banner', () => {
  it.each([
    [{ DATA_DIR: '/var/lib/heyue' }, 'SQLite in /var/lib/heyue'],
    [{ DATA_DIR: '/var/lib/heyue', DATABASE_URL: 'postgres://heyue:s3cret@db.internal:6432/shop' }, 'PostgreSQL at db.internal:6432/shop'],
    [{ DATABASE_URL: 'postgres://heyue:s3cret@db.internal/shop' }, 'PostgreSQL at db.internal:5432/shop'],
  ])('names the database of %j, never its password', (env, label) => {
    expect(databaseLabel(loadConfig(env))).toBe(label);
  });
});
