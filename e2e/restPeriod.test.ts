/*
 * Checks the rest period from the switch on the profile tab to its effects on Today, the plan
 * sheet and Review. Most scenarios build a stored record with state, open it at a chosen Shanghai
 * time through openAt, and then compare what the page shows with what it has stored. The last one
 * uses the real clock and two pages of one context, to show that a change in either tab survives a
 * write by the other.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { PLAN_HINT, REST_LINE, RestPeriodPage } from './pages/restPeriod';
import { ReviewPage } from './pages/review';
import { emptyDay, review } from './records/review';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { todayKey } from './records/today';

const fixture = useBrowserFixture();

/**
 * The single pending idea is the probe for the plan sheet: its chip must be offered on an ordinary
 * day and be gone during a rest period.
 */
const TOPICS = [
  {
    id: 'reading',
    name: '阅读',
    emoji: '📚',
    actions: [{ id: 'r1', content: '读十页书', tier: 'small', status: 'pending', createdAt: '' }],
  },
];

/** A user past the guide with one interest topic, on `today`, with the given period and history. */
function state(
  today: string,
  extra: Record<string, unknown> = {},
  history: unknown[] = [],
  carryoverLoad = 0,
) {
  // Extra preferences come last, so a test can add a restPeriod or replace the topics.
  return {
    showOnboarding: false,
    currentDay: emptyDay(today, carryoverLoad),
    dayHistory: history,
    preferences: { onboardingCompleted: true, interestTopics: TOPICS, ...extra },
  };
}

async function openAt(at: string, record: Record<string, unknown>) {
  // The zone matches the +08:00 offsets in the tests, so the date in the time text is also the
  // page's local date.
  const { context, page } = await newPhone(fixture.browser, {
    record,
    timezoneId: 'Asia/Shanghai',
  });
  // Installed before the page loads, so the app's first look at the date already sees this time.
  // Unlike a fixed time, an installed clock can be run forward past midnight.
  await page.clock.install({ time: new Date(at) });
  await page.goto(fixture.url);
  return { context, page, rest: new RestPeriodPage(page) };
}

const tab = async (page: Page, name: '今日' | '复盘' | '我的') => {
  await page.getByRole('tab', { name }).click();
};

/**
 * An absent period and a stored null both come out as null. A missing record throws instead, so it
 * cannot pass for a period that is switched off.
 */
const storedPeriod = async (page: Page) =>
  ((await readRecord(page))?.state.preferences as { restPeriod?: unknown }).restPeriod ?? null;

describe('the rest period', () => {
  it('is switched on for a length chosen in a sheet, changes Today and the plan sheet, and is switched off', async () => {
    const { context, page, rest } = await openAt(
      '2026-12-23T10:00:00+08:00',
      state('2026-12-23', {}, [], 20),
    );
    const plan = new PlanSheetPage(page);
    // The load is part of the text searched for, so waiting for the line also checks its figure.
    const tomorrow = (load: number) => page.getByText(`明天会带着约 ${load} 的负荷开始`);
    // 0.6 × 20 on an ordinary day without a true recovery.
    await tomorrow(12).waitFor();
    expect(await rest.isRechargeFirst()).toBe(false);
    expect(await rest.todayLine()).toBeNull();

    await tab(page, '我的');
    expect(await rest.isOn()).toBe(false);
    // Closing the sheet without a choice leaves it off.
    await rest.switch.click();
    await rest.sheet.getByRole('button', { name: '取消' }).click();
    await rest.sheet.waitFor({ state: 'detached' });
    expect(await rest.isOn()).toBe(false);

    await rest.switchOn('3 天');
    expect(await rest.isOn()).toBe(true);
    expect(await rest.status()).toBe('已开启 · 还有 3 天');
    // Today is its first day: three days are the 23rd to the 25th.
    expect(await storedPeriod(page)).toEqual({ startDate: '2026-12-23', endDate: '2026-12-25' });

    await tab(page, '今日');
    expect(await rest.todayLine()).toBe(`${REST_LINE} 还有 3 天`);
    expect(await rest.petClip()).toBe('/videos/pet-empty.webm');
    expect(await rest.isRechargeFirst()).toBe(true);
    // A rest day hands on the true-recovery share, 0.3 × 20, with no recharge logged.
    await tomorrow(6).waitFor();
    await plan.openForAdding();
    await expect.poll(() => plan.sheet.getByText(PLAN_HINT).isVisible()).toBe(true);
    // Read only after the hint is visible. Before the sheet is drawn, a count of zero would prove
    // nothing.
    expect(await plan.quickPicks.count()).toBe(0);
    // Everything still works: an item is added as always.
    await plan.titleInput.fill('去医院复查');
    await plan.sheet.getByRole('button', { name: '添加', exact: true }).click();
    await plan.sheet.waitFor({ state: 'detached' });
    await page.getByText('去医院复查').waitFor();

    await tab(page, '我的');
    // Switching off takes effect at once, with no sheet in between as there is when switching on.
    await rest.switch.click();
    expect(await rest.isOn()).toBe(false);
    expect(await storedPeriod(page)).toBeNull();
    await tab(page, '今日');
    expect(await rest.todayLine()).toBeNull();
    expect(await rest.isRechargeFirst()).toBe(false);
    await plan.openForAdding();
    // Waiting for the chip shows that the ideas are back and that the sheet is drawn, so the zero
    // count of the hint below means something.
    await plan.chip('读十页书').waitFor();
    expect(await plan.sheet.getByText(PLAN_HINT).count()).toBe(0);
    await plan.closeByBackdrop();

    // A period without an end shows no count of days.
    await tab(page, '我的');
    await rest.switchOn('直到我关闭');
    expect(await rest.status()).toBe('已开启 · 直到你关闭');
    await tab(page, '今日');
    expect(await rest.todayLine()).toBe(REST_LINE);
    await context.close();
  });

  it('ends by itself at the midnight after its last day, and that day is archived as a rest day', async () => {
    // One minute before midnight on the last day. The end date is inclusive, so the line still
    // counts one day: the 25th itself.
    const { context, page, rest } = await openAt(
      '2026-12-25T23:59:00+08:00',
      state('2026-12-25', { restPeriod: { startDate: '2026-12-23', endDate: '2026-12-25' } }),
    );
    expect(await rest.todayLine()).toBe(`${REST_LINE} 还有 1 天`);
    const plan = new PlanSheetPage(page);
    await plan.openForAdding();
    await plan.titleInput.fill('交电费');
    await plan.sheet.getByRole('button', { name: '添加', exact: true }).click();
    await plan.sheet.waitFor({ state: 'detached' });

    // Two minutes take the clock from 23:59 to 00:01 on the 26th and fire the timers on the way.
    // There is no reload yet, so the running page has to notice the new day by itself.
    await page.clock.runFor(2 * 60_000);
    await expect.poll(() => rest.todayLine()).toBeNull();
    await tab(page, '我的');
    expect(await rest.isOn()).toBe(false);

    // The next start archives the 25th, the period's last day, with the rest mark.
    await page.reload();
    const reviewTab = new ReviewPage(page);
    await reviewTab.open();
    const card = page.getByRole('article', { name: '周五 12/25' });
    await card.getByText('休整', { exact: true }).waitFor();
    expect(await card.getByText('这一天用来休整，不必和其他日子比较').count()).toBe(1);
    expect(await rest.todayLine()).toBeNull();
    await context.close();
  });
});

describe('a rest day in Review', () => {
  it('carries its chip and line, shows 🌿 in the trail, and is left out of the week’s averages', async () => {
    // Tuesday's figures are extreme so that a leak would show. Counted in, it would turn the
    // averages into 50%, 73 and 50%, instead of the 75%, 50 and 25% expected below.
    const { context, page } = await openAt(
      '2024-05-09T10:00:00+08:00',
      state('2024-05-09', {}, [
        review('2024-05-06', { completionRate: 1, totalLoad: 40, investmentRatio: 0 }),
        review('2024-05-07', {
          mood: '😫',
          completionRate: 0,
          totalLoad: 120,
          investmentRatio: 1,
          isRestDay: true,
        } as Record<string, unknown>),
        review('2024-05-08', { completionRate: 0.5, totalLoad: 60, investmentRatio: 0.5 }),
      ]),
    );
    const reviewTab = new ReviewPage(page);
    await reviewTab.open();
    // (1 + 0.5) / 2, (40 + 60) / 2, (0 + 0.5) / 2: Tuesday counts in none of them.
    expect(await reviewTab.weekFigures()).toEqual(['75%', '50', '25%']);
    // Narrowed to the section that holds the heading, so the note has to stand in the week's card
    // and not elsewhere on the page.
    const weekCard = page.locator('section', {
      has: page.getByRole('heading', { name: '本周概况' }),
    });
    expect(await weekCard.getByText('不含休整日').count()).toBe(1);
    const trail = await reviewTab.trail();
    // Keeps the weekday and the mood of each slot and drops the colour. Tuesday was stored with 😫,
    // so the leaf must replace the mood of a rest day.
    expect(trail.slice(0, 3).map((slot) => slot.split(' ').slice(0, 2).join(' '))).toEqual([
      '周一 😊',
      '周二 🌿',
      '周三 😊',
    ]);

    const restCard = page.getByRole('article', { name: '周二 5/7' });
    // An exact match is needed because the longer line on the same card also contains 休整.
    await restCard.getByText('休整', { exact: true }).waitFor();
    expect(await restCard.getByText('这一天用来休整，不必和其他日子比较').count()).toBe(1);
    const ordinary = page.getByRole('article', { name: '周三 5/8' });
    // The card has to be there first, since the zero counts below would also hold for a card that
    // never appeared.
    await ordinary.waitFor();
    expect(await ordinary.getByText('休整', { exact: true }).count()).toBe(0);
    expect(await ordinary.getByText('这一天用来休整，不必和其他日子比较').count()).toBe(0);
    await context.close();
  });

  it('says nothing of rest days in a week without any', async () => {
    const { context, page } = await openAt(
      '2024-05-09T10:00:00+08:00',
      state('2024-05-09', {}, [review('2024-05-06')]),
    );
    await new ReviewPage(page).open();
    // Waits for the week's card, without which the zero count below would pass on a page still
    // loading.
    await page.getByText('本周概况').waitFor();
    expect(await page.getByText('不含休整日').count()).toBe(0);
    await context.close();
  });
});

describe('with a second tab open', () => {
  it('keeps the rest period switched on in one tab, and a switch set in the other', async () => {
    // Seeded by hand: an init script would seed the second tab again.
    const { context, page: first } = await newPhone(fixture.browser, {
      markVersion: false,
      timezoneId: 'Asia/Shanghai',
    });
    await first.goto(fixture.url);
    // Storage belongs to the page's origin, so it can be written only after the first visit. The
    // reload then starts the app from this record. No clock is installed here, so the day comes
    // from todayKey.
    await first.evaluate(
      (text) => {
        localStorage.setItem('hezhou-app-version', '1.1.0');
        localStorage.setItem('hezhou-storage', text);
      },
      JSON.stringify({ state: state(todayKey()), version: 0 }),
    );
    await first.reload();
    // A page of the same context shares local storage with the first one, as two tabs of a browser
    // do.
    const second = await context.newPage();
    await second.goto(fixture.url);
    await tab(first, '我的');
    await tab(second, '我的');
    const restFirst = new RestPeriodPage(first);
    const restSecond = new RestPeriodPage(second);

    await restFirst.switchOn('直到我关闭');
    await expect.poll(() => restSecond.isOn()).toBe(true);
    // The second tab writes a change of its own after the other tab's.
    const feelings = (page: Page) => page.getByRole('switch', { name: '只看感觉' });
    // The risky moment: if this tab wrote back a state from before the other tab's change, the
    // rest period would be lost.
    await feelings(second).click();
    await expect.poll(async () => feelings(first).getAttribute('aria-checked')).toBe('true');
    // Long past the write after the next frame and its one-second backstop.
    await first.waitForTimeout(2000);
    // Both switches are checked in both tabs, because a late write from either one could undo the
    // other's change.
    for (const page of [first, second]) {
      expect(await new RestPeriodPage(page).isOn()).toBe(true);
      expect(await feelings(page).getAttribute('aria-checked')).toBe('true');
    }
    // A period without an end is stored with a null endDate. The start date is left out of the
    // comparison since it depends on the day of the run.
    expect(await storedPeriod(first)).toMatchObject({ endDate: null });
    expect(
      ((await readRecord(second))?.state.preferences as { hideLoadFigures?: boolean })
        .hideLoadFigures,
    ).toBe(true);
    await context.close();
  });
});
