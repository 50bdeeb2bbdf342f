/*
 * Checks the order `compareVersions` gives, including missing, unreadable and zero-padded parts.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  // In 1.x.5 against 1.0.4 the x counts as 0 and ties, so 5 against 4 decides and gives 1.
  it.each([
    ['1.1.0', '1.1.0', 0],
    ['1.1', '1.1.0', 0],
    ['1.1.0.0', '1.1', 0],
    ['1.0.9', '1.1.0', -1],
    ['1.1.1', '1.1.0', 1],
    ['1.2', '1.1.0', 1],
    ['2.0.0', '1.1.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.1.x', '1.1.0', 0],
    ['1.1.1beta', '1.1.0', 0],
    ['1.x.5', '1.0.4', 1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['01.002', '1.2', 0],
  ] as const)('compareVersions(%j, %j) is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
