/**
 * Today tab figures: tap-to-next-frame latency of completing an item, adding one from the plan
 * sheet and logging a recharge, with the heavy record and with an empty one, under 4× CPU
 * slow-down, in the page set-up of their floor (`phonePage.ts`). Targets: median at most 50 ms,
 * and the heavy record at most 1.2 × the empty one.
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
const HEAVY_GOAL = '≤ 1.2 ×';

type StartRecord = ReturnType<typeof heavyState> | { showOnboarding: false; currentDay: object };

/** Medians of the three taps on a page opened with `record`, and the JS heap once it is open. */
async function measureTaps(baseUrl: string, browser: Browser, record: StartRecord) {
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
  const day = heavyState().currentDay;
  const { page, slowDown, close } = await openPhonePage(browser, {
    record: {
      ...record,
      currentDay: { ...day, date: localDateKey(now, 0), tasks: [...day.tasks, ...openTasks] },
    },
    slowFromStart: false,
  });
  try {
    await page.goto(baseUrl);
    const addButton = page.getByRole('button', { name: '添加计划' });
    await addButton.waitFor();
    // Let the sheets' code load and the other screens be built before timing.
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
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
    return {
      heapMB: usedSize / 2 ** 20,
      taps: {
        'complete an item': median(complete),
        'add an item from the plan sheet': median(add),
        'log a recharge': median(recharge),
      },
    };
  } finally {
    await close();
  }
}

/**
 * Each tap with the heavy record and with an empty one (today's items only), both against the
 * blank page's tap, and the heavy one against the empty one: a tap should cost the same with
 * three years of history as with none. Also the JS heap once each record is open.
 */
export async function runTodayBench(
  baseUrl: string,
  browser: Browser,
  floor?: Figure['floor'],
): Promise<Figure[]> {
  const heavy = await measureTaps(baseUrl, browser, heavyState());
  const empty = await measureTaps(baseUrl, browser, {
    showOnboarding: false,
    currentDay: heavyState().currentDay,
  });
  const figures: Figure[] = [];
  for (const [what, value] of Object.entries(heavy.taps)) {
    const emptyValue = empty.taps[what as keyof typeof empty.taps];
    figures.push(
      { what: `${what} → next frame`, value, unit: 'ms', floor, goal: GOAL },
      {
        what: `${what} → next frame, empty record`,
        value: emptyValue,
        unit: 'ms',
        floor,
        goal: GOAL,
      },
      {
        what: `${what}: heavy record against empty`,
        value,
        unit: 'ms',
        floor: { what: 'empty record', value: emptyValue },
        goal: HEAVY_GOAL,
      },
    );
  }
  figures.push({
    what: 'JS heap once the heavy record is open',
    value: heavy.heapMB,
    unit: 'MB',
    floor: { what: 'empty record', value: empty.heapMB },
  });
  return figures;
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
