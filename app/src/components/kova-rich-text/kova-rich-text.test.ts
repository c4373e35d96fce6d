/*
 * Searches the app's source folder recursively and fails when a .vue file other than
 * kova-rich-text.vue contains `v-html`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

describe('v-html', () => {
  it('appears in no other component', () => {
    const src = join(here, '../..');
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((e) => {
        const p = join(dir, e);
        return statSync(p).isDirectory() ? walk(p) : p.endsWith('.vue') ? [p] : [];
      });
    // The raw file text is searched, so even a mention in a comment counts.
    const offenders = walk(src).filter((f) => !f.endsWith('kova-rich-text.vue') && /v-html/.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
