/*
 * Checks the week functions on fixed dates around the week from Monday 2024-05-06 to Sunday
 * 2024-05-12, with today passed in, so no result depends on the clock. Sorting feeds the week
 * filter, as `weekEntries` expects its history newest first. The averages are checked both as raw
 * means and as the rounded texts read from them.
 */
import { describe, expect, it } from 'vitest';
import { makeReview } from '../../testing/builders';
import {
  percentText,
  roundHalfUp,
  sortHistory,
  trailSlots,
  weekAverages,
  weekEntries,
} from './week';

/**
 * Overrides are spread after the date; fields a test does not name are left to `makeReview`.
 */
const review = (date: string, overrides = {}) => makeReview({ date, ...overrides });

describe('sortHistory and weekEntries', () => {
  // Out of order, with two dates before the week's Monday and one, 05-09, that is later than the
  // Wednesday used as today.
  const history = [
    review('2024-05-05'),
    review('2024-05-08'),
    review('2024-04-28'),
    review('2024-05-06'),
    review('2024-05-09'),
  ];

  it('lists every entry newest first', () =>
    expect(sortHistory(history).map((r) => r.date)).toEqual([
      '2024-05-09',
      '2024-05-08',
      '2024-05-06',
      '2024-05-05',
      '2024-04-28',
    ]));

  it.each([
    ['a Wednesday', '2024-05-08', ['2024-05-08', '2024-05-06']],
    ['the Monday itself', '2024-05-06', ['2024-05-06']],
    ['the Sunday after', '2024-05-12', ['2024-05-09', '2024-05-08', '2024-05-06']],
  ])(
    'keeps Monday to today on %s: the Sunday before is last week, later dates not yet',
    (_, today, dates) =>
      expect(weekEntries(sortHistory(history), today).map((r) => r.date)).toEqual(dates),
  );
});

describe('weekAverages', () => {
  it('is null without week entries', () => expect(weekAverages([])).toBeNull());

  // The rest day's figures would show in every mean if it counted: the load would be 220 / 3,
  // about 73, instead of 50.
  it('leaves rest days out of every mean, and is null when only rest days are left', () => {
    const rest = review('2024-05-08', {
      completionRate: 0,
      totalLoad: 120,
      investmentRatio: 1,
      isRestDay: true,
    });
    const averages = weekAverages([
      review('2024-05-06', { completionRate: 1, totalLoad: 40, investmentRatio: 0 }),
      rest,
      review('2024-05-07', { completionRate: 0.5, totalLoad: 60, investmentRatio: 0.5 }),
    ]);
    expect(averages).toEqual({ completion: 0.75, load: 50, investment: 0.25 });
    expect(weekAverages([rest])).toBeNull();
  });

  it('takes plain means and reads 46%, 48 and 33%', () => {
    const averages = weekAverages([
      review('2024-05-06', { completionRate: 0.4, totalLoad: 40, investmentRatio: 0.333 }),
      review('2024-05-07', { completionRate: 0.512, totalLoad: 55, investmentRatio: 0.333 }),
    ]);
    expect(averages).not.toBeNull();
    // Narrows the type for the lines below; the expectation above has already failed the test on
    // null.
    if (!averages) return;
    // Compared loosely because a mean of decimal fractions may carry a binary rounding error,
    // while 47.5 is exact.
    expect(averages.completion).toBeCloseTo(0.456, 10);
    expect(averages.load).toBe(47.5);
    expect([
      percentText(averages.completion),
      roundHalfUp(averages.load),
      percentText(averages.investment),
    ]).toEqual(['46%', 48, '33%']);
  });
});

describe('rounding', () => {
  // 0.285 is the row that needs the nudge in `roundHalfUp`: without it the product falls just
  // short of 28.5 and reads 28%.
  it.each([
    [0.456, '46%'],
    [0.333, '33%'],
    [0.125, '13%'],
    [0.285, '29%'],
    [0.75, '75%'],
    [1, '100%'],
    [0, '0%'],
  ])('%d reads %s', (fraction, text) => expect(percentText(fraction)).toBe(text));

  // 47.49 shows that the nudge does not lift a value that is really below the half.
  it.each([
    [47.5, 48],
    [47.49, 47],
    [2.5, 3],
    [0, 0],
  ])('%d rounds to %i', (value, whole) => expect(roundHalfUp(value)).toBe(whole));
});

describe('trailSlots', () => {
  const today = review('2024-05-08', { mood: '😄', createdAt: '' });

  // The entries hold 😫 for today's date, yet the slot shows the live day's 😄. Days without an
  // entry have a null review, hence the undefined moods.
  it('runs Monday to Sunday with today holding the live day', () => {
    const entries = [
      review('2024-05-08', { mood: '😫' }),
      review('2024-05-07', { mood: '😐' }),
      review('2024-05-06', { mood: '😊' }),
    ];
    const slots = trailSlots('2024-05-08', today, entries);
    expect(slots.map((slot) => [slot.label, slot.date, slot.isToday, slot.review?.mood])).toEqual([
      ['周一', '2024-05-06', false, '😊'],
      ['周二', '2024-05-07', false, '😐'],
      ['周三', '2024-05-08', true, '😄'],
      ['周四', '2024-05-09', false, undefined],
      ['周五', '2024-05-10', false, undefined],
      ['周六', '2024-05-11', false, undefined],
      ['周日', '2024-05-12', false, undefined],
    ]);
  });

  // Sunday closes the week that began six days earlier; it does not open a new one.
  it.each([
    ['a Sunday', '2024-05-12', '2024-05-06', 6],
    ['a Monday', '2024-05-06', '2024-05-06', 0],
  ])('on %s the week starts on %s and today is slot %i', (_, todayKey, monday, index) => {
    const slots = trailSlots(todayKey, { ...today, date: todayKey }, []);
    expect(slots[0]?.date).toBe(monday);
    expect(slots.findIndex((slot) => slot.isToday)).toBe(index);
  });
});
