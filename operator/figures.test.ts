/*
 * Exercises the pure functions behind the operator page's figures with fixed inputs and exact
 * expected values. The clock and usually the time zone are passed in as arguments, so results
 * don't depend on when or where the suite runs. Numeric cases cover the path from raw backend
 * values, which may be numbers, numeric text or null, through counting and rounding to display
 * text. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  activeUserList,
  completionAverage,
  countOf,
  eventTime,
  eventUser,
  lastActiveTime,
  versionShares,
  versionText,
  windowsAt,
  type ActiveUserRow,
} from './figures';

describe('windowsAt', () => {
  it.each([
    // The cards start at UTC midnights; the user table exactly seven days back.
    [
      '2025-03-14T09:30:00.000Z',
      '2025-03-14T00:00:00.000Z',
      '2025-03-07T00:00:00.000Z',
      '2025-03-07T09:30:00.000Z',
    ],
    // Just after UTC midnight: today is the new UTC date, whatever the viewer's zone.
    [
      '2025-03-14T00:00:00.001Z',
      '2025-03-14T00:00:00.000Z',
      '2025-03-07T00:00:00.000Z',
      '2025-03-07T00:00:00.001Z',
    ],
    // Across a month and a year end.
    [
      '2025-01-03T23:59:59.999Z',
      '2025-01-03T00:00:00.000Z',
      '2024-12-27T00:00:00.000Z',
      '2024-12-27T23:59:59.999Z',
    ],
  ])('at %s', (now, todayStart, weekStart, activeSince) => {
    // Both week values derive from now minus 7 × 24 hours, and only weekStart is then cut back to
    // its UTC midnight. In the last row that instant is 2024-12-27T23:59:59.999Z, so the two
    // differ by almost a full day.
    expect(windowsAt(Date.parse(now))).toEqual({ todayStart, weekStart, activeSince });
  });
});

describe('completionAverage', () => {
  // A null rate adds 0 but still counts in the divisor: (0.5 + 1 + 0) × 100 / 3 gives 50.0%. That
  // is why [null] yields 0.0%, while an empty list has nothing to divide by and yields "-".
  it.each([
    [[0.5, 1, null], '50.0%'],
    [[], '-'],
    [[null], '0.0%'],
    [[1 / 3], '33.3%'],
    [[0.6667], '66.7%'],
    [[1, 1, 1], '100.0%'],
    [[0.12345], '12.3%'],
  ])('%j gives %s', (rates, expected) => {
    expect(completionAverage(rates)).toBe(expected);
  });
});

describe('versionShares', () => {
  // The count '3' arrives as text and must become a number before summing, since + would otherwise
  // join strings. The shares are then 3 × 100 / 4 and 1 × 100 / 4.
  it('puts the larger count first with one-decimal shares', () => {
    expect(
      versionShares([
        { app_version: '2.1.5', event_count: 1 },
        { app_version: '2.1.6', event_count: '3' },
      ]),
    ).toEqual([
      { version: '2.1.6', count: 3, percent: '75.0' },
      { version: '2.1.5', count: 1, percent: '25.0' },
    ]);
  });

  it('keeps equal counts in the order the versions first occur', () => {
    const rows = ['2.0.0', '2.1.6', '1.9.0'].map((app_version) => ({
      app_version,
      event_count: 2,
    }));
    expect(versionShares(rows).map((share) => share.version)).toEqual(['2.0.0', '2.1.6', '1.9.0']);
    // Each share is rounded on its own, so the three add up to 99.9 and are not adjusted to reach
    // 100.
    expect(versionShares(rows).map((share) => share.percent)).toEqual(['33.3', '33.3', '33.3']);
  });

  // Both rows land on the same map key before totals and sorting: 1 + 4 = 5 of 8 events, or 62.5%.
  it('counts an empty version under "unknown", together with one literally named so', () => {
    expect(
      versionShares([
        { app_version: 'unknown', event_count: 1 },
        { app_version: '2.1.6', event_count: 3 },
        { app_version: '', event_count: 4 },
      ]),
    ).toEqual([
      { version: 'unknown', count: 5, percent: '62.5' },
      { version: '2.1.6', count: 3, percent: '37.5' },
    ]);
  });

  it('gives nothing for no rows', () => {
    expect(versionShares([])).toEqual([]);
  });
});

describe('activeUserList', () => {
  // Row n is last active n minutes after midnight UTC on 7 March (month 2 is March) and has n
  // events, so eventCount identifies the row after sorting.
  const row = (n: number, version: string | null = '2.1.6'): ActiveUserRow => ({
    user_id: `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`,
    last_active: new Date(Date.UTC(2025, 2, 7, 0, n)).toISOString(),
    app_version: version,
    event_count: String(n),
  });

  it('keeps the 20 most recently active users, newest first', () => {
    // Rows go in oldest first, so cutting before sorting would keep 1 to 20 instead of 25 down to
    // 6.
    const users = activeUserList(Array.from({ length: 25 }, (_, i) => row(i + 1)));
    expect(users).toHaveLength(20);
    expect(users[0]?.eventCount).toBe(25);
    expect(users[19]?.eventCount).toBe(6);
  });

  it('writes a missing or empty version as "-"', () => {
    expect(activeUserList([row(1, null), row(2, '')]).map((user) => user.version)).toEqual([
      '-',
      '-',
    ]);
  });
});

describe('wording', () => {
  it.each([
    [null, '匿名'],
    ['0f3b9c2e-7a1d-4c8e-9b1a-2d3e4f5a6b7c', '0f3b9c2e...'],
  ])('the event user of %j is %s', (id, expected) => {
    expect(eventUser(id)).toBe(expected);
  });

  it.each([
    [null, '-'],
    ['', '-'],
    ['2.1.6', '2.1.6'],
  ])('the version %j is written %s', (version, expected) => {
    expect(versionText(version)).toBe(expected);
  });

  // The rows cross a date line each way: Los Angeles is at UTC-8 on that day and falls back to 6
  // March, while 16:00Z on 31 December is already midnight of the new year in Shanghai, written
  // 00:00 and not 24:00.
  it.each([
    ['2025-03-07T01:05:33.000+00:00', 'Asia/Shanghai', '3月7日 09:05', '2025/3/7 09:05:33'],
    ['2025-03-07T01:05:33.000Z', 'America/Los_Angeles', '3月6日 17:05', '2025/3/6 17:05:33'],
    ['2025-12-31T16:00:00Z', 'Asia/Shanghai', '1月1日 00:00', '2026/1/1 00:00:00'],
  ])('%s in %s', (instant, zone, short, long) => {
    expect(eventTime(instant, zone)).toBe(short);
    expect(lastActiveTime(instant, zone)).toBe(long);
  });

  it('writes an unreadable time as "-"', () => {
    expect(eventTime('not a time')).toBe('-');
  });

  // Anything that is not a finite, non-negative number reads as 0, so one bad value can't turn a
  // total into NaN.
  it.each([
    [3, 3],
    ['100000', 100000],
    [null, 0],
    ['x', 0],
    [-1, 0],
  ])('reads the count %j as %d', (value, expected) => {
    expect(countOf(value)).toBe(expected);
  });
});
