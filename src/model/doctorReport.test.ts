/*
 * Checks the 28-day report that `doctorReport` computes from a live day, a list of archived days
 * and an optional rest period. The groups cover which days count as recorded, the averages and
 * counts, the days after a heavy one and the ranking of recharges. The cases go through `report`,
 * which fixes today and by default passes a live day with nothing logged and no rest period. The
 * cases don't change the shared live days, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { makeDay, makeRecharge, makeReview, makeTask } from '../testing/builders';
import type { CurrentDay, DayReview } from './day';
import { doctorReport } from './doctorReport';
import type { RestPeriod } from './restPeriod';

const TODAY = '2026-03-01';
/** The window runs from 2 February to 1 March 2026 (a February of 28 days). */
const FIRST = '2026-02-02';

const day = (date: string, totalLoad = 40, extra: Partial<DayReview> = {}) =>
  makeReview({ date, totalLoad, ...extra });
/**
 * Carryover alone doesn't make today recorded: only tasks or recharges do. With this day, the
 * report falls back to an archived entry for today, if there is one.
 */
const emptyToday = makeDay({ date: TODAY, carryoverLoad: 20 });
/** Today with one completed tier-5 item: load 30. */
const busyToday = makeDay({
  date: TODAY,
  tasks: [makeTask({ energyTier: 5, completedAt: '2026-03-01T02:00:00.000Z' })],
});

const report = (
  history: DayReview[],
  today: CurrentDay = emptyToday,
  restPeriod: RestPeriod | null = null,
) => doctorReport(today, history, TODAY, restPeriod);

describe('the window and its recorded days', () => {
  // The start is 27 days before today: 27 days back from 1 March is 2 February. `slice(25)` leaves
  // the last three of the 28 entries, where the month changes.
  it('spans the 28 days ending today, across a month end', () => {
    const { startDate, endDate, days } = report([]);
    expect([startDate, endDate]).toEqual([FIRST, TODAY]);
    expect(days).toHaveLength(28);
    expect(days.map((entry) => entry.date).slice(25)).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
    ]);
  });

  // Repeated dates collapse because entries are keyed by date. In the rest-period row, 27 February
  // is archived, while 28 February and 1 March count only because the period covers them; its days
  // from 2 March on lie outside the window.
  it.each([
    ['nothing at all', [], emptyToday, null, 0],
    ['today with only its carryover', [], emptyToday, null, 0],
    ['today holding an item', [], busyToday, null, 1],
    [
      'days on both edges of the window, and one just outside each',
      [day('2026-02-01'), day(FIRST), day('2026-02-28'), day('2026-03-02')],
      emptyToday,
      null,
      2,
    ],
    ['two entries for one date', [day('2026-02-10'), day('2026-02-10', 90)], emptyToday, null, 1],
    ['an archived entry for today beside the live day', [day(TODAY, 90)], busyToday, null, 1],
    [
      'three days of the rest period switched on now, one of them archived',
      [day('2026-02-27', 10, { isRestDay: true })],
      emptyToday,
      { startDate: '2026-02-27', endDate: '2026-03-05' },
      3,
    ],
  ] as const)('%s: recorded and missing days add up to 28', (_, history, today, rest, recorded) => {
    // The spread makes a mutable copy, since `as const` turns the table's lists into readonly
    // tuples.
    const result = report([...history], today, rest);
    expect(result.recordedDays).toBe(recorded);
    expect(result.missingDays).toBe(28 - recorded);
    expect(result.days.filter((entry) => entry.isRecorded)).toHaveLength(recorded);
  });

  // An archived load of 0 is a real figure, while null means nothing is known, so the two must
  // stay apart.
  it('never draws a day without a record as a load of 0', () => {
    const { days } = report([day('2026-02-10', 0)]);
    expect(days.find((entry) => entry.date === '2026-02-10')).toMatchObject({
      isRecorded: true,
      load: 0,
    });
    expect(days.find((entry) => entry.date === '2026-02-11')).toMatchObject({
      isRecorded: false,
      load: null,
    });
  });

  it('shows the live day rather than an archived entry of its date', () => {
    const { days } = report([day(TODAY, 90)], busyToday);
    expect(days[27]).toMatchObject({ date: TODAY, load: 30 });
  });
});

describe('the line of figures', () => {
  // Worked averages: (50 + 51) / 2 = 50.5 rounds to 51, and (86 + 85) / 2 = 85.5 rounds to 86. The
  // rest day's 120 leaves the average at 40 yet still counts as overloaded, because only the
  // average skips rest days.
  it.each([
    ['no days', [], null, 0, 0],
    ['50 and 51 average to 51 (halves upward)', [day(FIRST, 50), day('2026-02-03', 51)], 51, 0, 0],
    [
      'a rest day is left out of the average and counted as rest',
      [day(FIRST, 40), day('2026-02-03', 120, { isRestDay: true })],
      40,
      1,
      1,
    ],
    ['86 is overloaded, 85 is not', [day(FIRST, 86), day('2026-02-03', 85)], 86, 1, 0],
  ] as const)('%s', (_, history, average, overloaded, rest) => {
    const result = report([...history]);
    expect(result.averageLoad).toBe(average);
    expect(result.overloadedDays).toBe(overloaded);
    expect(result.restDays).toBe(rest);
  });
});

describe('the two days after each day over 100', () => {
  const summary = (history: DayReview[], today: CurrentDay = emptyToday) =>
    report(history, today).heavyDays.map(({ date, load, after }) => ({
      date,
      load,
      after: after.map((next) =>
        next.isFuture ? 'future' : next.isRecorded ? next.load : 'missing',
      ),
    }));

  // The limit is strict, so 100 gives no entry. After 130 on 2 February come 60 and then 4
  // February, which has no record. After 28 February comes the live day's 30, then 2 March, past
  // the window's end.
  it.each([
    ['exactly 100 is not heavy', [day('2026-02-10', 100)], []],
    [
      'a heavy first day of the window',
      [day(FIRST, 130), day('2026-02-03', 60)],
      [{ date: FIRST, load: 130, after: [60, 'missing'] }],
    ],
    ['a heavy day just before the window is left out', [day('2026-02-01', 150)], []],
    [
      'a heavy yesterday: today and a day still to come',
      [day('2026-02-28', 110)],
      [{ date: '2026-02-28', load: 110, after: [30, 'future'] }],
    ],
  ] as const)('%s', (_, history, expected) => {
    expect(summary([...history], busyToday)).toEqual(expected);
  });

  // 50 carried over, 30 from the completed tier-5 item and 40 adjusted by hand make 120.
  it('gives a heavy today two days still to come', () => {
    const heavyToday = makeDay({ date: TODAY, carryoverLoad: 50, tasks: busyToday.tasks });
    heavyToday.manualLoadAdjustment = 40;
    expect(summary([], heavyToday)).toEqual([
      { date: TODAY, load: 120, after: ['future', 'future'] },
    ]);
  });
});

describe('the most used recharges', () => {
  const titles = (names: Record<string, number>) => ({ rechargeTitles: names });

  // 小睡 gets 1 from the archive and 2 from the live day; 散步 gets 2 + 1. The 9 of 拉伸 fall outside
  // the window and the 5 of 喝茶 belong to the archived entry that the live day replaces, so both
  // stay at 1. Six titles remain for five places, and 拉伸 sorts last among the equal counts.
  it('adds up the window’s days and the live day, most first and equal counts by title', () => {
    const today = makeDay({
      date: TODAY,
      rechargeEvents: [makeRecharge({ title: '小睡' }), makeRecharge({ title: '小睡' })],
    });
    const result = report(
      [
        day(FIRST, 40, titles({ 散步: 2, 小睡: 1, 听音乐: 1 })),
        day('2026-02-10', 40, titles({ 散步: 1, 发呆: 1, 喝茶: 1, 拉伸: 1 })),
        day('2026-02-01', 40, titles({ 拉伸: 9 })),
        day(TODAY, 40, titles({ 喝茶: 5 })),
      ],
      today,
    );
    expect(result.topRecharges).toEqual([
      { title: '小睡', count: 3 },
      { title: '散步', count: 3 },
      { title: '发呆', count: 1 },
      { title: '听音乐', count: 1 },
      { title: '喝茶', count: 1 },
    ]);
  });

  // `JSON.parse` creates `__proto__` as an own key, which an object literal would not. The tally
  // must be a Map for the title to survive: assigning a number to that key on a plain object is
  // ignored.
  it('keeps a title that names an object member as a title', () => {
    const result = report([day(FIRST, 40, titles(JSON.parse('{"__proto__":2}')))]);
    expect(result.topRecharges).toEqual([{ title: '__proto__', count: 2 }]);
  });
});
