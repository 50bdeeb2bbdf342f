/**
 * Every text the Today tab draws in the pixel font. The font build script reads this list to
 * choose its glyphs, so a new pixel-font text belongs here (then rebuild the font).
 */
import { ENERGY_TIERS, LOAD_STATES, stateBadgeLabel, stateLabel } from '../../model';

export const APP_TITLE = '禾舟';
export const RECHARGE_ENTRY_TITLE = '充充能';
export const PLAN_CAPTION = '安排';
export const ACTUAL_CAPTION = '实际';

export const tierLegendLabel = (tier: number): string => `T${tier}`;

/** Figures are whole numbers, so digits and the minus sign cover them. */
const FIGURE_CHARACTERS = '0123456789-';

export const PIXEL_TEXTS: readonly string[] = [
  APP_TITLE,
  RECHARGE_ENTRY_TITLE,
  PLAN_CAPTION,
  ACTUAL_CAPTION,
  FIGURE_CHARACTERS,
  ...ENERGY_TIERS.map(tierLegendLabel),
  ...LOAD_STATES.map(stateLabel),
  ...LOAD_STATES.map(stateBadgeLabel),
];
