/*
 * Drives the app in a phone-sized browser page and checks that it can be read and used by touch,
 * by keys and in every look. Two tables list views as a name and a function that opens the view;
 * the audits open each one on a page shared by the group, reloaded from a fixed record, and expect
 * an empty list of faults. The other tests open a phone of their own and close its context at the
 * end. Most of them compare the focused element, written as role and name, with the expected text.
 * The records' titles and figures appear in those expectations, so the two have to be changed
 * together.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import {
  axeFindings,
  hitAreaMisses,
  layoutFaults,
  LOOKS,
  setLook,
  setTextSize,
  settled,
} from './support/audit';
import { useBrowserFixture } from './support/fixture';
import { OnboardingPage } from './pages/onboarding';
import { makeRecharge, makeTask, todayKey, todayState } from './records/today';
import { review, shiftDate } from './records/review';
import { action, topic } from './records/growth';

const fixture = useBrowserFixture();

/** A day with something on every screen: open and done items, a recharge, topics and history. */
function fullState() {
  // Read once, so the two history days below are counted from the same date as each other.
  const today = todayKey();
  const state = todayState({
    tasks: [
      makeTask('a', '写周报', 3, 'system'),
      makeTask('b', '读书', 2, 'investment'),
      makeTask('c', '开会', 4, 'system', true),
    ],
    rechargeEvents: [makeRecharge('r', 10)],
    preferences: {
      interestTopics: [
        topic('t', '音乐', [action('x', '听一张专辑'), action('y', '学一首歌', 'medium', 'used')]),
      ],
    },
  });
  // The loads 45 and 120 are more than filler: the forced colours test finds its light and its
  // heavy day by these numbers in the buttons' labels.
  return {
    ...state,
    dayHistory: [
      review(shiftDate(today, -1), { mood: '😌', totalLoad: 45 }),
      review(shiftDate(today, -2), { mood: '😫', totalLoad: 120, completionRate: 1 }),
    ],
  };
}

/** The full day with some preferences set. */
function withPreferences(preferences: Record<string, unknown>) {
  // The cast only widens the type so that any preference can be merged in. The merge keeps what
  // the day already has, such as its topics, unless a given key replaces it.
  const state = fullState() as ReturnType<typeof fullState> & {
    preferences: Record<string, unknown>;
  };
  return { ...state, preferences: { ...state.preferences, ...preferences } };
}

/** The same day with every text a user can type made long and unbroken. */
function longTextState() {
  // Two kinds of long text are needed. A line may break between Chinese characters, so 24 of them
  // can wrap, while 90 Latin letters form one word that has no natural place to break.
  const long = (word: string) => word.repeat(24);
  const state = fullState() as ReturnType<typeof fullState> & {
    currentDay: Record<string, unknown>;
    preferences: Record<string, unknown>;
  };
  return {
    ...state,
    currentDay: {
      ...state.currentDay,
      tasks: [
        makeTask('a', long('写'), 3, 'system'),
        makeTask('b', 'x'.repeat(90), 2, 'investment'),
        makeTask('c', long('会'), 4, 'system', true),
      ],
    },
    preferences: {
      ...state.preferences,
      userName: long('名'),
      interestTopics: [
        topic('t', long('乐'), [action('x', long('听')), action('y', 'y'.repeat(90), 'medium')]),
      ],
      customRechargeOptions: [
        {
          id: 'custom_1',
          title: long('歇'),
          energyRestored: 5,
          category: 'true_recovery',
          emoji: long('🌿'),
        },
      ],
    },
  };
}

/**
 * Returns once the plan button is there. The caller owns the context and has to close it.
 */
async function openApp(record: Record<string, unknown> = fullState()) {
  const { context, page } = await fixture.newPhone({ record });
  await page.goto(fixture.url);
  await page.getByRole('button', { name: '添加计划' }).waitFor();
  return { context, page };
}

/**
 * One page that many views are opened on in turn: every load of the app starts from `record`
 * again (the app writes its record back as a page goes), and the look goes back to the default.
 */
function sharedPage(record: Record<string, unknown> | null) {
  let phone: Promise<{ page: Page; close: () => Promise<void> }> | undefined;
  // The promise is stored, not the page, so the phone is made on the first call and later calls
  // get the same one.
  const open = () =>
    (phone ??= (async () => {
      // Outlives a test, so it is not one of the fixture's phones, which close after each.
      const { context, page } = await newPhone(fixture.browser, record ? { record } : {});
      // An init script runs on each load before the page's own scripts, so the app finds this
      // record and not the one it saved while the last view was open.
      await context.addInitScript(
        (text) => {
          // Null stands for a first start: the key is removed, and the app opens with its guide.
          if (text === null) localStorage.removeItem('hezhou-storage');
          else localStorage.setItem('hezhou-storage', text);
        },
        record && JSON.stringify({ state: record, version: 0 }),
      );
      return { page, close: () => context.close() };
    })());
  return {
    async start(): Promise<Page> {
      const { page } = await open();
      // The look is put back before the page loads, since the audit before it ended in the last of
      // the looks.
      await setLook(page, 'default');
      await page.goto(fixture.url);
      return page;
    },
    // Does nothing when no view was started, for example when the tests that use this page are
    // filtered out.
    close: async () => (await phone)?.close(),
  };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name }).waitFor();
const appReady = (page: Page) => page.getByRole('button', { name: '添加计划' }).waitFor();

/**
 * A tuple rather than an object, because `it.each` spreads it: the name fills the `%s` of the
 * title and the function arrives as an argument.
 */
type View = [name: string, open: (page: Page) => Promise<void>];

/** Every tab and sheet, each reached from a freshly loaded app. */
const VIEWS: View[] = [
  ['Today', appReady],
  [
    'manual adjustment',
    async (page) => {
      // Matched by its beginning, since the rest of the name is a figure that changes with the
      // record.
      await page.getByRole('button', { name: /^实际 / }).click();
      await dialog(page, '手动调节负荷');
    },
  ],
  [
    'plan sheet',
    async (page) => {
      await page.getByRole('button', { name: '添加计划' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'plan sheet editing',
    async (page) => {
      await page
        .getByRole('button', { name: /^编辑：/ })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'recharge sheet',
    async (page) => {
      await page.getByRole('button', { name: /充充能/ }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'Today after completing an item',
    async (page) => {
      // Completes the item and waits for the notice, so the audit covers the notice as well as the
      // changed lists.
      await page
        .getByRole('button', { name: /^完成：/ })
        .first()
        .click();
      await page.getByRole('status').filter({ hasText: '已完成：' }).waitFor();
    },
  ],
  [
    'Growth',
    async (page) => {
      await tab(page, '成长');
      await page.getByRole('heading', { name: '成长', level: 1 }).waitFor();
    },
  ],
  [
    'Growth delete confirmation',
    async (page) => {
      await tab(page, '成长');
      await page.getByRole('button', { name: '删除方向' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'Review',
    async (page) => {
      await tab(page, '复盘');
      await page.getByRole('heading', { name: '历史记录' }).waitFor();
    },
  ],
  [
    'Review month day',
    async (page) => {
      await tab(page, '复盘');
      // The first day button of the month's table, whichever date that is, so the view does not
      // depend on today.
      await page.getByRole('table').getByRole('button').first().click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'Profile',
    async (page) => {
      await tab(page, '我的');
      await page.getByRole('heading', { name: '我的', level: 1 }).waitFor();
    },
  ],
  ...(
    [
      ['休整期', '休整期'],
      ['充能偏好设置', '充能偏好设置'],
      ['成长方向管理', '成长方向管理'],
      ['一天从几点开始', '一天从几点开始'],
      ['解锁更多外观', '更多装扮即将上线'],
      ['备份与导出', '备份与导出'],
      ['支持禾舟', '支持禾舟'],
      ['意见反馈', '意见反馈'],
      ['隐私与数据', '隐私与数据'],
      ['重新开始引导', '重新开始引导'],
      ['重置所有数据', '重置所有数据'],
    ] as const
  ).map(([row, title]): View => [
    `Profile ${row}`,
    async (page) => {
      // The first word is the row's name and the second the title of the dialog it opens; they
      // differ for "解锁更多外观". The row is matched by its beginning, so its name may go on with
      // further text, and "休整期" is looked up as a switch, unlike the others.
      await tab(page, '我的');
      await page
        .getByRole(row === '休整期' ? 'switch' : 'button', { name: new RegExp(`^${row}`) })
        .click();
      await dialog(page, title);
    },
  ]),
  [
    'Profile 隐私与数据 删除云端数据',
    async (page) => {
      await tab(page, '我的');
      await page.getByRole('button', { name: '隐私与数据' }).click();
      // Looked up inside the privacy dialog, so a control of the same name elsewhere on the page
      // cannot be taken instead.
      await page
        .getByRole('dialog', { name: '隐私与数据' })
        .getByRole('button', { name: '删除云端数据' })
        .click();
      await page.getByRole('heading', { name: '删除云端数据' }).waitFor();
    },
  ],
];

/** Every step of the first-run guide and the sheets of its first step, from a first start. */
const GUIDE_VIEWS: View[] = [
  ['guide welcome', (page) => new OnboardingPage(page).heading('欢迎来到禾舟').waitFor()],
  [
    'guide move-code entry',
    async (page) => {
      await page.getByRole('button', { name: '已有换机码？' }).click();
      await dialog(page, '输入换机码');
    },
  ],
  [
    'guide restore sheet',
    async (page) => {
      await page.getByRole('button', { name: '从备份文件恢复' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  ...(
    [
      [1, '加法隐喻'],
      [2, '不用把清单填满'],
      [3, '你平时怎么充电？'],
      [4, '如果未来一年你有更多时间'],
    ] as const
  ).map(([steps, heading]): View => [
    `guide step ${steps + 1}`,
    async (page) => {
      // Starts on step 1, so `steps` moves lead to step `steps + 1`: the entry with 4 is titled
      // "guide step 5". The welcome heading is awaited first so that the first move does not come
      // before the guide is there.
      const guide = new OnboardingPage(page);
      await guide.heading('欢迎来到禾舟').waitFor();
      await guide.next(steps);
      await guide.heading(heading).waitFor();
    },
  ]),
  [
    'guide step 6 with its tier bubble',
    async (page) => {
      const guide = new OnboardingPage(page);
      await guide.heading('欢迎来到禾舟').waitFor();
      // Four moves lead to step 5, where a direction has to be picked; the fifth move then shows
      // that direction's ideas. Without "音乐" chosen there would be no chip to tap for it.
      await guide.next(4);
      await guide.directionCard('音乐').click();
      await guide.next();
      await guide.heading('你想从哪里开始？').waitFor();
      // The step is left to come to rest before the tap, as the chip might otherwise still be
      // moving.
      await guide.settled();
      await guide.actionChip('音乐', '学乐理').click();
      await guide.bubble.waitFor();
    },
  ],
];

/**
 * Each look in turn on the view as it stands: axe-core's serious findings, controls without their
 * 44 × 44 square, and then, at twice the text size, text that no longer fits. One line per fault.
 */
async function auditInEveryLook(page: Page): Promise<string[]> {
  // Faults are gathered rather than thrown at the first one, so a failing test names every look
  // and element concerned in one run.
  const faults: string[] = [];
  for (const look of LOOKS) {
    await setLook(page, look);
    for (const { id, targets } of await axeFindings(page)) {
      // The default look keeps its light greys; only their contrast may fall short there.
      if (look === 'default' && id === 'color-contrast') continue;
      faults.push(`${look} · ${id}: ${targets.join(', ')}`);
    }
    for (const miss of await hitAreaMisses(page)) faults.push(`${look} · hit area: ${miss}`);
  }
  // Comes after the first round because the size stays at 200 % from here on: the axe findings and
  // hit areas are meant for the normal size, and only the layout check for the large one.
  await setTextSize(page, 200);
  for (const look of LOOKS) {
    await setLook(page, look);
    for (const fault of await layoutFaults(page)) faults.push(`${look} · 200 %: ${fault}`);
  }
  return faults;
}

describe.each([
  ['every tab and sheet', VIEWS, fullState()],
  ['the first-run guide', GUIDE_VIEWS, null],
] as const)('%s in every look', (_, views, record) => {
  // One page per group. The guide's group passes null and so begins each view with nothing stored,
  // while the other starts from the full day.
  const shared = sharedPage(record);
  afterAll(() => shared.close());

  it.each(views)('%s: axe, hit areas and text at twice the size', async (_, open) => {
    // Each view is opened from a fresh load, so what one view did, such as completing an item,
    // does not reach the next. The audit waits for the page to settle, because a sheet still on
    // its way would be measured in the wrong place.
    const page = await shared.start();
    await open(page);
    await settled(page);
    // Comparing with an empty list, not a count, makes the failure print the fault lines
    // themselves.
    expect(await auditInEveryLook(page)).toEqual([]);
  });
});

describe('long unbroken texts', () => {
  const shared = sharedPage(longTextState());
  afterAll(() => shared.close());

  it.each(VIEWS)('%s: wrap or are cut with "…", never pushing past the screen', async (_, open) => {
    const page = await shared.start();
    await open(page);
    // Only the layout is checked here, at the normal text size and in the default look; the audit
    // above already covers the other looks and the doubled size with ordinary texts.
    await settled(page);
    expect(await layoutFaults(page)).toEqual([]);
  });
});

describe('near misses', () => {
  it('completes an item when the tap lands just beside its ring, without opening the editor', async () => {
    const { context, page } = await openApp();
    const ring = page.getByRole('button', { name: '完成：写周报' });
    const box = (await ring.boundingBox())!;
    // Lands 8 px beyond the ring's right and lower edges: for a ring at x 20 with a width of 28
    // that is x 56. The point is outside the drawn ring but has to count as a tap on it.
    await page.touchscreen.tap(box.x + box.width + 8, box.y + box.height + 8);
    await page.getByRole('button', { name: '已完成：写周报' }).waitFor();
    // Asked only after the item shows as done, when the tap has been handled. Asked earlier, a
    // count of 0 would prove nothing.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('sheets as dialogs', () => {
  // Each row holds the record, the tab to go to first (null to stay on the opening screen), the
  // opener's name and the dialog's title. A null record starts the guide.
  it.each([
    ['the plan sheet', fullState(), null, '添加计划', /添加计划/],
    ['the recharge sheet', fullState(), null, /充充能/, /充充能|充能/],
    ['the backup sheet', fullState(), '我的', '备份与导出', '备份与导出'],
    ['the guide’s restore sheet', null, null, '从备份文件恢复', '从备份文件恢复'],
  ] as const)(
    '%s takes the focus, keeps Tab inside, closes on Escape and hands the focus back',
    async (_, record, tabName, opener, title) => {
      const { context, page } = await fixture.newPhone(record ? { record } : {});
      await page.goto(fixture.url);
      if (tabName) await tab(page, tabName);
      const button = page.getByRole('button', { name: opener });
      // Opened with the keyboard, so the opener really holds the focus beforehand and is the place
      // it has to return to.
      await button.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      // Polled, since the focus may move into the sheet a moment after the sheet appears.
      await expect
        .poll(() => sheet.evaluate((dialog) => dialog.contains(document.activeElement)))
        .toBe(true);
      // Forty steps in each direction carry the focus past the end and round again in any sheet
      // with fewer stops than that, and the end is where it would escape.
      for (let step = 0; step < 40; step += 1) await page.keyboard.press('Tab');
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      for (let step = 0; step < 40; step += 1) await page.keyboard.press('Shift+Tab');
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      // The focus is read once without polling, so it has to be back on the opener by the time the
      // sheet has left the page.
      await sheet.waitFor({ state: 'detached' });
      expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
      await context.close();
    },
  );
});

/** An answer to the notice's question of how it felt. */
const feltAnswer = (page: Page, label: string) =>
  page.getByRole('group', { name: /感觉/ }).getByRole('button', { name: label });

/** A walk from the recharge sheet, which then closes and asks how it felt. */
async function charge(page: Page) {
  await page.getByRole('button', { name: /充充能/ }).click();
  // Each option has a "充能" button of its own, so the search goes through the option's group first.
  // The exact match keeps out longer names that contain the word.
  await page
    .getByRole('dialog', { name: '充充能' })
    .getByRole('group', { name: '散步15分钟', exact: true })
    .getByRole('button', { name: '充能', exact: true })
    .click();
  // Returns only when the sheet is gone and the question is showing, so a caller can focus an
  // answer straight away.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await feltAnswer(page, '回了一点').waitFor();
}

/** The focused element as a person meets it: its role and its name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With no control focused the browser reports the body; that is the lost focus these tests are
    // there to catch, and it gets a name of its own for the failure message.
    if (!element || element === document.body) return 'the page';
    // Without a `role` attribute the tag name stands in, so a heading reads as "h2 …" and a plain
    // button as "button …".
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.innerText.trim();
    // Text laid out over several lines comes with line breaks. Folding them gives one line, as in
    // "button 充充能 给自己回点血".
    return `${role} ${name.replace(/\s+/g, ' ')}`;
  });
}

describe('the focus after a control goes away', () => {
  // One open item and one done. Completing the open one leaves nothing to move on to and makes the
  // done list count 2, which is the heading that test expects.
  const oneOpen = () =>
    todayState({
      tasks: [makeTask('a', '写周报', 3, 'system'), makeTask('c', '开会', 4, 'system', true)],
    });
  // One stored value of the user's own, as the test that uses it needs the "恢复默认数值" button on the
  // sheet.
  const customValues = () => withPreferences({ rechargeCustomValues: { sleep_early: 4 } });

  // The function in each row stops with the focus on the control in question and does not press
  // it. The shared body presses Enter, so every row goes the keyboard's way, and the last column
  // is where the focus has to end up.
  it.each<[string, Record<string, unknown>, (page: Page) => Promise<void>, string]>([
    [
      'completing an item: the next open item',
      fullState(),
      (page) => page.getByRole('button', { name: '完成：写周报' }).focus(),
      'button 完成：读书',
    ],
    [
      'completing the last open item: the done list’s heading',
      oneOpen(),
      (page) => page.getByRole('button', { name: '完成：写周报' }).focus(),
      'h2 已完成 (2)',
    ],
    [
      'deleting an item: the next open item',
      fullState(),
      (page) => page.getByRole('button', { name: '删除：写周报' }).focus(),
      'button 完成：读书',
    ],
    [
      'deleting the last open item: "添加计划"',
      oneOpen(),
      (page) => page.getByRole('button', { name: '删除：写周报' }).focus(),
      'button 添加计划',
    ],
    [
      'closing the manual adjustment with Enter: the figure that opened it',
      fullState(),
      async (page) => {
        // The day starts at 10, so entering 5 makes the figure that regains the focus read 15. Its
        // name has changed by then, which shows that the new value was taken over.
        await page.getByRole('button', { name: /^实际 / }).click();
        await page.getByRole('spinbutton', { name: '手动调节负荷' }).fill('5');
      },
      'button 实际 15，手动调节',
    ],
    [
      'closing the manual adjustment with "清零": the figure that opened it',
      fullState(),
      async (page) => {
        // No adjustment was made before, so clearing it leaves the figure at 10.
        await page.getByRole('button', { name: /^实际 / }).click();
        await page.getByRole('button', { name: '清零' }).focus();
      },
      'button 实际 10，手动调节',
    ],
    [
      'undoing a completion: the item, open again',
      fullState(),
      async (page) => {
        await page.getByRole('button', { name: '完成：写周报' }).click();
        await page.getByRole('button', { name: '撤销' }).focus();
      },
      'button 完成：写周报',
    ],
    [
      'undoing a completion with the question switched off: the item, open again',
      withPreferences({ askHowItFelt: false }),
      async (page) => {
        await page.getByRole('button', { name: '完成：写周报' }).click();
        await page.getByRole('button', { name: '撤销' }).focus();
      },
      'button 完成：写周报',
    ],
    [
      'answering how a completion felt: "撤销", while the notice stays',
      fullState(),
      async (page) => {
        // Answering removes the answers while the notice stays, so the focus has to move to the
        // one control named in the last column and not fall back to the page.
        await page.getByRole('button', { name: '完成：写周报' }).click();
        await feltAnswer(page, '重一些').focus();
      },
      'button 撤销',
    ],
    [
      'answering how a recharge felt: the way into the recharge sheet',
      fullState(),
      async (page) => {
        // Unlike after a completion, the focus leaves the notice here and goes to the button that
        // opens the recharge sheet.
        await charge(page);
        await feltAnswer(page, '回了一点').focus();
      },
      'button 充充能 给自己回点血',
    ],
    [
      'restoring the default recharge values: the sheet’s heading',
      customValues(),
      async (page) => {
        await page.getByRole('button', { name: /充充能/ }).click();
        await page.getByRole('button', { name: '恢复默认数值' }).focus();
      },
      'h2 充充能',
    ],
  ])('%s', async (_, record, focusControl, expected) => {
    const { context, page } = await openApp(record);
    // The other tabs' screens are built shortly after the start; the actions come after that.
    await page.locator('[data-screen="profile"]').waitFor({ state: 'attached' });
    await focusControl(page);
    await page.keyboard.press('Enter');
    // Polled, because the control may disappear and the focus move on some time after the key
    // press.
    await expect.poll(() => focused(page)).toBe(expected);
    await context.close();
  });

  // Here nothing is pressed after the focus is placed: the notice has to go away by itself, and
  // the focus must not be lost with it.
  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      'a completion’s notice runs out with the focus on "撤销": the item’s done card',
      async (page) => {
        await page.getByRole('button', { name: '完成：写周报' }).click();
        await page.getByRole('button', { name: '撤销' }).focus();
      },
      'button 已完成：写周报',
    ],
    [
      'a recharge’s question runs out with the focus on an answer: the way into the recharge sheet',
      async (page) => {
        await charge(page);
        await feltAnswer(page, '回了一点').focus();
      },
      'button 充充能 给自己回点血',
    ],
  ])('%s', async (_, focusControl, expected) => {
    const { context, page } = await openApp();
    await focusControl(page);
    // The ten seconds are only the longest the test will wait. The notice must also run out while
    // one of its own buttons has the focus.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => focused(page)).toBe(expected);
    await context.close();
  });

  it('closing the manual adjustment with Escape gives the focus back to its figure', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: /^实际 / }).click();
    // `press` focuses the field before sending the key. Nothing was entered, so the figure still
    // reads 10.
    await page.getByRole('spinbutton', { name: '手动调节负荷' }).press('Escape');
    await expect.poll(() => focused(page)).toBe('button 实际 10，手动调节');
    await context.close();
  });
});

describe('keys', () => {
  it('the tab bar is a tab list whose chosen tab is marked, not only drawn darker', async () => {
    const { context, page } = await openApp();
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['今日', '成长', '复盘', '我的']);
    await tab(page, '复盘');
    // Reads the state from the attribute, for all four tabs at once, so that a second tab marked
    // as chosen would fail too.
    expect(
      await tabs.evaluateAll((all) => all.map((one) => one.getAttribute('aria-selected'))),
    ).toEqual(['false', 'false', 'true', 'false']);
    await context.close();
  });

  it('the tab bar follows the tab pattern: arrows round the ends, Home, End, and Tab leaves', async () => {
    const { context, page } = await openApp();
    const tabs = page.getByRole('tablist').getByRole('tab');
    // Only one tab is a stop for the Tab key; the others hold -1 and are reached with the arrows.
    expect(await tabs.evaluateAll((all) => all.map((one) => one.getAttribute('tabindex')))).toEqual(
      ['0', '-1', '-1', '-1'],
    );
    await page.getByRole('tab', { name: '今日' }).focus();
    // Begins on 今日. The fourth step goes from the last tab round to the first, and the fifth from
    // the first back to the last, so both ends are covered.
    const steps: [key: string, tab: string][] = [
      ['ArrowRight', '成长'],
      ['ArrowRight', '复盘'],
      ['End', '我的'],
      ['ArrowRight', '今日'],
      ['ArrowLeft', '我的'],
      ['Home', '今日'],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      // The key is put into both objects only so that a failure says which step it was.
      expect({ key, focused: await focused(page) }).toEqual({ key, focused: `tab ${name}` });
      expect(await page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    }
    // Moves to the second tab before leaving. Coming back with Shift+Tab then has to land on the
    // chosen tab and not merely on the first one.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^tab /);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('tab 成长');
    await context.close();
  });

  it('the month grid moves between its days with the arrows, Home and End', async () => {
    const today = todayKey();
    // Days in the month of today, as far back as it goes, so the moves stay in one month.
    const dayOfMonth = Number(today.slice(8));
    // Keeps days of the current month only: on the 5th that leaves 1 and 2 days back, on the 9th
    // or later all four.
    const history = [1, 2, 7, 8]
      .filter((back) => back < dayOfMonth)
      .map((back) => review(shiftDate(today, -back), { mood: '😌', totalLoad: 40 }));
    const { context, page } = await openApp({ ...todayState({}), dayHistory: history });
    await tab(page, '复盘');
    const grid = page.getByRole('table');
    const cells = grid.getByRole('button');
    await cells.first().waitFor();
    // As in the tab bar, exactly one day may be a stop for Tab, however many buttons the month
    // has.
    expect(await cells.evaluateAll((all) => all.filter((one) => one.tabIndex === 0).length)).toBe(
      1,
    );
    const dateOf = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.date);
    await grid.locator('button[tabindex="0"]').focus();
    expect(await dateOf()).toBe(today);
    // `back` is how many days before today the focus should be after the key. From today: 1, 2, 1,
    // then up a week to 8, down a week to 1, and 0. The last ArrowRight is pressed on today and
    // must stay there.
    const moves: [key: string, back: number][] = [
      ['ArrowLeft', 1],
      ['ArrowLeft', 2],
      ['ArrowRight', 1],
      ['ArrowUp', 8],
      ['ArrowDown', 1],
      ['ArrowRight', 0],
      ['ArrowRight', 0],
    ];
    const reachable = moves.filter(([, back]) => back < dayOfMonth && back !== 7);
    // The chain reaches eight days back, so it needs the 9th or later. Earlier in the month the
    // moves are skipped, and just the starting day and Enter are checked.
    if (dayOfMonth > 8) {
      for (const [key, back] of reachable) {
        await page.keyboard.press(key);
        expect({ key, date: await dateOf() }).toEqual({ key, date: shiftDate(today, -back) });
      }
      // The last day moved to is the one Tab comes back to.
      expect(await grid.locator('button[tabindex="0"]').getAttribute('data-date')).toBe(today);
    }
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await context.close();
  });
});

describe('forced colours', () => {
  /** Colours of the box and its marks as drawn; text colour is left out, as it is forced. */
  const drawn = (element: Element) => {
    // Runs inside the page through `evaluate`, so it can use nothing from this module, only its
    // argument and the browser's own functions.
    const style = getComputedStyle(element);
    return [style.backgroundColor, style.borderTopColor, style.outlineStyle].join(' ');
  };

  // The last two columns select the marked element and its unmarked counterpart. The function in
  // the middle brings both onto the screen.
  it.each<[string, Record<string, unknown>, (page: Page) => Promise<void>, string, string]>([
    [
      'the load bar: a done item and an open one',
      fullState(),
      appReady,
      '[data-done]',
      '[data-segment]:not([data-done])',
    ],
    [
      'the month: a light day and a heavy one',
      fullState(),
      (page) => tab(page, '复盘'),
      'table button[aria-label*="负荷 45"]',
      'table button[aria-label*="负荷 120"]',
    ],
    [
      'the tab bar: the chosen tab and another',
      fullState(),
      appReady,
      '[role="tab"][aria-selected="true"]',
      '[role="tab"][aria-selected="false"]',
    ],
    [
      'the plan sheet: the chosen tier and another',
      fullState(),
      (page) => page.getByRole('button', { name: '添加计划' }).click(),
      '[role="radiogroup"][aria-label="消耗档位"] [aria-checked="true"]',
      '[role="radiogroup"][aria-label="消耗档位"] [aria-checked="false"]',
    ],
    [
      'the privacy switches: on and off',
      withPreferences({ cloudBackup: false, usageStats: true }),
      async (page) => {
        await tab(page, '我的');
        await page.getByRole('button', { name: '隐私与数据' }).click();
      },
      '[role="switch"][aria-checked="true"]',
      '[role="switch"][aria-checked="false"]',
    ],
    [
      'the guide’s recharge chips: chosen and not',
      {},
      async (page) => {
        const guide = new OnboardingPage(page);
        await guide.next(3);
        await guide.heading('你平时怎么充电？').waitFor();
        // Presses one chip itself, so that a chosen one exists whatever the guide starts with.
        await page.locator('[aria-pressed="false"]').first().click();
      },
      '[aria-pressed="true"]',
      '[aria-pressed="false"]',
    ],
  ])('%s are told apart by more than colour', async (_, record, open, on, off) => {
    const { context, page } = await fixture.newPhone({ record });
    // Set before the load, so the app is drawn with forced colours from its first frame.
    await setLook(page, 'forced-colors');
    await page.goto(fixture.url);
    await open(page);
    await page.locator(on).first().waitFor();
    await settled(page);
    const [onLook, offLook] = await Promise.all([
      page.locator(on).first().evaluate(drawn),
      page.locator(off).first().evaluate(drawn),
    ]);
    // A difference in one of the three is enough: background, top border colour or outline style.
    expect(onLook).not.toBe(offLook);
    await context.close();
  });
});

describe('names', () => {
  it('Growth’s buttons on an idea say which idea they act on', async () => {
    const { context, page } = await openApp();
    await tab(page, '成长');
    await page.getByRole('heading', { name: '成长', level: 1 }).waitFor();
    // The other tabs' screens are in the page as well, so `:visible` limits the search to the
    // buttons on the open one.
    const names = await page
      .locator('button[aria-label^="删除："]:visible, button[aria-label^="标记为已完成："]:visible')
      .evaluateAll((all) => all.map((one) => one.getAttribute('aria-label')));
    // Sorted by character code, so the order on the screen does not matter. "学一首歌" is stored as
    // used and therefore has a delete button but none for marking it.
    expect(names.sort()).toEqual([
      '删除：听一张专辑',
      '删除：学一首歌',
      '标记为已完成：听一张专辑',
    ]);
    await context.close();
  });

  it('a stored avatar that cannot be drawn shows the outline, not a broken image', async () => {
    const { context, page } = await openApp(
      withPreferences({ userAvatar: 'data:image/png;base64,bm90IGFuIGltYWdl' }),
    );
    await tab(page, '我的');
    const avatar = page.getByRole('button', { name: '更换头像' });
    // Waits for the outline first; a count of images taken before the picture had failed to load
    // would say nothing about the final state.
    await avatar.locator('svg').waitFor();
    expect(await avatar.locator('img').count()).toBe(0);
    await context.close();
  });
});

describe('less motion', () => {
  it('keeps the pet on a still frame and slides no sheet', async () => {
    const { context, page } = await fixture.newPhone({ record: fullState() });
    // Set before the load, so the pet and the sheets meet the preference from the start and
    // nothing has begun to move.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(fixture.url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    await settled(page);
    // Checks two things: the clip has not advanced, and the element two levels above it runs no
    // animation that would move the pet.
    const pet = await page.locator('video').evaluate((video: HTMLVideoElement) => ({
      isPaused: video.paused,
      time: video.currentTime,
      movements: video.parentElement!.parentElement!.getAnimations().length,
    }));
    expect(pet).toEqual({ isPaused: true, time: 0, movements: 0 });
    // A recharge still shows in the figures, without the bounce.
    await page.getByRole('button', { name: /充充能/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    const moving = await sheet.evaluate((element) => getComputedStyle(element).transitionDuration);
    // The computed duration is a text such as "0s", which `parseFloat` turns into 0. Up to 0.001 s
    // passes, so a nearly zero duration is accepted as well as none.
    expect(parseFloat(moving)).toBeLessThanOrEqual(0.001);
    await context.close();
  });
});

describe('the dark look', () => {
  it('tells the browser chrome its colour and draws the pet on a light plate', async () => {
    const { context, page } = await fixture.newPhone({ record: fullState() });
    await setLook(page, 'dark');
    await page.goto(fixture.url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    // The clip joins the pet's box once the first frame is drawn.
    await page.locator('video').waitFor({ state: 'attached' });
    // The page may hold several theme colours, each for its own media condition. Only those that
    // apply now are kept, and one without a condition always applies.
    const looks = await page.evaluate(() => ({
      themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        .filter((meta) => matchMedia(meta.media || 'all').matches)
        .map((meta) => meta.content),
      page: getComputedStyle(document.body).backgroundColor,
      plate: getComputedStyle(document.querySelector('video')!.parentElement!).backgroundColor,
    }));
    // The list holds exactly one colour, so two that apply at once would fail. The plate has to
    // stay light although the page behind it is black.
    expect(looks).toEqual({
      themeColor: ['#000000'],
      page: 'rgb(0, 0, 0)',
      plate: 'rgb(245, 245, 247)',
    });
    await context.close();
  });
});
