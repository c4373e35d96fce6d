/*
 * Checks which rendition is picked for a link speed and how large the opening fetch is, on plain
 * values without a player.
 */
import { describe, expect, it } from 'vitest';
import { chooseRendition, openingBytes } from './rendition-choice';

const ladder = [
  { url: '/v.720p.mp4', width: 720, height: 1280, bitrate: 2_000_000, size: 7_800_000 },
  { url: '/v.360p.mp4', width: 360, height: 640, bitrate: 500_000, size: 2_100_000 },
  { url: '/v.540p.mp4', width: 540, height: 960, bitrate: 1_000_000, size: 3_900_000 },
];

describe('choosing a rendition', () => {
  it.each([
    ['nothing known: the lowest', null, '/v.360p.mp4'],
    ['a member saving data', 0, '/v.360p.mp4'],
    ['a slow phone network of 1.6 Mbps', 1_600_000, '/v.360p.mp4'],
    ['a 2 Mbps link', 2_000_000, '/v.540p.mp4'],
    ['10 Mbps', 10_000_000, '/v.720p.mp4'],
  ])('%s', (_, estimate, url) => {
    // A rendition fits when its bitrate plus 64,000 stays within 0.6 of the estimate: 2 Mbps
    // leaves 1,200,000, so 540p (1,064,000) fits and 720p does not.
    expect(chooseRendition(ladder, estimate)?.url).toBe(url);
  });

  it('plays nothing chosen when there are no renditions', () => {
    expect(chooseRendition([], 10e6)).toBeNull();
    expect(chooseRendition(undefined, null)).toBeNull();
  });

  it('fetches a second and the index of a clip ahead', () => {
    // 2,100,000 / 30 is 70,000 bytes for the second, plus 30,720 for the index and 4,096: 104,816.
    const n = openingBytes(ladder[1], 30);
    expect(n).toBeGreaterThan(70_000);
    expect(n).toBeLessThan(120_000);
  });
});
