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
