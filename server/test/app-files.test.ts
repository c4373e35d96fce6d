/*
 * Starts the app on a small built front end written to a temporary directory and checks what it
 * answers over injected HTTP requests: cache and policy headers, precompressed assets, and
 * compression of JSON. Each group that needs an app makes its own directory and app before its
 * tests and removes both afterwards, so the tests inside a group share them and only read. Two
 * helpers, the Accept-Encoding parser and the reader of inline script hashes, are also called
 * directly, without a request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync, utimesSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { makeApp } from './helpers.ts';
import { acceptsGzip } from '../src/http/compress-answers.ts';
import { pageScriptSources } from '../src/http/inline-scripts.ts';
import type { BuiltApp } from '../src/app.ts';

describe('serving the built app', () => {
  let dir: string;
  let built: BuiltApp;
  // Fills the directory before makeApp is called, so the app finds a complete build whether it
  // reads a file at start-up or per request. Most files hold just 'x', because their tests look at
  // status and headers and never at the content.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'heyue-app-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static/img/mall'), { recursive: true });
    for (const f of [
      'index.html',
      'sw.js',
      'manifest.json',
      'workbox-1a2b.js',
      'pwa-192x192.png',
      'assets/index-1a2b.js',
      'assets/index-1a2b.css',
      'assets/logo-1a2b.svg',
      'static/img/add.png',
      'static/img/add.5c691a71.png',
      'static/img/mall/cat.0a1b2c3d.svg',
    ])
      writeFileSync(join(dir, f), 'x');
    // The build's precompressed copies are what a browser gets.
    for (const f of ['index.html', 'sw.js', 'manifest.json']) writeFileSync(join(dir, f + '.br'), 'x');
    // Each repeat is 18 characters but 22 bytes in UTF-8, so the script has 3600 characters and
    // 4400 bytes. A length counted in characters or a wrong charset would show up in the body
    // comparison.
    const bundle = 'console.log("禾悦");'.repeat(200);
    writeFileSync(join(dir, 'assets/page-9z9z.js'), bundle);
    // These copies are really compressed, unlike the 'x' written as .br above, because a later
    // test unpacks them.
    writeFileSync(join(dir, 'assets/page-9z9z.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(dir, 'assets/page-9z9z.js.gz'), gzipSync(bundle));
    built = await makeApp({ appDir: dir });
  });
  afterAll(async () => {
    await built.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A cached service worker or manifest would keep members on an old version.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b.js', 'public, max-age=3600'],
    ['/pwa-192x192.png', 'public, max-age=3600'],
    // A picture's versioned name changes with it; its plain name does not.
    ['/static/img/add.5c691a71.png', 'public, max-age=31536000, immutable'],
    ['/static/img/mall/cat.0a1b2c3d.svg', 'public, max-age=31536000, immutable'],
    ['/static/img/add.png', 'public, max-age=3600'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    // The page, service worker and manifest have a .br copy beside them, so both encodings are
    // asked for: the caching rule must follow the requested URL, not the file that was picked. The
    // encoding is passed to expect as the label of a failure.
    for (const encoding of ['identity', 'br']) {
      const res = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], encoding).toBe(cache);
    }
  });

  // Page-only headers ride on the page (and on SVG, which opens as one), not on each script and style sheet.
  it.each([
    ['/', true],
    ['/assets/logo-1a2b.svg', true],
    ['/sw.js', true],
    ['/assets/index-1a2b.js', false],
    ['/assets/index-1a2b.css', false],
    ['/pwa-192x192.png', true],
  ])('%s carries the page policy headers: %s', async (url, page) => {
    const res = await built.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compares presence with the expected flag, so the three headers must be all there or all
    // missing. A page that lost just one of them fails, with that header named in the message.
    for (const h of ['content-security-policy', 'x-frame-options', 'referrer-policy']) expect(res.headers[h] !== undefined, `${url} ${h}`).toBe(page);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('serves a built asset precompressed as %s to a browser that takes it, and plain otherwise', async (encoding, decode) => {
    // The type and cache rule must be those of the script, although the bytes come from a file
    // ending in .br or .gz.
    const packed = await built.app.inject({ method: 'GET', url: '/assets/page-9z9z.js', headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toMatch(/javascript/);
    expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decoding needs rawPayload, since turning compressed bytes into a string first would damage
    // them.
    expect(decode(packed.rawPayload).toString()).toBe('console.log("禾悦");'.repeat(200));
    const plain = await built.app.inject({ method: 'GET', url: '/assets/page-9z9z.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("禾悦");'.repeat(200));
  });

  it('compresses a large JSON answer for a client that takes it, and leaves a small one as it is', async () => {
    // An answer built per request prefers gzip when the client takes both encodings; Brotli is
    // used further down, where it is the only one offered. The check needs at least 20 products in
    // the test data.
    const list = await built.app.inject({
      method: 'GET',
      url: '/mall-portal/product/search?pageNum=1&pageSize=20',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).data.list).toHaveLength(20);
    const br = await built.app.inject({ method: 'GET', url: '/mall-portal/product/search?pageNum=1&pageSize=20', headers: { 'accept-encoding': 'br' } });
    // Unpacking doubles as the check of the encoding: brotliDecompressSync throws on plain JSON or
    // gzip.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString()).data.list).toHaveLength(20);
    // With pageSize=1 the list holds one product at most, so the answer stays short even if the
    // keyword matched something.
    const small = await built.app.inject({
      method: 'GET',
      url: '/mall-portal/product/search?pageNum=1&pageSize=1&keyword=nothing-like-this',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(200);
  });
});

describe('compressed answers', () => {
  // Names compare without regard to case, '*' includes gzip, and a weight of zero is a refusal
  // although the name is present. A missing header counts as not taking gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['br', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe("the page's inline script under the content security policy", () => {
  const inline = '(function (m) { console.log(m); })({"pages":{}});';
  // The second script tag has a src and no text of its own, so it must add no hash to the policy.
  const page = (script: string) =>
    `<!doctype html><html><head><script>${script}</script>\n<script type="module" crossorigin src="/assets/index-1a2b.js"></script></head><body></body></html>`;
  // A policy hash is the base64 SHA-256 of the exact text between the script tags, in single
  // quotes. One changed space gives another hash and the browser would block the script.
  const hash = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;
  let dir: string;
  let built: BuiltApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'heyue-app-'));
    writeFileSync(join(dir, 'index.html'), page(inline));
    built = await makeApp({ appDir: dir });
  });
  afterAll(async () => {
    await built.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('allows exactly the inline script of the page as built, by its hash', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/' });
    const scriptSrc = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'))!;
    // slice(1) drops the directive name. The exact list matters: an additional source such as
    // 'unsafe-inline' would fail here.
    expect(scriptSrc.split(/\s+/).slice(1)).toEqual(["'self'", "'wasm-unsafe-eval'", hash(inline)]);
  });

  // The hand-driven clock moves 1000 ms before each further call, so a result may be reused for
  // less than a second, but a change must be seen after that. The file starts out missing, which
  // must give no source and no error.
  it('picks up a rebuilt page, and allows no inline script once the page is gone', () => {
    const file = join(dir, 'other.html');
    let now = 0;
    const sources = pageScriptSources(file, () => now);
    expect(sources()).toBe('');
    writeFileSync(file, page('first()'));
    now += 1000;
    expect(sources()).toBe(hash('first()'));
    writeFileSync(file, page('second()'));
    // Puts the modification time five seconds ahead, so the second write differs from the first
    // even when both fall within one tick of the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    now += 1000;
    expect(sources()).toBe(hash('second()'));
    rmSync(file);
    now += 1000;
    expect(sources()).toBe('');
  });
});
