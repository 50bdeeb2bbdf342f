/*
 * Checks the reading of stored records, both over generated input and over fixed examples. The
 * first half builds sound records, damages copies of them at random places, and states rules that
 * must hold for each: sound data passes untouched, damaged data is mended in one pass, and a
 * history checked later ends up the same. The second half fixes what each kind of damage turns
 * into and which path and kind its repair carries. A generator of sound data must therefore follow
 * the schema's rules exactly, or the case that expects no repairs fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ACTION_TIERS,
  ENERGY_TIERS,
  RECHARGE_CATEGORIES,
  TRACKS,
  type CurrentDay,
  type DayReview,
  type RechargeEvent,
  type Task,
} from './day';
import type { GrowthDirection, RechargeOption } from './catalogs';
import { INTEREST_ACTION_STATUSES, type InterestTopic, type Preferences } from './preferences';
import { DAY_START_HOURS } from './dates';
import { startRestPeriod } from './restPeriod';
import {
  checkedHistory,
  normalizeCurrentDay,
  normalizeRecord,
  readRecordText,
  RECORD_FIELDS,
  type RecordState,
  type Repair,
} from './recordSchema';

// Hundreds of generated records: on a busy machine these take well past the default 5 s.
const PROPERTY_TIMEOUT_MS = 60_000;

/**
 * Fixed so that the limits on dates can be written out: the generators and the examples below
 * count one day ahead, 2026-12-24, as the last a current day may have.
 */
const TODAY = '2026-12-23';

// ---- generated sound records ----

const text = fc.string({ maxLength: 6 });
const id = fc.string({ minLength: 1, maxLength: 8 });
/**
 * Finite numbers only, because JSON has no form for NaN or Infinity and would store them as null,
 * which is no longer a figure.
 */
const figure = fc.double({ min: -1000, max: 1000, noNaN: true, noDefaultInfinity: true });
/**
 * The first ten characters of an ISO instant are its date, so a key drawn here is a day the
 * calendar has. Invalid dates are excluded because toISOString throws on them.
 */
const dateKey = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-12-31'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 10));
const instant = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-12-31'), noInvalidDate: true })
  .map((date) => date.toISOString());

const task: fc.Arbitrary<Task> = fc.record({
  id,
  title: text,
  energyTier: fc.constantFrom(...ENERGY_TIERS),
  track: fc.constantFrom(...TRACKS),
  createdAt: instant,
  completedAt: fc.option(instant, { nil: null }),
});

const recharge: fc.Arbitrary<RechargeEvent> = fc.record({
  id,
  title: text,
  energyRestored: figure,
  category: fc.constantFrom(...RECHARGE_CATEGORIES),
  timestamp: instant,
  source: fc.constant('user_logged' as const),
});

/**
 * Item and recharge ids are unique within a day, since the second holder of an id is dropped with
 * a repair and the record would not count as sound.
 */
const day: fc.Arbitrary<CurrentDay> = fc.record({
  // A current day lies at most a day after today.
  date: dateKey.filter((date) => date <= '2026-12-24'),
  tasks: fc.uniqueArray(task, { maxLength: 4, selector: (entry) => entry.id }),
  rechargeEvents: fc.uniqueArray(recharge, { maxLength: 3, selector: (entry) => entry.id }),
  carryoverLoad: figure,
  rawLoad: figure,
  manualLoadAdjustment: figure,
});

/**
 * Recharge counts start at 1 because a count of 0 makes the whole rechargeTitles member be
 * dropped. The optional members may be undefined, which stands for older days without them.
 */
const review: fc.Arbitrary<DayReview> = fc.record({
  date: dateKey,
  mood: text,
  completionRate: figure,
  totalLoad: figure,
  rechargeCount: figure,
  tasksCompleted: figure,
  tasksTotal: figure,
  investmentRatio: figure,
  createdAt: fc.oneof(instant, fc.constant('')),
  isRestDay: fc.option(fc.boolean(), { nil: undefined }),
  rechargeTitles: fc.option(fc.dictionary(text, fc.integer({ min: 1, max: 9 }), { maxKeys: 3 }), {
    nil: undefined,
  }),
});

const option: fc.Arbitrary<RechargeOption> = fc.record({
  id,
  title: text,
  energyRestored: figure,
  category: fc.constantFrom(...RECHARGE_CATEGORIES),
  emoji: text,
});

const direction: fc.Arbitrary<GrowthDirection> = fc.record({
  id,
  emoji: text,
  name: text,
  actions: fc.array(text, { maxLength: 3 }),
  startActions: fc.array(text, { maxLength: 3 }),
  customActions: fc.array(text, { maxLength: 3 }),
  archivedActions: fc.array(text, { maxLength: 3 }),
});

const topic: fc.Arbitrary<InterestTopic> = fc.record({
  id,
  name: text,
  emoji: text,
  actions: fc.array(
    fc.record({
      id,
      content: text,
      tier: fc.constantFrom(...ACTION_TIERS),
      status: fc.constantFrom(...INTEREST_ACTION_STATUSES),
      createdAt: fc.oneof(instant, fc.constant('')),
    }),
    { maxLength: 3 },
  ),
});

/**
 * A rest period is drawn in its three sound forms: undefined, null, or a period. For a period the
 * drawn 0 to 30 becomes a length of 1 to 31, and null is passed on as it is. The hour comes from
 * DAY_START_HOURS, as any other value would be repaired.
 */
const preferences: fc.Arbitrary<Preferences> = fc.record({
  rechargePreferences: fc.array(text, { maxLength: 3 }),
  rechargeCustomValues: fc.dictionary(id, figure, { maxKeys: 3 }),
  customRechargeOptions: fc.array(option, { maxLength: 2 }),
  growthDirections: fc.array(direction, { maxLength: 2 }),
  interestTopics: fc.array(topic, { maxLength: 2 }),
  baseSchedule: fc.record({ workHours: figure, commuteHours: figure }),
  onboardingCompleted: fc.boolean(),
  spotlightCompleted: fc.boolean(),
  userName: text,
  userAvatar: text,
  cloudBackup: fc.boolean(),
  usageStats: fc.boolean(),
  hideLoadFigures: fc.option(fc.boolean(), { nil: undefined }),
  restPeriod: fc.option(
    fc.option(
      fc
        .tuple(dateKey, fc.option(fc.nat(30), { nil: null }))
        .map(([start, length]) => startRestPeriod(start, length === null ? null : length + 1)),
      { nil: null },
    ),
    { nil: undefined },
  ),
  dayStartHour: fc.option(fc.constantFrom(...DAY_START_HOURS), { nil: undefined }),
});

/**
 * History dates are unique for the same reason as the ids within a day: a second entry for a date
 * is dropped and noted.
 */
const soundRecord: fc.Arbitrary<RecordState> = fc.record({
  currentDay: day,
  dayHistory: fc.uniqueArray(review, { maxLength: 5, selector: (entry) => entry.date }),
  preferences,
  showOnboarding: fc.boolean(),
  showSpotlight: fc.boolean(),
});

/** Replaces (or removes, for `undefined`) the member reached by walking `picks` down from the root. */
function corrupt(value: unknown, picks: number[], junk: unknown): unknown {
  // The walk ends when the picks run out or a plain value is reached, so long paths still do
  // damage. With no picks at all the whole record is replaced.
  if (picks.length === 0 || typeof value !== 'object' || value === null) return junk;
  const keys = Object.keys(value);
  if (keys.length === 0) return junk;
  // The remainder maps any number to a member that exists: pick 7 in an object of 5 members takes
  // the one at index 2.
  const key = keys[(picks[0] as number) % keys.length] as string;
  // Each level on the way down is copied before it is changed, so the generated record itself
  // stays as it was drawn.
  const copy: Record<string, unknown> = Array.isArray(value)
    ? ([...value] as unknown as Record<string, unknown>)
    : { ...(value as Record<string, unknown>) };
  // An undefined junk value is set here, not deleted. It disappears when the result goes through
  // asStored, where a member of an object is dropped and an entry of a list becomes null.
  copy[key] = corrupt(copy[key], picks.slice(1), junk);
  return copy;
}

/**
 * What a value looks like after being saved and read again. JSON.stringify gives undefined for
 * undefined, which JSON.parse cannot read, so that case is turned into null.
 */
const asStored = (value: unknown) => JSON.parse(JSON.stringify(value) ?? 'null');

/**
 * One to three paths are damaged in turn, each walking the result of the one before. There are
 * three junk values regardless, so each path finds one at its own index, and undefined among them
 * means removal.
 */
const damagedRecord = fc
  .tuple(
    soundRecord,
    fc.array(fc.array(fc.nat(), { maxLength: 6 }), { minLength: 1, maxLength: 3 }),
    fc.array(fc.oneof(fc.jsonValue(), fc.constant(undefined)), { minLength: 3, maxLength: 3 }),
  )
  .map(([record, paths, junk]) =>
    asStored(paths.reduce((value, picks, i) => corrupt(value, picks, junk[i]), record as unknown)),
  );

describe('the record schema over generated records', () => {
  it(
    'passes a sound record through as the same objects, with no repairs',
    () => {
      fc.assert(
        fc.property(soundRecord, (record) => {
          const { value, repairs } = normalizeRecord(record, TODAY);
          expect(repairs).toEqual([]);
          // Identity, not equality: sound members must be handed on as the same objects, so a
          // rebuild of equal content would fail here.
          for (const field of RECORD_FIELDS) expect(value[field]).toBe(record[field]);
          // And once through the record's text, equal values.
          const reading = readRecordText(JSON.stringify({ state: record, version: 0 }), TODAY);
          expect(reading.status).toBe('intact');
          // The expected side goes through JSON as well, because the text loses members that are
          // undefined and turns -0 into 0.
          expect(reading.value).toEqual(asStored(record));
        }),
        { numRuns: 300 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'never throws, and a normalized record needs no second repair',
    () => {
      // Damaged records reach deep into the schema, while arbitrary JSON values cover input that
      // has nothing of a record's shape.
      fc.assert(
        fc.property(fc.oneof(damagedRecord, fc.jsonValue()), (input) => {
          const once = normalizeRecord(input, TODAY);
          const twice = normalizeRecord(once.value, TODAY);
          // The result of the first pass must satisfy the same rules it was mended by. A default
          // that the schema itself would repair shows up here as a second note.
          expect(twice.repairs).toEqual([]);
          expect(twice.value).toEqual(once.value);
          // The mended record survives its own text unchanged.
          expect(asStored(once.value)).toEqual(once.value);
        }),
        { numRuns: 1000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads a record with its history left for later, once that is checked, as it reads it whole',
    () => {
      fc.assert(
        fc.property(fc.oneof(damagedRecord, soundRecord.map(asStored)), (input) => {
          const whole = normalizeRecord(input, TODAY);
          const later = normalizeRecord(input, TODAY, { historyLater: true });
          // Asking for the history to be left for later does not oblige the reader to do so.
          // Without the flag the history has been dealt with already, and the result must equal
          // the whole reading.
          if (!later.isHistoryUnchecked) {
            expect(later).toEqual(whole);
            return;
          }
          const history = checkedHistory(later.value.dayHistory);
          // Checking the history afterwards and putting it back has to give the same record as
          // reading everything in one go.
          expect({ ...later.value, dayHistory: history.value }).toEqual(whole.value);
          // The same notes, the history's in their place among the others.
          expect([...later.repairs, ...history.repairs]).toEqual(
            expect.arrayContaining(whole.repairs),
          );
          // The check above lets extra repairs through, so the counts are compared too: together
          // they rule out a missing note and a surplus one.
          expect(later.repairs.length + history.repairs.length).toBe(whole.repairs.length);
        }),
        { numRuns: 500 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('keeps every day of the history it can read when one is damaged', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(review, { minLength: 2, maxLength: 8, selector: (entry) => entry.date }),
        fc.nat(),
        fc.jsonValue(),
        (history, at, junk) => {
          // The remainder keeps the damaged position inside the list: 11 in a history of 4 days
          // damages index 3.
          const index = at % history.length;
          const input = history.map((entry, i) => (i === index ? junk : entry));
          const { value, repairs } = normalizeRecord({ dayHistory: input }, TODAY);
          const others = history.filter((_, i) => i !== index);
          // The junk entry may be dropped or mended into a day. Equal lengths mean it was kept, so
          // it is taken out by its index before the others are compared.
          const kept =
            value.dayHistory.length === history.length
              ? value.dayHistory.filter((_, i) => i !== index)
              : value.dayHistory;
          kept.forEach((entry, i) => expect(entry).toBe(others[i]));
          expect(kept).toHaveLength(others.length);
          // Damage to one day must not be noted against another, and the prefix also allows notes
          // on a member inside the damaged day.
          expect(repairs.every((repair) => repair.path.startsWith(`dayHistory[${index}]`))).toBe(
            true,
          );
        },
      ),
    );
  });
});

describe('readRecordText', () => {
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is no record', '[1,2]'],
    ['a record without a state', '{"version":0}'],
    ['a record of another version', '{"state":{},"version":1}'],
  ])('starts afresh from %s', (_, text) => {
    // A text that cannot be used still gives a complete record: an empty start dated today, with
    // onboarding shown again. The status is what tells the caller that nothing was read.
    const reading = readRecordText(text, TODAY);
    expect(reading.status).toBe('unreadable');
    expect(reading.value.currentDay.date).toBe(TODAY);
    expect(reading.value.showOnboarding).toBe(true);
  });

  it('reads a record without a version as version 0', () => {
    expect(readRecordText('{"state":{"showOnboarding":false}}', TODAY)).toMatchObject({
      status: 'intact',
      value: { showOnboarding: false },
    });
  });

  it('names each mend by its path and kind', () => {
    const reading = readRecordText(
      JSON.stringify({
        state: {
          dayHistory: [{ totalLoad: 30 }],
          preferences: { growthDirections: [{ id: 'a', name: 'A', emoji: 1, actions: [2] }] },
          showSpotlight: 'x',
        },
      }),
      TODAY,
    );
    expect(reading.status).toBe('repaired');
    // The order of the notes counts here. A history day without a date is dropped whole, a wrong
    // emoji is replaced while its direction stays, and a wrong action leaves its list alone, noted
    // by its index.
    expect(reading.repairs).toEqual([
      { path: 'dayHistory[0]', kind: 'dropped' },
      { path: 'preferences.growthDirections[0].emoji', kind: 'defaulted' },
      { path: 'preferences.growthDirections[0].actions[0]', kind: 'dropped' },
      { path: 'showSpotlight', kind: 'defaulted' },
    ]);
  });
});

/**
 * A sound history day except for its date, which each case adds so that dates do not clash by
 * accident.
 */
const historyDay = {
  mood: '😊',
  completionRate: 1,
  totalLoad: 40,
  rechargeCount: 0,
  tasksCompleted: 2,
  tasksTotal: 2,
  investmentRatio: 0,
  createdAt: '2026-12-21T00:00:00.000Z',
};

describe('members older records lack', () => {
  it('take their defaults without a repair', () => {
    const { value, repairs } = normalizeRecord(
      {
        currentDay: {
          date: TODAY,
          tasks: [{ id: 't', title: '旧', energyTier: 2, track: 'system' }],
          rechargeEvents: [],
          carryoverLoad: 0,
        },
        preferences: { growthDirections: [{ id: 'music', name: '音乐', emoji: '🎵' }] },
      },
      TODAY,
    );
    // A member that is missing here is not damage. The day has no rawLoad or manualLoadAdjustment,
    // the task no completedAt and the direction no lists of actions, yet nothing is noted.
    expect(repairs).toEqual([]);
    expect(value.currentDay).toMatchObject({ rawLoad: 0, manualLoadAdjustment: 0 });
    expect(value.currentDay.tasks[0]).toEqual({
      id: 't',
      title: '旧',
      energyTier: 2,
      track: 'system',
      completedAt: null,
    });
    expect(value.preferences.growthDirections[0]).toMatchObject({ actions: [], startActions: [] });
  });

  it('leave a rest period and a rest mark of the wrong kind out, and keep sound ones', () => {
    const period = { startDate: '2026-12-20', endDate: '2026-12-22' };
    const { value, repairs } = normalizeRecord(
      {
        dayHistory: [
          { ...historyDay, date: '2026-12-20', isRestDay: 'yes' },
          { ...historyDay, date: '2026-12-21', isRestDay: true },
        ],
        preferences: { restPeriod: { startDate: '2026-12-22', endDate: '2026-12-20' } },
      },
      TODAY,
    );
    // A bad rest mark costs the day just that mark. A period that ends before it starts has two
    // readable dates that contradict each other, so it becomes null as a whole.
    expect(repairs).toEqual([
      { path: 'dayHistory[0].isRestDay', kind: 'dropped' },
      { path: 'preferences.restPeriod', kind: 'defaulted' },
    ]);
    expect(value.dayHistory.map((day) => day.isRestDay)).toEqual([undefined, true]);
    expect(value.preferences.restPeriod).toBeNull();
    const sound = normalizeRecord({ preferences: { restPeriod: period } }, TODAY);
    expect(sound.value.preferences.restPeriod).toBe(period);
    expect(sound.repairs).toEqual([]);
  });

  it.each([
    ['an older record without it', {}, undefined, []],
    ['a chosen hour', { dayStartHour: 4 }, 4, []],
    ['an hour past six', { dayStartHour: 7 }, 0, ['preferences.dayStartHour']],
    ['a text', { dayStartHour: '4' }, 0, ['preferences.dayStartHour']],
  ])('read the hour the day starts at from %s', (_, preferences, hour, repaired) => {
    const { value, repairs } = normalizeRecord({ preferences }, TODAY);
    expect(value.preferences.dayStartHour).toBe(hour);
    // Reading a missing member and one set to undefined gives the same value, so ownership is
    // checked too: an older record must not gain the key, while a bad hour is replaced by 0 and
    // keeps it.
    expect(Object.hasOwn(value.preferences, 'dayStartHour')).toBe(hour !== undefined);
    expect(repairs.map((repair) => repair.path)).toEqual(repaired);
  });

  it('date a day without a readable date by the record’s own hour', () => {
    // Today may be passed as a function of the hour the day starts. The record's preferences thus
    // have to be read before its current day can be dated.
    const todayAt = (hour: number) => (hour === 4 ? '2026-12-22' : '2026-12-23');
    const read = (preferences: unknown) =>
      normalizeRecord({ currentDay: { tasks: [] }, preferences }, todayAt).value.currentDay.date;
    expect(read({ dayStartHour: 4 })).toBe('2026-12-22');
    expect(read({})).toBe('2026-12-23');
  });

  it('leave recharge counts and the look switch of the wrong kind out, and keep sound ones', () => {
    const { value, repairs } = normalizeRecord(
      {
        dayHistory: [
          { ...historyDay, date: '2026-12-20', rechargeTitles: { 散步: 0 } },
          { ...historyDay, date: '2026-12-21', rechargeTitles: ['散步'] },
          { ...historyDay, date: '2026-12-22', rechargeTitles: { 散步: 2 } },
        ],
        preferences: { hideLoadFigures: 'on' },
      },
      TODAY,
    );
    // A count of 0 and a list in place of the counts both cost the day its rechargeTitles and
    // nothing else. The switch, being a preference, falls back to false and is noted as defaulted.
    expect(repairs).toEqual([
      { path: 'dayHistory[0].rechargeTitles', kind: 'dropped' },
      { path: 'dayHistory[1].rechargeTitles', kind: 'dropped' },
      { path: 'preferences.hideLoadFigures', kind: 'defaulted' },
    ]);
    expect(value.dayHistory.map((day) => day.rechargeTitles)).toEqual([
      undefined,
      undefined,
      { 散步: 2 },
    ]);
    expect(value.preferences.hideLoadFigures).toBe(false);
    const older = normalizeRecord({ preferences: {} }, TODAY).value.preferences;
    expect('hideLoadFigures' in older).toBe(false);
  });

  it('a day that is no record is a fresh day of today', () => {
    const repairs: Repair[] = [];
    // The repairs are appended to the list handed in, and a day that is bad as a whole is noted
    // under the empty path, as no member can be named.
    expect(normalizeCurrentDay('x', TODAY, repairs)).toMatchObject({ date: TODAY, tasks: [] });
    expect(repairs).toEqual([{ path: '', kind: 'defaulted' }]);
  });
});

describe('the memory of deletions', () => {
  it('is absent from a record without one, and kept as it is when sound', () => {
    expect('deletions' in normalizeRecord({}, TODAY).value).toBe(false);
    const deletions = { tasks: { a: '2026-12-01' }, interestTopics: { music: '2026-11-02' } };
    const { value, repairs } = normalizeRecord({ deletions }, TODAY);
    // A sound memory is passed on as the same object, like the other members of a sound record.
    expect(value.deletions).toBe(deletions);
    expect(repairs).toEqual([]);
  });

  it('drops entries without a day and kinds it does not know, noting each', () => {
    const { value, repairs } = normalizeRecord(
      { deletions: { tasks: { a: '2026-12-01', b: 7 }, pets: { c: '2026-12-01' } } },
      TODAY,
    );
    // The number 7 is no day, so that entry goes while its neighbour stays. A kind the schema does
    // not know is dropped whole, with one note for the kind and none for its entries.
    expect(value.deletions).toEqual({ tasks: { a: '2026-12-01' } });
    expect(repairs).toEqual([
      { path: 'deletions.tasks.b', kind: 'dropped' },
      { path: 'deletions.pets', kind: 'dropped' },
    ]);
    expect(normalizeRecord({ deletions: [1] }, TODAY).value.deletions).toEqual({});
  });
});

describe('dates, keys and figures', () => {
  // These two leave out createdAt and timestamp, and the cases below still expect no repair for
  // that.
  const item = (id: string) => ({ id, title: id, energyTier: 2, track: 'system' });
  const recharge = (id: string) => ({
    id,
    title: id,
    energyRestored: 5,
    category: 'true_recovery',
    source: 'user_logged',
  });

  it.each([
    ['a date the calendar lacks', '2025-02-30', TODAY],
    ['a thirteenth month', '2026-13-01', TODAY],
    ['a date far ahead', '9999-12-31', TODAY],
    ['two days ahead', '2026-12-25', TODAY],
    ['tomorrow (a clock set back a little)', '2026-12-24', '2026-12-24'],
    ['a past day', '2026-12-01', '2026-12-01'],
  ])('a current day with %s (%s) is dated %s, its items kept', (_, date, expected) => {
    const day = { date, tasks: [item('a')], rechargeEvents: [recharge('r')], carryoverLoad: 9 };
    const { value, repairs } = normalizeRecord({ currentDay: day }, TODAY);
    expect(value.currentDay).toMatchObject({ date: expected, carryoverLoad: 9 });
    expect(value.currentDay.tasks.map((task) => task.id)).toEqual(['a']);
    expect(value.currentDay.rechargeEvents).toHaveLength(1);
    // The date alone decides whether there is a note: tomorrow passes unchanged, the day after
    // tomorrow is replaced by today. Items, recharges and the carried load survive either way.
    expect(repairs).toEqual(
      expected === date ? [] : [{ path: 'currentDay.date', kind: 'defaulted' }],
    );
  });

  it('drops the days of the history whose date the calendar lacks, and a date held twice', () => {
    const { value, repairs } = normalizeRecord(
      {
        dayHistory: [
          { ...historyDay, date: '2026-12-01', totalLoad: 10 },
          { ...historyDay, date: '2026-02-30' },
          { ...historyDay, date: '2026-12-01', totalLoad: 99 },
          { ...historyDay, date: '2026-12-02' },
        ],
      },
      TODAY,
    );
    expect(value.dayHistory.map((review) => [review.date, review.totalLoad])).toEqual([
      ['2026-12-01', 10],
      ['2026-12-02', 40],
    ]);
    // Paths count positions in the list as it was stored: the repeated date is entry 2 although
    // entry 1 was dropped before it. The first entry for a date stands, so its load stays 10, not
    // 99.
    expect(repairs).toEqual([
      { path: 'dayHistory[1]', kind: 'dropped' },
      { path: 'dayHistory[2]', kind: 'dropped' },
    ]);
  });

  it('keeps the first of an item or recharge id held twice in the day', () => {
    const { value, repairs } = normalizeRecord(
      {
        currentDay: {
          date: TODAY,
          tasks: [item('a'), item('b'), { ...item('a'), title: 'again' }],
          rechargeEvents: [recharge('r'), recharge('r')],
          carryoverLoad: 0,
        },
      },
      TODAY,
    );
    // The third item has the id of the first and a different title. Its title being gone shows
    // that the earlier entry wins and the two are not merged.
    expect(value.currentDay.tasks.map((task) => task.title)).toEqual(['a', 'b']);
    expect(value.currentDay.rechargeEvents).toHaveLength(1);
    expect(repairs).toEqual([
      { path: 'currentDay.tasks[2]', kind: 'dropped' },
      { path: 'currentDay.rechargeEvents[1]', kind: 'dropped' },
    ]);
  });

  it.each([
    ['rechargeCount', null],
    ['totalLoad', 'viel'],
    ['completionRate', undefined],
  ])('a history day whose %s reads %j keeps the day, with that figure 0', (key, bad) => {
    const { value, repairs } = normalizeRecord(
      { dayHistory: [{ ...historyDay, date: '2026-12-01', [key]: bad }] },
      TODAY,
    );
    // One unreadable figure does not cost the whole day. Unlike the newer members of a current
    // day, a history figure that is undefined is noted as well as set to 0.
    expect(value.dayHistory).toEqual([{ ...historyDay, date: '2026-12-01', [key]: 0 }]);
    expect(repairs).toEqual([{ path: `dayHistory[0].${key}`, kind: 'defaulted' }]);
  });

  it.each([
    [
      'an end that cannot be read',
      { startDate: '2026-12-20', endDate: '2026-12-40' },
      { startDate: '2026-12-20', endDate: null },
      'endDate',
    ],
    [
      'a start that cannot be read',
      { startDate: 'gestern', endDate: '2026-12-28' },
      { startDate: TODAY, endDate: '2026-12-28' },
      'startDate',
    ],
    [
      'a start that cannot be read, ended already',
      { startDate: 7, endDate: '2026-12-20' },
      { startDate: '2026-12-20', endDate: '2026-12-20' },
      'startDate',
    ],
  ])('a rest period with %s keeps its other date', (_, period, expected, key) => {
    const { value, repairs } = normalizeRecord({ preferences: { restPeriod: period } }, TODAY);
    // An unreadable end becomes null. An unreadable start becomes today, or the end date if that
    // is earlier, so the mended period cannot start after it ends: with an end of 2026-12-20 both
    // dates read 2026-12-20.
    expect(value.preferences.restPeriod).toEqual(expected);
    expect(repairs).toEqual([{ path: `preferences.restPeriod.${key}`, kind: 'defaulted' }]);
  });
});
