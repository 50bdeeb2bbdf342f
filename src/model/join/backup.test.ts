/*
 * Checks how `joinBackup` merges a backup into a device's record, with one pass through
 * `joinBackendRows` that holds a restore to the same memory of deletions. The helpers give entries
 * explicit ids and dates, because those decide what counts as the same entry and where it lands.
 * Cases mostly spread the returned change over the device's record, since a member missing from
 * the change means the device's own value stands. `usedRecord` and `phone` build a new record per
 * call, so a case can alter its copy before joining without disturbing the next one.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeReview, makeTask } from '../../testing/builders';
import type { GrowthDirection, RechargeOption } from '../catalogs';
import { emptyDay, type Task } from '../day';
import type { Deletions } from '../deletions';
import { defaultPreferences, type InterestTopic, type Preferences } from '../preferences';
import { freshRecord, type RecordState } from '../recordSchema';
import { rolledOver } from '../rollover';
import { joinBackendRows, type RestoreAnswer } from './backend';
import { joinBackup } from './backup';

const TODAY = '2026-12-23';
/**
 * Months count from zero, so 11 is December. The parts are read as local time, which makes this
 * noon of `TODAY` in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12);

const task = (id: string, createdAt: string, extra: Partial<Task> = {}): Task =>
  makeTask({ id, title: `事项${id}`, energyTier: 2, createdAt, ...extra });
const review = (date: string, extra = {}) =>
  makeReview({ date, totalLoad: 40, createdAt: `${date}T15:00:00.000Z`, ...extra });
/**
 * Apart from the ids passed in, everything is fixed or derived from them, so two calls with the
 * same arguments are deeply equal and a joined topic can be compared with a newly built one.
 */
const topic = (id: string, ...ideas: string[]): InterestTopic => ({
  id,
  name: `话题${id}`,
  emoji: '📚',
  actions: ideas.map((idea) => ({
    id: idea,
    content: `想法${idea}`,
    tier: 'small',
    status: 'pending',
    createdAt: '2026-12-01T00:00:00.000Z',
  })),
});
const option = (id: string): RechargeOption => ({
  id,
  title: `选项${id}`,
  energyRestored: 8,
  category: 'true_recovery',
  emoji: '☀️',
});
const direction = (id: string): GrowthDirection => ({
  id,
  name: `方向${id}`,
  emoji: '🌱',
  actions: [],
  startActions: [],
  customActions: [],
  archivedActions: [],
});

/** A phone that has been through the guide, with history and an item of today. */
function usedRecord(preferences: Partial<Preferences> = {}): RecordState {
  // History stops at the 21st and the current day is the 23rd; the 22nd stays free for cases that
  // file an older backup day there. `preferences` is spread last, so an override replaces a whole
  // list or map, not single entries in it.
  return {
    currentDay: { ...emptyDay(TODAY, 5), tasks: [task('a', '2026-12-23T01:00:00.000Z')] },
    dayHistory: [review('2026-12-20'), review('2026-12-21')],
    preferences: {
      ...defaultPreferences(),
      onboardingCompleted: true,
      spotlightCompleted: true,
      rechargePreferences: ['walk'],
      rechargeCustomValues: { walk: 12 },
      userName: '小禾',
      userAvatar: 'data:image/png;base64,AAAA',
      ...preferences,
    },
    showOnboarding: false,
    showSpotlight: false,
  };
}

describe('joining a backup', () => {
  it('into a phone that holds nothing gives the backup itself', () => {
    const local = { ...freshRecord(TODAY), showOnboarding: false };
    const backup = usedRecord();
    // Comparing the whole merged record also catches a member the join should not add, such as an
    // empty `deletions`.
    expect({ ...local, ...joinBackup(local, backup, NOW) }).toEqual(backup);
  });

  it('keeps what the phone holds and adds what it lacks, leaving its deletions out', () => {
    const local = usedRecord({ userName: '手机', rechargePreferences: ['tea'] });
    local.currentDay.manualLoadAdjustment = 10;
    // The 21st is in both copies, with load 90 here and 40 in the backup; the 20th is only in the
    // backup and the 22nd only here. One join shows all three outcomes.
    local.dayHistory = [review('2026-12-21', { totalLoad: 90 }), review('2026-12-22')];
    local.deletions = { tasks: { gone: '2026-12-23' } };
    const backup = usedRecord();
    backup.currentDay.tasks = [
      task('b', '2026-12-23T00:30:00.000Z'),
      task('a', '2026-12-23T01:00:00.000Z', { title: '改过' }),
      task('gone', '2026-12-23T02:00:00.000Z'),
    ];
    const change = joinBackup(local, backup, NOW);
    // `b` was gained yet comes first, because its 00:30 is earlier than the 01:00 of `a`. The
    // phone's title of `a` beats the backup's edited one.
    expect(change.currentDay?.tasks.map((t) => [t.id, t.title])).toEqual([
      ['b', '事项b'],
      ['a', '事项a'],
    ]);
    expect(change.currentDay?.manualLoadAdjustment).toBe(10);
    expect(change.dayHistory?.map((day) => [day.date, day.totalLoad])).toEqual([
      ['2026-12-20', 40],
      ['2026-12-21', 90],
      ['2026-12-22', 40],
    ]);
    expect(change.preferences).toMatchObject({
      userName: '手机',
      rechargePreferences: ['tea', 'walk'],
    });
    // The backup remembers no deletions, so the joined memory equals the phone's and is left out
    // as unchanged.
    expect(change.deletions).toBeUndefined();

    const merged = { ...local, ...change };
    // A second join finds nothing to add, so even members that were rebuilt the first time must be
    // absent, not merely equal.
    expect(joinBackup(merged, backup, NOW)).toEqual({});
  });

  it('fills only a default name and an empty avatar of a phone past the guide', () => {
    // This name has to equal `DEFAULT_USER_NAME`, or the join would treat it as the person's own
    // and keep it.
    const local = usedRecord({ userName: '禾舟用户', userAvatar: '' });
    const change = joinBackup(local, usedRecord(), NOW);
    expect(change.preferences).toEqual(usedRecord().preferences);
  });
});

describe('a backup into a phone past the guide', () => {
  const own = usedRecord({
    interestTopics: [topic('read', 'r1')],
    customRechargeOptions: [option('sun')],
    rechargeCustomValues: { walk: 12 },
    growthDirections: [direction('body')],
    baseSchedule: { workHours: 6, commuteHours: 0 },
    cloudBackup: false,
    restPeriod: { startDate: '2026-12-20', endDate: null },
  });
  // Lists that overlap name the backup's extra entry before the shared one. The expected order,
  // own entries first, therefore fails if the join simply took the backup's list.
  const backup = usedRecord({
    interestTopics: [topic('cook', 'c1'), topic('read', 'r2', 'r1')],
    customRechargeOptions: [option('tea'), option('sun')],
    rechargeCustomValues: { walk: 30, tea: 5 },
    rechargePreferences: ['nap', 'walk'],
    growthDirections: [direction('mind'), direction('body')],
    userName: '旧名字',
    userAvatar: 'data:old',
    usageStats: false,
  });
  // Joined once and only read by the table below. A preference the join did not touch comes from
  // `own`.
  const joined = { ...own.preferences, ...joinBackup(own, backup, NOW).preferences };

  it.each<[string, (p: Preferences) => unknown, unknown]>([
    ['gains topics it lacks', (p) => p.interestTopics.map((t) => t.id), ['read', 'cook']],
    [
      'gains ideas it lacks inside a topic both hold, after its own',
      (p) => p.interestTopics[0]?.actions.map((a) => a.id),
      ['r1', 'r2'],
    ],
    ['gains custom options by id', (p) => p.customRechargeOptions.map((o) => o.id), ['sun', 'tea']],
    [
      'gains values only for options it has none for',
      (p) => p.rechargeCustomValues,
      { walk: 12, tea: 5 },
    ],
    ['gains recharge preferences', (p) => p.rechargePreferences, ['walk', 'nap']],
    ['gains growth directions', (p) => p.growthDirections.map((d) => d.id), ['body', 'mind']],
    [
      'keeps its name and avatar',
      (p) => [p.userName, p.userAvatar],
      ['小禾', 'data:image/png;base64,AAAA'],
    ],
    ['keeps its switches', (p) => [p.cloudBackup, p.usageStats], [false, true]],
    ['keeps its schedule', (p) => p.baseSchedule, { workHours: 6, commuteHours: 0 }],
    ['keeps its rest period', (p) => p.restPeriod, { startDate: '2026-12-20', endDate: null }],
  ])('%s', (_, read, expected) => {
    expect(read(joined)).toEqual(expected);
  });

  it('takes the backup’s preferences whole before the guide is finished', () => {
    // A fresh record has not finished the guide, so `joinPreferences` returns the backup's
    // preferences, and its name and avatar too, as the phone has none of its own.
    const fresh = { ...freshRecord(TODAY), showOnboarding: true };
    const change = joinBackup(fresh, backup, NOW);
    expect(change.preferences).toEqual(backup.preferences);
    expect(change.showOnboarding).toBe(false);
  });
});

describe('what the person deleted stays deleted', () => {
  // Thirteen days before `TODAY`, well inside the 400 days a deletion is remembered, so age drops
  // none of these entries.
  const DELETED = '2026-12-10';
  /** A phone that deleted one of each kind, and an older copy that still holds them all. */
  const phone = (): RecordState => ({
    ...usedRecord({
      interestTopics: [topic('read', 'r1')],
      rechargePreferences: ['walk'],
    }),
    deletions: {
      tasks: { old: DELETED },
      interestTopics: { cook: DELETED },
      interestActions: { r2: DELETED, c1: DELETED },
      customRechargeOptions: { tea: DELETED },
      rechargePreferences: { nap: DELETED },
      growthDirections: { mind: DELETED },
    },
  });
  const older = usedRecord({
    interestTopics: [topic('read', 'r1', 'r2'), topic('cook', 'c1')],
    customRechargeOptions: [option('tea')],
    rechargePreferences: ['walk', 'nap'],
    growthDirections: [direction('mind')],
  });
  older.currentDay.tasks.push(task('old', '2026-12-23T00:10:00.000Z'));

  it('is left out of an older backup, whichever kind it is', () => {
    const local = phone();
    const joined = { ...local, ...joinBackup(local, older, NOW) };
    expect(joined.currentDay.tasks.map((t) => t.id)).toEqual(['a']);
    expect(joined.preferences).toMatchObject({
      interestTopics: [topic('read', 'r1')],
      customRechargeOptions: [],
      rechargePreferences: ['walk'],
      growthDirections: [],
    });
    expect(joined.deletions).toEqual(local.deletions);
  });

  it('is left out of a restore of the backend’s rows, also after the backend confirmed it', () => {
    const answer: RestoreAnswer = {
      tasks: older.currentDay.tasks,
      rechargeEvents: [],
      dayHistory: [],
      carryoverLoad: 0,
      preferences: older.preferences,
      isComplete: true,
    };
    const local = phone();
    // The empty set means no deletion is waiting for the backend's confirmation, so only the
    // `deletions` kept in the record can hold these entries back.
    const { change } = joinBackendRows(local, answer, TODAY, new Set());
    const joined = { ...local, ...change };
    expect(joined.currentDay.tasks.map((t) => t.id)).toEqual(['a']);
    expect(joined.preferences.interestTopics).toEqual([topic('read', 'r1')]);
    expect(joined.preferences.rechargePreferences).toEqual(['walk']);
  });

  it('is left out when the backup remembers the deletion and the phone never held it', () => {
    const local = usedRecord();
    const backup: RecordState = {
      ...usedRecord(),
      deletions: { tasks: { x: DELETED } },
    };
    const elsewhere = usedRecord();
    elsewhere.currentDay.tasks.push(task('x', '2026-12-23T03:00:00.000Z'));
    // The phone never held `x`, but takes over the backup's memory of deleting it. That memory is
    // what blocks `x` when a third copy, which knows nothing of the deletion, is joined next.
    const afterBackup = { ...local, ...joinBackup(local, backup, NOW) };
    expect(afterBackup.deletions).toEqual({ tasks: { x: DELETED } });
    expect(joinBackup(afterBackup, elsewhere, NOW).currentDay).toBeUndefined();
  });

  it('never takes away what the phone holds, and forgets deletions older than 400 days', () => {
    const local = usedRecord();
    // Neither entry is taken over: `a` is recent, but the phone still holds that item, and
    // `ancient` is 417 days old on `TODAY`.
    const backup: RecordState = {
      ...usedRecord(),
      deletions: { tasks: { a: '2026-12-01', ancient: '2025-11-01' } },
    };
    const change = joinBackup(local, backup, NOW);
    expect(change.currentDay).toBeUndefined();
    expect(change.deletions).toBeUndefined();
  });
});

describe('a backup day of another date is filed as its rollover would file it', () => {
  const REST = { startDate: '2026-12-20', endDate: '2026-12-22' };
  // Each day is dated the 22nd, which `usedRecord` has no review for, so the join has to file it.
  // The preferences belong to the backup, whose own rest period decides the rest mark.
  const cases: [string, RecordState['currentDay'], Partial<Preferences>][] = [
    [
      'a day of only recharges',
      makeDay({ date: '2026-12-22', rechargeEvents: [makeRecharge()] }),
      {},
    ],
    [
      'a day of a rest period',
      makeDay({ date: '2026-12-22', tasks: [task('x', '2026-12-22T01:00:00.000Z')] }),
      { restPeriod: REST },
    ],
    [
      'a day of items',
      makeDay({
        date: '2026-12-22',
        tasks: [task('y', '2026-12-22T01:00:00.000Z', { completedAt: '2026-12-22T02:00:00Z' })],
      }),
      {},
    ],
  ];
  it.each(cases)('%s', (_, day, preferences) => {
    const backup = { ...usedRecord(preferences), currentDay: day };
    const change = joinBackup(usedRecord(), backup, NOW);
    const filed = rolledOver(backup, NOW).dayHistory.find((r) => r.date === '2026-12-22');
    // Guards the next comparison: if the rollover filed nothing, both sides would be undefined and
    // still count as equal.
    expect(filed).toBeDefined();
    expect(change.dayHistory?.find((r) => r.date === '2026-12-22')).toEqual(filed);
    expect(change.currentDay).toBeUndefined();
  });

  it('keeps the phone’s own review of that date', () => {
    const local = usedRecord();
    local.dayHistory.push(review('2026-12-22', { totalLoad: 77 }));
    const backup = { ...usedRecord(), currentDay: cases[0]![1] };
    // The phone now holds the 20th, 21st and 22nd, so the backup has no date to add and the
    // history is left out of the change.
    expect(joinBackup(local, backup, NOW).dayHistory).toBeUndefined();
  });
});

describe('the memory of deletions in the record', () => {
  it('stays small on a heavy record', () => {
    // A deletion every day for the 400 days it is kept, of the longest ids the app makes.
    const deletions: Deletions = { tasks: {}, interestActions: {} };
    for (let i = 0; i < 400; i += 1) {
      // Base 36 padded to six characters keeps each id at 14: the last, for 399, is
      // `mk0000b3abcdef`.
      deletions.tasks![`mk${i.toString(36).padStart(6, '0')}abcdef`] = '2026-01-01';
      deletions.interestActions![`reading-start-读${i}页书`] = '2026-01-01';
    }
    // An item entry takes 30 characters with quotes, colon and comma, an idea entry at most 36, so
    // the 800 entries come to about 26,000. `length` counts UTF-16 units, not bytes.
    expect(JSON.stringify(deletions).length).toBeLessThan(40_000);
  });
});

describe('the hour the day starts at, joined', () => {
  it.each([
    ['a fresh phone takes the backup’s hour', freshRecord(TODAY), 4, 4],
    ['a phone past its guide keeps its own hour', usedRecord({ dayStartHour: 2 }), 4, 2],
    ['a phone past its guide keeps midnight', usedRecord(), 4, undefined],
  ])('%s', (_, local, backupHour, hour) => {
    const backup = usedRecord({ dayStartHour: backupHour as 4 });
    // When the phone's choices stand, the change may carry no preferences at all, so the phone's
    // own are read instead.
    const preferences = joinBackup(local, backup, NOW).preferences ?? local.preferences;
    expect(preferences.dayStartHour).toBe(hour);
  });
});
