// The import edges of a front end's sources, for the app's and the console's direction tests.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';

/** Source files under dir: scripts, single-file components and style sheets; tests and declarations left out. */
function sources(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue|css)$/.test(p) && !/\.(test|d)\.ts$/.test(p) ? [p] : [];
  });
}

// Script, side-effect, dynamic and style imports alike.
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|@import\s+['"]([^'"]+)['"]|<style[^>]*\ssrc=['"]([^'"]+)['"]/g;

/** Every import inside src (relative or `@/`) as { from, to }, both paths under src without the leading folder. */
export function importEdges(src) {
  return sources(src).flatMap((file) => {
    const from = relative(src, file);
    return [...readFileSync(file, 'utf8').matchAll(IMPORT)].flatMap((m) => {
      const target = m.slice(1).find(Boolean);
      const to = target.startsWith('@/') ? target.slice(2) : target.startsWith('.') ? relative(src, resolve(dirname(file), target)) : null;
      // Packages, and test kits reaching fakes outside src, are not part of the layering.
      return to === null || to.startsWith('..') ? [] : [{ from, to }];
    });
  });
}
