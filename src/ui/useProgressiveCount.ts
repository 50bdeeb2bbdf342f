import { useContext, useEffect, useState } from 'react';
import { ScreenShownContext } from './screenShown';

/**
 * How many of `total` rows to draw: `step` at once, then `step` more per task until all are
 * drawn. Each step is its own task, so a tap arriving while a long list fills in is answered
 * between two steps instead of waiting for the whole list. Once filled, rows added later are
 * drawn at once. Filling stops while the screen is off the page.
 */
export function useProgressiveCount(total: number, step: number, delayMs: number): number {
  const [count, setCount] = useState(() => Math.min(total, step));
  const [hasFilled, setHasFilled] = useState(() => total <= step);
  const isShown = useContext(ScreenShownContext);

  if (!hasFilled && count >= total) setHasFilled(true);

  useEffect(() => {
    if (!isShown || hasFilled || count >= total) return;
    const timer = setTimeout(() => setCount((current) => current + step), delayMs);
    return () => clearTimeout(timer);
  }, [isShown, hasFilled, count, total, step, delayMs]);

  return hasFilled ? total : Math.min(count, total);
}
