/*
 * Checks the load bar of the Today screen: how planned items become segments, which badge an
 * actual load gets, and how the manual adjustment is entered, cleared and undone. The adjustment
 * tests work through the popover behind the actual figure, then compare the stored number with the
 * figure on the card. The two can differ, since the stored adjustment keeps its value even when
 * the load it leads to stops at 0. Each test opens a day of its own and closes its context at the
 * end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { openToday as openTodayIn } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { makeTask, type DayOptions } from './records/today';
import type { EnergyTier } from '../src/model';

const fixture = useBrowserFixture();

const openToday = (options: DayOptions = {}) => openTodayIn(fixture.browser, fixture.url, options);

/**
 * Reads the adjustment from the stored record, not from the screen. It throws when there is no
 * record or no current day.
 */
const adjustment = async (page: Page) =>
  ((await readRecord(page))?.state.currentDay as { manualLoadAdjustment: number })
    .manualLoadAdjustment;

/**
 * Open items numbered from 0 in the order of the list: the second is `t1` with the title 事项1.
 */
const tiers = (list: EnergyTier[]) =>
  list.map((tier, i) => makeTask(`t${i}`, `事项${i}`, tier, 'system'));

describe('Load bar segments', () => {
  // Tiers 1, 2, 3 and 5 weigh 5, 10, 15 and 30. Four items of tier 5 plan 120: three take 90 of
  // the track and the fourth gets the 10 that are left. A fifth item finds no room and has no
  // segment, but the plan figure still counts it: 120 + 5 = 125.
  it.each([
    ['5,5,5,5: the fourth cut to 10 %', [5, 5, 5, 5] as EnergyTier[], 120, [30, 30, 30, 10]],
    [
      '5,5,5,5,1: the fifth beyond 100 not drawn',
      [5, 5, 5, 5, 1] as EnergyTier[],
      125,
      [30, 30, 30, 10],
    ],
    ['1,2,3: laid end to end', [1, 2, 3] as EnergyTier[], 30, [5, 10, 15]],
  ])('tiers %s', async (_, list, plan, widths) => {
    const { context, today } = await openToday({ tasks: tiers(list) });
    await expect(today.planFigure()).resolves.toBe(plan);
    await expect(today.page.getByText(String(plan), { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    const segments = await today.segments();
    // Each segment after the first stands 1 px (0.3 % of the track) to the right.
    expect(segments.map((s) => Math.round(s.width))).toEqual(widths);
    // Sums the expected widths, so widths of 30, 30, 30, 10 put the left edges at 0, 30, 60 and
    // 90. The 1 px gap is not added to the sum: the tolerance of 0.6 takes one gap of 0.3, but
    // gaps that piled up would reach 0.9 at the fourth segment and fail.
    let offset = 0;
    segments.forEach((segment, index) => {
      expect(Math.abs(segment.left - offset)).toBeLessThan(0.6);
      // The fallback satisfies the type of an indexed read; the widths compared above have already
      // proven both lists equally long.
      offset += widths[index] ?? 0;
    });
    await context.close();
  });

  it('fills the segment of a completed item where it stands', async () => {
    const { context, today } = await openToday({ tasks: tiers([2, 3, 4]) });
    await expect(today.segments()).resolves.toMatchObject([
      { isFilled: false },
      { isFilled: false },
      { isFilled: false },
    ]);
    // The middle item is completed, so a bar that moved filled segments to one end would change
    // the order of ids checked next.
    await today.toggle('事项1').click();
    await expect
      .poll(async () => (await today.segments()).map((s) => [s.id, s.isFilled]))
      .toEqual([
        ['t0', false],
        ['t1', true],
        ['t2', false],
      ]);
    await context.close();
  });

  // The carryover is the whole load here. At 120 the figure must show 120, although the track ends
  // at 100.
  it.each([
    [0, '空载 / 恢复日'],
    [30, '轻负荷'],
    [60, '舒适区'],
    [80, '紧绷区'],
    [120, '超载区'],
  ])('shows the badge of an actual load of %i', async (load, badge) => {
    const { context, today } = await openToday({ carryoverLoad: load });
    await expect(today.badge(badge).isVisible()).resolves.toBe(true);
    await expect(today.actual()).resolves.toBe(load);
    await context.close();
  });
});

describe('Manual adjustment popover', () => {
  it('opens with the current adjustment and closes on a second tap on the figure', async () => {
    const { context, today } = await openToday({ carryoverLoad: 30, manualLoadAdjustment: 7 });
    // 30 carried in and an adjustment of 7.
    await expect(today.actual()).resolves.toBe(37);
    await today.actualFigure.click();
    await expect(today.popoverInput.inputValue()).resolves.toBe('7');
    // The seeded 7 is not a change made here, so there is nothing to undo yet.
    await expect(today.popoverButton('撤销').count()).resolves.toBe(0);
    await today.actualFigure.click();
    await expect(today.popover.count()).resolves.toBe(0);
    await context.close();
  });

  // The fraction is cut off, not rounded: 12.7 stores 12, and 30 + 12 = 42. Large values are
  // stored as typed in both directions. With −500 the load would be −470 and shows as 0, while −30
  // reaches 0 exactly.
  it.each([
    ['12.7', 12, 42],
    ['250', 250, 280],
    ['-500', -500, 0],
    ['-30', -30, 0],
  ])('confirming %s stores %i', async (text, stored, actual) => {
    const { context, page, today } = await openToday({ carryoverLoad: 30 });
    await today.adjust(text);
    await expect(today.popover.count()).resolves.toBe(0);
    await expect.poll(() => adjustment(page)).toBe(stored);
    await expect(today.actual()).resolves.toBe(actual);
    await context.close();
  });

  it('stays open and stores nothing when confirmed empty; Enter confirms', async () => {
    const { context, page, today } = await openToday({
      carryoverLoad: 30,
      manualLoadAdjustment: 4,
    });
    await today.actualFigure.click();
    await today.popoverInput.fill('');
    await today.popoverButton('确认').click();
    // An empty field is no number to store: it must neither count as 0 nor close the popover, so
    // the 4 stays.
    await expect(today.popover.isVisible()).resolves.toBe(true);
    await expect(adjustment(page)).resolves.toBe(4);
    await today.popoverInput.fill('9');
    await today.popoverInput.press('Enter');
    await expect(today.popover.count()).resolves.toBe(0);
    await expect.poll(() => adjustment(page)).toBe(9);
    await context.close();
  });

  it('clears, then undoes back to the value before, and hides the undo', async () => {
    const { context, page, today } = await openToday({ carryoverLoad: 10 });
    await today.adjust('20');
    await today.actualFigure.click();
    await today.popoverButton('清零').click();
    await expect.poll(() => adjustment(page)).toBe(0);
    // A tap on the figure toggles the popover. That it opens here shows that clearing had closed
    // it.
    await today.actualFigure.click();
    await expect(today.popoverInput.inputValue()).resolves.toBe('0');
    await today.popoverButton('撤销').click();
    await expect.poll(() => adjustment(page)).toBe(20);
    // The undo brings back the 20, and with the 10 carried in the load is 30 again.
    await expect(today.actual()).resolves.toBe(30);
    await today.actualFigure.click();
    await expect(today.popoverInput.inputValue()).resolves.toBe('20');
    // An undo uses up the remembered value and cannot itself be undone.
    await expect(today.popoverButton('撤销').count()).resolves.toBe(0);
    await context.close();
  });

  it('undoes only the last change: confirm 20 twice, undo gives 20', async () => {
    const { context, page, today } = await openToday({ manualLoadAdjustment: 5 });
    await today.adjust('20');
    // The second confirmation changes no number but still counts as the last change. The value
    // before it is 20, so the undo gives 20 and not the 5 from the start.
    await today.adjust('20');
    await today.actualFigure.click();
    await today.popoverButton('撤销').click();
    await expect.poll(() => adjustment(page)).toBe(20);
    await context.close();
  });

  it('closes on a press outside without saving, and the press still opens the card it hits', async () => {
    const { context, page, today } = await openToday({
      tasks: [makeTask('a', '回邮件', 2, 'system')],
      manualLoadAdjustment: 3,
    });
    await today.actualFigure.click();
    await today.popoverInput.fill('40');
    // A single press has two effects: it closes the popover, dropping the typed 40, and reaches
    // the card below, which opens its sheet.
    await today.editButton('回邮件').click();
    await expect(today.popover.count()).resolves.toBe(0);
    const plan = new PlanSheetPage(page);
    await expect(plan.heading.innerText()).resolves.toBe('编辑计划');
    await expect(adjustment(page)).resolves.toBe(3);
    await context.close();
  });

  it('does not close on presses inside the popover', async () => {
    const { context, today } = await openToday();
    await today.actualFigure.click();
    // One press on plain text and one on the input: neither may be taken for a press outside.
    await today.popover.getByText('手动调节负荷').click();
    await today.popoverInput.click();
    await expect(today.popover.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
