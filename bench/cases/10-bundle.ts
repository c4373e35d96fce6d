// Entry page weight: the JavaScript and CSS the browser must fetch before the first page
// can run, i.e. index.html's entry script, its static import graph and its stylesheets.
// Lazy chunks (every page but what the entry imports statically) do not count.
import { existsSync, readFileSync } from 'node:fs';
import { join, dirname, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';
import { na, type BenchCase } from '../lib/types.ts';
import { kb } from '../lib/stats.ts';

const BUDGET = 150 * 1024;
const TARGET = 100 * 1024;
const budgetText = '≤ 150 KB (target 100 KB)';

function attr(tag: string, name: string): string | null {
  const m = tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i'));
  return m ? m[1] : null;
}

/** Static imports only: `import(...)` of a lazy page is not part of the first load. */
export async function entryGraph(dist: string) {
  await init;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  const toFile = (url: string) => join(dist, url.replace(/^\//, '').split('?')[0]);
  const js = new Set<string>();
  const css = new Set<string>();
  const pending: string[] = [];
  for (const t of tags) {
    const isScript = /^<script/i.test(t);
    const rel = (attr(t, 'rel') ?? '').toLowerCase();
    const url = isScript ? attr(t, 'src') : attr(t, 'href');
    if (!url || /^https?:/.test(url)) continue;
    if (isScript && (attr(t, 'type') ?? '') === 'module') pending.push(toFile(url));
    else if (rel === 'modulepreload') pending.push(toFile(url));
    else if (rel === 'stylesheet') css.add(toFile(url));
  }
  while (pending.length) {
    const file = pending.pop()!;
    if (js.has(file) || !existsSync(file)) continue;
    js.add(file);
    const [imports] = parse(readFileSync(file, 'utf8'));
    for (const imp of imports) {
      // d === -1: a static import or re-export; -2 is import.meta; >= 0 a dynamic import().
      if (imp.d !== -1 || !imp.n || (!imp.n.startsWith('.') && !imp.n.startsWith('/'))) continue;
      pending.push(imp.n.startsWith('/') ? toFile(imp.n) : join(dirname(file), ...imp.n.split(posix.sep)));
    }
  }
  return { js: [...js], css: [...css] };
}

const gz = (files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

const bundle: BenchCase = {
  name: 'entry page JS + CSS (gzip)',
  async run(env) {
    if (!existsSync(join(env.appDist, 'index.html'))) return [na(this.name, budgetText, 'app not built (cd app && npx vite build)')];
    const { js, css } = await entryGraph(env.appDist);
    const jsBytes = gz(js);
    const cssBytes = gz(css);
    const total = jsBytes + cssBytes;
    return [
      { name: 'entry page JS (gzip)', value: kb(jsBytes), budget: 'part of total', note: `${js.length} files: entry + static imports` },
      { name: 'entry page CSS (gzip)', value: kb(cssBytes), budget: 'part of total', note: `${css.length} stylesheets linked by index.html` },
      {
        name: 'entry page JS + CSS (gzip)',
        value: kb(total),
        budget: budgetText,
        over: total > BUDGET,
        note: total > BUDGET ? 'over budget' : total > TARGET ? 'within budget, above target' : 'within target',
      },
    ];
  },
};
export default bundle;
