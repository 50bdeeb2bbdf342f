import { describe, expect, it } from 'vitest';
import { placeTierBubble, provisionalPlacement } from './tierBubblePlacement';

/** A chip 40 wide and 32 high with the given centre and bottom. */
const chip = (centre: number, bottom = 300) => ({
  left: centre - 20,
  width: 40,
  top: bottom - 32,
  bottom,
});

describe('placeTierBubble', () => {
  it.each([
    // centre, W, expected left, expected arrowLeft
    [187.5, 375, 109.5, 78],
    [350, 375, 211, 139],
    [360, 375, 211, 140],
    [20, 375, 8, 16],
    [86, 375, 8, 78],
    // Too narrow for 8 points on both sides: the left edge wins.
    [50, 120, 8, 42],
  ])('a chip centred at %d on a viewport %d wide gives left %d, arrow %d', (c, w, left, arrow) => {
    const placement = placeTierBubble(chip(c), w, 812, 90);
    expect(placement.left).toBe(left);
    expect(placement.arrowLeft).toBe(arrow);
  });

  it.each([
    // chip bottom, H, measured height, expected top, above?
    [300, 812, 90, 308, false],
    [706, 812, 90, 714, false],
    [707, 812, 90, 577, true],
    // 50 points above the bottom of the viewport: 98 above the chip's top (762 - 32).
    [762, 812, 90, 632, true],
    [762, 812, 0, 632, true],
    [700, 812, 120, 540, true],
  ])('a chip ending at %d (H %d, h %d) puts the top at %d', (bottom, h, measured, top, above) => {
    const placement = placeTierBubble(chip(187.5, bottom), 375, h, measured);
    expect(placement.top).toBe(top);
    expect(placement.isAbove).toBe(above);
  });

  it('starts provisionally under the chip with the arrow in the middle', () => {
    expect(provisionalPlacement(chip(20))).toEqual({
      top: 308,
      left: 8,
      arrowLeft: 78,
      isAbove: false,
    });
  });
});
