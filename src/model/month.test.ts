/*
 * Checks the month view's calendar arithmetic and the figures drawn from archived days. Day keys
 * lead to month keys, and those to grids, titles and shifted months; reviews pass through
 * `historyByMonth` before `monthRange` or `monthSummary` reads them. Expected values are written
 * out by hand, with the cases gathered at leap days, year ends and weeks that start or end a
 * month.
 */
import { describe, expect, it } from 'vitest';
import { makeReview } from '../testing/builders';
import { localDateKey } from './dates';
import {
  daysInMonth,
  historyByMonth,
  monthGrid,
  monthKeyOf,
  monthRange,
  monthSummary,
  monthTitle,
  shiftMonth,
} from './month';

/**
 * The default load of 30 is `light`, so it adds to neither the overloaded nor the recovery days;
 * cases about dates alone can leave it out.
 */
const review = (date: string, totalLoad = 30) => makeReview({ date, totalLoad });

/** Row and column (Monday 0) of a day in its month's grid. */
function cellOf(dayKey: string): [number, number] | null {
  // A text that is no date becomes '', for which `monthGrid` gives no weeks, so the result is
  // null.
  const grid = monthGrid(monthKeyOf(dayKey) ?? '');
  for (const [row, week] of grid.entries()) {
    const column = week.indexOf(dayKey);
    if (column >= 0) return [row, column];
  }
  return null;
}

describe('the month of the device’s today', () => {
  // Local wall-clock times; the suite runs east (Asia/Shanghai) and west (America/Los_Angeles)
  // of UTC, where each of these instants falls on another UTC date or month.
  it.each([
    [
      '00:30 on Sunday 1 March 2026, a month that starts on a Sunday',
      [2026, 2, 1, 0, 30],
      '2026-03-01',
      [0, 6],
      6,
    ],
    [
      '23:30 on Thursday 29 February 2024, a leap February',
      [2024, 1, 29, 23, 30],
      '2024-02-29',
      [4, 3],
      5,
    ],
    ['01:00 on Sunday 31 May 2026', [2026, 4, 31, 1, 0], '2026-05-31', [4, 6], 5],
    [
      '00:05 on Monday 1 February 2027, four whole weeks',
      [2027, 1, 1, 0, 5],
      '2027-02-01',
      [0, 0],
      4,
    ],
    ['23:59 on New Year’s Eve 2025', [2025, 11, 31, 23, 59], '2025-12-31', [4, 2], 5],
  ] as const)('at %s', (_, [year, month, day, hour, minute], todayKey, cell, weeks) => {
    // `Date` counts months from 0, so the 2 in the first row is March.
    const today = localDateKey(new Date(year, month, day, hour, minute), 0);
    expect(today).toBe(todayKey);
    // For 29 February 2024 the month starts on a Thursday, which leaves 3 empty cells before it.
    // The 29th is then cell 31 counted from 0: row 4, column 3.
    expect(cellOf(today)).toEqual(cell);
    expect(monthGrid(monthKeyOf(today) ?? '')).toHaveLength(weeks);
  });
});

describe('monthGrid', () => {
  it.each([
    ['2026-03', ['', '', '', '', '', '', '01'], ['30', '31', '', '', '', '', '']],
    ['2024-02', ['', '', '', '01', '02', '03', '04'], ['26', '27', '28', '29', '', '', '']],
    ['2023-02', ['', '', '01', '02', '03', '04', '05'], ['27', '28', '', '', '', '', '']],
    [
      '2027-02',
      ['01', '02', '03', '04', '05', '06', '07'],
      ['22', '23', '24', '25', '26', '27', '28'],
    ],
  ])('lays out %s Monday first', (month, firstWeek, lastWeek) => {
    const grid = monthGrid(month);
    // Cuts "YYYY-MM-" off each key and shows a filler cell as ''.
    const days = (week: (string | null)[] | undefined) =>
      (week ?? []).map((key) => (key === null ? '' : key.slice(8)));
    expect(days(grid[0])).toEqual(firstWeek);
    expect(days(grid[grid.length - 1])).toEqual(lastWeek);
    // Looks at the weeks between the first and the last too: no day may appear twice or come from
    // a neighbouring month.
    const keys = grid.flat().filter((key) => key !== null);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((key) => key.startsWith(`${month}-`))).toBe(true);
  });

  it('gives no weeks for a text that is no month', () => {
    // This one has the shape of a month key and fails on the range 1 to 12; the next fails on the
    // shape.
    expect(monthGrid('2026-13')).toEqual([]);
    expect(monthGrid('三月')).toEqual([]);
  });
});

describe('month keys and titles', () => {
  // The 29th and 31st here are well formed but exceed the length of their month, while "2026-3-1"
  // lacks the two-digit fields.
  it.each([
    ['2024-02-29', '2024-02'],
    ['2023-02-29', null],
    ['2026-04-31', null],
    ['2026-3-1', null],
    ['', null],
  ])('the month of %j is %j', (day, month) => expect(monthKeyOf(day)).toBe(month));

  // Months are counted from year 0: 2026-01 is 24312, one less is 24311, and that divides into
  // year 2025 with remainder 11, hence December.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', -14, '2025-01'],
    ['2026-03', 0, '2026-03'],
  ])('%s shifted by %i is %s', (month, by, shifted) => expect(shiftMonth(month, by)).toBe(shifted));

  it.each([
    ['2026-03', '2026年3月'],
    ['2025-12', '2025年12月'],
  ])('%s is titled %s', (month, title) => expect(monthTitle(month)).toBe(title));
});

describe('monthRange', () => {
  // The oldest day stands in the middle of the list, so the result cannot depend on the history
  // being sorted.
  it('runs from the month of the oldest archived day to today’s month', () => {
    const byMonth = historyByMonth([
      review('2025-01-04'),
      review('2023-04-10'),
      review('2026-02-28'),
    ]);
    expect(monthRange('2026-03-01', byMonth)).toEqual({ first: '2023-04', last: '2026-03' });
  });

  it('is today’s month alone without history, and ignores days after today and texts that are no dates', () => {
    expect(monthRange('2026-03-01', historyByMonth([]))).toEqual({
      first: '2026-03',
      last: '2026-03',
    });
    // July does get its own entry in the map, but `monthRange` only moves `first` back and never
    // `last` forward. The other two have no month key and are dropped; had 2026-02-30 been
    // accepted, `first` would be 2026-02.
    const odd = historyByMonth([review('2026-07-01'), review('2026-02-30'), review('昨天')]);
    expect(monthRange('2026-03-01', odd)).toEqual({ first: '2026-03', last: '2026-03' });
  });
});

describe('monthSummary', () => {
  it('counts the recorded days, their mean load, the overloaded days and the recovery days', () => {
    // The loads sit on both sides of the bounds: 15 still counts as recovery and 16 does not, 85
    // is not yet overloaded and 86 is. The date template holds for up to nine loads.
    const byMonth = historyByMonth(
      [0, 15, 16, 85, 86, 130].map((load, i) => review(`2026-03-0${i + 1}`, load)),
    );
    // 332 / 6 = 55.3; 0 and 15 are `empty`, 86 and 130 `overloaded`.
    expect(monthSummary(byMonth.get('2026-03'), '2026-03-20')).toEqual({
      recordedDays: 6,
      averageLoad: 55,
      overloadedDays: 2,
      recoveryDays: 2,
    });
  });

  // The sum is 95 over 2 days: (2·95 + 2) / 4 = 48 exactly.
  it('rounds a mean of 47.5 up to 48', () => {
    const byMonth = historyByMonth([review('2026-03-02', 47), review('2026-03-03', 48)]);
    expect(monthSummary(byMonth.get('2026-03'), '2026-03-20').averageLoad).toBe(48);
  });

  // With its only entry skipped the month has a map but no counted days, so the mean must be null
  // and not the result of a division by zero.
  it('leaves out an entry dated today and has no mean without days', () => {
    const byMonth = historyByMonth([review('2026-03-20', 120)]);
    expect(monthSummary(byMonth.get('2026-03'), '2026-03-20')).toEqual({
      recordedDays: 0,
      averageLoad: null,
      overloadedDays: 0,
      recoveryDays: 0,
    });
    // A month without archived days has no map at all, and looking it up gives `undefined`.
    expect(monthSummary(undefined, '2026-03-20').recordedDays).toBe(0);
  });

  // Setting the same date again replaces the review, so the load of 10 leaves no trace: no
  // recovery day, and a mean of 90 instead of 50.
  it('counts a date archived twice once, with the later entry', () => {
    const byMonth = historyByMonth([review('2026-03-02', 10), review('2026-03-02', 90)]);
    expect(monthSummary(byMonth.get('2026-03'), '2026-03-20')).toMatchObject({
      recordedDays: 1,
      averageLoad: 90,
      overloadedDays: 1,
      recoveryDays: 0,
    });
  });
});

describe('daysInMonth', () => {
  // Century years are leap only when divisible by 400, which separates 2000 from 2100.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));
});
