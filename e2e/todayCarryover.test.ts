/*
 * Checks the lines on the load card that tell what came in from the day before and with what load
 * tomorrow will start. The table opens one day per case, while the second test changes a single
 * day step by step and follows the line after each change. The expected figures follow one rule:
 * 0.6 of the carried-in load, or 0.3 once the day has a true recovery, plus what the day's load
 * exceeds 100 by, rounded.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserFixture } from './support/fixture';
import { openToday as openTodayIn } from './pages/today';
import { RechargeSheetPage } from './pages/todayRechargeSheet';
import { makeRecharge, makeTask, type DayOptions } from './records/today';

const fixture = useBrowserFixture();

const openToday = (options: DayOptions = {}) => openTodayIn(fixture.browser, fixture.url, options);

/**
 * Completed items of the top tier, which add 30 each to the actual load: three of them on a
 * carryover of 20 make 110.
 */
const done = (count: number) =>
  Array.from({ length: count }, (_, i) => makeTask(`t${i}`, `大事${i}`, 5, 'system', true));

/** The lines under the figures row: what came in from yesterday, and tomorrow's start. */
async function carryLines(today: Awaited<ReturnType<typeof openToday>>['today']) {
  const lines = today.loadBar.locator('p');
  // Both kinds of line contain 天 (前一天, 明天); other paragraphs on the card that lack it are dropped.
  return (await lines.allInnerTexts()).filter((text) => text.includes('天'));
}

describe('carryover lines on the load card', () => {
  // The day of 80 is 2 × 30 + 20: nothing over 100 and nothing carried in, so tomorrow starts
  // light. The day of 250 exceeds 100 by 150, yet the line says 50, so the start is capped there.
  it.each([
    ['an empty day', {}, ['明天可以轻装出发']],
    [
      'a day of 80 with nothing carried in',
      { tasks: done(2), manualLoadAdjustment: 20 },
      ['明天可以轻装出发'],
    ],
    // 0.6 × 20 + (110 − 100) = 22
    [
      'a day of 110 carrying 20',
      { carryoverLoad: 20, tasks: done(3) },
      ['含前一天带入 20', '明天会带着约 22 的负荷开始'],
    ],
    // 0.3 × 20 + 10 = 16 after a true recovery that took nothing away
    [
      'the same day after a true recovery',
      { carryoverLoad: 20, tasks: done(3), rechargeEvents: [makeRecharge('r', 0)] },
      ['含前一天带入 20', '明天会带着约 16 的负荷开始'],
    ],
    // 0.3 × 1 = 0.3 rounds to 0
    [
      'a carryover of 1 with a true recovery',
      { carryoverLoad: 1, rechargeEvents: [makeRecharge('r', 0)] },
      ['含前一天带入 1', '明天可以轻装出发'],
    ],
    ['a day of 250', { manualLoadAdjustment: 250 }, ['明天会带着约 50 的负荷开始']],
  ] as [string, DayOptions, string[]][])('on %s', async (_, options, expected) => {
    const { context, today } = await openToday(options);
    await expect.poll(() => carryLines(today)).toEqual(expected);
    await context.close();
  });

  it('follows every change of the day: a quick comfort keeps the share, a true recovery lowers it', async () => {
    const { context, page, today } = await openToday({ carryoverLoad: 20, tasks: done(3) });
    await expect.poll(() => carryLines(today)).toContain('明天会带着约 22 的负荷开始');
    const recharge = new RechargeSheetPage(page);

    // 110 − 3 = 107: 0.6 × 20 + 7 = 19
    await recharge.open();
    await recharge.charge('泡杯茶慢慢喝');
    // The sheet must be gone before it is opened again for the next recharge.
    await recharge.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => carryLines(today)).toContain('明天会带着约 19 的负荷开始');

    // 107 − 10 = 97, no excess: 0.3 × 20 = 6
    await recharge.open();
    await recharge.charge('早睡半小时');
    await recharge.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => carryLines(today)).toContain('明天会带着约 6 的负荷开始');

    // A manual −100 brings the day to 0; the carried-in share alone is still 6.
    await today.adjust('-100');
    // 97 − 100 would be −3, but the load stops at 0.
    await expect.poll(() => today.actual()).toBe(0);
    await expect
      .poll(() => carryLines(today))
      .toEqual(['含前一天带入 20', '明天会带着约 6 的负荷开始']);
    await context.close();
  });

  it('shows what came in from yesterday in the tertiary text colour', async () => {
    const { context, today } = await openToday({ carryoverLoad: 20 });
    const carriedIn = today.loadBar.getByText('含前一天带入 20', { exact: true });
    const tertiary = await today.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--text-tertiary').trim(),
    );
    // A custom property is answered as it was written, while a computed colour comes in the
    // browser's own form. Setting the value on a probe element brings both into the same form for
    // the comparison. The probe has to be in the document, since a detached element has no
    // computed style.
    const probe = await today.page.evaluate((colour) => {
      const el = document.createElement('span');
      el.style.color = colour;
      document.body.append(el);
      const value = getComputedStyle(el).color;
      el.remove();
      return value;
    }, tertiary);
    expect(await carriedIn.evaluate((el) => getComputedStyle(el).color)).toBe(probe);
    await context.close();
  });
});
