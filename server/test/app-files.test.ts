import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';

describe('serving the built app', () => {
  let dir: string;
  let built: BuiltApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'heyue-app-'));
    mkdirSync(join(dir, 'assets'));
    for (const f of ['index.html', 'sw.js', 'manifest.json', 'workbox-1a2b.js', 'pwa-192x192.png', 'assets/index-1a2b.js']) writeFileSync(join(dir, f), 'x');
    built = await makeApp({ appDir: dir });
  });
  afterAll(async () => { await built.app.close(); rmSync(dir, { recursive: true, force: true }); });

  // A cached service worker or manifest would keep members on an old version.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b.js', 'public, max-age=3600'],
    ['/pwa-192x192.png', 'public, max-age=3600'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const res = await built.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});
