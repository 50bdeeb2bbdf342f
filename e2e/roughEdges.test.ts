// Edges a user meets on the way: the end of a long history, a minus sign, a day of another year.
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ReviewPage } from './pages/review';
import { openToday } from './pages/today';
import { review, reviewState, shiftDate } from './records/review';
import { todayKey } from './records/today';

const fixture = useBrowserFixture();

/**
 * Uses the real current date, so the histories passed in are dated relative to todayKey().
 */
async function openReview(history: ReturnType<typeof review>[]) {
  const { context, page } = await newPhone(fixture.browser, {
    record: reviewState(todayKey(), history),
  });
  await page.goto(fixture.url);
  const tab = new ReviewPage(page);
  await tab.open();
  return { context, page, tab };
}

describe('the history', () => {
  it('shows its last card clear of the tab bar after one scroll to the end', async () => {
    const today = todayKey();
    // Runs from yesterday (i = 0, shift -1) back to 40 days ago (i = 39, shift -40), newest first.
    const history = Array.from({ length: 40 }, (_, i) => review(shiftDate(today, -1 - i)));
    const { context, page, tab } = await openReview(history);
    // All 40 cards have to be drawn before measuring; otherwise the last article would not be the
    // end of the history.
    await expect.poll(() => tab.historyCards().count(), { timeout: 10_000 }).toBe(40);
    const gap = await page.evaluate(async () => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      // Gives the page a frame and a further 100 ms to settle after the scroll.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
      const last = [...document.querySelectorAll('article')].at(-1)!.getBoundingClientRect();
      // Positive when the card ends above the bar: a bar top of 700 and a card bottom of 690 give
      // 10.
      return document.querySelector('nav')!.getBoundingClientRect().top - last.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await context.close();
  });

  it('gives the year to days of another year only', async () => {
    const today = todayKey();
    // During 2026 this is 2025-12-30.
    const lastYear = `${Number(today.slice(0, 4)) - 1}-12-30`;
    const { context, tab } = await openReview([review(shiftDate(today, -1)), review(lastYear)]);
    const labels = await tab
      .historyCards()
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
    expect(labels[0]).toMatch(/^周. \d{1,2}\/\d{1,2}$/);
    expect(labels[1]).toMatch(new RegExp(`^周. ${lastYear.slice(0, 4)}/12/30$`));
    await context.close();
  });
});

describe('the manual adjustment field', () => {
  it('asks for a keypad that has a minus sign, and takes a negative value', async () => {
    const { context, today } = await openToday(fixture.browser, fixture.url, { carryoverLoad: 20 });
    await today.actualFigure.click();
    const inputMode = await today.popoverInput.getAttribute('inputmode');
    // iPhone keypads for these two modes have no minus key. Another mode passes, and so does a
    // missing attribute, which reads as null.
    expect(['numeric', 'decimal']).not.toContain(inputMode);
    await today.adjust('-5');
    // The carried-over 20 plus the adjustment of -5.
    await expect.poll(() => today.actual()).toBe(15);
    await context.close();
  });
});
