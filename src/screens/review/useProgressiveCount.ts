import { useEffect, useState } from 'react';

/**
 * How many of `total` rows to draw: `step` at once, then `step` more per task until all are
 * drawn. Each step is its own task, so a tap arriving while a long list fills in is answered
 * between two steps instead of waiting for the whole list.
 */
export function useProgressiveCount(total: number, step: number, delayMs: number): number {
  const [count, setCount] = useState(() => Math.min(total, step));
  const shown = Math.min(count, total);

  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => setCount((current) => current + step), delayMs);
    return () => clearTimeout(timer);
  }, [count, total, step, delayMs]);

  return shown;
}
