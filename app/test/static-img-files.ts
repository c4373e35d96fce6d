// Test stand-in for the build's picture list: the real files under src/static/img.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// happy-dom replaces the global URL, which resolves against http://localhost: join paths instead.
const base = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
export default walk(base)
  .filter((f) => /\.(png|svg|jpg)$/i.test(f))
  .map((f) => relative(base, f).split('\\').join('/'));
export const inline: Record<string, string> = {};
