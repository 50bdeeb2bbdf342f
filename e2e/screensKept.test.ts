/**
 * Screens are built once and kept between visits. Each visit still starts as a new screen would:
 * what was left half done is gone, every figure comes from the store as it is now, and a hidden
 * screen can be neither seen, focused nor read out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserFixture } from './support/fixture';
import { GrowthPage } from './pages/growth';
import { MonthCardPage } from './pages/reviewMonth';
import { review } from './records/review';
import { TodayPage } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { RechargeSheetPage } from './pages/todayRechargeSheet';
import { makeTask, makeTopic, TIME_ZONE, todayKey, todayState } from './records/today';

const fixture = useBrowserFixture();

/**
 * These are the visible tab names, used directly in role queries.
 */
type Tab = '今日' | '成长' | '复盘' | '我的';

/** An archived day in each of the last three months, so the month card can step back. */
function pastMonths(): ReturnType<typeof review>[] {
  const now = new Date();
  return [3, 2, 1].map((back) => {
    // The 10th exists in every month, so stepping back cannot spill into a neighbouring one. Date
    // accepts a negative month: in February, 1 - 3 = -2 gives November of the year before.
    const day = new Date(now.getFullYear(), now.getMonth() - back, 10);
    return review(todayKey(day));
  });
}

/**
 * Returns only once the tab reports itself selected, so the steps that follow act on the new
 * screen.
 */
async function open(page: Page, tab: Tab) {
  await page.getByRole('tab', { name: tab }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected'))
    .toBe('true');
}

/**
 * `via` must differ from `tab`, or the screen is never left. The default ensures this: Today is
 * left for Profile, and every other tab for Today.
 */
async function leaveAndReturn(page: Page, tab: Tab, via: Tab = tab === '今日' ? '我的' : '今日') {
  await open(page, via);
  await open(page, tab);
}

/**
 * Starts every test here from the same record: two open tasks, one topic with one small idea, and
 * three archived days. The wait for the add button means that Today is drawn before a test acts.
 */
async function openPhone() {
  const { context, page } = await fixture.newPhone({
    record: {
      ...todayState({
        tasks: [makeTask('t1', '写周报', 3, 'system'), makeTask('t2', '练琴', 2, 'investment')],
        preferences: {
          interestTopics: [makeTopic('custom_阅读', '阅读', [['读一章小说', 'small']])],
        },
      }),
      dayHistory: pastMonths(),
    },
    timezoneId: TIME_ZONE,
  });
  await page.goto(fixture.url);
  await new TodayPage(page).addButton.waitFor();
  return { context, page };
}

describe('a screen left and visited again', () => {
  // The test body opens `tab`, runs leaveHalfDone, visits another tab, comes back and runs
  // expectFresh. A leaveHalfDone step should leave something visibly changed, since a screen that
  // was never touched would look fresh anyway.
  it.each<{
    what: string;
    tab: Tab;
    leaveHalfDone: (page: Page) => Promise<void>;
    expectFresh: (page: Page) => Promise<void>;
  }>([
    {
      what: "Today's load popover is closed and the undo line is gone",
      tab: '今日',
      leaveHalfDone: async (page) => {
        const today = new TodayPage(page);
        await page.getByRole('button', { name: '完成：写周报', exact: true }).click();
        await expect.poll(() => page.getByRole('button', { name: '撤销' }).count()).toBe(1);
        await today.actualFigure.click();
        // Typed but never confirmed, so the stored adjustment stays at 0.
        await today.popoverInput.fill('7');
      },
      expectFresh: async (page) => {
        const today = new TodayPage(page);
        expect(await today.popover.count()).toBe(0);
        expect(await page.getByRole('button', { name: '撤销' }).count()).toBe(0);
        // The popover is opened again to show that its field starts from the stored 0 and not from
        // the abandoned 7.
        await today.actualFigure.click();
        expect(await today.popoverInput.inputValue()).toBe('0');
      },
    },
    {
      what: "Growth's typed texts are empty and its groups expanded again",
      tab: '成长',
      leaveHalfDone: async (page) => {
        const growth = new GrowthPage(page);
        await page.getByPlaceholder('输入自定义方向名称…').fill('写诗');
        await growth.actionInput('阅读', '轻松行动').fill('半句话');
        // Folded after the typing, so that two kinds of leftover exist at once: text in the fields
        // and a closed group.
        await growth.groupHead('阅读', '轻松行动').click();
        await expect.poll(() => growth.isExpanded('阅读', '轻松行动')).toBe(false);
      },
      expectFresh: async (page) => {
        const growth = new GrowthPage(page);
        expect(await page.getByPlaceholder('输入自定义方向名称…').inputValue()).toBe('');
        expect(await growth.isExpanded('阅读', '轻松行动')).toBe(true);
        expect(await growth.actionInput('阅读', '轻松行动').inputValue()).toBe('');
      },
    },
    {
      what: "Review's month is back on the current month",
      tab: '复盘',
      leaveHalfDone: async (page) => {
        const month = new MonthCardPage(page);
        const current = await month.title.innerText();
        await month.previous.click();
        // Makes sure that the card really moved; otherwise being on the current month later would
        // prove nothing.
        await expect.poll(() => month.title.innerText()).not.toBe(current);
      },
      expectFresh: async (page) => {
        // The expected title comes from the test's own clock. getMonth counts from 0, so January
        // needs the added 1.
        const now = new Date();
        expect(await new MonthCardPage(page).title.innerText()).toBe(
          `${now.getFullYear()}年${now.getMonth() + 1}月`,
        );
      },
    },
    {
      what: "Profile's note on an unusable picture is back to its hint",
      tab: '我的',
      leaveHalfDone: async (page) => {
        // The wait for the chooser has to begin before the click, because an event fired before
        // anyone listens is lost.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: '更换头像' }).click(),
        ]);
        // Name and type say JPEG while the bytes do not, so the file can be found unusable only
        // from its content.
        await chooser.setFiles({
          name: 'broken.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from('not really a jpeg'),
        });
        await page.getByText('这个文件用不了，换一张图片试试').waitFor();
      },
      expectFresh: async (page) => {
        expect(await page.getByText('点击头像或名字可修改').isVisible()).toBe(true);
      },
    },
    {
      what: "Today's recharge sheet opens again without its half-filled custom form",
      tab: '今日',
      leaveHalfDone: async (page) => {
        const sheet = new RechargeSheetPage(page);
        await sheet.open();
        await sheet.addTile('快速舒缓').click();
        await sheet.formInput('充能方式名称').fill('晒太阳');
        await sheet.closeByBackdrop();
        // Within one visit the form outlives the closing.
        await sheet.open();
        expect(await sheet.formInput('充能方式名称').inputValue()).toBe('晒太阳');
        await sheet.closeByBackdrop();
      },
      expectFresh: async (page) => {
        const sheet = new RechargeSheetPage(page);
        await sheet.open();
        // The form survived a plain closing during the first visit, so its absence here comes from
        // leaving the tab.
        expect(await sheet.form.count()).toBe(0);
      },
    },
  ])('$what', async ({ tab, leaveHalfDone, expectFresh }) => {
    const { page } = await openPhone();
    await open(page, tab);
    await leaveHalfDone(page);
    await leaveAndReturn(page, tab);
    await expectFresh(page);
  });

  // The change is made on one tab and looked for on others that were already built, so a screen
  // still holding the figures of its first drawing would fail.
  it.each<{
    what: string;
    on: Tab;
    change: (page: Page) => Promise<void>;
    then: Tab;
    see: (page: Page) => Promise<void>;
  }>([
    {
      what: "a completion on Today shows in Profile's counts and Review's today card",
      on: '今日',
      change: (page) => page.getByRole('button', { name: '完成：写周报', exact: true }).click(),
      then: '我的',
      see: async (page) => {
        // nth counts from 0, so this is the second figure in Profile; one completion makes it 1.
        expect(await page.getByRole('definition').nth(1).innerText()).toBe('1');
        await open(page, '复盘');
        const todayCard = page.getByRole('region', { name: '今日' });
        // One of the two seeded tasks is done.
        expect(await todayCard.innerText()).toContain('1/2');
      },
    },
    {
      what: '"只看感觉" switched on Profile shows on Today and Review at once',
      on: '我的',
      change: (page) => page.getByRole('switch', { name: '只看感觉' }).click(),
      then: '今日',
      see: async (page) => {
        // The same element held a number before the switch; now it must be something other than
        // bare digits.
        expect(await new TodayPage(page).actualFigure.innerText()).not.toMatch(/^\d+$/);
        await open(page, '复盘');
        // The step to the parent takes in the label together with its value, so a digit in either
        // one fails.
        expect(await page.getByText('日均负荷').locator('..').innerText()).not.toMatch(/\d/);
      },
    },
    {
      what: 'an idea added on Growth shows in the plan sheet on Today',
      on: '成长',
      change: (page) => new GrowthPage(page).addAction('阅读', '轻松行动', '读一首诗'),
      then: '今日',
      see: async (page) => {
        await new TodayPage(page).addButton.click();
        const plan = new PlanSheetPage(page);
        await expect.poll(() => plan.chip('读一首诗').count()).toBe(1);
      },
    },
  ])('$what', async ({ on, change, then, see }) => {
    const { page } = await openPhone();
    // Every screen has been built once before the change.
    for (const tab of ['成长', '复盘', '我的', '今日'] as const) await open(page, tab);
    // The loop above ends on Today, so the tab to change has to be opened again.
    await open(page, on);
    await change(page);
    await open(page, then);
    await see(page);
  });

  it('keeps hidden screens out of sight, out of focus order and out of the accessibility tree', async () => {
    const { page } = await openPhone();
    for (const tab of ['成长', '复盘', '我的', '今日'] as const) await open(page, tab);
    const today = new TodayPage(page);
    // Seen playing first, so that the later false means the clip was stopped and not that it had
    // yet to start.
    await expect.poll(() => today.clip().then((clip) => clip.isPlaying)).toBe(true);

    await open(page, '成长');
    // Each screen's own heading, only the shown one is there for a reader.
    const headings = await page.getByRole('heading', { level: 1 }).allInnerTexts();
    expect(headings).toEqual(['成长']);
    // Role queries skip elements hidden from the accessibility tree, so the count is 0 even though
    // Today's screen is kept.
    expect(await page.getByRole('button', { name: '添加计划' }).count()).toBe(0);
    expect(await today.clip().then((clip) => clip.isPlaying)).toBe(false);

    // Tabbing through the whole page never lands inside a hidden screen.
    const landed = new Set<string>();
    // The set keeps each distinct screen that focus reached in 40 presses. An empty string stands
    // for focus outside every screen, such as on the tab bar.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      landed.add(
        await page.evaluate(
          () => document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen') ?? '',
        ),
      );
    }
    expect([...landed].filter((screen) => screen !== '' && screen !== 'growth')).toEqual([]);

    await open(page, '今日');
    // Coming back has to start the clip again, not merely show the screen.
    await expect.poll(() => today.clip().then((clip) => clip.isPlaying)).toBe(true);
  });
});
