// Writes the chat emoticons (src/static/emoticon/<n>.svg, n = position in the emoticon
// table) from the Twemoji set (graphics CC-BY 4.0, Twitter, Inc. and contributors), so the
// app ships only the pictures it uses. Run again after changing the map: node scripts/make-emoticons.mjs
import { readFileSync, writeFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { EMOTICON_PICTURES } from './emoticon-map.mjs';

const require = createRequire(import.meta.url);
const set = JSON.parse(readFileSync(require.resolve('@iconify-json/twemoji/icons.json'), 'utf8'));
const out = fileURLToPath(new URL('../src/static/emoticon/', import.meta.url));
mkdirSync(out, { recursive: true });
for (const f of readdirSync(out)) rmSync(join(out, f));

function body(name) {
  if (set.icons[name]) return set.icons[name].body;
  const alias = set.aliases?.[name];
  if (alias) return body(alias.parent);
  throw new Error(`no picture named ${name}`);
}

const size = set.width ?? 36;
EMOTICON_PICTURES.forEach(([label, name], n) => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="48" height="48"><title>${label}</title>${body(name)}</svg>\n`;
  writeFileSync(join(out, `${n}.svg`), svg);
});
console.log(`wrote ${EMOTICON_PICTURES.length} emoticons to ${out}`);
