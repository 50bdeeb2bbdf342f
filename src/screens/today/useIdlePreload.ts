import { useEffect } from 'react';
import { whenIdle } from '../../platform/idle';

/** Longest wait for an idle moment before a preload starts anyway. */
const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Starts `load` at the next idle moment after the first paint, so a sheet kept out of the
 * start-up bundle is ready by the time someone taps to open it.
 */
export function useIdlePreload(load: () => Promise<unknown>): void {
  useEffect(() => whenIdle(() => void load().catch(() => {}), PRELOAD_IDLE_TIMEOUT_MS), [load]);
}
