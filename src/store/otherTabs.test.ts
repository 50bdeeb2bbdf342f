/*
 * Opens two stores on one memory storage, as two tabs would be, and lets them write in turn
 * without telling each other. A write has to take in what the other store left there, so the
 * stored record ends up with the items of both, and the explicit call at the end brings the first
 * store up to date.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../model';
import { MemoryStorage } from '../testing/builders';
import { createAppStore } from './appStore';
import { loadStoredState } from './persistence';

describe('two tabs on one storage', () => {
  it('lose nothing either added, whichever wrote last, and each takes on the other’s', () => {
    const storage = new MemoryStorage();
    const now = () => new Date(2026, 11, 22, 12);
    const seed = createAppStore({ storage, now });
    seed.setState({ showOnboarding: false });
    // Both stores open before either adds anything, so each starts with a copy that lacks the
    // other's items.
    const one = createAppStore({ storage, now });
    const two = createAppStore({ storage, now });
    // Neither hears of the other's writes: each finds them when it writes next.
    one.getState().addTask('一号的事', 1, 'system');
    two.getState().addTask('二号的事', 2, 'system');
    one.getState().addRechargeEvent('散步', 5, 'true_recovery');
    two.getState().addTask('二号的第二件', 1, 'system');
    const stored = loadStoredState(storage, now());
    expect(stored.currentDay.tasks.map((task) => task.title).sort()).toEqual(
      ['一号的事', '二号的事', '二号的第二件'].sort(),
    );
    expect(stored.currentDay.rechargeEvents).toHaveLength(1);
    expect(stored.currentDay.date).toBe(localDateKey(now(), 0));
    // The storage event: the first tab takes on the second's writes.
    one.getState().recordWrittenElsewhere();
    expect(one.getState().currentDay.tasks).toHaveLength(3);
    // The second store needs no such call: its own last write already took in the first one's
    // item.
    expect(two.getState().currentDay.tasks).toHaveLength(3);
  });
});
