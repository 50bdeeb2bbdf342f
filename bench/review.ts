/**
 * Review tab figures: time from the tap on "复盘" until the tab is shown and interactive, with
 * three years (1095 days) of archived days against a week (7 days), on a return to the kept tab
 * and on the first tap of a start (before the tab is built ahead), and the tap-to-next-frame
 * time of "上个月" on the month card with the three years, under 4× CPU slow-down.
 *
 * Alone, against an app already built into a web root of your choice:
 *   npx vite build --outDir /tmp/web-bench --emptyOutDir
 *   WEB_ROOT=/tmp/web-bench npx tsx bench/review.ts
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser';
import { dateInZone, longHistory, reviewState } from '../e2e/records/review';
import { tapToNextFrame } from './figures';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const TIME_ZONE = 'Asia/Shanghai';
/** A task at least this long keeps a tap from being answered promptly (the usual long-task bound). */
const LONG_TASK_MS = 50;
/** Quiet time after the last card appears, so late long-task reports are collected. */
const SETTLE_MS = 400;

interface Sample {
  /** Tap → first frame showing the tab. */
  shownMs: number;
  /** Tap → end of the last long task (or the first frame, if later): from here a tap is answered. */
  interactiveMs: number;
  /** Tap → every history card in the page. */
  completeMs: number;
  longestTaskMs: number;
  /** Whether the tab had been built ahead (hidden) before the tap. */
  wasBuilt: boolean;
}

declare global {
  interface Window {
    __reviewSample?: Promise<Sample>;
  }
}

async function sampleTabSwitch(page: Page, cards: number): Promise<Sample> {
  await page.evaluate(
    ({ cards, longTaskMs, settleMs }) => {
      window.__reviewSample = new Promise<Sample>((resolve) => {
        const longTasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        const afterNextFrame = () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)),
          );
        // Every tab's screen stays in the page once built; the one shown is the one drawn.
        const shownTitle = () =>
          [...document.querySelectorAll('main h1')].find(
            (title) => title.textContent === '复盘' && title.checkVisibility(),
          );
        const cardCount = () => document.querySelectorAll('main article').length;
        document.addEventListener(
          'click',
          (event) => {
            const tap = event.timeStamp;
            const wasBuilt = [...document.querySelectorAll('main h1')].some(
              (title) => title.textContent === '复盘',
            );
            let shown: number | null = null;
            const watch = new MutationObserver(check);
            function check() {
              if (shown === null && shownTitle()) {
                shown = -1;
                void afterNextFrame().then((at) => (shown = at));
              }
              // A kept screen has its cards before it shows.
              if (shown === null || cardCount() < cards) return;
              watch.disconnect();
              void afterNextFrame().then(async (complete) => {
                while (shown === null || shown < 0) await afterNextFrame();
                const shownAt = shown;
                setTimeout(() => {
                  observer.disconnect();
                  const after = longTasks.filter(
                    (task) => task.startTime + task.duration > tap && task.duration >= longTaskMs,
                  );
                  const lastEnd = Math.max(
                    shownAt,
                    ...after.map((task) => task.startTime + task.duration),
                  );
                  resolve({
                    shownMs: shownAt - tap,
                    interactiveMs: lastEnd - tap,
                    completeMs: complete - tap,
                    longestTaskMs: Math.max(0, ...after.map((task) => task.duration)),
                    wasBuilt,
                  });
                }, settleMs);
              });
            }
            // A kept screen is shown by a change of its frame's attributes alone.
            watch.observe(document.body, { childList: true, subtree: true, attributes: true });
            check();
          },
          { capture: true, once: true },
        );
      });
    },
    { cards, longTaskMs: LONG_TASK_MS, settleMs: SETTLE_MS },
  );
  await page.getByRole('tab', { name: '复盘' }).click();
  const sample = await page.evaluate(() => window.__reviewSample as Promise<Sample>);
  await page.getByRole('tab', { name: '今日' }).click();
  await page.waitForTimeout(SETTLE_MS);
  return sample;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function measure(baseUrl: string, browser: Browser, days: number) {
  const today = dateInZone(new Date(), TIME_ZONE);
  const { context, page } = await newPhone(browser, {
    record: reviewState(today, longHistory(today, days), 20),
    timezoneId: TIME_ZONE,
  });
  try {
    // tsx keeps function names through a helper that the page lacks.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '复盘' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sampleTabSwitch(page, days + 1); // warm-up
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) samples.push(await sampleTabSwitch(page, days + 1));
    return summary(samples);
  } finally {
    await context.close();
  }
}

const summary = (samples: Sample[]) => ({
  shownMs: median(samples.map((s) => s.shownMs)),
  interactiveMs: median(samples.map((s) => s.interactiveMs)),
  completeMs: median(samples.map((s) => s.completeMs)),
  longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
});

/**
 * The first tap on "复盘" after a start, before the tab was built ahead: a fresh page per tap,
 * slowed from its start, tapped as soon as the tab bar is there. Taps that came after the tab was
 * built ahead are not counted.
 */
async function measureFirstOpen(baseUrl: string, browser: Browser, days: number) {
  const today = dateInZone(new Date(), TIME_ZONE);
  const samples: Sample[] = [];
  for (let tries = 0; samples.length < RUNS && tries < RUNS * 3; tries += 1) {
    const { context, page } = await newPhone(browser, {
      record: reviewState(today, longHistory(today, days), 20),
      timezoneId: TIME_ZONE,
    });
    try {
      await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(baseUrl);
      await page.getByRole('tab', { name: '复盘' }).waitFor();
      const sample = await sampleTabSwitch(page, days + 1);
      if (!sample.wasBuilt) samples.push(sample);
    } finally {
      await context.close();
    }
  }
  if (samples.length < RUNS) throw new Error('the tab was built ahead before most first taps');
  return summary(samples);
}

const MONTH_SWITCHES = 9;
/** A tap answered within this is answered in the next few frames. */
const MONTH_SWITCH_TARGET_MS = 50;

/**
 * "上个月" on the month card with `days` of history, against a tap on the month's title (which
 * does nothing) on the same page: the plain cost of a tap on a page that long.
 */
async function measureMonthSwitch(baseUrl: string, browser: Browser, days: number) {
  const today = dateInZone(new Date(), TIME_ZONE);
  const { context, page } = await newPhone(browser, {
    record: reviewState(today, longHistory(today, days), 20),
    timezoneId: TIME_ZONE,
  });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '复盘' }).click();
    const previous = page.getByRole('button', { name: '上个月' });
    const title = page.getByRole('heading', { name: '月视图' });
    await previous.scrollIntoViewIfNeeded();
    // The history list fills in first, so its drawing is not timed as the switch's.
    await page.waitForFunction(
      (count) => document.querySelectorAll('main article').length > count,
      days,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const switches: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < MONTH_SWITCHES; run += 1) {
      plain.push(await tapToNextFrame(page, title));
      switches.push(await tapToNextFrame(page, previous));
    }
    return { switchMs: median(switches), plainTapMs: median(plain) };
  } finally {
    await context.close();
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Figures of the Review tab, medians of several taps, measured against the app at `baseUrl`. */
export async function runReviewBench(
  baseUrl: string,
  browser: Browser,
): Promise<Record<string, string | number>> {
  const week = await measure(baseUrl, browser, 7);
  const years = await measure(baseUrl, browser, 1095);
  const firstOpen = await measureFirstOpen(baseUrl, browser, 1095);
  const monthSwitch = await measureMonthSwitch(baseUrl, browser, 1095);
  return {
    review_cpu_slowdown: `${CPU_SLOWDOWN}x`,
    review_7_days_interactive_ms: round1(week.interactiveMs),
    review_1095_days_shown_ms: round1(years.shownMs),
    review_1095_days_interactive_ms: round1(years.interactiveMs),
    review_1095_vs_7_days_ratio: round1(years.interactiveMs / week.interactiveMs),
    review_1095_days_all_listed_ms: round1(years.completeMs),
    review_1095_days_longest_task_ms: round1(years.longestTaskMs),
    review_1095_days_first_open_shown_ms: round1(firstOpen.shownMs),
    review_1095_days_first_open_interactive_ms: round1(firstOpen.interactiveMs),
    review_1095_days_first_open_all_listed_ms: round1(firstOpen.completeMs),
    review_1095_days_first_open_longest_task_ms: round1(firstOpen.longestTaskMs),
    review_interactive_target_ms: 150,
    review_1095_days_month_switch_median_ms: round1(monthSwitch.switchMs),
    review_1095_days_plain_tap_median_ms: round1(monthSwitch.plainTapMs),
    review_1095_days_month_switch_vs_plain_tap_ratio: round1(
      monthSwitch.switchMs / monthSwitch.plainTapMs,
    ),
    review_month_switch_target_ms: MONTH_SWITCH_TARGET_MS,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    console.table(await runReviewBench(server.url, browser));
  } finally {
    await browser.close();
    await server.close();
  }
}
