/*
 * Drives the plan sheet of the Today screen: adding and editing items, picking ideas from interest
 * topics, and typing a new idea for a topic that has none pending. The tests work on the sheet
 * through its page object and then read tasks and topics back from the stored record, so a form
 * that looks right but saves wrongly fails. Many of them close and reopen the sheet, because its
 * fields must return to their defaults and not keep the last item. The ways of leaving the
 * new-idea input are told apart: some save the text, others drop it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readRecord } from './support/browser';
import { settled } from './support/audit';
import { useBrowserFixture } from './support/fixture';
import { openToday as openTodayIn } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { makeTask, makeTopic, type DayOptions } from './records/today';
import type { InterestTopic, Task } from '../src/model';

const fixture = useBrowserFixture();

/**
 * Adds the plan sheet's page object, bound to the same page, to what the shared opener answers.
 */
async function openToday(options: DayOptions = {}) {
  const opened = await openTodayIn(fixture.browser, fixture.url, options);
  return { ...opened, plan: new PlanSheetPage(opened.page) };
}

/**
 * Tasks and topics come from one read, so both belong to the same state. Without a record it
 * throws instead of answering empty lists.
 */
const stored = async (page: Page) => {
  const state = (await readRecord(page))?.state as {
    currentDay: { tasks: Task[] };
    preferences: { interestTopics: InterestTopic[] };
  };
  return { tasks: state.currentDay.tasks, topics: state.preferences.interestTopics };
};

/**
 * Covers the cases the quick picks tell apart: no ideas (旅行), two pending and one used (音乐), used
 * alone (手工), one pending (阅读). Topics with and without pending ideas alternate, so sorting has a
 * visible effect. Tests also compare the stored topics with this list to show that nothing was
 * written.
 */
const TOPICS = [
  makeTopic('travel', '旅行'),
  makeTopic('music', '音乐', [
    ['听一张专辑', 'small'],
    ['学乐理', 'medium'],
    ['写歌', 'small', 'used'],
  ]),
  makeTopic('craft', '手工', [['编织', 'small', 'used']]),
  makeTopic('reading', '阅读', [['读小说', 'small']]),
];

describe('Plan sheet: adding', () => {
  it('opens with the defaults and adds a trimmed title at the end of the day', async () => {
    const { context, page, today, plan } = await openToday({
      tasks: [makeTask('a', '回邮件', 2, 'system')],
    });
    await plan.openForAdding();
    await expect(plan.heading.innerText()).resolves.toBe('添加计划');
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await expect(plan.chosen('类型')).resolves.toBe('主动投资');
    await expect(plan.submit.innerText()).resolves.toBe('添加');
    await expect(plan.submit.isDisabled()).resolves.toBe(true);
    // Spaces do not count as a title, so the button stays disabled just as for an empty field.
    await plan.titleInput.fill('    ');
    await expect(plan.submit.isDisabled()).resolves.toBe(true);
    // The title input has no Enter handling.
    await plan.titleInput.fill('  跑步  ');
    // Enter on a valid title must not submit; the sheet is still there for the choice of tier and
    // track.
    await plan.titleInput.press('Enter');
    await expect(plan.sheet.isVisible()).resolves.toBe(true);
    await plan.tier('大工程').click();
    await plan.track('系统消耗').click();
    await plan.submit.click();
    await plan.sheet.waitFor({ state: 'detached' });
    // The spaces around 跑步 are gone, and the new item stands after the one already there, with
    // tier 5 and the system track as chosen.
    await expect
      .poll(async () => (await stored(page)).tasks.map((t) => [t.title, t.energyTier, t.track]))
      .toEqual([
        ['回邮件', 2, 'system'],
        ['跑步', 5, 'system'],
      ]);
    await expect(today.titles('系统消耗层')).resolves.toEqual(['回邮件', '跑步']);
    // Saved choices are not remembered either: the sheet starts with 中等 and 主动投资 again, not with
    // 大工程 and 系统消耗.
    await plan.openForAdding();
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await expect(plan.chosen('类型')).resolves.toBe('主动投资');
    await context.close();
  });

  it('returns to the defaults after the backdrop closes a changed add sheet', async () => {
    const { context, page, plan } = await openToday();
    await plan.openForAdding();
    await plan.titleInput.fill('画画');
    await plan.tier('很轻松').click();
    await plan.track('系统消耗').click();
    await plan.closeByBackdrop();
    // Closing by the backdrop drops the title, tier and track that were set; the day stays empty.
    await expect((await stored(page)).tasks).toEqual([]);
    await plan.openForAdding();
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await expect(plan.chosen('类型')).resolves.toBe('主动投资');
    await context.close();
  });

  it('adds once when "添加" is tapped again while the sheet slides away', async () => {
    const { context, page, plan } = await openToday();
    await plan.openForAdding();
    await plan.titleInput.fill('跑步');
    // The taps below go to fixed coordinates, so the button's box is useful only once the page has
    // come to rest.
    await settled(page);
    const box = await plan.submit.boundingBox();
    // A locator answers null for the box of an element that is not visible.
    if (!box) throw new Error('"添加" is not drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Two taps on the same spot, the second inside the slide-out.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await plan.sheet.waitFor({ state: 'detached' });
    expect((await stored(page)).tasks.map((task) => task.title)).toEqual(['跑步']);
    // The second tap must not open anything on the page either.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('Plan sheet: editing', () => {
  // Shared by both tests below as seed and as expected value, so they must not be changed in
  // place.
  const tasks = [
    makeTask('a', '回邮件', 2, 'system'),
    makeTask('b', '练琴', 4),
    makeTask('c', '散步', 1),
  ];

  it('fills the item, hides quick picks and updates it in place', async () => {
    const { context, page, today, plan } = await openToday({
      tasks,
      preferences: { interestTopics: TOPICS },
    });
    // The item in the middle is edited, so an update that removed it and added it at the end would
    // show in the order of ids.
    await today.editButton('练琴').click();
    await expect(plan.heading.innerText()).resolves.toBe('编辑计划');
    await expect(plan.titleInput.inputValue()).resolves.toBe('练琴');
    await expect(plan.chosen('消耗档位')).resolves.toBe('挺费劲');
    await expect(plan.chosen('类型')).resolves.toBe('主动投资');
    await expect(plan.quickPicks.count()).resolves.toBe(0);
    await expect(plan.submit.innerText()).resolves.toBe('更新');
    await plan.titleInput.fill(' 练琴一小时 ');
    await plan.tier('大工程').click();
    await plan.track('系统消耗').click();
    // While it slides out, the sheet keeps its heading: read in the first frame after the tap.
    type Read = { headingWhileClosing?: string | null };
    // Set up before the tap, since the closing sheet may be gone by the time a call from the test
    // gets through. Capturing on the document sees the click before the button's own handlers; the
    // frame callback then reads the heading after they have run. `once` keeps later clicks from
    // overwriting it.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            (window as Read).headingWhileClosing =
              document.querySelector('[role="dialog"] h2')?.textContent ?? null;
          }),
        { once: true, capture: true },
      ),
    );
    await plan.submit.click();
    // Undefined means that the frame has not come yet, null that it came and found no heading.
    // Waiting for anything but undefined lets the check below report a missing heading instead of
    // timing out.
    await page.waitForFunction(() => (window as Read).headingWhileClosing !== undefined);
    expect(await page.evaluate(() => (window as Read).headingWhileClosing)).toBe('编辑计划');
    await plan.sheet.waitFor({ state: 'detached' });
    const after = (await stored(page)).tasks;
    expect(after.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    // The spread demands that fields outside the form, such as the id, are the same as before. The
    // title is trimmed on an update too.
    expect(after[1]).toEqual({ ...tasks[1], title: '练琴一小时', energyTier: 5, track: 'system' });
    await expect(today.titles('系统消耗层')).resolves.toEqual(['回邮件', '练琴一小时']);
    await context.close();
  });

  it('leaves the item unchanged when the backdrop closes it, and the next add has defaults', async () => {
    const { context, page, today, plan } = await openToday({ tasks });
    await today.editButton('回邮件').click();
    await plan.titleInput.fill('别的');
    await plan.tier('大工程').click();
    await plan.closeByBackdrop();
    // The whole items are compared, so neither the typed title nor tier 5 may have reached the
    // record.
    await expect((await stored(page)).tasks).toEqual(tasks);
    await plan.openForAdding();
    await expect(plan.heading.innerText()).resolves.toBe('添加计划');
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await context.close();
  });
});

describe('Plan sheet: quick picks', () => {
  it('shows no quick-pick row without interest topics', async () => {
    const { context, plan } = await openToday();
    await plan.openForAdding();
    await expect(plan.quickPicks.count()).resolves.toBe(0);
    await context.close();
  });

  it('lists topics with pending ideas first, each part in topic order, with their pending ideas', async () => {
    const { context, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    // 音乐 and 阅读 have pending ideas and come first, then 旅行 and 手工. Within either part the order is
    // that of `TOPICS`.
    await expect(plan.topicOrder()).resolves.toEqual(['🌱 音乐', '🌱 阅读', '🌱 旅行', '🌱 手工']);
    // The used ideas 写歌 and 编织 are left out. The two topics without a pending idea, 旅行 and 手工,
    // offer the button for a new one instead.
    await expect(plan.quickPicks.getByRole('button').allInnerTexts()).resolves.toEqual([
      '听一张专辑',
      '学乐理',
      '读小说',
      '+ 添加新行动',
      '+ 添加新行动',
    ]);
    await context.close();
  });

  it('takes an easy idea as tier 2 and a deep one as tier 3, keeping the track and the idea', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    // Set before the picks and away from its default, so a pick that reset the track would be
    // noticed.
    await plan.track('系统消耗').click();
    await plan.chip('听一张专辑').click();
    await expect(plan.titleInput.inputValue()).resolves.toBe('听一张专辑');
    await expect(plan.chosen('消耗档位')).resolves.toBe('小费劲');
    // A second pick replaces title and tier of the first; it does not add to them.
    await plan.chip('学乐理').click();
    await expect(plan.titleInput.inputValue()).resolves.toBe('学乐理');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    await expect(plan.chosen('类型')).resolves.toBe('系统消耗');
    // Picking merely fills the form: the ideas stay pending in the record, and the item has not
    // been submitted.
    await expect((await stored(page)).topics).toEqual(TOPICS);
    await context.close();
  });
});

describe('Plan sheet: a new idea for a topic without ideas', () => {
  it('adds nothing for a blank text and closes the input', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    const input = plan.newActionInput('旅行');
    // Polled, because the focus may arrive a moment after the input is drawn.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('   ');
    // Enter on blanks closes the input as it would after a real text, but without storing an idea.
    await input.press('Enter');
    await expect(input.count()).resolves.toBe(0);
    await expect((await stored(page)).topics).toEqual(TOPICS);
    await context.close();
  });

  it('commits a deep idea chosen by a tap while typing: the input keeps the focus', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    const input = plan.newActionInput('旅行');
    await input.fill('  去海边走走 ');
    // Leaving the input saves the idea, so a tap on this choice must not take the focus away: the
    // idea would be stored before 深入 applied to it.
    await plan.choice('深入').tap();
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(plan.choice('深入').getAttribute('aria-checked')).resolves.toBe('true');
    await input.press('Enter');
    await expect(input.count()).resolves.toBe(0);
    // Committing does two things: it stores the trimmed idea under its topic and fills the form
    // with it, as a pick would. 深入 is stored as "medium" and gives the tier 中等.
    await expect(plan.titleInput.inputValue()).resolves.toBe('去海边走走');
    await expect(plan.chosen('消耗档位')).resolves.toBe('中等');
    const travel = (await stored(page)).topics.find((topic) => topic.id === 'travel');
    expect(travel?.actions).toMatchObject([
      { content: '去海边走走', tier: 'medium', status: 'pending' },
    ]);
    // The topic now has a pending idea: it joins the groups, in its place among the topics.
    await expect(plan.topicOrder()).resolves.toEqual(['🌱 旅行', '🌱 音乐', '🌱 阅读', '🌱 手工']);
    await expect(plan.chip('去海边走走').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('commits an easy idea when the input loses the focus', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('手工').click();
    const input = plan.newActionInput('手工');
    await input.fill('折纸');
    await plan.choice('轻松').click();
    // The tap on the title moves the focus out of the new-idea input, and that alone commits it.
    // The title then takes the idea's text.
    await plan.titleInput.click();
    await expect(input.count()).resolves.toBe(0);
    await expect(plan.titleInput.inputValue()).resolves.toBe('折纸');
    await expect(plan.chosen('消耗档位')).resolves.toBe('小费劲');
    const craft = (await stored(page)).topics.find((topic) => topic.id === 'craft');
    // 手工 already holds a used idea; the new one is added behind it, so the last entry is read.
    expect(craft?.actions.at(-1)).toMatchObject({
      content: '折纸',
      tier: 'small',
      status: 'pending',
    });
    await context.close();
  });

  it('adds nothing when the backdrop closes the sheet while typing; a tap inside the sheet commits', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    await plan.newActionInput('旅行').fill('爬山');
    // This press takes the user out of the input as well, but closing the sheet means giving up,
    // so the text must not be saved the way it is on other losses of focus.
    await plan.closeByBackdrop();
    await plan.sheet.waitFor({ state: 'detached' });
    await expect((await stored(page)).topics).toEqual(TOPICS);

    // The same text again, now left by a press inside the sheet. The topic was unchanged after the
    // first round, so the one idea found at the end comes from this round.
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    await plan.newActionInput('旅行').fill('爬山');
    const box = (await plan.sheet.boundingBox())!;
    // A point 8 px in from the top right corner: inside the sheet but away from the input, so the
    // press takes the focus from it without touching the backdrop.
    await page.mouse.click(box.x + box.width - 8, box.y + 8);
    await expect(plan.newActionInput('旅行').count()).resolves.toBe(0);
    const travel = (await stored(page)).topics.find((topic) => topic.id === 'travel');
    expect(travel?.actions).toMatchObject([{ content: '爬山', status: 'pending' }]);
    await context.close();
  });

  it('closes on Escape without adding, and the sheet stays open', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    const input = plan.newActionInput('旅行');
    await input.fill('爬山');
    // Escape has to end with the input. If it reached the sheet as well, the sheet would close,
    // and if the closing input committed, 爬山 would appear as the title.
    await input.press('Escape');
    await expect(input.count()).resolves.toBe(0);
    await expect(plan.sheet.isVisible()).resolves.toBe(true);
    await expect(plan.titleInput.inputValue()).resolves.toBe('');
    await expect((await stored(page)).topics).toEqual(TOPICS);
    await context.close();
  });

  it('toggles with a second tap, clearing the text, and opens one topic at a time', async () => {
    const { context, page, plan } = await openToday({ preferences: { interestTopics: TOPICS } });
    await plan.openForAdding();
    await plan.newActionChip('旅行').click();
    await plan.newActionInput('旅行').fill('爬山');
    await plan.choice('深入').click();
    // Opening another topic drops the text typed for the first instead of committing it, although
    // the input loses its place. The choice starts over too: 轻松 is checked again, not the 深入 taken
    // before.
    await plan.newActionChip('手工').click();
    await expect(plan.newActionInput('旅行').count()).resolves.toBe(0);
    await expect(plan.newActionInput('手工').inputValue()).resolves.toBe('');
    await expect(plan.choice('轻松').getAttribute('aria-checked')).resolves.toBe('true');
    await plan.newActionChip('手工').click();
    await expect(plan.newActionInput('手工').count()).resolves.toBe(0);
    // The first topic opens empty, so the dropped 爬山 was not kept for a later return.
    await plan.newActionChip('旅行').click();
    await expect(plan.newActionInput('旅行').inputValue()).resolves.toBe('');
    // After three openings and two ways of closing, the stored topics are still the seeded ones.
    await expect((await stored(page)).topics).toEqual(TOPICS);
    await context.close();
  });
});
