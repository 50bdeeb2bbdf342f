/*
 * Drives `afterStartup` with a fake page and no real events or timers: a test starts the wait,
 * fires an event by hand and then looks at whether the promise has settled. In the load tests the
 * requested idle callbacks land in a list, so the test decides when the idle moment comes.
 */
import { describe, expect, it } from 'vitest';
import { afterStartup, type StartupPage } from './idle';

/** A page whose load, presses and idle moments the test hands out by hand. */
function fakePage(readyState: DocumentReadyState) {
  const listeners = new Map<string, () => void>();
  const idle: { run: () => void; timeoutMs: number }[] = [];
  const page: StartupPage = {
    document: { readyState },
    // Holds one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
  };
  const emit = (type: string) => listeners.get(type)?.();
  return { page, emit, idle, listeners };
}

const settled = async (promise: Promise<void>) => {
  let isSettled = false;
  void promise.then(() => (isSettled = true));
  // Two microtask turns also catch a promise that settles through one further `then`; after a
  // single turn it would still look unsettled.
  await Promise.resolve();
  await Promise.resolve();
  return isSettled;
};

describe('afterStartup', () => {
  it.each(['pointerdown', 'keydown'])(
    'settles at the first %s, even before the load',
    async (type) => {
      const { page, emit } = fakePage('loading');
      // This idle runner drops its callback, so only the press can settle the promise.
      const ready = afterStartup(page, 3000, () => {});
      expect(await settled(ready)).toBe(false);
      emit(type);
      expect(await settled(ready)).toBe(true);
    },
  );

  it('waits for the load, then for an idle moment within the given time', async () => {
    const { page, emit, idle, listeners } = fakePage('interactive');
    const ready = afterStartup(page, 3000, (run, timeoutMs) => idle.push({ run, timeoutMs }));
    expect(idle).toEqual([]);
    emit('load');
    expect(idle.map((entry) => entry.timeoutMs)).toEqual([3000]);
    expect(await settled(ready)).toBe(false);
    idle[0]?.run();
    expect(await settled(ready)).toBe(true);
    expect([...listeners.keys()]).toEqual([]);
  });

  it('asks for the idle moment at once when the page has already loaded', () => {
    const { page, idle } = fakePage('complete');
    void afterStartup(page, 3000, (run, timeoutMs) => idle.push({ run, timeoutMs }));
    expect(idle).toHaveLength(1);
  });
});
