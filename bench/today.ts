/**
 * Today tab figures: tap-to-next-frame latency of completing an item, adding one from the plan
 * sheet and logging a recharge, with the heavy record, under 4× CPU slow-down, in the page
 * set-up of their floor (`phonePage.ts`). Target: median at most 50 ms.
 *
 * Alone, against an app already built into a web root of your choice:
 *   npx vite build --outDir /tmp/web-bench --emptyOutDir
 *   WEB_ROOT=/tmp/web-bench npx tsx bench/today.ts
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/support/browser';
import { localDateKey } from '../src/model';
import { figureTable, median, tapToNextFrame, type Figure } from './figures';
import { heavyState } from './heavyRecord';
import { openPhonePage } from './phonePage';

const SAMPLES = 9;
const GOAL = '≤ 50 ms';

export async function runTodayBench(
  baseUrl: string,
  browser: Browser,
  floor?: Figure['floor'],
): Promise<Figure[]> {
  const state = heavyState();
  const now = new Date();
  // Enough open items for every sample, on the browser's own today.
  const openTasks = Array.from({ length: SAMPLES }, (_, i) => ({
    id: `open${i}`,
    title: `待完成 ${i}`,
    energyTier: ((i % 5) + 1) as 1 | 2 | 3 | 4 | 5,
    track: i % 2 ? ('investment' as const) : ('system' as const),
    createdAt: now.toISOString(),
    completedAt: null,
  }));
  const record = {
    ...state,
    currentDay: {
      ...state.currentDay,
      date: localDateKey(now, 0),
      tasks: [...state.currentDay.tasks, ...openTasks],
    },
  };
  const { page, slowDown, close } = await openPhonePage(browser, {
    record,
    slowFromStart: false,
  });
  try {
    await page.goto(baseUrl);
    const addButton = page.getByRole('button', { name: '添加计划' });
    await addButton.waitFor();
    // Let the sheets' code load before timing.
    await page.waitForTimeout(500);
    await slowDown();

    const complete: number[] = [];
    for (const task of openTasks) {
      complete.push(
        await tapToNextFrame(
          page,
          page.getByRole('button', { name: `完成：${task.title}`, exact: true }),
        ),
      );
    }

    const add: number[] = [];
    const plan = page.getByRole('dialog', { name: '添加计划' });
    for (let i = 0; i < SAMPLES; i++) {
      await addButton.click();
      await plan.getByRole('textbox', { name: '你想做什么？' }).fill(`新计划 ${i}`);
      add.push(await tapToNextFrame(page, plan.getByRole('button', { name: '添加', exact: true })));
      await plan.waitFor({ state: 'detached' });
    }

    const recharge: number[] = [];
    const sheet = page.getByRole('dialog', { name: '充充能' });
    for (let i = 0; i < SAMPLES; i++) {
      await page.getByRole('button', { name: /充充能/ }).click();
      const option = sheet.getByRole('group', { name: '早睡半小时', exact: true });
      recharge.push(
        await tapToNextFrame(page, option.getByRole('button', { name: '充能', exact: true })),
      );
      await sheet.waitFor({ state: 'detached' });
    }

    const tap = (what: string, samples: number[]): Figure => ({
      what,
      value: median(samples),
      unit: 'ms',
      floor,
      goal: GOAL,
    });
    return [
      tap('complete an item → next frame', complete),
      tap('add an item from the plan sheet → next frame', add),
      tap('log a recharge → next frame', recharge),
    ];
  } finally {
    await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    console.log(figureTable(await runTodayBench(server.url, browser)));
  } finally {
    await browser.close();
    await server.close();
  }
}
