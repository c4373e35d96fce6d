// Vant's per-component style entry (vant/es/<name>/style/index.mjs) is a script whose only job
// is importing CSS files. Left as a script, every page group that shares one gets an empty
// chunk of its own (one request each, nothing in it); naming the CSS files themselves lets the
// bundler fold them into the pages' style sheets.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const require = createRequire(import.meta.url);
const vantRoot = dirname(require.resolve('vant/package.json'));
const cache = new Map<string, string[]>();

/** The CSS files a Vant style entry (`vant/es/button/style/index`) imports, as package paths. */
export function vantStyleFiles(entry: string): string[] {
  let files = cache.get(entry);
  if (!files) {
    const file = join(vantRoot, entry.replace(/^vant\//, '') + '.mjs');
    const dir = dirname(file);
    files = [...readFileSync(file, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map(
      (m) => 'vant/' + relative(vantRoot, join(dir, m[1])).split('\\').join('/'),
    );
    cache.set(entry, files);
  }
  return files;
}

/** Vant's component resolver with each style entry replaced by the CSS files it imports. */
export function VantCssResolver(): ComponentResolver {
  const base = VantResolver() as Extract<ComponentResolver, { resolve: unknown }>;
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await base.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      return { ...found, sideEffects: vantStyleFiles(found.sideEffects) };
    },
  };
}
