/**
 * The web view's idle moments: one helper to run work when the page has nothing better to do,
 * and one queue that runs handed-over work at the next such moment, in the order it came.
 * Where the web view has no idle callbacks, work runs on the next turn instead.
 */
export type RunWhenIdle = (run: () => void) => void;

/** Runs `run` at the next idle moment, or after `timeoutMs` at the latest; answers a cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export const idleRunner =
  (timeoutMs: number): RunWhenIdle =>
  (run) => {
    whenIdle(run, timeoutMs);
  };

export interface IdleQueue {
  /** Queues `job`; every queued job runs at the next idle moment, in the order handed over. */
  push(job: () => void): void;
  /** Jobs waiting for their idle moment. */
  waiting(): number;
}

export function createIdleQueue(runWhenIdle: RunWhenIdle): IdleQueue {
  const jobs: (() => void)[] = [];
  const runAll = () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      try {
        job();
      } catch (error) {
        // One failing job never keeps the ones behind it from running.
        console.error('Background work failed:', error);
      }
    }
  };
  return {
    push(job) {
      jobs.push(job);
      if (jobs.length === 1) runWhenIdle(runAll);
    },
    waiting: () => jobs.length,
  };
}

/** What `afterStartup` needs of the page. */
export interface StartupPage {
  document: { readyState: DocumentReadyState };
  addEventListener(
    type: 'load' | 'pointerdown' | 'keydown',
    listener: () => void,
    options: { once: true; capture?: boolean; passive?: boolean },
  ): void;
  removeEventListener(
    type: 'load' | 'pointerdown' | 'keydown',
    listener: () => void,
    options: { capture?: boolean },
  ): void;
}

/**
 * Settles once start-up is over: at the user's first press or key, or at the first idle moment
 * after the page has loaded (after `timeoutMs` past the load at the latest), whichever comes
 * first. Work that can wait, such as fetching the backend client, waits for it so that it never
 * competes with the first screen for the network or the main thread.
 */
export function afterStartup(
  page: StartupPage,
  timeoutMs: number,
  runWhenIdle: (run: () => void, timeoutMs: number) => void = whenIdle,
): Promise<void> {
  return new Promise((resolve) => {
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      page.removeEventListener('pointerdown', done, { capture: true });
      page.removeEventListener('keydown', done, { capture: true });
      page.removeEventListener('load', afterLoad, {});
      resolve();
    };
    const afterLoad = () => runWhenIdle(done, timeoutMs);
    page.addEventListener('pointerdown', done, { once: true, capture: true, passive: true });
    page.addEventListener('keydown', done, { once: true, capture: true, passive: true });
    if (page.document.readyState === 'complete') afterLoad();
    else page.addEventListener('load', afterLoad, { once: true });
  });
}
