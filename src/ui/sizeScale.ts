import type { CSSProperties } from 'react';

/**
 * Long lists keep every part in the page but skip the parts off screen (`content-visibility:
 * auto`). A skipped part that was never drawn takes the size of its estimate: `--estimate`, its
 * height in pixels at the default text size, times `--size-scale`, how much larger the system text
 * size draws it (1 until measured). Drawn once, a part keeps its real size.
 */
export const estimated = (heightPx: number): CSSProperties =>
  ({ '--estimate': `${Math.round(heightPx)}px` }) as CSSProperties;

/** A change of scale smaller than this share is left alone. */
const SCALE_STEP = 0.02;

/**
 * The ref of one part of a list (a drawn one, with an `estimated` style of its own or from the
 * list): keeps `--size-scale` on the list around it at the part's real height over its estimate,
 * so the parts not yet drawn are as tall as they will be drawn and the list is as long as it truly
 * is, at any text size. A part that is skipped itself gives back the scale it was sized by.
 */
export function measuresSizeScale(part: HTMLElement | null): (() => void) | undefined {
  const list = part?.parentElement;
  if (!part || !list) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const estimate = parseFloat(getComputedStyle(part).getPropertyValue('--estimate'));
    const height = entry?.borderBoxSize[0]?.blockSize ?? 0;
    if (!(estimate > 0 && height > 0)) return;
    const scale = height / estimate;
    // A new scale restyles every part of the list: not worth it for a change of a per cent or two
    // (at the default text size, say), nor on each visit of the screen, which measures again.
    const current = parseFloat(list.style.getPropertyValue('--size-scale')) || 1;
    if (Math.abs(scale - current) > SCALE_STEP * current)
      list.style.setProperty('--size-scale', scale.toFixed(3));
  });
  observer.observe(part);
  return () => observer.disconnect();
}
