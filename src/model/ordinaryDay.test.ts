/*
 * Checks how a history of archived days becomes a band, from picking ranks up to the sentences of
 * the card. The helper `days` dates each load by its place in the list, so a case controls both
 * order and weight. computeOrdinaryDay has two ways through a history, one for lists in date order
 * and one for the rest, and some cases exist to send a list down a certain one. ordinaryDayOf
 * keeps its last answer in module state, so its case compares identity as well as values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeReview } from '../testing/builders';
import { dayNumber, keyOfDayNumber } from './dates';
import type { DayReview } from './day';
import {
  computeOrdinaryDay,
  isAboveOrdinary,
  nearestRank,
  ordinaryDayOf,
  ordinaryDayTexts,
  type OrdinaryDay,
} from './ordinaryDay';

const TODAY = '2026-02-15';

/** January days, the first on the 1st, one per load: older loads first. */
const days = (loads: number[], fields: Partial<DayReview> = {}) =>
  loads.map((totalLoad, index) =>
    makeReview({ date: `2026-01-${String(index + 1).padStart(2, '0')}`, totalLoad, ...fields }),
  );

/**
 * Ten loads put the median at rank 5 and the upper quartile at rank ⌈7.5⌉ = 8, so the band of
 * these days is 60 to 90.
 */
const TEN = [20, 30, 40, 50, 60, 70, 80, 90, 100, 110];

describe('nearestRank', () => {
  it.each([
    ['an empty list', [], 0.5, undefined],
    ['one value', [42], 0.75, 42],
    ['the median of an even count', [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.5, 50],
    ['the upper quartile of an even count', [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.75, 80],
    ['the median of an odd count', [1, 2, 3, 4, 5, 6, 7], 0.5, 4],
    ['the upper quartile of an odd count', [1, 2, 3, 4, 5, 6, 7], 0.75, 6],
    ['a product just over a whole rank', [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.7, 70],
    ['the top share', [1, 2, 3], 1, 3],
    ['a share of 0', [1, 2, 3], 0, 1],
  ])('of %s', (_, sorted, p, expected) => {
    expect(nearestRank(sorted, p)).toBe(expected);
  });
});

describe('computeOrdinaryDay', () => {
  it.each<[string, DayReview[], Partial<OrdinaryDay>]>([
    [
      'ten days of 20…110 and a rest day of 300',
      [...days(TEN), makeReview({ date: '2026-01-20', totalLoad: 300, isRestDay: true })],
      { dayCount: 10, band: { low: 60, high: 90 }, leavesOutRestDays: true },
    ],
    ['six days: no band yet', days([10, 20, 30, 40, 50, 60]), { dayCount: 6, band: null }],
    [
      'seven days',
      days([70, 10, 60, 20, 50, 30, 40]),
      { dayCount: 7, band: { low: 40, high: 60 } },
    ],
    ['eight days', days([10, 20, 30, 40, 50, 60, 70, 80]), { band: { low: 40, high: 60 } }],
    ['ties', days([50, 50, 80, 50, 50, 50, 50]), { band: { low: 50, high: 50 } }],
    [
      'thirty days: the two oldest are past the window',
      days([5, 5, ...Array.from({ length: 28 }, (_, index) => 10 + index)]),
      { dayCount: 28, band: { low: 23, high: 30 } },
    ],
    [
      'six days and a rest day: still no band',
      [...days([10, 20, 30, 40, 50, 60]), makeReview({ date: '2026-01-30', isRestDay: true })],
      { dayCount: 6, band: null, leavesOutRestDays: true },
    ],
  ])('%s', (_, history, expected) => {
    // In the case of thirty days the two loads of 5 are the oldest and fall out. The 28 left run
    // from 10 to 37, and ranks 14 and 21 give 23 and 30.
    expect(computeOrdinaryDay(history, TODAY)).toMatchObject(expected);
  });

  it('leaves out today, days after it and days with nothing recorded', () => {
    const history = [
      ...days(TEN),
      makeReview({ date: TODAY, totalLoad: 400 }),
      makeReview({ date: '2026-03-01', totalLoad: 400 }),
      makeReview({ date: '2026-02-01', totalLoad: 0, tasksTotal: 0, tasksCompleted: 0 }),
      makeReview({ date: '2026-02-02', totalLoad: 0, tasksTotal: 0, tasksCompleted: 0 }),
    ];
    expect(computeOrdinaryDay(history, TODAY)).toEqual({
      dayCount: 10,
      band: { low: 60, high: 90 },
      leavesOutRestDays: false,
    });
  });

  it('counts a day that carried load but had no items, and a day of zero load with items', () => {
    const history = [
      ...days([40, 40, 40, 40, 40]),
      makeReview({ date: '2026-02-01', totalLoad: 90, tasksTotal: 0, tasksCompleted: 0 }),
      makeReview({ date: '2026-02-02', totalLoad: 0, tasksTotal: 3 }),
    ];
    // Seven days is the least that gives a band, so losing either February day would leave it
    // null. The sorted loads are 0, five 40s and 90, and ranks 4 and 6 both land on 40.
    expect(computeOrdinaryDay(history, TODAY)).toMatchObject({
      dayCount: 7,
      band: { low: 40, high: 40 },
    });
  });

  it('takes the latest days by date, whatever the list order, and the later of two entries for one date', () => {
    const history = [
      ...days([30, 30, 30, 30, 30, 30, 30, 30]).reverse(),
      makeReview({ date: '2026-01-08', totalLoad: 90 }),
    ];
    // January 8 is held twice, so nine entries make eight days and its 90 replaces the 30. With
    // seven 30s and one 90, rank 6 is still 30.
    expect(computeOrdinaryDay(history, TODAY)).toMatchObject({
      dayCount: 8,
      band: { low: 30, high: 30 },
    });
    // January 1 and 2 come again with 90, which leaves five 30s and three 90s: rank 4 reads 30 and
    // rank 6 reads 90.
    expect(computeOrdinaryDay([...history, ...days([90, 90])], TODAY).band).toEqual({
      low: 30,
      high: 90,
    });
  });

  it('does not mention a rest day older than the days it learnt from', () => {
    const history = [
      makeReview({ date: '2025-12-01', totalLoad: 300, isRestDay: true }),
      ...days(Array.from({ length: 28 }, () => 50)),
    ];
    // The list is in date order, so it is read from its end, and the loop stops at 28 counted days
    // before it reaches December.
    expect(computeOrdinaryDay(history, TODAY).leavesOutRestDays).toBe(false);
  });

  it('rounds a stored load that is not whole to a whole number', () => {
    expect(
      computeOrdinaryDay(days([20.5, 20.5, 20.5, 20.5, 20.5, 20.5, 20.5]), TODAY).band,
    ).toEqual({
      low: 21,
      high: 21,
    });
  });

  it('reads a history in date order as it reads the same days in any order', () => {
    // Days of January and February around TODAY: loads, empty days and rest days.
    const day = fc.record({
      day: fc.integer({ min: 1, max: 59 }),
      totalLoad: fc.oneof(fc.integer({ min: 0, max: 150 }), fc.constant(Number.NaN)),
      tasksTotal: fc.integer({ min: 0, max: 3 }),
      isRestDay: fc.option(fc.boolean(), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.uniqueArray(day, { selector: (d) => d.day, maxLength: 50 }), (drawn) => {
        // Numbers count from 31 December, so 46 is TODAY itself and higher ones are days after it.
        // Unique dates in ascending order take the way that reads from the end.
        const inOrder = [...drawn]
          .sort((a, b) => a.day - b.day)
          .map(({ day: n, ...fields }) =>
            makeReview({ date: keyOfDayNumber(dayNumber('2025-12-31') + n), ...fields }),
          );
        // An entry of a later day first: out of order, and left out like any day after today.
        const outOfOrder = [makeReview({ date: '2026-12-31' }), ...inOrder];
        // With a December date ahead of the drawn days the order check fails and the days go
        // through the map by date. Both ways must agree, also on loads of NaN, which are not
        // counted.
        expect(computeOrdinaryDay(inOrder, TODAY)).toEqual(computeOrdinaryDay(outOfOrder, TODAY));
      }),
      { numRuns: 300 },
    );
  });

  it('passes over entries of a history not yet checked that are no day at all', () => {
    const unchecked = [null, 'yesterday', 7, [], ...days(TEN)] as unknown as DayReview[];
    // None of the four strays has a text as its date, so the order check fails on the first one,
    // and comparing a missing date with TODAY is false, which leaves them out.
    expect(computeOrdinaryDay(unchecked, TODAY)).toEqual(computeOrdinaryDay(days(TEN), TODAY));
  });
});

describe('ordinaryDayOf', () => {
  it('keeps its answer until the history or the day changes', () => {
    const history = days(TEN);
    const first = ordinaryDayOf(history, TODAY);
    expect(ordinaryDayOf(history, TODAY)).toBe(first);
    const grown = [...history, makeReview({ date: '2026-02-10', totalLoad: 300 })];
    // A new list is a new identity, so the band is worked out again: eleven loads put the ranks at
    // 6 and 9, which read 70 and 100.
    expect(ordinaryDayOf(grown, TODAY).band).toEqual({ low: 70, high: 100 });
    // The list is the same and only the day differs. The load of 300 now lies on today and is left
    // out, which brings back the band of the ten days.
    expect(ordinaryDayOf(grown, '2026-02-10').band).toEqual({ low: 60, high: 90 });
  });
});

describe('isAboveOrdinary', () => {
  const band = { low: 60, high: 90 };
  it.each([
    [95, false, true],
    [85, false, false],
    [90, false, false],
    [30, false, false],
    [95, true, false],
  ])('a load of %i (rest day %s): %s', (load, isRestDay, expected) => {
    expect(isAboveOrdinary(band, load, isRestDay)).toBe(expected);
  });

  it('is never above a band not yet known', () => {
    expect(isAboveOrdinary(null, 500, false)).toBe(false);
  });
});

describe('ordinaryDayTexts', () => {
  it.each<[OrdinaryDay, ReturnType<typeof ordinaryDayTexts>]>([
    [
      { dayCount: 10, band: { low: 60, high: 90 }, leavesOutRestDays: true },
      {
        title: '你的寻常一天',
        summary: '平常在 60–90 之间',
        basis: '从你最近 10 天的记录里看出来的',
        note: '不含休整日',
      },
    ],
    [
      { dayCount: 3, band: null, leavesOutRestDays: false },
      {
        title: '你的寻常一天',
        summary: '还在认识你，再记几天就能看出你的寻常一天',
        basis: null,
        note: null,
      },
    ],
  ])('%o', (ordinary, expected) => {
    expect(ordinaryDayTexts(ordinary)).toEqual(expected);
  });

  it.each([
    [{ low: 60, high: 90 }, '平常在「舒适区」到「超载」之间'],
    [{ low: 40, high: 70 }, '平常在「舒适区」到「紧绷区」之间'],
    [{ low: 40, high: 50 }, '平常多在「舒适区」'],
    [{ low: 121, high: 133 }, '平常多在「超载」'],
  ])(
    'says the band %o in words, without a figure, for the look without figures',
    (band, summary) => {
      // The second argument asks for words. Each end is turned into its load state, and when both
      // ends share one, as 40 and 50 do, the sentence names it once.
      const texts = ordinaryDayTexts({ dayCount: 10, band, leavesOutRestDays: false }, true);
      expect(texts.summary).toBe(summary);
      expect(texts.summary).not.toMatch(/\d/);
    },
  );
});
