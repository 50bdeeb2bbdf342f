/**
 * The web version check of the root view: started when the root view is first shown, once per run
 * (also while the guide is shown), and dismissed for the rest of the run. The result lives in this
 * module rather than in component state, so a remount of the root view (or a double effect in
 * development) neither asks again nor loses a notice already found.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { APP_VERSION, config } from '../config';
import { whenIdle } from '../platform/idle';
import type { WebVersionNotice } from './checkWebVersion';

export type { WebVersionNotice } from './checkWebVersion';

/** How long after the root view is shown the check may wait for an idle moment. */
const CHECK_TIMEOUT_MS = 1000;

export interface WebVersionCheck {
  notice: WebVersionNotice | null;
  dismiss: () => void;
}

let hasStarted = false;
let isDismissed = false;
let current: WebVersionNotice | null = null;
const listeners = new Set<() => void>();

function publish(notice: WebVersionNotice | null) {
  current = notice;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks once the first screen is drawn and the page has a moment; the check loads with it. */
function startCheck() {
  if (hasStarted) return;
  hasStarted = true;
  whenIdle(() => {
    void Promise.all([import('./checkWebVersion'), import('./webHost')])
      .then(([{ checkWebVersion }, { resolveOnWebHost }]) =>
        checkWebVersion({
          // Called unbound on purpose: the browser's fetch refuses any other `this`.
          fetch: (url, init) => fetch(url, init),
          url: resolveOnWebHost('/version.json', config.webHostUrl || window.location.origin),
          currentVersion: APP_VERSION,
        }),
      )
      .then((notice) => {
        if (notice && !isDismissed) publish(notice);
      })
      .catch((error: unknown) => console.warn('Version check failed:', error));
  }, CHECK_TIMEOUT_MS);
}

export function useWebVersionCheck(): WebVersionCheck {
  const notice = useSyncExternalStore(subscribe, () => current);
  useEffect(startCheck, []);
  const dismiss = useCallback(() => {
    isDismissed = true;
    publish(null);
  }, []);
  return { notice, dismiss };
}
