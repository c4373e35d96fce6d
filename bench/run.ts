// npm run bench: runs every case under cases/ in file-name order and prints one table.
// A case that cannot measure (no build, no Chromium, endpoint missing) reports "n/a" rows.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createEnv } from './lib/env.ts';
import { na, type BenchCase, type BenchRow } from './lib/types.ts';

const casesDir = join(dirname(fileURLToPath(import.meta.url)), 'cases');
const only = process.argv.slice(2);

function printTable(rows: BenchRow[]) {
  const head = ['benchmark', 'value', 'budget / target', 'note'];
  const cells = rows.map((r) => [r.name, r.value + (r.over ? '  OVER' : r.over === false ? '  OK' : ''), r.budget, r.note]);
  // CJK characters take two columns in a terminal.
  const width = (s: string) =>
    [...s].reduce((n, c) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c) ? 2 : 1), 0);
  const cols = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) =>
    c
      .map((v, i) => v + ' '.repeat(cols[i] - width(v)))
      .join('  ')
      .trimEnd();
  console.log('\n' + line(head));
  console.log(cols.map((n) => '-'.repeat(n)).join('  '));
  for (const c of cells) console.log(line(c));
}

const env = createEnv();
const rows: BenchRow[] = [];
try {
  const files = readdirSync(casesDir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  for (const f of files) {
    const c = (await import(pathToFileURL(join(casesDir, f)).href)).default as BenchCase;
    if (only.length && !only.some((o) => f.includes(o) || c.name.includes(o))) continue;
    process.stderr.write(`[bench] ${c.name}…\n`);
    try {
      rows.push(...(await c.run(env)));
    } catch (err) {
      rows.push(na(c.name, '', `failed: ${(err as Error).message.split('\n')[0]}`));
    }
  }
} finally {
  await env.dispose();
}
printTable(rows);
process.exit(0);
