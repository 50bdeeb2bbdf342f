/*
 * Checks the exact CSS text `themedGrey` returns, for opaque greys and see-through ones.
 */
import { describe, expect, it } from 'vitest';
import { themedGrey } from './themedGrey';

describe('themedGrey', () => {
  // 21 / 255 is about 0.08235: the name takes whole per cents (8), the `rgba()` alpha three
  // decimals (0.082).
  it.each([
    ['#CCCCCC', 1, 'var(--grey-CCCCCC, #CCCCCC)'],
    ['#e5e5ea', 1, 'var(--grey-E5E5EA, #e5e5ea)'],
    ['#666666', 0.85, 'var(--grey-666666-85, rgba(102, 102, 102, 0.85))'],
    ['#333333', 21 / 255, 'var(--grey-333333-8, rgba(51, 51, 51, 0.082))'],
  ])('draws %s at opacity %s as %s', (hex, opacity, expected) => {
    expect(themedGrey(hex, opacity)).toBe(expected);
  });
});
