/*
 * Pins the rule for compressing pictures: the size must be strictly above COMPRESS_ABOVE, 2097152
 * bytes, and the type a still-image format. Thus 2097153 bytes of JPEG qualify, 2097152 do not.
 */
import { describe, expect, it } from 'vitest';
import { needsCompression, COMPRESS_ABOVE } from './upload';

describe('which pictures are made smaller before upload', () => {
  it.each([
    ['a large photo', COMPRESS_ABOVE + 1, 'image/jpeg', true],
    ['a large PNG', 5 * 1024 * 1024, 'image/png', true],
    ['a photo just at the limit', COMPRESS_ABOVE, 'image/jpeg', false],
    ['a large GIF (its frames would be lost)', 8 * 1024 * 1024, 'image/gif', false],
    ['a large video', 8 * 1024 * 1024, 'video/mp4', false],
  ])('%s: %s', (_label, size, type, expected) => {
    expect(needsCompression({ size: size as number, type: type as string })).toBe(expected);
  });
});
