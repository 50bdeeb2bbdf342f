import { describe, expect, it } from 'vitest';
import { headerDate } from './headerDate';

describe('headerDate', () => {
  it.each([
    [new Date(2026, 0, 4), '1月4日 周日'],
    [new Date(2026, 5, 1), '6月1日 周一'],
    [new Date(2026, 11, 22), '12月22日 周二'],
    [new Date(2026, 11, 23, 23, 59), '12月23日 周三'],
    [new Date(2026, 11, 24, 0, 0), '12月24日 周四'],
    [new Date(2027, 0, 1), '1月1日 周五'],
    [new Date(2027, 0, 2), '1月2日 周六'],
  ])('%s reads %s', (date, expected) => {
    expect(headerDate(date)).toBe(expected);
  });
});
