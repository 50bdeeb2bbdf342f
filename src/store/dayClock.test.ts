/*
 * Checks how long the timer may wait before the day is looked at again, over a table of instants,
 * start hours and zones. Each instant carries its own UTC offset and each case names its zone, so
 * the zone of the machine running the suite changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { msUntilNextCheck } from './dayClock';

const SHANGHAI = 'Asia/Shanghai';
const LOS_ANGELES = 'America/Los_Angeles';

describe('the check at the start of the day', () => {
  // The wait is the time to the next day start plus 250 ms, capped at 60,000: one second before
  // gives 1000 + 250 = 1250, while twelve hours before is cut to 60,000.
  it.each([
    ['a second before midnight', '2026-12-22T23:59:59+08:00', 0, SHANGHAI, 1250],
    ['at noon, at most a minute', '2026-12-22T12:00:00+08:00', 0, SHANGHAI, 60_000],
    ['just past midnight, the next minute', '2026-12-23T00:00:00.100+08:00', 0, SHANGHAI, 60_000],
    [
      'a second before four, the day starting at four',
      '2026-12-23T03:59:59+08:00',
      4,
      SHANGHAI,
      1250,
    ],
    [
      'a second before midnight, the day starting at four',
      '2026-12-22T23:59:59+08:00',
      4,
      SHANGHAI,
      60_000,
    ],
    // 8 March 2026: the clocks go from 2:00 to 3:00, so 1:59:59 is a second before 3:00.
    [
      'the night the clocks go forward, day at three',
      '2026-03-08T01:59:59-08:00',
      3,
      LOS_ANGELES,
      1250,
    ],
    // 1 November 2026: 1:59:59 summer time is followed by 1:00 winter time, an hour before two.
    [
      'the night the clocks go back, day at two',
      '2026-11-01T01:59:59-07:00',
      2,
      LOS_ANGELES,
      60_000,
    ],
    [
      'an hour later, the night the clocks go back',
      '2026-11-01T01:59:59-08:00',
      2,
      LOS_ANGELES,
      1250,
    ],
  ])('waits the right time %s', (_, instant, hour, zone, wait) => {
    expect(msUntilNextCheck(new Date(instant), hour, zone)).toBe(wait);
  });
});
