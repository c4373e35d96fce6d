// The words of the shop's search indexes. Chinese text is cut into words by jieba (its
// search mode also yields the shorter words inside long ones); every Chinese character is a
// word of its own too, so one character still finds something; and each Chinese word and the
// whole text carry their pinyin initials ("hfs" finds 红富士). Words are letters and digits
// only, lower case: nothing a member types can reach the index's query syntax.
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { pinyin } from 'pinyin-pro';

let jieba: Jieba | null = null;
const segmenter = () => (jieba ??= Jieba.withDict(dict));

const HAN = /\p{Script=Han}/u;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** Letters and digits of a piece, lower case; empty when nothing is left. */
const clean = (piece: string) => piece.replace(NOT_WORD, '').toLowerCase();

const initials = (word: string) =>
  [...word]
    .map((c) => (HAN.test(c) ? pinyin(c, { pattern: 'first', toneType: 'none' }) : c))
    .join('')
    .replace(NOT_WORD, '')
    .toLowerCase();

/** The words a text is found by, space-separated, each once. */
export function indexWords(...texts: string[]): string {
  const words = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    const cut = segmenter().cutForSearch(text, true).map(clean).filter(Boolean);
    for (const w of cut) {
      words.add(w);
      if (HAN.test(w)) {
        for (const c of w) if (HAN.test(c)) words.add(c);
        if ([...w].length > 1) words.add(initials(w));
      }
    }
    const whole = clean(text);
    if (HAN.test(whole)) words.add(initials(whole));
  }
  return [...words].join(' ');
}

/** The words of a member's search text, in its order, each once (at most 12). */
export function queryWords(text: string): string[] {
  const words = segmenter().cut(text, true).map(clean).filter(Boolean);
  return [...new Set(words)].slice(0, 12);
}
