/**
 * Orders two dot-separated version texts part by part, numerically: 1 when `a` is newer, −1 when
 * it is older, 0 when they are equal. A missing part counts as 0, and so does a part that is not
 * a whole number ("1.1.x" equals "1.1.0").
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map(readPart);
  const right = b.split('.').map(readPart);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function readPart(part: string): number {
  const text = part.trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}
