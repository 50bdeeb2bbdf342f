/*
 * Pins down how an instant becomes a day key, how long an open day keeps its date and when the
 * next day begins. Tables of rows pass through the three functions under a named zone: Shanghai,
 * which stays at one offset, and Los Angeles, whose clocks change in March and November. Instants
 * carry their offset, so a row means the same moment on every machine. Two tests name no zone and
 * read the device's own clock instead.
 */
import { describe, expect, it } from 'vitest';
import { currentDayKey, DAY_START_HOURS, localDateKey, nextDayStart } from './dates';

const SH = 'Asia/Shanghai';
const LA = 'America/Los_Angeles';

describe('localDateKey', () => {
  // Rows mostly pair the last moment before the start hour with the hour itself. At 1:30 with
  // start hour 4, 1 < 4 takes one off the day count, so 23 December gives 2026-12-22; at 4:00
  // nothing is taken off. Counting in days is what carries 1 January back to 31 December.
  it.each([
    // instant (with the zone's offset), zone, start hour, the person's day
    ['2026-12-23T00:05:00+08:00', SH, 0, '2026-12-23'],
    ['2026-12-22T23:59:00+08:00', SH, 0, '2026-12-22'],
    ['2026-12-23T00:59:00+08:00', SH, 1, '2026-12-22'],
    ['2026-12-23T01:00:00+08:00', SH, 1, '2026-12-23'],
    ['2026-12-23T01:30:00+08:00', SH, 4, '2026-12-22'],
    ['2026-12-23T03:59:00+08:00', SH, 4, '2026-12-22'],
    ['2026-12-23T04:00:00+08:00', SH, 4, '2026-12-23'],
    ['2026-12-23T05:59:59+08:00', SH, 6, '2026-12-22'],
    ['2027-01-01T03:00:00+08:00', SH, 4, '2026-12-31'],
    ['2026-03-01T02:00:00+08:00', SH, 4, '2026-02-28'],
    ['2026-12-23T00:59:00-08:00', LA, 1, '2026-12-22'],
    ['2026-12-23T03:59:00-08:00', LA, 4, '2026-12-22'],
    ['2026-12-23T04:00:00-08:00', LA, 4, '2026-12-23'],
    // The same instant is another day in the other zone.
    ['2026-12-23T04:00:00+08:00', LA, 4, '2026-12-22'],
    // 8 March 2026: 1:59:59 winter time is followed by 3:00 summer time.
    ['2026-03-08T01:59:59-08:00', LA, 2, '2026-03-07'],
    ['2026-03-08T03:00:00-07:00', LA, 2, '2026-03-08'],
    ['2026-03-08T01:59:59-08:00', LA, 3, '2026-03-07'],
    ['2026-03-08T03:00:00-07:00', LA, 3, '2026-03-08'],
    ['2026-03-08T03:59:00-07:00', LA, 4, '2026-03-07'],
    ['2026-03-08T04:00:00-07:00', LA, 4, '2026-03-08'],
    // 1 November 2026: 1:00 to 1:59 comes twice, summer time and then winter time.
    ['2026-11-01T01:30:00-07:00', LA, 2, '2026-10-31'],
    ['2026-11-01T01:30:00-08:00', LA, 2, '2026-10-31'],
    ['2026-11-01T02:00:00-08:00', LA, 2, '2026-11-01'],
    ['2026-11-01T01:00:00-07:00', LA, 1, '2026-11-01'],
    ['2026-11-01T01:00:00-08:00', LA, 1, '2026-11-01'],
    ['2026-11-01T03:59:00-08:00', LA, 4, '2026-10-31'],
    ['2026-11-01T04:00:00-08:00', LA, 4, '2026-11-01'],
  ])('%s in %s, the day starting at %i:00, is %s', (instant, zone, hour, key) => {
    expect(localDateKey(new Date(instant), hour, zone)).toBe(key);
  });

  it('reads the zone of the device when none is given', () => {
    // Built from local fields, with months counted from 0 (2 is March), so the wall clock reads
    // noon on 7 March whatever zone the tests run in.
    const noon = new Date(2026, 2, 7, 12, 0);
    expect(localDateKey(noon, 0)).toBe('2026-03-07');
    expect(localDateKey(new Date(2026, 2, 7, 3, 59), 4)).toBe('2026-03-06');
  });

  // Compares the two ways a wall clock is read: the date's local fields without a zone, a
  // formatter with one. The clock changes named here are only met when the device itself is in
  // such a zone.
  it.each([
    ['the spring change in Los Angeles', '2026-03-07T00:00:00Z'],
    ['the autumn change in Los Angeles', '2026-10-31T00:00:00Z'],
    ['the turn of the year', '2026-12-30T00:00:00Z'],
  ])("the device's clock keys %s as its zone's name does", (_, from) => {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Every quarter hour of three days, for every hour the day may start at.
    for (let step = 0; step < 3 * 96; step++) {
      // 288 steps of 15 minutes run through both sides of each change, such as 10:00 UTC on 8
      // March.
      const instant = new Date(Date.parse(from) + step * 15 * 60_000);
      for (const hour of DAY_START_HOURS)
        expect(localDateKey(instant, hour), `${instant.toISOString()} at ${hour}:00`).toBe(
          localDateKey(instant, hour, zone),
        );
    }
  });
});

describe('currentDayKey', () => {
  // With the hour moved to 4, at 1:30 the person's day is the 22nd and the wall-clock date the
  // 23rd, so an open 23rd is kept. An open 24th or 25th lies past both and gives way to the 22nd.
  it.each([
    ['the open day is today', '2026-12-22', '2026-12-23T01:30:00+08:00', 4, '2026-12-22'],
    ['the open day is over', '2026-12-22', '2026-12-23T04:00:00+08:00', 4, '2026-12-23'],
    // The hour moved from 0 to 4 at 1:30: the day begun at midnight stays open.
    ['the hour moved later', '2026-12-23', '2026-12-23T01:30:00+08:00', 4, '2026-12-23'],
    ['and it runs on past the hour', '2026-12-23', '2026-12-23T04:00:00+08:00', 4, '2026-12-23'],
    ['midnight keeps no day open', '2026-12-23', '2026-12-22T23:00:00+08:00', 0, '2026-12-22'],
    ['a clock set back', '2026-12-25', '2026-12-23T01:30:00+08:00', 4, '2026-12-22'],
    ['a day ahead of the calendar', '2026-12-24', '2026-12-23T01:30:00+08:00', 4, '2026-12-22'],
    ['in the other zone', '2026-12-23', '2026-12-23T01:30:00-08:00', 4, '2026-12-23'],
  ])('%s', (_, open, instant, hour, key) => {
    // Only a text ending in -08:00 runs in Los Angeles; a row with the summer offset -07:00 would
    // run in Shanghai.
    const zone = instant.endsWith('-08:00') ? LA : SH;
    expect(currentDayKey(open, new Date(instant), hour, zone)).toBe(key);
  });
});

describe('nextDayStart', () => {
  // The result lies strictly after the instant: from exactly 4:00 it is 4:00 the day after. From
  // the first 1:00 on 1 November the next start is 25 hours away, because the second 1:00 still
  // has the same key.
  it.each([
    ['2026-12-23T01:30:00+08:00', SH, 4, '2026-12-23T04:00:00+08:00'],
    ['2026-12-23T04:00:00+08:00', SH, 4, '2026-12-24T04:00:00+08:00'],
    ['2026-12-22T23:59:59+08:00', SH, 0, '2026-12-23T00:00:00+08:00'],
    ['2026-12-23T01:30:00-08:00', LA, 4, '2026-12-23T04:00:00-08:00'],
    // The hour skipped: the day starting at 2:00 begins at 3:00 summer time.
    ['2026-03-08T01:00:00-08:00', LA, 2, '2026-03-08T03:00:00-07:00'],
    ['2026-03-07T12:00:00-08:00', LA, 4, '2026-03-08T04:00:00-07:00'],
    // The hour repeated: the day starting at 1:00 begins at its first 1:00, once.
    ['2026-10-31T12:00:00-07:00', LA, 1, '2026-11-01T01:00:00-07:00'],
    ['2026-11-01T01:00:00-07:00', LA, 1, '2026-11-02T01:00:00-08:00'],
    ['2026-10-31T12:00:00-07:00', LA, 4, '2026-11-01T04:00:00-08:00'],
  ])('after %s in %s, the day starting at %i:00, is %s', (instant, zone, hour, next) => {
    // Both sides become UTC texts, so the offset written in the row doesn't matter, but each
    // millisecond does.
    expect(nextDayStart(new Date(instant), hour, zone).toISOString()).toBe(
      new Date(next).toISOString(),
    );
  });
});
