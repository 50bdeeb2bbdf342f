/*
 * Drives the review tab's month card in a browser page with a fixed clock and time zone, and
 * compares its title, cells, summary line and day sheets with values worked out from a small
 * hand-written history. Each test seeds its record through openMonth, reads the card through
 * MonthCardPage and closes its own context at the end. Expected texts depend on the exact loads
 * and dates in that history, so the two have to change together.
 */
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ReviewPage } from './pages/review';
import { MonthCardPage } from './pages/reviewMonth';
import { review, reviewState, type ReviewEntry } from './records/review';

const fixture = useBrowserFixture();

/**
 * `today` must be the local date of `at` in `timezoneId`: the record is built from the first, the
 * page's clock from the second.
 */
async function openMonth(at: string, timezoneId: string, today: string, history: ReviewEntry[]) {
  const { context, page } = await newPhone(fixture.browser, {
    record: reviewState(today, history, 0),
    timezoneId,
  });
  // Set before goto so that the first render already sees this instant. A fixed time stops only
  // what Date reports; timers keep running, so the page can still finish its delayed work.
  await page.clock.setFixedTime(new Date(at));
  await page.goto(fixture.url);
  await new ReviewPage(page).open();
  const month = new MonthCardPage(page);
  await month.card.scrollIntoViewIfNeeded();
  return { context, month };
}

/**
 * Only date, load and mood vary. The constant one of two tasks is what the sheet test reads back
 * as 1/2.
 */
const day = (date: string, totalLoad: number, mood: string) =>
  review(date, { totalLoad, mood, tasksTotal: 2, tasksCompleted: 1, completionRate: 0.5 });

/**
 * January has a single day and marks the oldest month that can be reached. February's 47 and 48
 * average to a half, which tests rounding. March mixes recovery, middle and overloaded days.
 */
const HISTORY = [
  day('2026-01-10', 40, '😄'),
  day('2026-02-02', 47, '😄'),
  day('2026-02-03', 48, '😄'),
  day('2026-03-02', 0, '😌'),
  day('2026-03-03', 12, '😌'),
  day('2026-03-05', 50, '😄'),
  day('2026-03-09', 90, '😫'),
  day('2026-03-10', 120, '😫'),
];

describe('the month card', () => {
  it('moves between the month of the oldest archived day and this month, and no further', async () => {
    const { context, month } = await openMonth(
      '2026-03-18T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-18',
      HISTORY,
    );
    await expect.poll(() => month.title.innerText()).toBe('2026年3月');
    expect(await month.next.isDisabled()).toBe(true);
    expect(await month.previous.isEnabled()).toBe(true);
    await month.previous.click();
    await expect.poll(() => month.title.innerText()).toBe('2026年2月');
    expect(await month.next.isEnabled()).toBe(true);
    await month.previous.click();
    await expect.poll(() => month.title.innerText()).toBe('2026年1月');
    expect(await month.previous.isDisabled()).toBe(true);
    // Two clicks with no wait between them: the second has to count from February, not January, to
    // end on March.
    await month.next.click();
    await month.next.click();
    await expect.poll(() => month.title.innerText()).toBe('2026年3月');
    expect(await month.next.isDisabled()).toBe(true);
    await context.close();
  });

  it('without history stays on this month with both ways closed', async () => {
    const { context, month } = await openMonth(
      '2026-03-18T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-18',
      [],
    );
    await expect.poll(() => month.title.innerText()).toBe('2026年3月');
    expect([await month.previous.isDisabled(), await month.next.isDisabled()]).toEqual([
      true,
      true,
    ]);
    // With no recorded day there is nothing to divide by, so the average is a dash, while the
    // three counts are plain zeros.
    expect(await month.summary.innerText()).toBe(
      '记录 0 天 · 日均负荷 – · 超载 0 天 · 恢复日 0 天',
    );
    await context.close();
  });

  it('fills recorded days in their load grey with their mood, outlines today and sums the month', async () => {
    const { context, month } = await openMonth(
      '2026-03-18T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-18',
      // An entry for today's own date is not counted: today's cell shows the live day.
      [...HISTORY, day('2026-03-18', 130, '😫')],
    );
    // A recorded cell reads as day number, a star if it is today, fill colour and mood. An
    // unrecorded day is its number alone.
    const cells = await month.cells();
    // March 2026 begins on a Sunday: six empty cells, then the 1st in the last column.
    expect(cells.slice(0, 7)).toEqual(['', '', '', '', '', '', '1']);
    // Day 1 is at index 6, so a day's index is its number plus 5, and this slice holds the 2nd to
    // the 11th.
    expect(cells.slice(7, 17)).toEqual([
      '2 #E5E5EA 😌',
      '3 #E5E5EA 😌',
      '4',
      '5 #999999 😄',
      '6',
      '7',
      '8',
      '9 #000000 😫',
      '10 #000000 😫',
      '11',
    ]);
    // The 18th is at index 23. Its archived load of 130 would be as dark as the 10th's 120; the
    // light grey and 😌 belong to the live load of 0.
    expect(cells[23]).toBe('18* #E5E5EA 😌');
    expect(await month.day('3月10日').getAttribute('aria-label')).toBe(
      '3月10日 周二，负荷 120，超载 😫',
    );
    const today = month.day('3月18日');
    expect(await today.getAttribute('aria-label')).toBe('3月18日 周三，今天，负荷 0，空载 😌');
    expect(await today.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('inset');
    // 272 / 5 = 54.4; 0 and 12 are recovery days, 90 and 120 overloaded.
    expect(await month.summary.innerText()).toBe(
      '记录 5 天 · 日均负荷 54 · 超载 2 天 · 恢复日 2 天',
    );
    await month.previous.click();
    // 47.5 rounds up.
    await expect
      .poll(() => month.summary.innerText())
      .toBe('记录 2 天 · 日均负荷 48 · 超载 0 天 · 恢复日 0 天');
    expect((await month.cells()).filter((cell) => cell.includes('#'))).toEqual([
      '2 #999999 😄',
      '3 #999999 😄',
    ]);
    await context.close();
  });

  it('opens a tapped day’s card in a sheet, and today’s card as the live day', async () => {
    const { context, month } = await openMonth(
      '2026-03-18T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-18',
      HISTORY,
    );
    await month.day('3月10日').click();
    const sheet = month.sheet('周二 3/10');
    const card = sheet.getByRole('article', { name: '周二 3/10', exact: true });
    await card.waitFor();
    const figures = await new ReviewPage(month.page).cardFigures(card);
    expect(figures).toEqual(['1/2', '120', '1']);
    expect(await card.getByText('超载区', { exact: true }).count()).toBe(1);
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The first sheet has to leave the page before the next day is tapped, so that the second
    // sheet is tested on its own.
    await sheet.waitFor({ state: 'detached' });

    await month.day('3月18日').click();
    const todaySheet = month.sheet('周三 3/18');
    await todaySheet.getByRole('article', { name: '周三 3/18 今日' }).waitFor();
    expect(await todaySheet.getByText('进行中').count()).toBe(1);
    // A click aims at the element's centre by default, where the sheet may lie; the offset keeps
    // it near the backdrop's top left corner.
    await month.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await todaySheet.waitFor({ state: 'detached' });
    await context.close();
  });

  // The last value is the weekday column counted from 0 for Monday: Sunday 1 March 2026 is 6,
  // Saturday 28 February 2026 is 5.
  it.each([
    // 00:30 on 1 March in Shanghai is still 28 February in UTC.
    ['2026-03-01T00:30:00+08:00', 'Asia/Shanghai', '2026-03-01', '2026年3月', 1, 6],
    // 23:30 on 28 February in Los Angeles is already 1 March in UTC.
    ['2026-02-28T23:30:00-08:00', 'America/Los_Angeles', '2026-02-28', '2026年2月', 28, 5],
    // 29 February of a leap year, a Thursday.
    ['2024-02-29T01:00:00-08:00', 'America/Los_Angeles', '2024-02-29', '2024年2月', 29, 3],
  ])(
    'at %s in %s shows the local month with today in its weekday column',
    async (at, zone, today, title, dayNumber, column) => {
      const { context, month } = await openMonth(at, zone, today, [
        day('2026-02-27', 30, '😊'),
        day('2024-02-28', 30, '😊'),
      ]);
      await expect.poll(() => month.title.innerText()).toBe(title);
      const cells = await month.cells();
      // The star directly after the number keeps day 1 from matching 10 to 19.
      expect(cells.find((cell) => cell.startsWith(`${dayNumber}*`))).toBeDefined();
      expect(await month.columnOf(dayNumber)).toBe(column);
      await context.close();
    },
  );
});

describe('day cells', () => {
  it('give every recorded day a button at least 44 pt on each side', async () => {
    const { context, month } = await openMonth(
      '2026-03-18T10:00:00+08:00',
      'Asia/Shanghai',
      '2026-03-18',
      HISTORY,
    );
    const boxes = await month.card.locator('tbody button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        // The shorter side decides, so a wide but low button fails.
        return Math.min(box.width, box.height);
      }),
    );
    // Math.min of an empty list is Infinity, which would pass the size check without a single
    // button.
    expect(boxes.length).toBeGreaterThan(0);
    expect(Math.min(...boxes)).toBeGreaterThanOrEqual(44);
    await context.close();
  });
});
