/**
 * What a person feels of the app's pace, each beside its floor in the same run, all under 4×
 * CPU slow-down and with the heavy record (bench/heavyRecord.ts), app and floor in the same page
 * set-up (`phonePage.ts`):
 * - start-up to the interactive Today screen (the first frame after "添加计划" exists, timed
 *   inside the page), against a blank React page's button;
 * - tab switches, tap → next frame, with the heavy record and with an empty one, against a tab
 *   switch on the blank page, and the heavy record against the empty one;
 * - the persisted write of a store action through the browser's real localStorage (on a page
 *   that reads as hidden, where the store writes inside the action; each call checked to have
 *   written), against JSON.stringify of the same record and one setItem.
 */
import type { Browser, Page } from 'playwright-core';
import { localDateKey } from '../src/model';
import { STORAGE_KEYS } from '../src/store/deviceStorage';
import { median, tapToNextFrame, type Figure } from './figures';
import { heavyState } from './heavyRecord';
import type { BenchPage } from './pages';
import { openPhonePage, timeToButton } from './phonePage';

const START_RUNS = 7;
const TAP_RUNS = 7;
const TAP_GOAL = '≤ 50 ms';

/** The heavy record, dated on the browser's own today so no day change runs at start. */
export function heavyRecordText(): string {
  const state = heavyState();
  return JSON.stringify({
    state: { ...state, currentDay: { ...state.currentDay, date: localDateKey(new Date(), 0) } },
    version: 0,
  });
}

/** Today's items of the heavy record and nothing else: no history, topics or avatar. */
export function emptyRecordText(): string {
  const { currentDay } = heavyState();
  return JSON.stringify({
    state: {
      showOnboarding: false,
      currentDay: { ...currentDay, date: localDateKey(new Date(), 0) },
    },
    version: 0,
  });
}

/**
 * Readies `page` for a timed load of `url`: the record is in storage before the load, as on a
 * phone that opens the app again. A page of the origin with nothing on it (the server's answer
 * to a file it lacks) puts it there, so no seeding script of its size runs inside the load.
 * Every timed load, the blank page's too, starts from such a page.
 */
export async function storeBeforeLoad(page: Page, url: string, record?: string): Promise<void> {
  await page.goto(new URL('/nothing-here.txt', url).href);
  if (record !== undefined)
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      STORAGE_KEYS.record,
      record,
    ] as const);
}

interface StartUp {
  url: string;
  button: string;
  record?: string;
}

/**
 * Median start-up of each of `loads`, taken in turns (one of each, then again) so that a change
 * of the machine's load falls on all of them alike.
 */
async function startUps(browser: Browser, loads: StartUp[]): Promise<number[]> {
  const samples = loads.map((): number[] => []);
  for (let i = 0; i < START_RUNS; i++) {
    for (const [index, { url, button, record }] of loads.entries()) {
      const { page, close } = await openPhonePage(browser);
      await storeBeforeLoad(page, url, record);
      samples[index]?.push(await timeToButton(page, url, button));
      await close();
    }
  }
  return samples.map(median);
}

/** Median tap → next frame of going from tab `from` to tab `to`, returning to `from` between. */
async function tabSwitch(page: Page, from: string, to: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < TAP_RUNS; i++) {
    await page.getByRole('tab', { name: from }).click();
    await page.waitForTimeout(150);
    samples.push(await tapToNextFrame(page, page.getByRole('tab', { name: to })));
    await page.waitForTimeout(150);
  }
  return median(samples);
}

/** Median tap → next frame of each switch between Today and another tab, with `record` stored. */
async function tabSwitches(
  browser: Browser,
  appUrl: string,
  record: string,
): Promise<Record<string, number>> {
  const app = await openPhonePage(browser, { record });
  const { page } = app;
  try {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '今日' }).waitFor();
    // Every screen's code loaded once before timing, as after a first visit.
    for (const tab of ['成长', '复盘', '我的', '今日']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(300);
    }
    const medians: Record<string, number> = {};
    for (const [from, to] of [
      ['今日', '成长'],
      ['成长', '今日'],
      ['今日', '复盘'],
      ['复盘', '今日'],
      ['今日', '我的'],
      ['我的', '今日'],
    ] as const)
      medians[`tap ${to} from ${from}`] = await tabSwitch(page, from, to);
    return medians;
  } finally {
    await app.close();
  }
}

export async function runStartupBench(
  appUrl: string,
  browser: Browser,
  blank: BenchPage,
  persist: BenchPage,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const light = JSON.stringify({ state: { showOnboarding: false }, version: 0 });
  const [blankStart = NaN, lightStart = NaN, heavyStart = NaN] = await startUps(browser, [
    { url: blank.url, button: 'ready' },
    { url: appUrl, button: '添加计划', record: light },
    { url: appUrl, button: '添加计划', record: heavyRecordText() },
  ]);
  const floor = { what: 'blank React page', value: blankStart };
  figures.push({
    what: 'start-up to interactive Today',
    value: lightStart,
    unit: 'ms',
    floor,
    goal: '≤ 1.25 ×',
  });
  figures.push({
    what: 'start-up to interactive Today, heavy record',
    value: heavyStart,
    unit: 'ms',
    floor,
    goal: '≤ 1.25 ×',
  });

  const blankPage = await openPhonePage(browser);
  await blankPage.page.goto(blank.url);
  await blankPage.page.getByRole('tab', { name: '今日' }).waitFor();
  const blankTap = await tabSwitch(blankPage.page, '今日', '成长');
  await blankPage.close();
  const tapFloor = { what: 'blank React tap', value: blankTap };

  const heavy = await tabSwitches(browser, appUrl, heavyRecordText());
  const empty = await tabSwitches(browser, appUrl, emptyRecordText());
  for (const [switchName, value] of Object.entries(heavy)) {
    const emptyValue = empty[switchName] ?? NaN;
    figures.push(
      { what: `${switchName} → next frame`, value, unit: 'ms', floor: tapFloor, goal: TAP_GOAL },
      {
        what: `${switchName} → next frame, empty record`,
        value: emptyValue,
        unit: 'ms',
        floor: tapFloor,
        goal: TAP_GOAL,
      },
      {
        what: `${switchName}: heavy record against empty`,
        value,
        unit: 'ms',
        floor: { what: 'empty record', value: emptyValue },
        goal: '≤ 1.2 ×',
      },
    );
  }

  const persistPage = await openPhonePage(browser);
  await persistPage.page.goto(persist.url);
  await persistPage.page.waitForFunction(() => document.title === 'ready');
  const written = await persistPage.page.evaluate(() =>
    (window as unknown as { __persist: () => { action: number; bare: number } }).__persist(),
  );
  await persistPage.close();
  figures.push({
    what: 'persisted write of a store action, real localStorage',
    value: written.action,
    unit: 'ms',
    floor: { what: 'JSON.stringify + setItem', value: written.bare },
    goal: '≤ 1.3 ×',
  });
  return figures;
}
