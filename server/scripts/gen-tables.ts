// Writes src/db/tables.ts, the column types Kysely checks queries against, from the
// migrations as SQLite applies them. Run after adding a migration: npx tsx scripts/gen-tables.ts
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { migrateSqlite } from '../src/db/index.ts';

const db = new Database(':memory:');
migrateSqlite(db);
const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
const tsType = (t: string) => (/INT/i.test(t) ? 'number' : /REAL|FLOA|DOUB/i.test(t) ? 'number' : /BLOB/i.test(t) ? 'Buffer' : 'string');
const camel = (s: string) => s.replace(/(^|_)(\w)/g, (_, __, c: string) => c.toUpperCase());
let out = "// Made by scripts/gen-tables.ts from the migrations: do not edit by hand.\nimport type { Generated } from 'kysely';\n\n";
const names: string[] = [];
for (const t of tables) {
  const cols = db.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
  const pkCount = cols.filter((c) => c.pk).length;
  const iface = `${camel(t)}Table`;
  names.push(`  ${t}: ${iface};`);
  out += `export interface ${iface} {\n`;
  for (const c of cols) {
    let ty = tsType(c.type);
    if (!c.notnull && !(c.pk && pkCount === 1 && /INT/i.test(c.type))) ty += ' | null';
    const generated = (c.pk && pkCount === 1 && /INT/i.test(c.type)) || c.dflt_value != null;
    out += `  ${c.name}: ${generated ? `Generated<${ty}>` : ty};\n`;
  }
  out += '}\n\n';
}
out += `export interface Tables {\n${names.join('\n')}\n}\n`;
writeFileSync(fileURLToPath(new URL('../src/db/tables.ts', import.meta.url)), out);
console.log(`${tables.length} tables`);
