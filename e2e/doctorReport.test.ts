/*
 * Drives the one-page report for a doctor and the switch that hides load figures, both over the
 * same seeded month. The month is built so that its totals can be worked out by hand, and the
 * clock is frozen so that the four-week window always ends on the same day. The report is checked
 * as screen text, as printed PDF, as a saved picture and in several looks. For the switch, the
 * visible words of Today and Review are searched for known figures before and after it is turned
 * on, and the exported files are compared for equality.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserFixture } from './support/fixture';
import { axeFindings, hitAreaMisses, LOOKS, setLook } from './support/audit';
import { ProfilePage } from './pages/profile';
import { ReviewPage } from './pages/review';
import { review, shiftDate } from './records/review';

/**
 * The seeded dates are counted back from this day, so the 28-day window runs from 2 February to 1
 * March.
 */
const fixture = useBrowserFixture();

const TODAY = '2026-03-01';
const NOW = new Date('2026-03-01T10:00:00+08:00');
const LOADS = [83, 121, 133];
/** Today: a carryover of 37 and a completed tier-5 item (plan 30), 67 in all; tomorrow 22. */
const CARRYOVER = 37;

/**
 * A month in use: 19 archived days of the window (every 4th day and the first two are not
 * recorded), most of them over 100 and one a rest day, and today with a completed item.
 */
function seededMonth() {
  // Walks back from yesterday. The skipped days are 4, 8, 12, 16, 20, 24, 26 and 27 back, which
  // leaves 19 of 27.
  const history = [];
  for (let back = 1; back <= 27; back++) {
    if (back % 4 === 0 || back >= 26) continue;
    // The remainder picks the load: 1 gives 83, 2 gives 121, 3 gives 133. A remainder of 0 would
    // index -1, but those days were skipped above, which is what makes the cast hold.
    const totalLoad = LOADS[(back % 4) - 1] as number;
    history.push({
      ...review(shiftDate(TODAY, -back), { totalLoad, rechargeCount: 1 }),
      rechargeTitles: { [back % 2 === 0 ? '散步' : '小睡']: 1 },
      ...(back === 5 ? { isRestDay: true } : {}),
    });
  }
  // The expected report figures follow from this record: six days each of 121 and 133 make the 12
  // overloaded ones. Leaving out the rest day, the loads sum to 2022, and today's 67 brings that
  // to 2089 over 19 days, which rounds to 110.
  return {
    showOnboarding: false,
    currentDay: {
      date: TODAY,
      tasks: [
        {
          id: 'task-private-id',
          title: '复诊',
          energyTier: 5,
          track: 'system',
          createdAt: '2026-03-01T01:00:00.000Z',
          completedAt: '2026-03-01T01:30:00.000Z',
        },
      ],
      rechargeEvents: [],
      carryoverLoad: CARRYOVER,
      rawLoad: 0,
      manualLoadAdjustment: 0,
    },
    dayHistory: history,
    preferences: { userName: '林小禾', onboardingCompleted: true, spotlightCompleted: true },
  };
}

async function openReport(record: Record<string, unknown> = seededMonth()) {
  const { context, page } = await fixture.newPhone({ record });
  // Only the date is frozen; timers still run, so the app can go on drawing and saving. It is set
  // before the page loads so that the app opens on the seeded day and does not roll it over.
  await page.clock.setFixedTime(NOW);
  await page.goto(fixture.url);
  await new ReviewPage(page).open();
  await page.getByRole('button', { name: /给医生的一页/ }).click();
  const report = page.getByRole('dialog', { name: '给医生的一页' });
  await report.waitFor();
  return { context, page, report };
}

/** Pages of a PDF: its page objects, not the page tree. */
const pageCount = (pdf: Buffer) =>
  pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g)?.length;

describe('给医生的一页', () => {
  it('counts the four weeks exactly and prints on one A4 page without the buttons', async () => {
    const { context, page, report } = await openReport();
    // 19 archived days and today are recorded; 8 of the 28 are not.
    await expect
      .poll(() => report.getByTestId('report-figures').innerText())
      .toBe('记录 20 天 · 未记录 8 天 · 日均负荷 110（不含休整日） · 超载 12 天 · 休整 1 天');
    expect(await report.getByRole('listitem', { name: '2月2日 未记录' }).count()).toBe(1);
    expect(await report.getByRole('listitem', { name: '2月24日 休整 83' }).count()).toBe(1);

    const text = await report.innerText();
    expect(text).toContain('禾舟 · 近四周记录');
    expect(text).toContain('2026年2月2日 – 3月1日');
    // A heavy day is listed with the two days after it. The 23rd is six days back (121), the 24th
    // is the rest day, and the 25th is four back and therefore not recorded.
    expect(text).toContain('2月23日 121 → 2月24日 休整 83 · 2月25日 未记录');
    expect(text).toContain('2月27日 121 → 2月28日 83 · 3月1日 67');
    expect(text.indexOf('小睡 × 13')).toBeGreaterThan(0);
    // The more frequent title comes first: odd days back give 13 naps, even ones give 6 walks.
    expect(text.indexOf('散步 × 6')).toBeGreaterThan(text.indexOf('小睡 × 13'));
    expect(text).toContain('自我记录，非临床测量');
    // Nothing that names the person or the record: no name unticked, no ids.
    expect(text).not.toContain('林小禾');
    expect(text).not.toContain('task-private-id');
    expect(text).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-/);

    await report.getByLabel('想和医生说的').fill('最近下午三点以后特别容易累。');
    await report.getByRole('checkbox', { name: '显示我的名字' }).check();
    expect(await report.getByText('林小禾').count()).toBe(1);

    // Visibility is judged under the print styles from here on, until the media is set back to
    // screen.
    await page.emulateMedia({ media: 'print' });
    expect(await page.getByRole('button', { name: '打印或存为 PDF' }).isVisible()).toBe(false);
    expect(await page.getByRole('tab', { name: '复盘' }).isVisible()).toBe(false);
    expect(await report.getByLabel('想和医生说的').isVisible()).toBe(false);
    // On paper the input field is hidden and a plain paragraph carries the note instead.
    expect(
      await report.locator('p').filter({ hasText: '最近下午三点以后特别容易累。' }).isVisible(),
    ).toBe(true);
    const colours = await page
      .getByRole('heading', { name: '禾舟 · 近四周记录' })
      .evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(document.body).backgroundColor,
      ]);
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    expect(pageCount(pdf)).toBe(1);

    // The note stays on the phone, outside the record, across a reload.
    await page.emulateMedia({ media: 'screen' });
    expect(await page.evaluate(() => localStorage.getItem('hezhou-storage'))).not.toContain(
      '下午三点',
    );
    await page.reload();
    await new ReviewPage(page).open();
    await page.getByRole('button', { name: /给医生的一页/ }).click();
    expect(await page.getByLabel('想和医生说的').inputValue()).toBe('最近下午三点以后特别容易累。');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('给医生的一页');
    await context.close();
  });

  it('keeps even four heavy weeks and a long note on one page', async () => {
    const record = seededMonth();
    // Replaces the gaps and the rest day with 27 overloaded days in a row, so the list of heavy
    // days has far more to hold than in the seeded month.
    record.dayHistory = Array.from({ length: 27 }, (_, index) =>
      review(shiftDate(TODAY, -(index + 1)), { totalLoad: 140 }),
    ) as typeof record.dayHistory;
    const { context, page, report } = await openReport(record);
    await report.getByLabel('想和医生说的').fill('累'.repeat(400));
    await page.emulateMedia({ media: 'print' });
    expect(pageCount(await page.pdf({ format: 'A4', printBackground: true }))).toBe(1);
    await context.close();
  });

  it.each(LOOKS)('is readable and reachable in the %s look', async (look) => {
    const { context, page } = await openReport();
    await setLook(page, look);
    expect(await axeFindings(page)).toEqual([]);
    expect(await hitAreaMisses(page)).toEqual([]);
    await context.close();
  });

  it('saves a PNG picture of the page', async () => {
    const { context, page, report } = await openReport();
    // The wait for the download has to begin before the click, or a quick download could be over
    // before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      report.getByRole('button', { name: '保存为图片' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`hezhou-report-${TODAY}.png`);
    const png = await readFile(await download.path());
    // The first eight bytes are the PNG signature, so the file is a picture in fact and not only
    // by its extension.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // The IHDR chunk: an A4 page at 150 dpi.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1240, 1754]);
    await report.getByText('图片已保存').waitFor();
    await context.close();
  });
});

/** Text and accessible names on the screen, where a load figure could be read. */
async function screenWords(page: Page): Promise<string> {
  // Text and labels are joined by line breaks, so digits from neighbouring pieces cannot run
  // together into a figure that nobody sees.
  return page.evaluate(() => {
    const main = document.getElementById('root');
    // Screens kept for other tabs are hidden; only what is shown counts.
    const names = [...(main?.querySelectorAll('[aria-label]') ?? [])]
      .filter((el) => el.checkVisibility())
      .map((el) => el.getAttribute('aria-label'));
    return `${main?.innerText ?? ''}\n${names.join('\n')}`;
  });
}

/**
 * The load figures a screen could show: today's carryover, plan, load and tomorrow's carryover;
 * the archived loads and the week's averages with and without the rest day. (The month view's
 * day numbers run to 31, so no figure here is 31 or less but where Review shows no calendar.)
 */
const TODAY_FIGURES = [CARRYOVER, 30, 67, 22];
/**
 * The last two are averages of the archived days from 23 to 28 February. With the rest day 541
 * over 5 gives 108; without it 458 over 4 is 114.5, rounded to 115.
 */
const REVIEW_FIGURES = [...LOADS, 67, 115, 108];
/**
 * A figure counts only as a whole number: 67 is found in "67%" but not in 167 or 670. Matches keep
 * the order of the list given, so a full hit equals that list.
 */
const figuresIn = (text: string, figures: number[]) =>
  figures.filter((figure) => new RegExp(`(^|\\D)${figure}(\\D|$)`).test(text));

/**
 * Downloads the files one after the other, so each download belongs to the button just clicked,
 * and returns their bytes. The sheet must be gone before the caller goes on, as it would cover the
 * tabs.
 */
async function exports(page: Page) {
  const profile = new ProfilePage(page);
  await profile.openTab();
  await profile.row('备份与导出').click();
  const sheet = page.getByRole('dialog', { name: '备份与导出' });
  const files = [];
  for (const button of ['导出备份文件', '导出历史表格']) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: button }).click(),
    ]);
    files.push(await readFile(await download.path()));
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return files;
}

describe('只看感觉', () => {
  it('shows no load figure on Today or in Review, also after a reload, and leaves the exports as they were', async () => {
    const { context, page } = await fixture.newPhone({ record: seededMonth() });
    await page.clock.setFixedTime(NOW);
    await page.goto(fixture.url);
    const before = await exports(page);
    await page.getByRole('tab', { name: '今日' }).click();
    await page.getByText(`含前一天带入 ${CARRYOVER}`).waitFor();
    // The control for the later checks: with the switch off all four figures are found, so an
    // empty result afterwards means they are hidden and not that the search misses them.
    expect(figuresIn(await screenWords(page), TODAY_FIGURES)).toEqual(TODAY_FIGURES);

    const profile = new ProfilePage(page);
    await profile.openTab();
    const toggle = page.getByRole('switch', { name: '只看感觉' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByText('不显示负荷数字').count()).toBe(1);
    // Byte for byte the same, so neither the figures nor the switch itself may change the files.
    // The frozen clock keeps any time written into them equal.
    expect(await exports(page)).toEqual(before);

    // The second pass reloads first, which shows that the switch is stored and not just held by
    // the running page.
    for (const pass of ['now', 'after a reload']) {
      if (pass !== 'now') {
        await page.reload();
        await profile.openTab();
      }
      await page.getByRole('tab', { name: '今日' }).click();
      await page.getByText('带着不少昨天的负荷，今天慢慢来').waitFor();
      await page.getByText('明天会带着不少今天的负荷，早点歇歇').waitFor();
      expect(figuresIn(await screenWords(page), TODAY_FIGURES), `Today ${pass}`).toEqual([]);

      const reviewTab = new ReviewPage(page);
      await reviewTab.open();
      await page.getByTestId('month-summary').waitFor();
      await page.getByRole('heading', { name: '历史记录' }).scrollIntoViewIfNeeded();
      expect(figuresIn(await screenWords(page), REVIEW_FIGURES), `Review ${pass}`).toEqual([]);
      // The average stays in the summary, only without its figure.
      expect(await page.getByTestId('month-summary').innerText()).toContain('日均 ');

      await page.getByRole('button', { name: /给医生的一页/ }).click();
      const report = page.getByRole('dialog', { name: '给医生的一页' });
      // The average load drops out of the line, while the counts of days stay, since they are no
      // load figures.
      expect(await report.getByTestId('report-figures').innerText()).toBe(
        '记录 20 天 · 未记录 8 天 · 超载 12 天 · 休整 1 天',
      );
      // Zone names stand in for loads here: 121 falls into the overload zone, 83 and 67 into the
      // strained one.
      expect(
        await report.getByText('2月27日 超载区 → 2月28日 紧绷区 · 3月1日 紧绷区').count(),
      ).toBe(1);
      await page.keyboard.press('Escape');
      await report.waitFor({ state: 'detached' });
    }

    // Off again, the figures come back.
    await profile.openTab();
    // The locator is looked up anew at each use, so it still finds the switch after the reload.
    await toggle.click();
    await page.getByRole('tab', { name: '今日' }).click();
    await page.getByText(`含前一天带入 ${CARRYOVER}`).waitFor();
    await context.close();
  });
});
