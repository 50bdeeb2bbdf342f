// A whole push in which the backend refuses a table's batch: every sound row is still stored,
// the refusal is logged with its reason, and the push ends in `error`, not as a success. One
// device of the app (store, cloud mirror, real client) against the dev backend.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevice } from '../test-support/deviceHarness';
import type { DayReview, Task } from '../src/model';
import { linkForCloud } from '../src/store/cloudLink';
import { storedRecordOf } from '../src/store/storedRecord';
import { makeDay, makeReview, makeTask } from '../src/testing/builders';
import { startTestBackend, type TestBackend } from './testSupport';

let t: TestBackend;
// The cases share one backend, so what one stores is still there for the next; counts below are
// taken per user id for that reason.
beforeAll(async () => {
  t = await startTestBackend();
});
// When the start itself fails, `t` is still undefined; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => t?.close());
afterEach(() => {
  vi.restoreAllMocks();
});

/** Thirty days of December 2026. */
const days = (): DayReview[] =>
  Array.from({ length: 30 }, (_, i) =>
    makeReview({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, totalLoad: i + 1 }),
  );
/**
 * The ids run from `t-0` to `t-11`, so the extra `t-3` in the last case repeats one of them: 13
 * rows sent, 12 distinct ids, 12 expected.
 */
const tasks = (): Task[] => Array.from({ length: 12 }, (_, i) => makeTask({ id: `t-${i}` }));

/**
 * The index counts from zero, so index 6 is 7 December. Giving that day the date of the 8th leaves
 * two rows for the 8th and none for the 7th: 29 distinct dates out of 30 rows.
 */
const withDay = (list: DayReview[], index: number, change: Partial<DayReview>) =>
  list.map((day, i) => (i === index ? { ...day, ...change } : day));

/**
 * Asks the database directly rather than the device, so the number is what was really stored. The
 * table name is pasted into the SQL and must be a literal from this file; the user id is bound.
 */
async function countOf(table: string, userId: string): Promise<number> {
  const [row] = await t.backend.database.transaction(({ query }) =>
    query<{ n: number }>(`select count(*)::int as n from public.${table} where user_id = $1`, [
      userId,
    ]),
  );
  // A count without grouping gives one row even when nothing matches, which is why the assertion
  // holds.
  return row!.n;
}

describe('a whole push with a row the backend refuses', () => {
  it.each([
    {
      name: 'an impossible date among 30 days',
      history: withDay(days(), 6, { date: '2026-02-30' }),
      dayTasks: tasks(),
      stored: { day_history: 29, tasks: 12 },
      log: 'syncDayHistory error:',
    },
    {
      name: 'one date twice among 30 days',
      history: withDay(days(), 6, { date: '2026-12-08' }),
      dayTasks: tasks(),
      stored: { day_history: 29, tasks: 12 },
      log: 'syncDayHistory error:',
    },
    {
      name: 'one item id twice among 12 items',
      history: days(),
      dayTasks: [...tasks(), makeTask({ id: 't-3', title: '又一次' })],
      stored: { day_history: 30, tasks: 12 },
      log: 'syncTasks error:',
    },
  ])('stores every sound row and ends in error for $name', async (c) => {
    const d = await startDevice({ url: t.url, anonKey: t.anonKey });
    await d.initAuth();
    await d.settle();
    const userId = d.store.getState().userId!;
    // Set only after sign-in and settling, so errors logged during the start don't count as errors
    // of the push.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    const state = d.store.getState();
    // The bad rows go into a snapshot laid over the stored record and straight into the push; the
    // store itself isn't given them.
    const snapshot = {
      ...storedRecordOf(state),
      currentDay: makeDay({ date: '2026-12-31', tasks: c.dayTasks }),
      dayHistory: c.history,
      userId,
      isOnline: true,
    };
    await (await d.work()).sync.syncToCloud(linkForCloud(d.store), snapshot);

    expect(await countOf('day_history', userId)).toBe(c.stored.day_history);
    expect(await countOf('tasks', userId)).toBe(c.stored.tasks);
    expect(d.store.getState().syncStatus).toBe('error');
    const logged = errors.mock.calls.filter(([text]) => text === c.log);
    // Must come before the next check, which reads the first logged entry and would fail with an
    // unrelated error if there were none.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged[0]![1])).toMatch(/"message"/);
  });

  it('ends idle when every batch was stored', async () => {
    const d = await startDevice({ url: t.url, anonKey: t.anonKey });
    await d.initAuth();
    await d.settle();
    const userId = d.store.getState().userId!;
    // The same kind of push with sound rows only, so the `error` status above can be put down to
    // the refused row.
    const snapshot = {
      ...storedRecordOf(d.store.getState()),
      currentDay: makeDay({ date: '2026-12-31', tasks: tasks() }),
      dayHistory: days(),
      userId,
      isOnline: true,
    };
    await (await d.work()).sync.syncToCloud(linkForCloud(d.store), snapshot);
    expect(await countOf('day_history', userId)).toBe(30);
    expect(d.store.getState().syncStatus).toBe('idle');
  });
});
