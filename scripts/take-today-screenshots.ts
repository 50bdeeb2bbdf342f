/**
 * Screenshots of the Today tab at 375 × 812 for the README: three load states, the recharge
 * sheet and the plan sheet. Against an app built into a web root of your choice:
 *
 *   npx vite build --outDir /tmp/web-shots --emptyOutDir
 *   WEB_ROOT=/tmp/web-shots npx tsx scripts/take-today-screenshots.ts
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser';
import { makeTask, makeTopic, TIME_ZONE, todayState, type DayOptions } from '../e2e/records/today';

const OUT_DIR = path.join(import.meta.dirname, '..', 'docs', 'screenshots');
/**
 * The same instant builds the record and fixes the page's clock, so the app opens on the record's
 * day whenever the script runs.
 */
const NOW = new Date('2026-06-03T09:30:00+08:00');
/** Lets the sheets slide in and the clips show their first frames. */
const SETTLE_MS = 900;

const TOPICS = [
  makeTopic('music', '音乐', [
    ['听一张新专辑', 'small'],
    ['学乐理', 'medium'],
  ]),
  makeTopic('reading', '阅读', [['读两章小说', 'small']]),
  makeTopic('travel', '旅行'),
];

/**
 * Each key becomes part of a file name, so `tense` is saved as today-tense.png. The loop also
 * compares the key with 'light' to decide where the sheets are shot; renaming that key would drop
 * both sheet pictures.
 */
const DAYS: Record<string, DayOptions> = {
  light: {
    tasks: [
      makeTask('a', '回复工作消息', 2, 'system', true),
      makeTask('b', '整理房间', 1, 'system'),
      makeTask('c', '练吉他二十分钟', 3, 'investment'),
    ],
    carryoverLoad: 12,
  },
  tense: {
    tasks: [
      makeTask('a', '写周报', 3, 'system', true),
      makeTask('b', '项目评审会', 4, 'system', true),
      makeTask('c', '回邮件', 2, 'system'),
      makeTask('d', '读完第三章', 3, 'investment', true),
      makeTask('e', '跑步三公里', 2, 'investment'),
    ],
    carryoverLoad: 18,
  },
  overloaded: {
    tasks: [
      makeTask('a', '赶方案', 5, 'system', true),
      makeTask('b', '客户电话', 3, 'system', true),
      makeTask('c', '加班改稿', 5, 'system', true),
      makeTask('d', '学日语', 3, 'investment'),
    ],
    carryoverLoad: 20,
  },
};

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

const browser = await launchBrowser();
const server = await startServer();
try {
  for (const [state, day] of Object.entries(DAYS)) {
    // `now` and `preferences` come after the spread, so they win over a day's own values and the
    // three days share one set of topics.
    const record = todayState({ ...day, now: NOW, preferences: { interestTopics: TOPICS } });
    const { context, page } = await newPhone(browser, { record, timezoneId: TIME_ZONE });
    // The clock is fixed before the page loads, so the app's first reading of the date already
    // gives NOW. Timers keep running under a fixed time, so animations still play.
    await page.clock.setFixedTime(NOW);
    await page.goto(server.url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    await shoot(page, `today-${state}`);
    if (state === 'light') {
      await page.getByRole('button', { name: /充充能/ }).click();
      await shoot(page, 'recharge-sheet');
      // A click lands on an element's centre by default, where the open sheet may cover the
      // backdrop; a point near the top left corner avoids it. The recharge sheet has to go before
      // the plan button behind it can be tapped.
      await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByRole('button', { name: '添加计划' }).click();
      await page.getByRole('button', { name: '+ 添加新行动' }).click();
      await page.getByRole('textbox', { name: /^这次想在/ }).fill('周末去附近的古镇');
      await shoot(page, 'plan-sheet');
    }
    await context.close();
  }
} finally {
  // Runs after a failed step too, so neither the browser nor the server outlives the script.
  await browser.close();
  await server.close();
}
