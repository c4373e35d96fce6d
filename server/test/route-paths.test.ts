// A route is found by searching its path: each endpoint is written out in full, in one contract
// family file (named as the route file that serves it).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeApp } from './helpers.ts';
import { OUT } from '../src/context.ts';
import type { BuiltApp } from '../src/app.ts';

const contractDir = fileURLToPath(new URL('../../contract/src', import.meta.url));
const files = readdirSync(contractDir).filter((f) => f.endsWith('.ts')).map((f) => ({ name: f, text: readFileSync(join(contractDir, f), 'utf8') }));

// The families the app and its peers call; the staff console, the sandboxes and stored objects are served beside them.
const APP_FACING = (url: string) => url.startsWith('/mall-portal/') || url.startsWith(`${OUT}/`) || url === '/quarv-out-api/ws';

/** The path as its family's file writes it: the out-api base by its name. */
const written = (url: string) => (url.startsWith(`${OUT}/`) ? '${OUT}' + url.slice(OUT.length) : url);

let built: BuiltApp;
beforeAll(async () => { built = await makeApp(); await built.app.ready(); });
afterAll(() => built.app.close());

describe('route paths', () => {
  it('every endpoint the app calls is written literally in exactly one contract file', () => {
    const urls = [...new Set(built.routes.map((r) => r.url).filter(APP_FACING))];
    expect(urls.length).toBeGreaterThan(50);
    const misplaced = urls
      .map((url) => ({ url, in: files.filter((f) => new RegExp(`['"\`]${written(url).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`]`).test(f.text)).map((f) => f.name) }))
      .filter((r) => r.in.length !== 1)
      .map((r) => `${r.url}: ${r.in.length ? r.in.join(', ') : 'not written literally anywhere'}`);
    expect(misplaced).toEqual([]);
  });
});
