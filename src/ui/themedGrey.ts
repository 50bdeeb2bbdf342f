/**
 * A grey that carries meaning ("#RRGGBB" from the tier, load or completion scales) as the phone's
 * look draws it: the dark and more-contrast themes re-point `--grey-RRGGBB` in global.css, and the
 * default look falls back to the grey itself. `opacity` mixes it with transparency.
 */
export function themedGrey(hex: string, opacity = 1): string {
  const value = `var(--grey-${hex.slice(1).toUpperCase()}, ${hex})`;
  if (opacity >= 1) return value;
  return `color-mix(in srgb, ${value} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
