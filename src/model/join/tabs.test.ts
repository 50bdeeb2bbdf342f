/*
 * Checks how two tabs' records are joined against the last record both knew, entirely through
 * `joinTabRecords`. `record` and `withTasks` build the three copies, so a case states only what
 * differs. No copy carries `deletions`, so the base alone tells a task deleted in one tab from one
 * added in the other.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeReview, makeTask } from '../../testing/builders';
import { defaultPreferences, type Preferences } from '../preferences';
import type { RecordState } from '../recordSchema';
import { joinTabRecords } from './tabs';

const DATE = '2026-12-22';
const record = (overrides: Partial<RecordState> = {}): RecordState => ({
  currentDay: makeDay({ date: DATE }),
  dayHistory: [],
  preferences: defaultPreferences(),
  showOnboarding: false,
  showSpotlight: false,
  ...overrides,
});
/**
 * `createdAt` follows the position, not the id: `b` is made at 01:00 in `withTasks('a', 'b')` but
 * at 00:00 in `withTasks('b')`. The single digit after the 0 keeps the instants valid for up to
 * ten tasks.
 */
const withTasks = (...ids: string[]) =>
  makeDay({
    date: DATE,
    tasks: ids.map((id, i) =>
      makeTask({ id, title: id, createdAt: `2026-12-22T0${i}:00:00.000Z` }),
    ),
  });
const taskIds = (state: RecordState) => state.currentDay.tasks.map((task) => task.id);

describe('merging another tab’s record', () => {
  // In the third row `a` is in the base but not there, so it is dropped; `d` is in neither, so it
  // counts as added here and stays.
  it.each([
    ['keeps what each tab added', ['a'], ['a', 'b'], ['a', 'c'], ['a', 'b', 'c']],
    ['keeps a deletion made here', ['a', 'b'], ['a'], ['a', 'b', 'c'], ['a', 'c']],
    ['keeps a deletion made there', ['a', 'b'], ['a', 'b', 'd'], ['b'], ['b', 'd']],
  ])('%s', (_, base, ours, theirs, merged) => {
    const result = joinTabRecords(
      record({ currentDay: withTasks(...base) }),
      record({ currentDay: withTasks(...ours) }),
      record({ currentDay: withTasks(...theirs) }),
    );
    expect(taskIds(result).sort()).toEqual(merged.sort());
  });

  it('takes the change only one tab made, and this tab’s where both changed a value', () => {
    const base = record({ currentDay: withTasks('a') });
    // An entry is merged whole: this tab's `a` still equals the base, so the completed one
    // replaces it.
    const completed = {
      ...withTasks('a'),
      tasks: [{ ...withTasks('a').tasks[0]!, completedAt: '2026-12-22T09:00:00.000Z' }],
    };
    const theirs = record({
      currentDay: { ...completed, manualLoadAdjustment: 5, rechargeEvents: [makeRecharge()] },
      preferences: { ...defaultPreferences(), userName: '小禾' },
    });
    const ours = record({
      currentDay: { ...withTasks('a'), manualLoadAdjustment: -10 },
      showOnboarding: true,
    });
    const result = joinTabRecords(base, ours, theirs);
    expect(result.currentDay.tasks[0]?.completedAt).toBe('2026-12-22T09:00:00.000Z');
    expect(result.currentDay.manualLoadAdjustment).toBe(-10);
    expect(result.currentDay.rechargeEvents).toHaveLength(1);
    expect(result.preferences.userName).toBe('小禾');
    expect(result.showOnboarding).toBe(true);
  });

  it('follows a reset made in the other tab and keeps the day it moved to', () => {
    const history = [makeReview({ date: '2026-12-01' })];
    const base = record({ currentDay: withTasks('a'), dayHistory: history });
    const theirs = record({
      currentDay: makeDay({ date: '2026-12-23' }),
      dayHistory: [],
      showOnboarding: true,
    });
    // The base doubles as this tab's copy, so nothing changed here. The day of 12-23 wins by its
    // later date without merging tasks, and the review of 12-01, known to the base but absent
    // there, counts as deleted.
    const result = joinTabRecords(base, base, theirs);
    expect(result).toEqual(theirs);
    // Nothing of this tab's: the other tab's very objects.
    expect(result.dayHistory).toBe(theirs.dayHistory);
  });

  // A member is set in one tab while the other tab, open on the same base, changes another.
  const PERIOD = { startDate: DATE, endDate: null };
  const NEW_MEMBER = 'startHour';
  it.each([
    ['a member both hold', 'userName', '禾舟用户', '小禾'],
    ['the rest period, first switched on', 'restPeriod', undefined, PERIOD],
    ['the rest period, switched off', 'restPeriod', PERIOD, null],
    ['只看感觉, first switched on', 'hideLoadFigures', undefined, true],
    ['a member a newer build added', NEW_MEMBER, undefined, 6],
    ['a list', 'rechargePreferences', [], ['散步15分钟']],
  ] as const)(
    '%s: set in either tab, it survives the other’s write',
    (_, member, before, after) => {
      const withMember = (value: unknown) => {
        const preferences: Record<string, unknown> = { ...defaultPreferences() };
        // Removes the key, since JSON cannot store `undefined`: a member never set is absent.
        if (value === undefined) delete preferences[member];
        else preferences[member] = value;
        return preferences as unknown as Preferences;
      };
      const base = record({ preferences: withMember(before) });
      const set = record({ preferences: withMember(after) });
      // The other tab meanwhile changed something else.
      const other = record({
        preferences: { ...withMember(before), usageStats: false },
      });
      // Both orders matter because `changed` is not symmetrical. With `other` as ours, a first-set
      // member is absent from base and ours alike; only `isKnown` lets the other tab's value win
      // there.
      for (const [ours, theirs] of [
        [set, other],
        [other, set],
      ]) {
        const joined = joinTabRecords(base, ours!, theirs!);
        const preferences = joined.preferences as unknown as Record<string, unknown>;
        // `null` counts as a value: `joinValues` leaves out only `undefined`, so a rest period
        // switched off arrives as `null`.
        expect(preferences[member]).toEqual(after);
        expect(joined.preferences.usageStats).toBe(false);
      }
    },
  );
});
