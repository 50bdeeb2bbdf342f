/*
 * Checks `fitWithin` against a table of landscape, portrait, exact, small, extremely flat and
 * unusable sizes.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './avatarSize';

describe('fitWithin', () => {
  // In the 10000 × 10 row the scale is 0.0256, so the height of 0.256 rounds to 0 and is raised to
  // 1.
  it.each([
    { width: 4000, height: 3000, max: 256, expected: { width: 256, height: 192 } },
    { width: 3000, height: 4000, max: 256, expected: { width: 192, height: 256 } },
    { width: 256, height: 256, max: 256, expected: { width: 256, height: 256 } },
    { width: 100, height: 40, max: 256, expected: { width: 100, height: 40 } },
    { width: 10000, height: 10, max: 256, expected: { width: 256, height: 1 } },
    { width: 0, height: 300, max: 256, expected: null },
    { width: Number.NaN, height: 300, max: 256, expected: null },
  ])('$width × $height within $max → $expected', ({ width, height, max, expected }) => {
    expect(fitWithin(width, height, max)).toEqual(expected);
  });
});
