/*
 * Checks date-key arithmetic and the Chinese day labels through tables of inputs and expected
 * results. The arithmetic is re-exported from the model by the module under test, so a change in
 * the model can fail here. Text that is no date is covered too: parsing gives null, adding days
 * hands the text back, and the labels fall back to the text itself or to an empty string.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  historyDayLabel,
  parseDateKey,
  trailSlotLabel,
  weekStartOf,
  weekdayOf,
} from './calendarDate';

describe('parseDateKey', () => {
  // The month and day need their leading zeros, the day must exist in that year, and a key with a
  // time after it is refused, not cut short.
  it.each([
    ['2024-05-06', { year: 2024, month: 5, day: 6 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-5-6', null],
    ['', null],
    ['2024-05-06T00:00:00Z', null],
  ])('%j reads as %j', (key, fields) => expect(parseDateKey(key)).toEqual(fields));
});

describe('addDays', () => {
  it.each([
    ['2024-05-06', 1, '2024-05-07'],
    ['2024-05-06', -6, '2024-04-30'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    // The European and American clock changes do not shift a calendar day.
    ['2024-03-30', 2, '2024-04-01'],
    ['2024-11-02', 2, '2024-11-04'],
    ['not a date', 3, 'not a date'],
  ])('%s + %i days is %s', (key, days, expected) => expect(addDays(key, days)).toBe(expected));
});

describe('weekStartOf', () => {
  it.each([
    ['2024-05-06', 1, '2024-05-06'], // Monday starts its own week
    ['2024-05-08', 3, '2024-05-06'],
    ['2024-05-11', 6, '2024-05-06'],
    ['2024-05-12', 0, '2024-05-06'], // Sunday is day 7 of the week begun six days earlier
    ['2024-05-13', 1, '2024-05-13'],
    ['2025-01-01', 3, '2024-12-30'], // across a year end
    ['2024-03-03', 0, '2024-02-26'], // across a leap day
  ])('%s (weekday %i) belongs to the week of %s', (key, weekday, monday) => {
    // Weekday numbers start at 0 for Sunday although the week starts on Monday, so the two results
    // are checked on the same key.
    expect(weekdayOf(key)).toBe(weekday);
    expect(weekStartOf(key)).toBe(monday);
  });
});

describe('labels', () => {
  // The year is shown only when both keys parse and their years differ, so an unreadable today
  // leaves 周日 3/1 without one.
  it.each([
    ['2026-12-30', '2026-12-31', '周三 12/30'],
    ['2025-12-31', '2026-01-01', '周三 2025/12/31'],
    ['2027-01-01', '2026-12-31', '周五 2027/1/1'],
    ['2026-03-01', 'broken', '周日 3/1'],
  ])('%s seen on %s is labelled %s', (key, today, label) => {
    expect(historyDayLabel(key, today)).toBe(label);
  });

  // With no today key there is nothing to compare, so 2025-01-01 reads 周三 1/1 with no year.
  it.each([
    ['2024-05-06', '周一 5/6', '周一'],
    ['2024-05-12', '周日 5/12', '周日'],
    ['2026-12-19', '周六 12/19', '周六'],
    ['2025-01-01', '周三 1/1', '周三'],
    ['broken', 'broken', ''],
  ])('%s is labelled %s, its trail slot %s', (key, dayLabel, slotLabel) => {
    expect(historyDayLabel(key)).toBe(dayLabel);
    expect(trailSlotLabel(key)).toBe(slotLabel);
  });
});
