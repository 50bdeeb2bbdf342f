/*
 * Pins down how a rest period is made, queried and validated. The expected keys are written out by
 * hand, so a slip in the day arithmetic shows as a wrong date rather than being repeated in the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { isRestDayOf, isRestPeriod, restDaysLeft, startRestPeriod } from './restPeriod';

describe('startRestPeriod', () => {
  // The first day counts, so the end is start + days - 1: 30 December plus 2 crosses the year, and
  // 27 February 2028 plus 6 passes the leap day to reach 4 March.
  it.each([
    ['2026-12-23', 3, '2026-12-25'],
    ['2026-12-30', 3, '2027-01-01'],
    ['2028-02-27', 7, '2028-03-04'],
    ['2026-12-23', null, null],
  ] as const)('from %s for %s days ends on %s, today being its first day', (today, days, end) => {
    expect(startRestPeriod(today, days)).toEqual({ startDate: today, endDate: end });
  });
});

describe('a period of three days from 23 December', () => {
  const period = startRestPeriod('2026-12-23', 3);

  it.each([
    ['2026-12-22', false, null],
    ['2026-12-23', true, 3],
    ['2026-12-24', true, 2],
    ['2026-12-25', true, 1],
    ['2026-12-26', false, null],
  ])('on %s: rest day %s, days left %s', (date, isRest, left) => {
    expect(isRestDayOf(period, date)).toBe(isRest);
    expect(restDaysLeft(period, date)).toBe(left);
  });

  it('has no end and no count when it lasts until switched off', () => {
    const open = startRestPeriod('2026-12-23', null);
    expect(isRestDayOf(open, '2031-05-01')).toBe(true);
    expect(restDaysLeft(open, '2026-12-23')).toBeNull();
    expect(isRestDayOf(null, '2026-12-23')).toBe(false);
    expect(isRestDayOf(undefined, '2026-12-23')).toBe(false);
  });
});

describe('isRestPeriod', () => {
  it.each([
    [{ startDate: '2026-12-23', endDate: '2026-12-25' }, true],
    [{ startDate: '2026-12-23', endDate: null }, true],
    [{ startDate: '2026-12-23', endDate: '2026-12-23' }, true],
    [{ startDate: '2026-12-23', endDate: '2026-12-22' }, false],
    [{ startDate: '2026-12-23' }, false],
    [{ startDate: '昨天', endDate: null }, false],
    [{ startDate: '2026-12-23', endDate: 3 }, false],
    ['2026-12-23', false],
    [null, false],
  ])('%j is a sound period: %s', (value, expected) => expect(isRestPeriod(value)).toBe(expected));
});
