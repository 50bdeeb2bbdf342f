// The persisted write of a store action in the browser, through the page's real localStorage,
// against the least such a write can cost: JSON.stringify of the same record and one setItem.
// The store writes after the frame that shows a change, except on a hidden page, where it
// writes inside the action: this page reads as hidden, so each timed call holds its write, and
// every timed call is checked to have written the record once.
import { createAppStore } from '../../src/store/appStore';
import { STORAGE_KEYS } from '../../src/store/deviceStorage';
import { heavyState } from '../heavyRecord';

const ROUNDS = 40;

Object.defineProperty(Document.prototype, 'visibilityState', { get: () => 'hidden' });

function timeEach(fn: (i: number) => void, wrote: () => number): number {
  for (let i = 0; i < 5; i++) fn(i);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = wrote();
    const start = performance.now();
    fn(i);
    samples.push(performance.now() - start);
    const writes = wrote() - before;
    if (writes !== 1) throw new Error(`call ${i} wrote the record ${writes} times, not once`);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

function measure() {
  const state = heavyState();
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.record, JSON.stringify({ state, version: 0 }));
  const writes = new Map<string, number>();
  const counted = {
    getItem: (key: string) => localStorage.getItem(key),
    setItem: (key: string, value: string) => {
      localStorage.setItem(key, value);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    removeItem: (key: string) => localStorage.removeItem(key),
  };
  const store = createAppStore({
    storage: counted,
    now: () => new Date(2026, 11, 23, 12),
  });
  const action = timeEach(
    (i) => store.getState().setManualLoad(i % 20),
    () => writes.get(STORAGE_KEYS.record) ?? 0,
  );
  const bare = timeEach(
    () => {
      const s = store.getState();
      counted.setItem(
        'bench-bare',
        JSON.stringify({
          state: {
            currentDay: s.currentDay,
            dayHistory: s.dayHistory,
            preferences: s.preferences,
            showOnboarding: s.showOnboarding,
            showSpotlight: s.showSpotlight,
          },
          version: 0,
        }),
      );
    },
    () => writes.get('bench-bare') ?? 0,
  );
  return { action, bare, bytes: (localStorage.getItem(STORAGE_KEYS.record) ?? '').length };
}

(window as { __persist?: () => ReturnType<typeof measure> }).__persist = measure;
document.title = 'ready';
