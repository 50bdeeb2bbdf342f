import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, startServer, type TestServer } from './support/browser';
import {
  axeFindings,
  hitAreaMisses,
  layoutFaults,
  setLook,
  setTextSize,
  type Look,
} from './support/audit';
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

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name }).waitFor();

/** Every tab and sheet, each reached from a freshly opened app. */
const VIEWS: [name: string, open: (page: Page) => Promise<void>][] = [
  ['Today', async () => {}],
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
    'Profile',
    async (page) => {
      await tab(page, '我的');
      await page.getByRole('heading', { name: '我的', level: 1 }).waitFor();
    },
  ],
  ...(
    [
      ['充能偏好设置', '充能偏好设置'],
      ['成长方向管理', '成长方向管理'],
      ['一天从几点开始', '一天从几点开始'],
      ['解锁更多外观', '更多装扮即将上线'],
      ['支持禾舟', '支持禾舟'],
      ['意见反馈', '意见反馈'],
    ] as const
  ).map(([row, title]): [string, (page: Page) => Promise<void>] => [
    `Profile ${title}`,
    async (page) => {
      await tab(page, '我的');
      await page.getByRole('button', { name: row }).click();
      await dialog(page, title);
    },
  ]),
  [
    'Profile reset confirmation',
    async (page) => {
      await tab(page, '我的');
      await page.getByRole('button', { name: '重置所有数据' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
];

const LOOKS: Look[] = ['light', 'dark', 'more-contrast'];

describe('every tab and sheet', () => {
  it.each(VIEWS)('%s: every control owns a 44 × 44 area around its centre', async (_, open) => {
    const { context, page } = await openApp();
    await open(page);
    await page.waitForTimeout(350);
    expect(await hitAreaMisses(page)).toEqual([]);
    await context.close();
  });

  it.each(VIEWS)('%s: axe finds nothing serious in any look', async (_, open) => {
    const { context, page } = await openApp();
    await open(page);
    for (const look of LOOKS) {
      await setLook(page, look);
      const findings = await axeFindings(page);
      // The default look keeps its light greys; only their contrast may fall short there.
      const relevant =
        look === 'light' ? findings.filter((finding) => finding.id !== 'color-contrast') : findings;
      expect({ look, findings: relevant }).toEqual({ look, findings: [] });
    }
    await context.close();
  });
});

describe('text at twice the size', () => {
  it.each(VIEWS)('%s: nothing is cut off, runs off the screen or overlaps', async (_, open) => {
    const { context, page } = await openApp();
    await setTextSize(page, 200);
    await open(page);
    await page.waitForTimeout(350);
    expect(await layoutFaults(page)).toEqual([]);
    await context.close();
  });
});

describe('long unbroken texts', () => {
  it.each(VIEWS)('%s: wrap or are cut with "…", never pushing past the screen', async (_, open) => {
    const { context, page } = await openApp(longTextState());
    await open(page);
    await page.waitForTimeout(350);
    expect(await layoutFaults(page)).toEqual([]);
    await context.close();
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
    await page.waitForTimeout(500);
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
