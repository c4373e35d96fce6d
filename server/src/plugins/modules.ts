// Route modules under routes/ and seed modules under seeds/ are picked up by file name, in order.
import { readdirSync, existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export const routesDir = fileURLToPath(new URL('../routes', import.meta.url));
export const seedDir = fileURLToPath(new URL('../seeds', import.meta.url));

// Numbered files (seeds) run by their number, so "140-x" comes after "40-x"; others by name.
const numberOf = (f: string) => /^\d+/.exec(f)?.[0] ?? null;
function byNumberedName(a: string, b: string): number {
  const na = numberOf(a),
    nb = numberOf(b);
  if (na != null && nb != null && Number(na) !== Number(nb)) return Number(na) - Number(nb);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The default exports of a folder's modules; files starting with "_" are helpers, not modules. */
export async function loadModules<T>(dir: string): Promise<T[]> {
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((f) => /\.[jt]s$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
    .sort(byNumberedName);
  const mods: T[] = [];
  for (const f of files) mods.push((await import(pathToFileURL(join(dir, f)).href)).default as T);
  return mods;
}
