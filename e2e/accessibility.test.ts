import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, startServer, type TestServer } from './support/browser';
import {
  axeFindings,
  hitAreaMisses,
  layoutFaults,
  LOOKS,
  setLook,
  setTextSize,
  settled,
} from './support/audit';
import { OnboardingPage } from './pages/onboarding';
import { makeRecharge, makeTask, todayKey, todayState } from './pages/todayRecords';
import { review, shiftDate } from './pages/reviewRecords';
import { action, topic } from './pages/growthRecords';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A day with something on every screen: open and done items, a recharge, topics and history. */
function fullState() {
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
  return {
    ...state,
    dayHistory: [
      review(shiftDate(today, -1), { mood: '😌', totalLoad: 45 }),
      review(shiftDate(today, -2), { mood: '😫', totalLoad: 120, completionRate: 1 }),
    ],
  };
}

/** The same day with every text a user can type made long and unbroken. */
function longTextState() {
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

async function openApp(record: Record<string, unknown> = fullState()) {
  const { context, page } = await newPhone(browser, { record });
  await page.goto(server.url);
  await page.getByRole('button', { name: '添加计划' }).waitFor();
  return { context, page };
}

/**
 * One page that many views are opened on in turn: every load of the app starts from `record`
 * again (the app writes its record back as a page goes), and the look goes back to the default.
 */
function sharedPage(record: Record<string, unknown> | null) {
  let phone: Promise<{ page: Page; close: () => Promise<void> }> | undefined;
  const open = () =>
    (phone ??= (async () => {
      const { context, page } = await newPhone(browser, record ? { record } : {});
      await context.addInitScript(
        (text) => {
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
      await setLook(page, 'default');
      await page.goto(server.url);
      return page;
    },
    close: async () => (await phone)?.close(),
  };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name }).waitFor();
const appReady = (page: Page) => page.getByRole('button', { name: '添加计划' }).waitFor();

type View = [name: string, open: (page: Page) => Promise<void>];

/** Every tab and sheet, each reached from a freshly loaded app. */
const VIEWS: View[] = [
  ['Today', appReady],
  [
    'manual adjustment',
    async (page) => {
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
      await page.getByRole('button', { name: '完成：写周报' }).click();
      await page.getByRole('status').filter({ hasText: '已完成：写周报' }).waitFor();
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
      await guide.next(4);
      await guide.directionCard('音乐').click();
      await guide.next();
      await guide.heading('你想从哪里开始？').waitFor();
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
  const shared = sharedPage(record);
  afterAll(() => shared.close());

  it.each(views)('%s: axe, hit areas and text at twice the size', async (_, open) => {
    const page = await shared.start();
    await open(page);
    await settled(page);
    expect(await auditInEveryLook(page)).toEqual([]);
  });
});

describe('long unbroken texts', () => {
  const shared = sharedPage(longTextState());
  afterAll(() => shared.close());

  it.each(VIEWS)('%s: wrap or are cut with "…", never pushing past the screen', async (_, open) => {
    const page = await shared.start();
    await open(page);
    await settled(page);
    expect(await layoutFaults(page)).toEqual([]);
  });
});

describe('near misses', () => {
  it('completes an item when the tap lands just beside its ring, without opening the editor', async () => {
    const { context, page } = await openApp();
    const ring = page.getByRole('button', { name: '完成：写周报' });
    const box = (await ring.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width + 8, box.y + box.height + 8);
    await page.getByRole('button', { name: '已完成：写周报' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('sheets as dialogs', () => {
  it.each([
    ['the plan sheet', '添加计划', /添加计划/],
    ['the recharge sheet', /充充能/, /充充能|充能/],
  ] as const)(
    '%s takes the focus, keeps Tab inside, closes on Escape and hands the focus back',
    async (_, opener, title) => {
      const { context, page } = await openApp();
      const button = page.getByRole('button', { name: opener });
      await button.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      await expect
        .poll(() => sheet.evaluate((dialog) => dialog.contains(document.activeElement)))
        .toBe(true);
      for (let step = 0; step < 40; step += 1) await page.keyboard.press('Tab');
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
      await context.close();
    },
  );

  it('the tab bar is a tab list whose chosen tab is marked, not only drawn darker', async () => {
    const { context, page } = await openApp();
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['今日', '成长', '复盘', '我的']);
    await tab(page, '复盘');
    expect(
      await tabs.evaluateAll((all) => all.map((one) => one.getAttribute('aria-selected'))),
    ).toEqual(['false', 'false', 'true', 'false']);
    await context.close();
  });
});

describe('less motion', () => {
  it('keeps the pet on a still frame and slides no sheet', async () => {
    const { context, page } = await newPhone(browser, { record: fullState() });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(server.url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    await settled(page);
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
    expect(parseFloat(moving)).toBeLessThanOrEqual(0.001);
    await context.close();
  });
});

describe('the dark look', () => {
  it('tells the browser chrome its colour and draws the pet on a light plate', async () => {
    const { context, page } = await newPhone(browser, { record: fullState() });
    await setLook(page, 'dark');
    await page.goto(server.url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    const looks = await page.evaluate(() => ({
      themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        .filter((meta) => matchMedia(meta.media || 'all').matches)
        .map((meta) => meta.content),
      page: getComputedStyle(document.body).backgroundColor,
      plate: getComputedStyle(document.querySelector('video')!.parentElement!).backgroundColor,
    }));
    expect(looks).toEqual({
      themeColor: ['#000000'],
      page: 'rgb(0, 0, 0)',
      plate: 'rgb(245, 245, 247)',
    });
    await context.close();
  });
});
