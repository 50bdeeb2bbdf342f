/*
 * Pins how typed text becomes a whole number: leading digits count and the rest is dropped, so
 * "1e5" gives 1.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './readWholeNumber';

describe('readWholeNumber', () => {
  it.each([
    ['12', 12],
    ['12.7', 12],
    ['-30', -30],
    ['+7', 7],
    ['  42  ', 42],
    ['250', 250],
    ['-500', -500],
    ['8abc', 8],
    ['007', 7],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-', null],
    ['.5', null],
    ['1e5', 1],
  ])('%j reads as %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Since -0 === 0 is true, Object.is is used to tell them apart.
    expect(Object.is(readWholeNumber('-0'), 0)).toBe(true);
  });
});
