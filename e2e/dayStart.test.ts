/*
 * Checks in a real browser when the app closes one day and opens the next, given an hour at which
 * the day starts. A test seeds a stored record with an open day, opens the app under a fake clock
 * in a chosen time zone, and moves on either by running that clock or by picking another hour in
 * the profile. The outcome is read twice: from the date in the page header and from the record in
 * storage. Browser and server are started once for all tests, while the tests each open and close
 * a context of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhone,
  readRecord,
  startServer,
  type TestServer,
} from './support/browser';
import { DAY_START_NOTE, DayStartPage } from './pages/dayStart';
import { MonthCardPage } from './pages/reviewMonth';
import { emptyDay } from './records/review';
import { PlanSheetPage } from './pages/todayPlanSheet';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});

afterAll(async () => {
  // The optional calls matter when the start-up failed: both variables are then still unset, and
  // the clean-up must not throw on top of the first error.
  await browser?.close();
  await server?.close();
});

const EVENING_ITEM = {
  id: 'evening',
  title: '晚上的事',
  energyTier: 2,
  track: 'system',
  createdAt: '2026-12-22T12:00:00.000Z',
  completedAt: null,
};

/** A user past the guide whose open day is `date`, holding one item, the day starting at `hour`. */
function state(date: string, hour?: number) {
  // Without an hour the key is left out of the preferences entirely, so the record looks like one
  // in which no hour was ever chosen; the profile test expects that to show as 0:00.
  return {
    showOnboarding: false,
    currentDay: { ...emptyDay(date), tasks: [EVENING_ITEM] },
    dayHistory: [],
    preferences: {
      onboardingCompleted: true,
      ...(hour === undefined ? {} : { dayStartHour: hour }),
    },
  };
}

async function openAt(at: string, timezoneId: string, record: Record<string, unknown>) {
  const { context, page } = await newPhone(browser, { record, timezoneId });
  // The clock has to be in place before the page loads, so that the app's first reading of the
  // time and the timers it arms already use it. It keeps ticking by itself afterwards.
  await page.clock.install({ time: new Date(at) });
  await page.goto(server.url);
  return { context, page };
}

const header = (page: Page) => page.locator('header p').first();

interface StoredDays {
  currentDay: { date: string; tasks: { title: string }[] };
  dayHistory: { date: string; tasksTotal: number }[];
  preferences: { dayStartHour?: number };
}

const stored = async (page: Page) => (await readRecord(page))?.state as unknown as StoredDays;

describe('the day starting at 4:00', () => {
  it.each([
    ['Asia/Shanghai', '+08:00'],
    ['America/Los_Angeles', '-08:00'],
  ])('keeps 1:30 in the evening’s day and turns at 4:00 in %s', async (zone, offset) => {
    // The offset must be the zone's own in December, or 1:30 would not be the local time. With a
    // start at 4:00, 1:30 on the 23rd still belongs to the 22nd.
    const { context, page } = await openAt(
      `2026-12-23T01:30:00${offset}`,
      zone,
      state('2026-12-22', 4),
    );
    await expect.poll(() => header(page).textContent()).toBe('12月22日 周二');
    await new PlanSheetPage(page).addItem('深夜的事');
    const before = await stored(page);
    expect(before.currentDay.date).toBe('2026-12-22');
    expect(before.currentDay.tasks.map((task) => task.title)).toEqual(['晚上的事', '深夜的事']);
    expect(before.dayHistory).toEqual([]);

    await page.getByRole('tab', { name: '复盘' }).click();
    // Exactly one cell carries the mark, and it is the 22nd although the calendar date is already
    // the 23rd.
    expect((await new MonthCardPage(page).cells()).filter((cell) => cell.includes('*'))).toEqual([
      expect.stringMatching(/^22\* /),
    ]);
    await page.getByRole('tab', { name: '今日' }).click();

    // Up to 3:59 nothing turns; the timer armed for 4:00 turns it while the app stays open.
    await page.clock.runFor('02:29:00');
    expect(await header(page).textContent()).toBe('12月22日 周二');
    expect((await stored(page)).dayHistory).toEqual([]);
    // One minute and two seconds: from 3:59 this lands just past 4:00.
    await page.clock.runFor('01:02');
    await expect.poll(() => header(page).textContent()).toBe('12月23日 周三');
    const after = await stored(page);
    expect(after.currentDay).toMatchObject({ date: '2026-12-23', tasks: [] });
    // Two items are archived: the seeded one and the one added at 1:30.
    expect(after.dayHistory).toMatchObject([{ date: '2026-12-22', tasksTotal: 2 }]);
    await context.close();
  });

  it('turns when the clock first shows 4:00 on the night it goes forward', async () => {
    const { context, page } = await openAt(
      '2026-03-08T01:30:00-08:00',
      'America/Los_Angeles',
      state('2026-03-07', 4),
    );
    await expect.poll(() => header(page).textContent()).toBe('3月7日 周六');
    // 1:30 winter time to 3:59 summer time is one hour and twenty-nine minutes.
    await page.clock.runFor('01:29:00');
    expect(await header(page).textContent()).toBe('3月7日 周六');
    await page.clock.runFor('01:02');
    await expect.poll(() => header(page).textContent()).toBe('3月8日 周日');
    expect((await stored(page)).dayHistory).toMatchObject([{ date: '2026-03-07', tasksTotal: 1 }]);
    await context.close();
  });
});

describe('the profile’s “一天从几点开始”', () => {
  it('shows the hour, offers 0:00 to 6:00 in a sheet, and keeps the day begun when it moves later', async () => {
    const { context, page } = await openAt(
      '2026-12-23T01:30:00+08:00',
      'Asia/Shanghai',
      state('2026-12-23'),
    );
    const dayStart = new DayStartPage(page);
    await page.getByRole('tab', { name: '我的' }).click();
    expect(await dayStart.shownHour()).toBe('0:00');

    await dayStart.row.click();
    await dayStart.sheet.waitFor();
    expect(await dayStart.hours()).toEqual([
      '0:00*',
      '1:00',
      '2:00',
      '3:00',
      '4:00',
      '5:00',
      '6:00',
    ]);
    await dayStart.sheet.getByText(DAY_START_NOTE).waitFor();
    // At 1:30 a start at 4:00 would by itself point back to the 22nd, but the 23rd is already open
    // and must not be reopened as an earlier day.
    await dayStart.choose('4:00');
    expect(await dayStart.shownHour()).toBe('4:00');

    // The day begun at midnight stays: nothing archived, its item where it was.
    const record = await stored(page);
    expect(record.preferences.dayStartHour).toBe(4);
    expect(record.currentDay).toMatchObject({ date: '2026-12-23', tasks: [{ title: '晚上的事' }] });
    expect(record.dayHistory).toEqual([]);
    await page.getByRole('tab', { name: '今日' }).click();
    expect(await header(page).textContent()).toBe('12月23日 周三');

    // Back to midnight: still the same day, still nothing archived.
    await page.getByRole('tab', { name: '我的' }).click();
    await dayStart.row.click();
    await dayStart.choose('0:00');
    expect((await stored(page)).dayHistory).toEqual([]);
    await context.close();
  });

  it('rolls the evening’s day over at once when the hour moves earlier than now', async () => {
    const { context, page } = await openAt(
      '2026-12-23T01:30:00+08:00',
      'Asia/Shanghai',
      state('2026-12-22', 4),
    );
    const dayStart = new DayStartPage(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await dayStart.row.click();
    // 1:30 now lies past the new start, so the open 22nd is over; the test neither runs the clock
    // nor reloads before it expects the archive.
    await dayStart.choose('1:00');
    const record = await stored(page);
    expect(record.currentDay).toMatchObject({ date: '2026-12-23', tasks: [] });
    expect(record.dayHistory).toMatchObject([{ date: '2026-12-22', tasksTotal: 1 }]);
    await context.close();
  });
});
