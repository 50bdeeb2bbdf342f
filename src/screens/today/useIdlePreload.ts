import { useEffect } from 'react';

/** Longest wait for an idle moment before a preload starts anyway. */
const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Starts `load` at the next idle moment after the first paint, so a sheet kept out of the
 * start-up bundle is ready by the time someone taps to open it.
 */
export function useIdlePreload(load: () => Promise<unknown>): void {
  useEffect(() => {
    const run = () => void load().catch(() => {});
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [load]);
}
