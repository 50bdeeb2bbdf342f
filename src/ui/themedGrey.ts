/**
 * A grey that carries meaning ("#RRGGBB" from the tier, load or completion scales) as the phone's
 * look draws it. The dark and more-contrast looks re-point `--grey-RRGGBB`, and its see-through
 * forms `--grey-RRGGBB-<percent>`, in global.css; the default look falls back to the grey itself,
 * as `rgba()` when it is see-through.
 */
export function themedGrey(hex: string, opacity = 1): string {
  const name = `--grey-${hex.slice(1).toUpperCase()}`;
  if (opacity >= 1) return `var(${name}, ${hex})`;
  const value = Number.parseInt(hex.slice(1), 16);
  const rgba = `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${Math.round(opacity * 1000) / 1000})`;
  return `var(${name}-${Math.round(opacity * 100)}, ${rgba})`;
}

/** The text colour on a meaning grey: `light` in the default look, re-pointed by the others. */
export function themedGreyText(hex: string, light: string): string {
  return `var(--on-grey-${hex.slice(1).toUpperCase()}, ${light})`;
}
