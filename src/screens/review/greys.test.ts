/*
 * Pins where each grey begins: a load bound belongs to the lighter state, so 15 keeps the lightest
 * grey and 15.5 takes the next, while a completion bound belongs to the darker grey, so 0.8 is
 * already #333333.
 */
import { describe, expect, it } from 'vitest';
import { completionColor, faintGrey, loadColor } from './greys';

describe('loadColor', () => {
  it.each([
    [0, '#E5E5EA'],
    [15, '#E5E5EA'],
    [15.5, '#CCCCCC'],
    [35, '#CCCCCC'],
    [36, '#999999'],
    [47.5, '#999999'],
    [65, '#999999'],
    [66, '#666666'],
    [85, '#666666'],
    [86, '#000000'],
    [300, '#000000'],
  ])('load %d is %s', (load, grey) => expect(loadColor(load)).toBe(grey));
});

describe('completionColor', () => {
  it.each([
    [1, '#333333'],
    [0.8, '#333333'],
    [0.79, '#666666'],
    [0.75, '#666666'],
    [0.5, '#666666'],
    [0.49, '#999999'],
    [0, '#999999'],
  ])('rate %d is %s', (rate, grey) => expect(completionColor(rate)).toBe(grey));

  it('appends the alpha 15 for a faint background', () =>
    expect(faintGrey('#666666')).toBe('#66666615'));
});
