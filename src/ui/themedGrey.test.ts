import { describe, expect, it } from 'vitest';
import { themedGrey } from './themedGrey';

describe('themedGrey', () => {
  it.each([
    ['#CCCCCC', 1, 'var(--grey-CCCCCC, #CCCCCC)'],
    ['#e5e5ea', 1, 'var(--grey-E5E5EA, #e5e5ea)'],
    ['#666666', 0.85, 'color-mix(in srgb, var(--grey-666666, #666666) 85%, transparent)'],
    ['#333333', 21 / 255, 'color-mix(in srgb, var(--grey-333333, #333333) 8.2%, transparent)'],
  ])('draws %s at opacity %s as %s', (hex, opacity, expected) => {
    expect(themedGrey(hex, opacity)).toBe(expected);
  });
});
