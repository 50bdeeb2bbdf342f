/**
 * Cloud figures, against the built app served together with the dev backend (as `npm start`
 * serves them):
 * - first paint → account known (`userId` set) on a fresh start, at full speed and under 4× CPU
 *   slow-down;
 * - what a tracked action adds to its tap: tap-to-next-frame of completing an item with an
 *   account (backend write and usage event started) against the same tap without one, under
 *   4× CPU slow-down (target: no difference at the median);
 * - the synchronous cost of a store action with the cloud mirror and telemetry listening, in Node.
 *
 * Alone, against an app already built into a web root of your choice:
 *   npx vite build --outDir /tmp/web-bench --emptyOutDir
 *   WEB_ROOT=/tmp/web-bench npx tsx bench/cloud.ts
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createBackend, type Backend } from '../backend/app';
import { loadConfig } from '../backend/config';
import { servePublished } from '../backend/published';
import { launchBrowser, newPhone, startServer, type TestServer } from '../e2e/support/browser';
import { makeTask, TIME_ZONE, todayState } from '../e2e/records/today';
import { tapToNextFrame } from './figures';
import type { BackendWork } from '../src/cloud/backendWork';
import { createCloudMirror } from '../src/cloud/mirror';
import { createIdleQueue } from '../src/platform/idle';
import { createAppStore } from '../src/store/appStore';
import { linkForCloud } from '../src/store/cloudLink';
import { createFactStream } from '../src/store/facts';
import { createUsageListener } from '../src/telemetry/usageListener';

const CPU_SLOWDOWN = 4;
const START_RUNS = 5;
const TAPS = 9;
/** Time for the usage event and the backend write of a tap to go out before the next tap. */
const BETWEEN_TAPS_MS = 300;
const ACTION_ROUNDS = 2000;

type Timed = { __signedInAt?: number };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const round1 = (value: number) => Math.round(value * 10) / 10;

/** First paint → the moment the client stores the new session, right before `userId` is set. */
async function firstPaintToAccount(url: string, browser: Browser, slowdown: number) {
  const { context, page } = await newPhone(browser, { markVersion: false });
  try {
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (/^sb-.*-auth-token$/.test(key) && (window as Timed).__signedInAt === undefined)
          (window as Timed).__signedInAt = performance.now();
        setItem.call(this, key, value);
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => (window as Timed).__signedInAt !== undefined);
    return page.evaluate(() => {
      const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      return ((window as Timed).__signedInAt ?? NaN) - paint;
    });
  } finally {
    await context.close();
  }
}

/** Time from a completion tap to a task after the next frame, then a pause before the next. */
async function timeTap(page: Page, title: string): Promise<number> {
  const toggle = page.getByRole('button', { name: `完成：${title}`, exact: true });
  const ms = await tapToNextFrame(page, toggle);
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  return ms;
}

async function completionTaps(url: string, browser: Browser, withAccount: boolean) {
  const titles = Array.from({ length: TAPS + 1 }, (_, i) => `计划 ${i + 1}`);
  const { context, page } = await newPhone(browser, {
    record: todayState({ tasks: titles.map((title, i) => makeTask(`t${i}`, title, 2)) }),
    timezoneId: TIME_ZONE,
  });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    // Without an account: the sign-in never gets through, as on a device that is offline.
    if (!withAccount) await page.route(/\/auth\/v1\//, (route) => route.abort());
    await page.goto(url);
    if (withAccount)
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => /^sb-.*-auth-token$/.test(key)),
      );
    await page.waitForTimeout(BETWEEN_TAPS_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await timeTap(page, titles[0]!); // warm-up
    const samples: number[] = [];
    for (const title of titles.slice(1)) samples.push(await timeTap(page, title));
    return median(samples);
  } finally {
    await context.close();
  }
}

/** Median time of one `addTask` in Node: the local change, the started write and the event. */
async function storeActionCost(withCloud: boolean): Promise<number> {
  const facts = createFactStream();
  const store = createAppStore({ storage: null, now: () => new Date(), publish: facts.publish });
  if (withCloud) {
    // Backend work that answers at once: only the work done on the action's own turn is timed.
    const quiet = Promise.resolve({
      records: { tables: { tasks: { add: async () => true } } },
      usage: { trackEvent: () => {} },
    } as unknown as BackendWork);
    const queue = createIdleQueue((run) => setTimeout(run, 0));
    const mirror = createCloudMirror({
      link: linkForCloud(store),
      queue,
      loadWork: () => quiet,
    });
    facts.listen(mirror.listen);
    facts.listen(createUsageListener({ usage: () => quiet.then((w) => w.usage), queue }));
    store.setState({ userId: 'user', isOnline: true });
  }
  const samples: number[] = [];
  for (let i = 0; i < ACTION_ROUNDS; i += 1) {
    if (i % 200 === 0)
      store.setState({ currentDay: { ...store.getState().currentDay, tasks: [] } });
    const start = performance.now();
    store.getState().addTask('计划', 2, 'system');
    samples.push(performance.now() - start);
    await Promise.resolve();
  }
  return median(samples.slice(ACTION_ROUNDS / 10));
}

async function serveWithBackend(): Promise<{ server: TestServer; backend: Backend }> {
  const { config } = loadConfig();
  const backend = await createBackend({ ...config, database: { kind: 'memory' } });
  const server = await startServer([
    backend.handler,
    servePublished(process.env.WEB_ROOT ?? 'dist'),
  ]);
  return { server, backend };
}

/**
 * Cloud figures. `baseUrl` is not used: the figures need the dev backend beside the web root,
 * so the bench serves both itself.
 */
export async function runCloudBench(
  _baseUrl: string,
  browser: Browser,
): Promise<Record<string, string | number>> {
  const { server, backend } = await serveWithBackend();
  try {
    const fast: number[] = [];
    const slow: number[] = [];
    for (let run = 0; run < START_RUNS; run += 1) {
      fast.push(await firstPaintToAccount(server.url, browser, 1));
      slow.push(await firstPaintToAccount(server.url, browser, CPU_SLOWDOWN));
    }
    const withAccount = await completionTaps(server.url, browser, true);
    const withoutAccount = await completionTaps(server.url, browser, false);
    const actionWithCloud = await storeActionCost(true);
    const actionOffline = await storeActionCost(false);
    return {
      cloud_first_paint_to_user_id_ms: round1(median(fast)),
      cloud_first_paint_to_user_id_4x_cpu_ms: round1(median(slow)),
      cloud_complete_tap_with_account_4x_cpu_ms: round1(withAccount),
      cloud_complete_tap_without_account_4x_cpu_ms: round1(withoutAccount),
      cloud_tracked_tap_added_ms: round1(withAccount - withoutAccount),
      cloud_add_task_action_with_cloud_us: round1(actionWithCloud * 1000),
      cloud_add_task_action_offline_us: round1(actionOffline * 1000),
    };
  } finally {
    await server.close();
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    console.table(await runCloudBench('', browser));
  } finally {
    await browser.close();
  }
}
