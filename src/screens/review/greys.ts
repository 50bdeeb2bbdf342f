/** The greys that carry meaning on the Review tab: darker for more load, darker for more done. */

/** Same bounds as the load states: ≤15, ≤35, ≤65, ≤85, above. */
const LOAD_GREYS: ReadonlyArray<[number, string]> = [
  [15, '#E5E5EA'],
  [35, '#CCCCCC'],
  [65, '#999999'],
  [85, '#666666'],
];

export const NO_REVIEW_GREY = '#E5E5EA';

export function loadColor(load: number): string {
  for (const [bound, grey] of LOAD_GREYS) if (load <= bound) return grey;
  return '#000000';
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
