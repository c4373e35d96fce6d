// A route is found by searching its path: each endpoint is written out in full, in one file
// (the contract's family file for a route registered from the contract).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeApp } from './helpers.ts';
import { OUT } from '../src/context.ts';
import type { BuiltApp } from '../src/app.ts';

const routesDir = fileURLToPath(new URL('../src/routes', import.meta.url));
const contractDir = fileURLToPath(new URL('../../contract/src', import.meta.url));
const read = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.ts')).map((f) => ({ name: f, text: readFileSync(join(dir, f), 'utf8') }));
const files = read(routesDir);
const contractFiles = read(contractDir);

// The families the app and its peers call; the staff console, the sandboxes and stored objects are served beside them.
const APP_FACING = (url: string) => url.startsWith('/mall-portal/') || url.startsWith(`${OUT}/`) || url === '/quarv-out-api/ws';

/** The path as its family's file writes it: the out-api base is the family plugin's prefix. */
const written = (url: string) => (url.startsWith(`${OUT}/`) ? url.slice(OUT.length) : url);

let built: BuiltApp;
beforeAll(async () => { built = await makeApp(); await built.app.ready(); });
afterAll(() => built.app.close());

describe('route paths', () => {
  it('every endpoint the app calls is written literally in exactly one route file', () => {
    const routes = [...new Map(built.routes.filter((r) => APP_FACING(r.url)).map((r) => [r.url, r])).values()];
    expect(routes.length).toBeGreaterThan(50);
    const quoted = (path: string) => new RegExp(`['"\`]${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`]`);
    const misplaced = routes
      .map(({ url, endpoint }) => ({ url, in: (endpoint ? contractFiles.filter((f) => quoted(url).test(f.text)) : files.filter((f) => quoted(written(url)).test(f.text))).map((f) => f.name) }))
      .filter((r) => r.in.length !== 1)
      .map((r) => `${r.url}: ${r.in.length ? r.in.join(', ') : 'not written literally anywhere'}`);
    expect(misplaced).toEqual([]);
  });
});
