/*
 * Checks the Review tab: the week's averages, the trail of seven day slots, the day cards and a
 * history of three years. Most tests describe a visit by its instant, time zone, stored day and
 * archived days; openReview seeds these, freezes the clock and returns the page model to read
 * from. Many dates sit close to midnight or far from UTC, where a week worked out in the wrong
 * zone would shift by a day. The last group measures scrolling, so it opens its own page with a
 * chosen text size.
 */
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { setTextSize } from './support/audit';
import { useBrowserFixture } from './support/fixture';
import { jumpsWhileScrolling, pageLengths } from './support/longList';
import { hexColor, ReviewPage } from './pages/review';
import { longHistory, review, reviewState, shiftDate, type ReviewEntry } from './records/review';

const fixture = useBrowserFixture();

interface Visit {
  /** Local wall-clock time with its offset, e.g. "2024-05-08T01:00:00+09:00". */
  at: string;
  timezoneId: string;
  /**
   * Stored as the current day exactly as given. It is not worked out from the instant and the
   * zone, so a new visit has to choose it to fit them.
   */
  today: string;
  history: ReviewEntry[];
  carryoverLoad?: number;
}

async function openReview({ at, timezoneId, today, history, carryoverLoad }: Visit) {
  const { page } = await newPhone(fixture.browser, {
    record: reviewState(today, history, carryoverLoad),
    timezoneId,
  });
  // Set before loading, so the app never sees the real date. Only the date stands still; timers
  // keep running, so the page can still draw and update.
  await page.clock.setFixedTime(new Date(at));
  await page.goto(fixture.url);
  const review = new ReviewPage(page);
  await review.open();
  return review;
}

/**
 * What a trail slot reads when its day has no entry: a dot in place of the mood, in the lightest
 * grey.
 */
const NO_REVIEW = '· #E5E5EA';

describe('the week and its trail', () => {
  it('without history shows dashes, an empty trail and today’s card, and no history list', async () => {
    const tab = await openReview({
      at: '2024-05-08T10:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-08',
      history: [],
    });
    // Without archived days there is nothing to average, and a dash keeps that apart from a real
    // zero.
    expect(await tab.weekFigures()).toEqual(['–', '–', '–']);
    expect(await hexColor(tab.weekFigure('完成率'), 'color')).toBe('#999999');
    // The star marks today, which shows a mood even without history because it is read from the
    // current day.
    expect(await tab.trail()).toEqual([
      `周一 ${NO_REVIEW}`,
      `周二 ${NO_REVIEW}`,
      '周三* 😌 #E5E5EA',
      `周四 ${NO_REVIEW}`,
      `周五 ${NO_REVIEW}`,
      `周六 ${NO_REVIEW}`,
      `周日 ${NO_REVIEW}`,
    ]);
    expect(await tab.trailFill().evaluate((el) => el.style.width)).toBe('0%');
    await expect.poll(() => tab.todayCard().getAttribute('aria-label')).toBe('周三 5/8 今日');
    await expect.poll(() => tab.todayCard().getByText('进行中').count()).toBe(1);
    expect(await tab.historyHeading().count()).toBe(0);
    await tab.page.close();
  });

  it('on a Sunday starts the week six days earlier and marks Sunday, the last slot, as today', async () => {
    const tab = await openReview({
      at: '2024-05-12T10:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-12',
      history: [
        review('2024-05-05', { mood: '😫', totalLoad: 120 }), // last week's Sunday
        review('2024-05-06', { mood: '😄', totalLoad: 50 }),
        review('2024-05-11', { mood: '😐', totalLoad: 70 }),
      ],
    });
    expect(await tab.trail()).toEqual([
      '周一 😄 #999999',
      `周二 ${NO_REVIEW}`,
      `周三 ${NO_REVIEW}`,
      `周四 ${NO_REVIEW}`,
      `周五 ${NO_REVIEW}`,
      '周六 😐 #666666',
      '周日* 😌 #E5E5EA',
    ]);
    // (50 + 70) / 2 = 60. If last week's Sunday with its 120 were counted, the average would be
    // 80.
    expect(await tab.weekFigure('日均负荷').innerText()).toBe('60');
    await tab.page.close();
  });

  it.each([
    ['just after midnight east of UTC', 'Asia/Tokyo', '2024-05-06T00:30:00+09:00'],
    ['at noon in China', 'Asia/Shanghai', '2024-05-06T12:00:00+08:00'],
    ['late in the evening west of UTC', 'America/Los_Angeles', '2024-05-06T23:30:00-07:00'],
    ['at the far end of the date line', 'Pacific/Kiritimati', '2024-05-06T08:00:00+14:00'],
  ])('on a Monday %s, the archived Sunday stays out of the week (%s)', async (_, zone, at) => {
    // The local date is Monday in each case, but UTC often disagrees: 00:30 in Tokyo is still
    // Sunday there, and 23:30 in Los Angeles is already Tuesday. Only the local date gives the
    // right week.
    const tab = await openReview({
      at,
      timezoneId: zone,
      today: '2024-05-06',
      history: [review('2024-05-05', { mood: '😫', totalLoad: 90, completionRate: 1 })],
    });
    expect(await tab.weekFigures()).toEqual(['–', '–', '–']);
    const trail = await tab.trail();
    expect(trail[0]).toBe('周一* 😌 #E5E5EA');
    expect(trail.slice(1).every((slot) => slot.endsWith(NO_REVIEW))).toBe(true);
    // Being outside the week must not remove the day from the history list.
    expect(await tab.historyLabels()).toEqual(['周日 5/5']);
    await tab.page.close();
  });

  it('at 01:00 east of UTC, each slot shows the entry of its own local date', async () => {
    const tab = await openReview({
      at: '2024-05-08T01:00:00+09:00', // still Tuesday in UTC
      timezoneId: 'Asia/Tokyo',
      today: '2024-05-08',
      history: [
        review('2024-05-06', { mood: '😄', totalLoad: 50 }),
        review('2024-05-07', { mood: '😫', totalLoad: 95 }),
      ],
      carryoverLoad: 20,
    });
    // With only the carryover of 20, today already has a darker grey and another mood than a day
    // without load.
    expect((await tab.trail()).slice(0, 4)).toEqual([
      '周一 😄 #999999',
      '周二 😫 #000000',
      '周三* 😊 #CCCCCC',
      `周四 ${NO_REVIEW}`,
    ]);
    await tab.page.close();
  });

  it('late on a Sunday evening west of UTC, the week is still the one ending today', async () => {
    // Here UTC has reached Monday 13 May. A week taken from UTC would start on that day and hold
    // neither of the two entries.
    const tab = await openReview({
      at: '2024-05-12T23:30:00-07:00', // Monday morning in UTC
      timezoneId: 'America/Los_Angeles',
      today: '2024-05-12',
      history: [
        review('2024-05-06', { totalLoad: 20, completionRate: 1 }),
        review('2024-05-11', { mood: '😐', totalLoad: 80, completionRate: 0.5 }),
      ],
    });
    const trail = await tab.trail();
    expect(trail[0]).toBe('周一 😊 #CCCCCC');
    expect(trail[5]).toBe('周六 😐 #666666');
    expect(trail[6]).toBe('周日* 😌 #E5E5EA');
    // (1 + 0.5) / 2 is 75% and (20 + 80) / 2 is 50. Both entries have the default investment ratio
    // of 0.5.
    expect(await tab.weekFigures()).toEqual(['75%', '50', '50%']);
    await tab.page.close();
  });

  it('rounds the averages halves upward and colours them: 46%, 48 and 33%', async () => {
    const tab = await openReview({
      at: '2024-05-09T09:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-09',
      history: [
        review('2024-05-06', { completionRate: 0.4, totalLoad: 30, investmentRatio: 0.333 }),
        review('2024-05-07', { completionRate: 0.512, totalLoad: 65, investmentRatio: 0.333 }),
        review('2024-04-29', { completionRate: 1, totalLoad: 130, investmentRatio: 1 }),
      ],
    });
    // (0.4 + 0.512) / 2 = 0.456 gives 46%, and (30 + 65) / 2 = 47.5 goes up to 48. The entry of 29
    // April belongs to an earlier week and would raise all three figures.
    expect(await tab.weekFigures()).toEqual(['46%', '48', '33%']);
    expect(await hexColor(tab.weekFigure('完成率'), 'color')).toBe('#999999');
    expect(await hexColor(tab.weekFigure('日均负荷'), 'color')).toBe('#999999');
    const fill = tab.trailFill();
    // The bar takes the average before rounding, so it is 45.6% wide while the figure reads 46%.
    expect(await fill.evaluate((el) => el.style.width)).toBe('45.6%');
    // From the newest week entry's grey (load 65) to the oldest's (load 30).
    expect(await fill.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
      'linear-gradient(to right, rgb(153, 153, 153), rgb(204, 204, 204))',
    );
    // The entries were given out of order, so this also shows that the list is sorted by date,
    // newest first.
    expect(await tab.historyLabels()).toEqual(['周二 5/7', '周一 5/6', '周一 4/29']);
    await tab.page.close();
  });
});

describe('day cards', () => {
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'labels the date text of Monday 6 May as 周一 5/6 in %s',
    async (zone) => {
      const tab = await openReview({
        at: '2024-05-20T12:00:00Z',
        timezoneId: zone,
        today: '2024-05-20',
        history: [review('2024-05-06')],
      });
      // A date text read as midnight UTC would fall on Sunday 5 May in Los Angeles and Pago Pago,
      // so the label has to come from the text's own parts.
      expect(await tab.historyLabels()).toEqual(['周一 5/6']);
      await tab.page.close();
    },
  );

  it('shows completion chips in their greys: 3 of 4 is 75%, 4 of 5 is 80%', async () => {
    const tab = await openReview({
      at: '2024-05-20T12:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-20',
      history: [
        review('2024-05-10', { tasksCompleted: 3, tasksTotal: 4, completionRate: 0.75 }),
        review('2024-05-11', { tasksCompleted: 4, tasksTotal: 5, completionRate: 0.8 }),
      ],
    });
    for (const [label, text, grey] of [
      ['周五 5/10', '75%', '#666666'],
      ['周六 5/11', '80%', '#333333'],
    ] as const) {
      const chip = tab.chip(tab.historyCard(label));
      expect(await chip.innerText()).toBe(text);
      expect(await hexColor(chip, 'color')).toBe(grey);
      // The chip's background is the grey of its text at a low opacity, so both have to change
      // together.
      expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        grey === '#666666' ? 'rgba(102, 102, 102, 0.082)' : 'rgba(51, 51, 51, 0.082)',
      );
    }
    await tab.page.close();
  });

  it('shows today with no items and a carryover of 20 as load 20, 轻负荷, 暂无 and dashes', async () => {
    const tab = await openReview({
      at: '2024-05-08T10:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-08',
      history: [],
      carryoverLoad: 20,
    });
    const card = tab.todayCard();
    // Shares cannot be taken of no items, hence the outer dashes, while the load still shows what
    // was carried over.
    expect(await tab.cardFigures(card)).toEqual(['–', '20', '–']);
    expect(await tab.chip(card).innerText()).toBe('暂无');
    await expect.poll(() => card.getByText('轻负荷', { exact: true }).count()).toBe(1);
    await expect.poll(() => card.getByText('今天节奏很轻，有余力去做点想做的事').count()).toBe(1);
    // A carried load is enough for the day to have something to say, so the line for an empty day
    // must stay away.
    expect(await card.getByText('今天还没有记录，去添加计划吧').count()).toBe(0);
    await tab.page.close();
  });

  it('shows an archived day with recharges but no items as all dashes and no record', async () => {
    const tab = await openReview({
      at: '2024-05-08T10:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today: '2024-05-08',
      history: [
        review('2024-05-01', {
          tasksTotal: 0,
          tasksCompleted: 0,
          completionRate: 0,
          totalLoad: 0,
          rechargeCount: 2,
        }),
      ],
    });
    const card = tab.historyCard('周三 5/1');
    // The stored rate and load are zeros, yet they show as dashes: recharges alone do not make a
    // day with a record.
    expect(await tab.cardFigures(card)).toEqual(['–', '–', '–']);
    await expect.poll(() => card.getByText('今天还没有记录，去添加计划吧').count()).toBe(1);
    await tab.page.close();
  });

  it('lists every archived day, newest first, even three years of them', async () => {
    const today = '2024-05-08';
    // longHistory returns the oldest day first. Reversing it hands the app the opposite order, and
    // the list must still run from newest to oldest.
    const tab = await openReview({
      at: '2024-05-08T10:00:00+08:00',
      timezoneId: 'Asia/Shanghai',
      today,
      history: longHistory(today, 1095).reverse(),
    });
    // Drawing over a thousand cards can take longer than a poll waits by default, hence the longer
    // limit.
    await expect.poll(() => tab.historyCards().count(), { timeout: 20_000 }).toBe(1095);
    const labels = await tab.historyLabels();
    expect(labels[0]).toBe('周二 5/7');
    // Three years without a leap day are 1095 days and would lead to 8 May 2021. The extra day in
    // 2024 makes it the 9th.
    expect(shiftDate(today, -1095)).toBe('2021-05-09'); // across the leap day of 2024
    // A day of another year carries its year.
    expect(labels.at(-1)).toBe('周日 2021/5/9');
    await tab.page.close();
  });
});

describe('a long history', () => {
  const today = '2024-05-08';

  async function openLongHistory(textSize = 100) {
    const { page } = await newPhone(fixture.browser, {
      record: reviewState(today, longHistory(today, 1095)),
    });
    await page.clock.setFixedTime(new Date('2024-05-08T10:00:00+08:00'));
    await page.goto(fixture.url);
    // Set before Review opens, so the cards are laid out at this size from the start.
    await setTextSize(page, textSize);
    const review = new ReviewPage(page);
    await review.open();
    return review;
  }

  it.each([100, 200])(
    'at a text size of %i comes whole, as long as it is drawn, and scrolling down moves nothing under the finger',
    async (textSize) => {
      const tab = await openLongHistory(textSize);
      await tab.historyCards().first().waitFor({ state: 'attached' });
      // Read once without polling: as soon as the first card is attached, the others have to be
      // there too.
      expect(await tab.historyCards().count()).toBe(1095);
      const jumps = await jumpsWhileScrolling(tab.page, 600, 40);
      expect(jumps).toEqual([]);
      const { shown, drawn } = await pageLengths(tab.page);
      // The length the page claims may differ a little from the length once drawn. For 100,000
      // drawn pixels, 97,000 to 110,000 pass.
      expect(shown).toBeGreaterThanOrEqual(drawn * 0.97);
      expect(shown).toBeLessThanOrEqual(drawn * 1.1);
      await tab.page.close();
    },
  );

  it('finds the oldest day by its text, shows it whole above the tab bar at End, and scrolling back up moves nothing', async () => {
    const tab = await openLongHistory();
    const { page } = tab;
    const oldest = tab.historyCard('周日 2021/5/9');
    await expect.poll(() => page.getByText('周日 2021/5/9', { exact: true }).count()).toBe(1);
    // The page's own find (Ctrl+F) reaches it too, and brings it into view.
    expect(
      await page.evaluate(() =>
        (window as { find?: (text: string) => boolean }).find?.('2021/5/9'),
      ),
    ).toBe(true);
    await expect
      .poll(() =>
        oldest.evaluate((card) => {
          // Any overlap with the window is enough here. Whether the card is visible as a whole is
          // checked after End.
          const { top, bottom } = card.getBoundingClientRect();
          return bottom > 0 && top < innerHeight;
        }),
      )
      .toBe(true);

    // The find leaves a selection and a scrolled page behind. Both are reset, without a smooth
    // scroll that could still be moving, so that End starts from the top.
    await page.evaluate(() => {
      getSelection()?.removeAllRanges();
      window.scrollTo({ top: 0, behavior: 'instant' });
    });
    // A click on plain text puts the page in charge of the keyboard, so that End scrolls the
    // document.
    await page.getByRole('heading', { name: '复盘', level: 1 }).click();
    await page.keyboard.press('End');
    // The bar covers the bottom of the window, so its upper edge, not the window's, is the limit
    // for the last card.
    const tabBarTop = await page
      .getByRole('navigation')
      .evaluate((bar) => bar.getBoundingClientRect().top);
    await expect
      .poll(() => oldest.evaluate((card) => card.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(tabBarTop);
    // Together with the limit above, this places the card's top and bottom edges both in view.
    expect(await oldest.evaluate((card) => card.getBoundingClientRect().top)).toBeGreaterThan(0);

    // Starts from the end of the list and goes up past cards that the jump to the end skipped,
    // where a wrongly guessed height would shift the content.
    expect(await jumpsWhileScrolling(page, -600, 40)).toEqual([]);
    await page.close();
  });
});
