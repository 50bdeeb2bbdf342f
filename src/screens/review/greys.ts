/** The greys that carry meaning on the Review tab: darker for more load, darker for more done. */
import { loadStateOf, type LoadState } from '../../model';

/** One grey per load state, so the bounds are the load states' own. */
const LOAD_GREYS: Readonly<Record<LoadState, string>> = {
  empty: '#E5E5EA',
  light: '#CCCCCC',
  steady: '#999999',
  tense: '#666666',
  overloaded: '#000000',
};

export const NO_REVIEW_GREY = '#E5E5EA';

export function loadColor(load: number): string {
  return LOAD_GREYS[loadStateOf(load)];
}

export function completionColor(rate: number): string {
  if (rate >= 0.8) return '#333333';
  if (rate >= 0.5) return '#666666';
  return '#999999';
}

/** The opacity of a chip's background grey: "15" as hexadecimal alpha, about 8 %. */
export const FAINT_OPACITY = 0x15 / 255;

/** The grey at about 8 % opacity ("15" as hexadecimal alpha), for chip backgrounds. */
export const faintGrey = (grey: string): string => `${grey}15`;
