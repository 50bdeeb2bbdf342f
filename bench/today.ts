/**
 * Today tab figures: tap-to-next-frame latency of completing an item, adding one from the plan
 * sheet and logging a recharge, with the heavy record, under 4× CPU slow-down. Target: median
 * at most 50 ms.
 *
 * Alone, against an app already built into a web root of your choice:
 *   npx vite build --outDir /tmp/web-bench --emptyOutDir
 *   WEB_ROOT=/tmp/web-bench npx tsx bench/today.ts
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser';
import { localDateKey } from '../src/model';
import { heavyState } from './heavyRecord';

const CPU_SLOWDOWN = 4;
const SAMPLES = 9;
const TARGET_MS = 50;

type Tapped = { __tap?: Promise<number> };

/**
 * Time from the tap (the event's own time stamp) until the frame after it has been produced:
 * a callback on the next display frame, then a task after that frame.
 */
async function timeTap(page: Page, target: Locator): Promise<number> {
  await target.evaluate((element) => {
    (window as Tapped).__tap = new Promise((resolve) => {
      element.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        },
        { once: true, capture: true },
      );
    });
  });
  await target.click();
  return page.evaluate(() => (window as Tapped).__tap ?? Promise.resolve(NaN));
}

const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function runTodayBench(
  baseUrl: string,
  browser: Browser,
): Promise<Record<string, string | number>> {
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
      date: localDateKey(now),
      tasks: [...state.currentDay.tasks, ...openTasks],
    },
  };
  const { context, page } = await newPhone(browser, {
    record,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  try {
    await page.goto(baseUrl);
    const addButton = page.getByRole('button', { name: '添加计划' });
    await addButton.waitFor();
    // Let the sheets' code load before timing.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const complete: number[] = [];
    for (const task of openTasks) {
      complete.push(
        await timeTap(page, page.getByRole('button', { name: `完成：${task.title}`, exact: true })),
      );
    }

    const add: number[] = [];
    const plan = page.getByRole('dialog', { name: '添加计划' });
    for (let i = 0; i < SAMPLES; i++) {
      await addButton.click();
      await plan.getByRole('textbox', { name: '你想做什么？' }).fill(`新计划 ${i}`);
      add.push(await timeTap(page, plan.getByRole('button', { name: '添加', exact: true })));
      await plan.waitFor({ state: 'detached' });
    }

    const recharge: number[] = [];
    const sheet = page.getByRole('dialog', { name: '充充能' });
    for (let i = 0; i < SAMPLES; i++) {
      await page.getByRole('button', { name: /充充能/ }).click();
      const option = sheet.getByRole('group', { name: '早睡半小时', exact: true });
      recharge.push(await timeTap(page, option.getByRole('button', { name: '充能', exact: true })));
      await sheet.waitFor({ state: 'detached' });
    }

    const round1 = (value: number) => value.toFixed(1);
    return {
      today_cpu_slowdown: `${CPU_SLOWDOWN}x`,
      today_complete_tap_to_frame_median_ms: round1(median(complete)),
      today_add_tap_to_frame_median_ms: round1(median(add)),
      today_recharge_tap_to_frame_median_ms: round1(median(recharge)),
      today_tap_target_ms: TARGET_MS,
    };
  } finally {
    await context.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    console.table(await runTodayBench(server.url, browser));
  } finally {
    await browser.close();
    await server.close();
  }
}
