/*
 * Checks that a position is handed out once, that positions near either end are dropped, and that
 * old posts make room for new ones.
 */
import { describe, expect, it } from 'vitest';
import { keepPosition, takePosition } from './playback-positions';

describe('video positions kept while the feed is out of sight', () => {
  it.each([
    ['mid-way', 7.2, 30, 7.2],
    ['at the very start', 0.2, 30, undefined],
    ['at the very end', 29.8, 30, undefined],
    ['of unknown length', 4, NaN, 4],
  ])('a video left %s', (_label, at, duration, kept) => {
    keepPosition('p', at, duration);
    expect(takePosition('p')).toBe(kept);
    // Taken once: a later showing starts from the beginning.
    expect(takePosition('p')).toBeUndefined();
  });

  it('keeps only the most recent few posts', () => {
    // With room for 20, the 25 posts leave p5 to p24.
    for (let i = 0; i < 25; i++) keepPosition(`p${i}`, 5, 30);
    expect(takePosition('p0')).toBeUndefined();
    expect(takePosition('p24')).toBe(5);
  });
});
