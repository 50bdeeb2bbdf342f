/**
 * Screenshots for the README at 375 × 812: every tab in the dark look and at twice the text size,
 * and Today and Review with more contrast, dark with more contrast, and forced colours. Against an app built into a web root of your choice:
 *
 *   npx vite build --outDir /tmp/web-shots --emptyOutDir
 *   WEB_ROOT=/tmp/web-shots npx tsx scripts/take-look-screenshots.ts [out-dir]
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser';
import { setLook, setTextSize, type Look } from '../e2e/support/audit';
import { makeRecharge, makeTask, makeTopic, TIME_ZONE, todayState } from '../e2e/records/today';
import { review, shiftDate } from '../e2e/records/review';

const OUT_DIR = process.argv[2] ?? path.join(import.meta.dirname, '..', 'docs', 'screenshots');
const NOW = new Date('2026-06-03T09:30:00+08:00');
/** Lets the tabs draw and the clips show their first frames. */
const SETTLE_MS = 900;

function record() {
  const today = '2026-06-03';
  return {
    ...todayState({
      now: NOW,
      tasks: [
        makeTask('a', '回复工作消息', 2, 'system', true),
        makeTask('b', '整理房间', 1, 'system'),
        makeTask('c', '练吉他二十分钟', 3, 'investment'),
      ],
      rechargeEvents: [makeRecharge('r', 10)],
      carryoverLoad: 12,
      preferences: {
        interestTopics: [
          makeTopic('music', '音乐', [
            ['听一张新专辑', 'small'],
            ['学乐理', 'medium'],
          ]),
          makeTopic('reading', '阅读', [['读两章小说', 'small']]),
        ],
      },
    }),
    dayHistory: [
      review(shiftDate(today, -1), { mood: '😌', totalLoad: 45 }),
      review(shiftDate(today, -2), { mood: '😫', totalLoad: 120, completionRate: 1 }),
      review(shiftDate(today, -3), { mood: '😊', totalLoad: 30, completionRate: 0.3 }),
    ],
  };
}

const TABS = [
  ['today', '今日'],
  ['growth', '成长'],
  ['review', '复盘'],
  ['profile', '我的'],
] as const;

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  console.log(path.join(OUT_DIR, `${name}.png`));
}

/** Each look with the tabs it is shown on. */
const VARIANTS: [variant: Look | 'large-text', tabs: readonly (typeof TABS)[number][]][] = [
  ['dark', TABS],
  ['large-text', TABS],
  ['more-contrast', [TABS[0], TABS[2]]],
  ['dark-more-contrast', [TABS[0], TABS[2]]],
  ['forced-colors', [TABS[0], TABS[2]]],
];

const browser = await launchBrowser();
const server = await startServer();
try {
  for (const [variant, tabs] of VARIANTS) {
    const { context, page } = await newPhone(browser, { record: record(), timezoneId: TIME_ZONE });
    await page.clock.setFixedTime(NOW);
    if (variant !== 'large-text') await setLook(page, variant);
    await page.goto(server.url);
    if (variant === 'large-text') await setTextSize(page, 200);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    for (const [name, label] of tabs) {
      await page.getByRole('tab', { name: label }).click();
      await shoot(page, `${name}-${variant}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
