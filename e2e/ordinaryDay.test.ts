/*
 * Checks in a real browser page the band of usual daily load drawn from archived days, on both the
 * Review tab and Today. Each test seeds a record through `open`, which also pins the date, then
 * reads the rendered texts and the band's inline styles. One history yields a band of 60–90, the
 * other has six days and yields none; the Today tests set the current load against these.
 * `count()` answers at once without retrying, so a wait for something visible comes before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserFixture } from './support/fixture';
import { ReviewPage } from './pages/review';
import { emptyDay, review, shiftDate, type ReviewEntry } from './records/review';
import { makeTask } from './records/today';

const fixture = useBrowserFixture();

const TODAY = '2024-05-20';
const LINE = '今天已经比你平常的一天重了，可以早点收工。';

/** Archived days ending the day before today, one per load, the oldest first. */
const days = (loads: number[]): ReviewEntry[] =>
  loads.map((totalLoad, index) => review(shiftDate(TODAY, index - loads.length), { totalLoad }));

/** Ten days of 20…110 and, among them, a rest day of 300. */
const TEN_AND_A_REST_DAY = [20, 30, 40, 50, 60, null, 70, 80, 90, 100, 110].map((load, index) => ({
  ...review(shiftDate(TODAY, index - 11), { totalLoad: load ?? 300 }),
  ...(load === null ? { isRestDay: true } : {}),
}));

/**
 * Fields in `day` and `preferences` are spread last, so they replace the defaults. The caller
 * closes the returned page.
 */
async function open(
  history: ReviewEntry[],
  day: Record<string, unknown> = {},
  preferences: Record<string, unknown> = {},
): Promise<Page> {
  const { page } = await fixture.newPhone({
    record: {
      showOnboarding: false,
      currentDay: { ...emptyDay(TODAY), ...day },
      dayHistory: history,
      preferences: { onboardingCompleted: true, ...preferences },
    },
    timezoneId: 'Asia/Shanghai',
  });
  // Pinned before loading, so the app already sees TODAY when it starts. The +08:00 offset matches
  // the page's Shanghai timezone, whatever zone the machine is in, and timers keep running.
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+08:00`));
  await page.goto(fixture.url);
  // Without this wait, a test expecting a count of 0 could pass on a screen not yet drawn.
  await page.getByRole('button', { name: '添加计划' }).waitFor();
  return page;
}

const ordinaryCard = (page: Page) =>
  page.locator('section', { has: page.getByRole('heading', { name: '你的寻常一天' }) });

describe('the ordinary day on the Review tab', () => {
  it('learns 60–90 from ten days of 20…110, leaving the rest day of 300 out', async () => {
    const page = await open(TEN_AND_A_REST_DAY);
    await new ReviewPage(page).open();
    const card = ordinaryCard(page);
    await card.getByText('平常在 60–90 之间', { exact: true }).waitFor();
    expect(await card.getByText('从你最近 10 天的记录里看出来的').count()).toBe(1);
    expect(await card.getByText('不含休整日').count()).toBe(1);
    const band = card.getByTestId('ordinary-band');
    // The percentages fit a scale of 0 to 100: the band starts at 60 and spans 90 − 60 = 30.
    expect(await band.evaluate((el) => [el.style.left, el.style.width])).toEqual(['60%', '30%']);
    await page.close();
  });

  it('with six days is still getting to know the person and draws no band', async () => {
    const page = await open(days([20, 30, 40, 50, 60, 70]));
    await new ReviewPage(page).open();
    const card = ordinaryCard(page);
    await card.getByText('还在认识你，再记几天就能看出你的寻常一天').waitFor();
    expect(await card.getByTestId('ordinary-band').count()).toBe(0);
    expect(await card.getByText(/平常在/).count()).toBe(0);
    await page.close();
  });
});

describe('the ordinary day on Today', () => {
  it('shows the band faintly, and the calm line once the day goes above 90', async () => {
    // A carryover of 75 and a done item of tier 2: 85; the open tier-2 item brings it to 95.
    const page = await open(TEN_AND_A_REST_DAY, {
      carryoverLoad: 75,
      tasks: [makeTask('a', '回邮件', 2, 'system', true), makeTask('b', '写周报', 2, 'system')],
    });
    const band = page.locator('[role="img"]').getByTestId('ordinary-band');
    expect(await band.evaluate((el) => [el.style.left, el.style.width])).toEqual(['60%', '30%']);
    expect(await page.getByRole('img', { name: /平常的一天在 60–90/ }).count()).toBe(1);
    // 85 still lies within 60–90. Checking this first ties the line's later appearance to the tap.
    expect(await page.getByText(LINE).count()).toBe(0);

    await page.getByRole('button', { name: '完成：写周报' }).click();
    await page.getByText(LINE).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it('never shows the line during a rest period', async () => {
    // A load of 95 is above 90, as at the end of the test before, so the missing line is due to
    // the rest period and not to a light day.
    const page = await open(
      TEN_AND_A_REST_DAY,
      { carryoverLoad: 95 },
      { restPeriod: { startDate: TODAY, endDate: null } },
    );
    await page.getByText('休整期 · 今天只管好好休息').waitFor();
    expect(await page.getByText(LINE).count()).toBe(0);
    await page.close();
  });

  it('without a band yet shows neither band nor line, however heavy the day', async () => {
    const page = await open(days([20, 30, 40, 50, 60, 70]), { carryoverLoad: 95 });
    expect(await page.getByTestId('ordinary-band').count()).toBe(0);
    expect(await page.getByText(LINE).count()).toBe(0);
    await page.close();
  });
});
