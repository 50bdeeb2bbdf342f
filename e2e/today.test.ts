/*
 * Drives the Today screen in a real browser and checks its lists, its header, the pet's clips and
 * movements, and how long the reaction to a recharge lasts. Each test seeds a day through
 * `openToday`, acts through the page objects, and compares what the screen shows, in places also
 * what the app stored, with what that day should give. Checks that may run ahead of the app are
 * polled; the others read once, after a step that has already settled the screen. Tests that
 * depend on the time install a fake clock through the `before` hook, with the same instant as the
 * seeded day. The context is closed as the last step of a test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { openToday as openTodayIn } from './pages/today';
import { RechargeSheetPage } from './pages/todayRechargeSheet';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { makeRecharge, makeTask, type DayOptions } from './records/today';

const fixture = useBrowserFixture();

/**
 * The two clock tests use `before` to install the fake clock on the page; the other tests leave it
 * out and run on real time.
 */
const openToday = (options: DayOptions = {}, before?: (page: Page) => Promise<void>) =>
  openTodayIn(fixture.browser, fixture.url, options, before);

/**
 * Holds just the fields these tests read; the cast below is not checked at run time. Without a
 * record or a current day `storedDay` answers an empty object, so `date` is undefined and reaching
 * into `tasks` throws.
 */
type StoredDay = { tasks: { id: string; completedAt: string | null }[]; date: string };
const storedDay = async (page: Page) =>
  ((await readRecord(page))?.state.currentDay ?? {}) as StoredDay;

describe('Today screen lists', () => {
  it('shows the empty text, no captions and the recharge entry for a day without items', async () => {
    const { context, today } = await openToday();
    await expect(today.emptyText.isVisible()).resolves.toBe(true);
    for (const caption of ['系统消耗层', '主动投资层']) {
      await expect(today.list(caption).count()).resolves.toBe(0);
    }
    // The caption of the completed list carries a count, as in "已完成 (2)", so it is matched by its
    // beginning. Matches that are in the page but hidden do not count.
    await expect(
      today.page
        .getByText(/^已完成/)
        .filter({ visible: true })
        .count(),
    ).resolves.toBe(0);
    await expect(today.rechargeEntry.isVisible()).resolves.toBe(true);
    await expect(today.planFigure()).resolves.toBe(0);
    await expect(today.segments()).resolves.toEqual([]);
    await context.close();
  });

  it('shows only the completed list, with its count, when every item is done', async () => {
    // One item of either track, both done: if done items still counted for their track, its
    // caption would appear and fail the checks below.
    const { context, today } = await openToday({
      tasks: [
        makeTask('a', '写周报', 3, 'system', true),
        makeTask('b', '读书', 2, 'investment', true),
      ],
    });
    await expect(today.list('已完成 (2)').isVisible()).resolves.toBe(true);
    await expect(today.titles('已完成 (2)')).resolves.toEqual(['写周报', '读书']);
    await expect(today.list('系统消耗层').count()).resolves.toBe(0);
    await expect(today.list('主动投资层').count()).resolves.toBe(0);
    await expect(today.emptyText.count()).resolves.toBe(0);
    await context.close();
  });

  it('moves a completed item to the completed list, which keeps the order of the day', async () => {
    const { context, page, today } = await openToday({
      tasks: [
        makeTask('a', '回邮件', 2, 'system'),
        makeTask('b', '练琴', 3, 'investment'),
        makeTask('c', '开会', 4, 'system'),
      ],
    });
    await expect(today.titles('系统消耗层')).resolves.toEqual(['回邮件', '开会']);
    // The later item is completed first. A list sorted by the time of completion would read 开会,
    // 回邮件; the order of the day gives 回邮件, 开会.
    await today.toggle('开会').click();
    await today.toggle('回邮件').click();
    await expect(today.titles('已完成 (2)')).resolves.toEqual(['回邮件', '开会']);
    await expect(today.list('系统消耗层').count()).resolves.toBe(0);
    await expect(today.titles('主动投资层')).resolves.toEqual(['练琴']);
    const day = await storedDay(page);
    // The items keep their stored places a, b, c; completing a and c alters their times alone,
    // which gives true, false, true.
    expect(day.tasks.map((task) => task.completedAt !== null)).toEqual([true, false, true]);
    await context.close();
  });

  it('gives a completed card no cross and no edit, but its toggle completes it again', async () => {
    const { context, page, today } = await openToday({
      tasks: [makeTask('a', '写周报', 3, 'system', true)],
    });
    await expect(today.deleteButton('写周报').count()).resolves.toBe(0);
    // A tap on an open card's edit button opens the plan sheet; on a completed card the tap must
    // leave the page without a dialog.
    await today.card('写周报').click();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await today.toggle('写周报').click();
    // The seeded item starts with this completion time, so a different value shows that the toggle
    // wrote something. A reopened item would have null here and pass as well; the completed list
    // checked next, still with a count of 1, rules that out.
    await expect
      .poll(async () => (await storedDay(page)).tasks[0]?.completedAt)
      .not.toBe('2026-01-01T02:00:00.000Z');
    await expect(today.list('已完成 (1)').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('deletes an open item with its cross at once', async () => {
    const { context, page, today } = await openToday({
      tasks: [makeTask('a', '回邮件', 2, 'system'), makeTask('b', '练琴')],
    });
    await today.deleteButton('回邮件').click();
    await expect(today.card('回邮件').count()).resolves.toBe(0);
    // Polled, so a record written a moment after the card has gone still passes.
    await expect
      .poll(async () => (await storedDay(page)).tasks.map((task) => task.id))
      .toEqual(['b']);
    await context.close();
  });

  it('opens the plan sheet for editing from an open card, and for adding right after', async () => {
    const { context, page, today } = await openToday({
      tasks: [makeTask('a', '回邮件', 2, 'system')],
    });
    const plan = new PlanSheetPage(page);
    await today.editButton('回邮件').click();
    await expect(plan.heading.innerText()).resolves.toBe('编辑计划');
    await expect(plan.titleInput.inputValue()).resolves.toBe('回邮件');
    await expect(plan.chosen('消耗档位')).resolves.toBe('小费劲');
    await expect(plan.chosen('类型')).resolves.toBe('系统消耗');
    await plan.closeByBackdrop();
    // The sheet has just shown an item of tier 2. If it kept that state, adding would start with
    // 回邮件 and 小费劲 instead of an empty title and 中等.
    await plan.openForAdding();
    await expect(plan.heading.innerText()).resolves.toBe('添加计划');
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await context.close();
  });
});

describe('Today header', () => {
  it('shows the device date and, past midnight, the new date with the new day', async () => {
    // The offset fixes the instant, 30 seconds before midnight at UTC+8. The dates below hold for
    // a page whose own time zone is UTC+8 too; elsewhere midnight would not fall into the minute
    // that is run.
    const start = new Date('2026-12-23T23:59:30+08:00');
    const { context, page, today } = await openToday(
      { tasks: [makeTask('a', '回邮件', 2, 'system')], now: start },
      (p) => p.clock.install({ time: start }),
    );
    await expect(today.headerDate.innerText()).resolves.toBe('12月23日 周三');
    await expect(page.getByRole('heading', { name: '禾舟', level: 1 }).isVisible()).resolves.toBe(
      true,
    );
    // From 23:59:30 one minute leads to 00:00:30, and timers due on the way fire, so the page gets
    // past midnight without a reload.
    await page.clock.runFor(60_000);
    // The day rolls over at midnight while shown: the old day's item is archived with it.
    await expect.poll(() => today.headerDate.innerText()).toBe('12月24日 周四');
    await expect.poll(async () => (await storedDay(page)).date).toBe('2026-12-24');
    await today.emptyText.waitFor();
    const history = (await readRecord(page))?.state.dayHistory as { date: string }[];
    // Exactly one review under the old date: the rollover neither skips the day nor archives it
    // twice.
    expect(history.map((review) => review.date)).toEqual(['2026-12-23']);
    await context.close();
  });
});

describe('Pet', () => {
  it('plays the "normal" clip with its label and hint at a load of 70', async () => {
    const { context, today } = await openToday({ carryoverLoad: 70 });
    // A playing clip is proven by its time moving on, not just by its file being set.
    await today.waitForClipTime(0.2);
    const clip = await today.clip();
    expect(clip).toMatchObject({ file: '/videos/pet-normal.webm', isPlaying: true });
    await expect(today.petLabel.innerText()).resolves.toBe('紧绷区');
    await expect(today.petHint.innerText()).resolves.toBe('该给自己充充能了');
    await context.close();
  });

  // One load for each of the other clips; 70 has its own test above. The load comes from the
  // carryover alone, without items or recharges.
  it.each([
    [0, '/videos/pet-empty.webm', '空载'],
    [20, '/videos/pet-light.webm', '轻负荷'],
    [50, '/videos/pet-steady.webm', '舒适区'],
    [90, '/videos/pet-overloaded.webm', '超载'],
  ])('plays its own clip at a load of %i', async (load, file, label) => {
    const { context, today } = await openToday({ carryoverLoad: load });
    await expect.poll(async () => (await today.clip()).file).toBe(file);
    await expect(today.petLabel.innerText()).resolves.toBe(label);
    await context.close();
  });

  it('keeps the clip running on a recharge that leaves the state, and bounces', async () => {
    const { context, page, today } = await openToday({ carryoverLoad: 50 });
    const recharge = new RechargeSheetPage(page);
    // The clip has to be well under way first: near its start, a restart could not be told from
    // going on.
    await today.waitForClipTime(1);
    await recharge.open();
    const before = (await today.clip()).time;
    // This recharge takes 3 off, so the load goes from 50 to 47 and the pet stays in the same
    // state. The same clip must therefore play on from `before` or later.
    await recharge.charge('泡杯茶慢慢喝');
    const after = await today.clip();
    expect(after.file).toBe('/videos/pet-steady.webm');
    expect(after.time).toBeGreaterThanOrEqual(before);
    await expect(today.movements()).resolves.toContain('pet-bounce');
    await context.close();
  });

  it('switches to the new clip from its start when a recharge changes the state', async () => {
    const { context, page, today } = await openToday({ carryoverLoad: 70 });
    const recharge = new RechargeSheetPage(page);
    await today.waitForClipTime(1);
    await recharge.open();
    // The watch must be set before the recharge, because the start of the new clip would otherwise
    // be over before anything looked for it. The function it answers is called afterwards for the
    // time at which that clip began.
    const clipStart = await today.watchNextClipStart();
    // This recharge takes 10 off: 70 − 10 = 60, which leaves the tense state for the comfortable
    // one.
    await recharge.charge('早睡半小时');
    await expect(today.movements()).resolves.toContain('pet-bounce');
    expect((await today.clip()).file).toBe('/videos/pet-steady.webm');
    // The old clip had reached at least 1 second, so a new clip that took over its position would
    // begin past this limit.
    expect(await clipStart()).toBeLessThan(0.5);
    await expect(today.petLabel.innerText()).resolves.toBe('舒适区');
    await today.waitForClipTime(0.3);
    await context.close();
  });

  it('floats when light, bounces instead on a recharge, and floats again afterwards', async () => {
    const { context, page, today } = await openToday({ carryoverLoad: 25 });
    const recharge = new RechargeSheetPage(page);
    await expect.poll(() => today.movements()).toEqual(['pet-float']);
    await recharge.open();
    await recharge.charge('吃点好吃的');
    // The whole list is compared, so the bounce must replace the float, not run beside it. It is
    // read once, right after the recharge, while the bounce is still on.
    await expect(today.movements()).resolves.toEqual(['pet-bounce']);
    await expect.poll(() => today.movements(), { timeout: 3000 }).toEqual(['pet-float']);
    await context.close();
  });
});

describe('Recharge reaction', () => {
  it('stays on until 800 ms after the second of two quick recharges', async () => {
    const start = new Date('2026-12-23T10:00:00+08:00');
    // The seeded day and the fake clock share `start`, so the page does not open on another day
    // than its record.
    const { context, page, today } = await openToday({ carryoverLoad: 25, now: start }, (p) =>
      p.clock.install({ time: start }),
    );
    const recharge = new RechargeSheetPage(page);
    // A light pet floats whenever no reaction is running.
    const isReacting = async () => !(await today.movements()).includes('pet-float');
    // The installed clock still runs by itself here; the extra 100 ms give the screen's timers
    // time to fire before the pet is expected to float.
    await page.clock.runFor(100);
    // The pause must lie ahead of the page's present time. Two seconds leave room for the time
    // that passes between reading the clock and stopping it.
    await expect.poll(isReacting).toBe(false);
    // From here on only runFor moves the clock, so a slow machine cannot end the reaction early.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);

    await recharge.open();
    // With the clock paused nothing timed moves on its own, so the opening sheet is given its 50
    // ms by hand.
    await page.clock.runFor(50);
    await recharge.charge('吃点好吃的');
    await expect.poll(isReacting).toBe(true);
    await page.clock.runFor(500);
    await recharge.open();
    await page.clock.runFor(50);
    await recharge.charge('吃点好吃的');
    // 1000 ms after the first recharge, 750 ms after the second: still on.
    await page.clock.runFor(700);
    await expect(isReacting()).resolves.toBe(true);
    // The 700 ms above and these 100 make the 800 ms after the second recharge, so the reaction
    // has to be over. A timer left from the first recharge would have ended it before the previous
    // check.
    await page.clock.runFor(100);
    await expect.poll(isReacting).toBe(false);
    await context.close();
  });

  it('starts nothing on a return to the tab with recharges already logged', async () => {
    // Three recharges of 5 bring 40 down to 25, a load at which the pet floats.
    const { context, today } = await openToday({
      carryoverLoad: 40,
      rechargeEvents: [makeRecharge('r1', 5), makeRecharge('r2', 5), makeRecharge('r3', 5)],
    });
    await expect.poll(() => today.movements()).toEqual(['pet-float']);
    await today.openTab('复盘');
    await today.openTab('今日');
    // The add button shows that the Today screen is back before its movements are read.
    await today.addButton.waitFor();
    await expect.poll(() => today.movements()).toEqual(['pet-float']);
    await context.close();
  });
});
