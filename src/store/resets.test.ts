/*
 * Runs both kinds of reset against a real store on in-memory storage, filled beforehand with
 * values a reset must visibly replace or keep. The resets are handed a date one day after the
 * seeded day, so the new day's key shows which date was used. Between them the cases check the
 * state, the stored text, the number of updates, the published fact and the erase mark.
 */
import { describe, expect, it } from 'vitest';
import { defaultPreferences } from '../model';
import { makeDay, makeRecharge, makeReview, makeTask, MemoryStorage } from '../testing/builders';
import { createAppStore } from './appStore';
import type { Fact, Publish } from './facts';
import type { ResetType } from '../model';
import { STORAGE_KEYS } from './deviceStorage';

/**
 * Hands back the storage with the store, so a test can read the raw keys. The fields are seeded
 * through `setState`, not through actions, so seeding publishes no facts of its own.
 */
function seededStore(publish?: Publish) {
  const storage = new MemoryStorage();
  // 04:00 UTC is 22 December locally from UTC-4 eastwards, matching the seeded day. The resets
  // below get their date as an argument instead.
  const store = createAppStore({ storage, now: () => new Date('2026-12-22T04:00:00Z'), publish });
  store.setState({
    currentDay: makeDay({
      date: '2026-12-22',
      tasks: [makeTask({ completedAt: '2026-12-22T05:00:00.000Z' }), makeTask()],
      rechargeEvents: [makeRecharge()],
      carryoverLoad: 12,
      manualLoadAdjustment: 5,
    }),
    dayHistory: [makeReview()],
    preferences: {
      ...defaultPreferences(),
      userName: '小禾',
      userAvatar: 'data:image/webp;base64,AAAA',
      rechargePreferences: ['pref_sleep', 'custom_晒_太阳'],
      rechargeCustomValues: { walk: 9 },
      onboardingCompleted: true,
    },
    showOnboarding: false,
    activeTab: 'profile',
    userId: 'user-1',
    syncStatus: 'idle',
  });
  return { store, storage };
}

/**
 * Expected after either reset: the seeded carryover of 12 and adjustment of 5 must both be back at
 * 0.
 */
const FRESH_DAY = {
  date: '2026-12-23',
  tasks: [],
  rechargeEvents: [],
  carryoverLoad: 0,
  rawLoad: 0,
  manualLoadAdjustment: 0,
};

describe('resetData', () => {
  it.each<ResetType>(['restart_guide', 'reset_all'])(
    '%s writes every field in one update and stores it at once',
    (type) => {
      const { store, storage } = seededStore();
      const seen: boolean[] = [];
      // Subscribers run once per store update, so a reset split over two writes would leave two
      // entries in `seen`.
      store.subscribe((state) => seen.push(state.showOnboarding));
      // Month 11 is December, and the time is local: half past midnight on the 23rd. At UTC+8 that
      // is still 16:30 on the 22nd in UTC, so a key taken from the UTC date would fail there.
      store.getState().resetData(type, new Date(2026, 11, 23, 0, 30));
      expect(seen).toEqual([true]);
      const state = store.getState();
      expect(state.currentDay).toEqual(FRESH_DAY);
      // These fields are not among those a reset writes, so they keep their seeded values.
      expect(state).toMatchObject({ activeTab: 'profile', userId: 'user-1', syncStatus: 'idle' });
      // Read straight after the call with no waiting, so the write has to be synchronous. A
      // missing record parses to null, and reading `state` from it then fails the test.
      const record = JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? 'null');
      expect(record.state.showOnboarding).toBe(true);
      expect(record.state.currentDay).toEqual(FRESH_DAY);
    },
  );

  it('restarting the guide keeps the history and every preference, the guide now not completed', () => {
    const { store } = seededStore();
    const before = store.getState();
    store.getState().resetData('restart_guide', new Date(2026, 11, 23));
    // `toBe` asks for the same array, not merely an equal one: this reset leaves the history
    // untouched.
    expect(store.getState().dayHistory).toBe(before.dayHistory);
    expect(store.getState().preferences).toEqual({
      ...before.preferences,
      onboardingCompleted: false,
    });
  });

  it.each<ResetType>(['restart_guide', 'reset_all'])(
    '%s marks the erase of the backend’s rows and hands out the record it left',
    (type) => {
      const facts: Fact[] = [];
      const { store, storage } = seededStore((fact) => facts.push(fact));
      store.getState().resetData(type, new Date(2026, 11, 23));
      expect(storage.getItem(STORAGE_KEYS.pendingErase)).not.toBeNull();
      const state = store.getState();
      // Comparing the whole list also proves that exactly one fact went out. The expected record
      // is read from the store after the reset, so a fact carrying the old day or preferences
      // would not match.
      expect(facts).toEqual([
        {
          type: 'dataReset',
          account: { userId: 'user-1', isOnline: true },
          record: {
            currentDay: state.currentDay,
            dayHistory: state.dayHistory,
            preferences: state.preferences,
            showOnboarding: true,
            showSpotlight: state.showSpotlight,
          },
        },
      ]);
    },
  );

  it('resetting all data drops the history and restores the default preferences', () => {
    const { store } = seededStore();
    store.getState().resetData('reset_all', new Date(2026, 11, 23));
    expect(store.getState().dayHistory).toEqual([]);
    // Holds although the privacy switches are carried over, because the seed took them from the
    // defaults.
    expect(store.getState().preferences).toEqual(defaultPreferences());
  });

  it.each<ResetType>(['restart_guide', 'reset_all'])(
    '%s keeps the privacy switches as the user set them',
    (type) => {
      const { store } = seededStore();
      // Both switches are turned off before the reset, so the values looked for afterwards are the
      // user's own choices.
      store.getState().setCloudBackup(false);
      store.getState().setUsageStats(false);
      store.getState().resetData(type, new Date(2026, 11, 23));
      expect(store.getState().preferences).toMatchObject({
        cloudBackup: false,
        usageStats: false,
      });
    },
  );
});
