// The persisted write of a store action in the browser, through the page's real localStorage,
// against the least such a write can cost: JSON.stringify of the same record and one setItem.
import { createAppStore } from '../../src/store/appStore';
import { STORAGE_KEYS } from '../../src/store/deviceStorage';
import { heavyState } from '../heavyRecord';

const ROUNDS = 40;

function timeEach(fn: (i: number) => void): number {
  for (let i = 0; i < 5; i++) fn(i);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    fn(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

function measure() {
  const state = heavyState();
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.record, JSON.stringify({ state, version: 0 }));
  const store = createAppStore({
    storage: localStorage,
    now: () => new Date(2026, 11, 23, 12),
  });
  const action = timeEach((i) => store.getState().setManualLoad(i % 20));
  const bare = timeEach(() => {
    const s = store.getState();
    localStorage.setItem(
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
  });
  return { action, bare, bytes: (localStorage.getItem(STORAGE_KEYS.record) ?? '').length };
}

(window as { __persist?: () => ReturnType<typeof measure> }).__persist = measure;
document.title = 'ready';
