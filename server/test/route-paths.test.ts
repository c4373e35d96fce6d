// An endpoint is found by searching its path: each is written out in full, in one file of the contract.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeApp } from './helpers.ts';
import { OUT } from '../src/context.ts';
import type { BuiltApp } from '../src/app.ts';

const dirs = ['../src/routes', '../../contract/src'].map((d) => fileURLToPath(new URL(d, import.meta.url)));
const files = dirs.flatMap((dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => ({ name: join(dir, f), text: readFileSync(join(dir, f), 'utf8') })),
);

// The families the app and its peers call; the staff console, the sandboxes and stored objects are served beside them.
const APP_FACING = (url: string) => url.startsWith('/mall-portal/') || url.startsWith(`${OUT}/`) || url === '/quarv-out-api/ws';

/** The path as its file writes it: in full in the contract, without the family plugin's prefix in a route file not yet moved. */
const written = (url: string, file: string) => (file.includes('/routes/') && url.startsWith(`${OUT}/`) ? url.slice(OUT.length) : url);

let built: BuiltApp;
beforeAll(async () => {
  built = await makeApp();
  await built.app.ready();
});
afterAll(() => built.app.close());

describe('route paths', () => {
  it('every endpoint the app calls is written literally in exactly one file', () => {
    const urls = [...new Set(built.routes.map((r) => r.url).filter(APP_FACING))];
    expect(urls.length).toBeGreaterThan(50);
    const misplaced = urls
      .map((url) => ({
        url,
        in: files
          .filter((f) => new RegExp(`['"\`]${written(url, f.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`]`).test(f.text))
          .map((f) => f.name.split('/').slice(-2).join('/')),
      }))
      .filter((r) => r.in.length !== 1)
      .map((r) => `${r.url}: ${r.in.length ? r.in.join(', ') : 'not written literally anywhere'}`);
    expect(misplaced).toEqual([]);
  });
});
