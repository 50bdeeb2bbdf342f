/**
 * Reads typed text as a base-10 whole number: optional white space, an optional sign, then
 * digits; whatever follows the digits is ignored ("12.7" gives 12). Null when no digits lead.
 */
export function readWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 10);
  // "-0" reads as 0, not as negative zero.
  return value === 0 ? 0 : value;
}
