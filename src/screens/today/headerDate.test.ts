/*
 * Pins the header's date line: month and day without leading zeros, the matching weekday, and an
 * empty string for an unreadable key.
 */
import { describe, expect, it } from 'vitest';
import { headerDate } from './headerDate';

describe('headerDate', () => {
  it.each([
    ['2026-01-04', '1月4日 周日'],
    ['2026-06-01', '6月1日 周一'],
    ['2026-12-22', '12月22日 周二'],
    ['2026-12-23', '12月23日 周三'],
    ['2027-01-01', '1月1日 周五'],
    ['2027-01-02', '1月2日 周六'],
    ['not a day', ''],
  ])('%s reads %s', (key, expected) => {
    expect(headerDate(key)).toBe(expected);
  });
});
