// The backend's layers: routes answer requests through http glue, services, repositories and
// pure rules; infra is the plumbing beside them. Nothing imports a layer above its own.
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

interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

/** Every relative import of a file, as a path under src/, and whether it brings only types. */
function importsOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const from = relative(src, file);
  return [...text.matchAll(/(?:import|export)(\s+type)?\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map((m) => ({
    from,
    to: relative(src, resolve(dirname(file), m[2] ?? m[3])),
    typeOnly: Boolean(m[1]),
  }));
}

/** A folder under src/, or the file itself for the few at its top (app, config, context, …). */
const area = (path: string) => (path.includes('/') ? path.split('/')[0] : path);

// What each folder may import at run time, its own folder included. Files at the top of src/
// (app.ts, config.ts, main.ts, worker.ts, backup.ts) wire everything together and are free.
const ALLOWED: Record<string, string[]> = {
  routes: ['http', 'services', 'repositories', 'rules', 'infra', 'providers', 'media', 'db', 'context.ts', 'config.ts'],
  plugins: ['plugins', 'http', 'services', 'repositories', 'rules', 'infra', 'ops', 'media', 'seeds', 'db', 'context.ts', 'config.ts'],
  http: ['http', 'services', 'repositories', 'rules', 'infra', 'context.ts', 'config.ts'],
  services: ['services', 'repositories', 'rules', 'infra', 'providers', 'db', 'context.ts', 'config.ts'],
  providers: ['providers', 'services', 'repositories', 'rules', 'infra', 'db', 'context.ts', 'config.ts'],
  seeds: ['seeds', 'services', 'repositories', 'rules', 'db', 'context.ts'],
  media: ['media', 'repositories', 'infra', 'rules', 'db'],
  ops: ['ops', 'context.ts'],
  infra: ['infra', 'rules', 'providers', 'config.ts'],
  repositories: ['repositories', 'rules', 'db'],
  db: ['db'],
  rules: ['rules'],
};

// A rule may name the shape of the rows it turns into records; it still calls nothing below.
const TYPES_ALSO: Record<string, string[]> = { rules: ['repositories', 'db'] };

describe('import direction', () => {
  const edges = sources(src).flatMap(importsOf);

  it('every folder under src/ has its place in the layers', () => {
    const folders = readdirSync(src).filter((f) => statSync(join(src, f)).isDirectory());
    expect(folders.filter((f) => !(f in ALLOWED))).toEqual([]);
  });

  it('imports only go down the layers', () => {
    const wrong = edges.filter((e) => {
      const allowed = ALLOWED[area(e.from)];
      if (!allowed) return false;
      const to = area(e.to);
      return !allowed.includes(to) && !(e.typeOnly && TYPES_ALSO[area(e.from)]?.includes(to));
    });
    expect(wrong.map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  it('no route imports another route', () => {
    // Comparing with an empty array makes a failure print the offending edges.
    expect(edges.filter((e) => area(e.from) === 'routes' && area(e.to) === 'routes').map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  it('every name has one home: no module passes on what it imports', () => {
    const passedOn = sources(src).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const imported = new Set(
        [...text.matchAll(/^import\s+(?:type\s+)?\{([^}]*)\}\s*from/gm)]
          .flatMap((m) => m[1].split(','))
          .map((s) =>
            s
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)
              .pop()!
              .trim(),
          )
          .filter(Boolean),
      );
      const forwarded = [...text.matchAll(/^export\s+(?:type\s+)?(?:\*|\{[^}]*\})\s*from\s*['"][^'"]+['"]/gm)].map((m) => m[0]);
      const named = [...text.matchAll(/^export\s+(?:type\s+)?\{([^}]*)\}\s*;/gm)]
        .flatMap((m) => m[1].split(','))
        .map((s) =>
          s
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
            .trim(),
        )
        .filter((n) => imported.has(n));
      return [...forwarded, ...named].map((what) => `${relative(src, file)}: ${what}`);
    });
    expect(passedOn).toEqual([]);
  });
});
