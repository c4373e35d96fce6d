/*
 * Reads the emoticon pictures from disk and checks them against the name table, whose positions
 * are the file numbers. A missing file fails the test as well, because reading it throws.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { EMOTIONS, PICKER_EMOTIONS } from './emotions';

// Tests run from the app's folder.
const picture = (n: number) => readFileSync(join(process.cwd(), 'src/static/emoticon', `${n}.svg`), 'utf8');

describe('emoticon pictures', () => {
  it('ships one distinct picture per name, titled with that name', () => {
    const files = EMOTIONS.map((_, n) => picture(n));
    files.forEach((svg, n) => expect(svg).toContain(`<title>${EMOTIONS[n]}</title>`));
    // The title is cut out before hashing: it differs for each name and would make two copies of
    // one drawing look distinct.
    const drawings = new Set(
      files.map((svg) =>
        createHash('sha1')
          .update(svg.replace(/<title>.*?<\/title>/, ''))
          .digest('hex'),
      ),
    );
    expect(drawings.size).toBe(EMOTIONS.length);
    expect(PICKER_EMOTIONS).toHaveLength(104);
  });
});
