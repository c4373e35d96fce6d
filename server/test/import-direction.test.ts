// Routes sit on top: they call repositories and lib, and nothing below imports them back.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, so the result does not depend on the working directory.
 */
const src = fileURLToPath(new URL('../src', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** Every relative import of a file, as a path under src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only specifiers that start with a dot are captured, so packages drop out; static forms land in
  // group 1 and `import()` in group 2. From `routes/a.ts`, `../lib/auth.ts` becomes `lib/auth.ts`.
  return [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)]
    .map((m) => relative(src, resolve(dirname(file), m[1] ?? m[2])));
}

/**
 * The first path segment, so `lib/auth.ts` gives `lib`; a file directly under src gives its own
 * name.
 */
const area = (path: string) => path.split('/')[0];

describe('import direction', () => {
  const edges = sources(src).flatMap((file) => importsOf(file).map((to) => ({ from: relative(src, file), to })));

  it('no route imports another route', () => {
    // Comparing with an empty array makes a failure print the offending edges.
    expect(edges.filter((e) => area(e.from) === 'routes' && area(e.to) === 'routes').map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  it('lib, db and repositories never import routes', () => {
    expect(edges.filter((e) => ['lib', 'db', 'repositories'].includes(area(e.from)) && area(e.to) === 'routes').map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });
});
