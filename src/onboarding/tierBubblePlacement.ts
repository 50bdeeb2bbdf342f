/** Where the tier bubble sits relative to its chip, in viewport points. */
import type { ChipRect } from './flowState';

export const BUBBLE_WIDTH = 156;
/** Used when the bubble's measured height is 0 (not laid out yet). */
export const BUBBLE_FALLBACK_HEIGHT = 90;
const EDGE_GAP = 8;
const CHIP_GAP = 8;
const ARROW_MIN = 16;
const ARROW_MAX = 140;

export interface BubblePlacement {
  top: number;
  left: number;
  /** Horizontal centre of the arrow, from the bubble's left edge. */
  arrowLeft: number;
  /** True when the bubble had to go above the chip for lack of room below. */
  isAbove: boolean;
}

/** The place used before the bubble has been measured: under the chip, arrow in the middle. */
export function provisionalPlacement(chip: ChipRect): BubblePlacement {
  const centre = chip.left + chip.width / 2;
  return {
    top: chip.bottom + CHIP_GAP,
    left: Math.max(EDGE_GAP, centre - BUBBLE_WIDTH / 2),
    arrowLeft: BUBBLE_WIDTH / 2,
    isAbove: false,
  };
}

/**
 * Centred under the chip, kept 8 points from both viewport edges (the left edge wins on a very
 * narrow viewport), and moved above the chip when it would reach within 8 points of the bottom.
 */
export function placeTierBubble(
  chip: ChipRect,
  viewportWidth: number,
  viewportHeight: number,
  measuredHeight: number,
): BubblePlacement {
  const height = measuredHeight || BUBBLE_FALLBACK_HEIGHT;
  const centre = chip.left + chip.width / 2;
  let left = centre - BUBBLE_WIDTH / 2;
  if (left + BUBBLE_WIDTH > viewportWidth - EDGE_GAP)
    left = viewportWidth - EDGE_GAP - BUBBLE_WIDTH;
  if (left < EDGE_GAP) left = EDGE_GAP;
  let top = chip.bottom + CHIP_GAP;
  let isAbove = false;
  if (top + height > viewportHeight - EDGE_GAP) {
    top = chip.top - height - CHIP_GAP;
    isAbove = true;
  }
  const arrowLeft = Math.min(ARROW_MAX, Math.max(ARROW_MIN, centre - left));
  return { top, left, arrowLeft, isAbove };
}
