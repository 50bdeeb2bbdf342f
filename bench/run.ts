/**
 * `npm run bench`: what a person feels of the app's pace, every figure measured beside its floor
 * in the same run (these machines are noisy) and printed as its ratio to that floor, in one
 * table. Browser figures run in Debian's Chromium under 4× CPU slow-down with the heavy record.
 * Expects a fresh build in dist/ (the npm script builds first). Words after the command pick
 * parts by name: `npm run bench -- lighthouse backend`. The operator page at internet scale
 * (a PostgreSQL cluster seeded with 10 M events) runs only when named: `npm run bench -- operator`.
 * Every figure is checked against its goal: the run ends with the misses and the parts that
 * failed, and exits non-zero if there is any.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figureTable, goalMiss, type Figure } from './figures';
import { serveBenchPage } from './pages';

const WEB_ROOT = process.env.WEB_ROOT ?? 'dist';
const figures: Figure[] = [];
const details: [string, string | number][] = [];
const say = (line: string) => console.log(line);

/** Scripts a page needs before its first paint: classic scripts, the entry module and its preloads. */
function firstPaintScripts(root: string): number {
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*src="([^"]+)"/g)) files.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    files.add(match[1] ?? '');
  return [...files]
    .map((src) => path.join(root, src.replace(/^\//, '')))
    .filter((file) => existsSync(file))
    .reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}

/** The service worker and the Workbox runtime it loads, counted apart from the app. */
const isServiceWorker = (name: string) => name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name);

/** Gzip bytes of the web root's scripts (the operator page's left out) that `pick` takes. */
function scriptBytes(root: string, pick: (name: string) => boolean): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js') && !full.includes(`${path.sep}admin`) && pick(entry.name))
        total += gzipSync(readFileSync(full)).length;
    }
  };
  walk(root);
  return total;
}

/**
 * A figure of a part that reports a list of details: `key`'s value, checked against `goal`. A
 * missing or unreadable value fails the part.
 */
function detailFigure(
  list: Record<string, string | number>,
  key: string,
  what: string,
  unit: string,
  goal: string,
): Figure {
  const value = Number(list[key]);
  if (!(key in list) || !Number.isFinite(value)) throw new Error(`no figure for "${key}"`);
  return { what, value, unit, goal };
}

const chosen = process.argv.slice(2).map((word) => word.toLowerCase());
const wordsUsed = new Set<string>();
const failures: string[] = [];

/**
 * Runs one part of the bench; a part that fails is reported and the others still run. A part
 * that is `onlyWhenNamed` (it seeds for minutes) runs only when a word on the command names it.
 */
async function part(name: string, run: () => Promise<void>, onlyWhenNamed = false) {
  const words = chosen.filter((word) => name.toLowerCase().includes(word));
  if (chosen.length === 0 ? onlyWhenNamed : words.length === 0) return;
  words.forEach((word) => wordsUsed.add(word));
  say(`… ${name}`);
  try {
    await run();
  } catch (error) {
    failures.push(`${name}: ${(error as Error).stack ?? String(error)}`);
  }
}

const { launchBrowser, startServer } = await import('../e2e/support/browser');
const browser = await launchBrowser();
const server = await startServer();
const blank = await serveBenchPage('blank');
const persist = await serveBenchPage('persist');
try {
  const blankRoot = blank.root;
  figures.push(
    {
      what: 'JS before first paint (gzip)',
      value: firstPaintScripts(WEB_ROOT) / 1024,
      unit: 'KB',
      floor: { what: 'blank React page', value: firstPaintScripts(blankRoot) / 1024 },
      goal: '≤ 100 KB',
    },
    {
      what: 'JS in total, app + updater (gzip)',
      value: scriptBytes(WEB_ROOT, (name) => !isServiceWorker(name)) / 1024,
      unit: 'KB',
      floor: {
        what: 'blank React page',
        value: scriptBytes(blankRoot, (name) => !isServiceWorker(name)) / 1024,
      },
      goal: '≤ 180 KB',
    },
    {
      what: 'JS of the service worker, sw.js + Workbox (gzip)',
      value: scriptBytes(WEB_ROOT, isServiceWorker) / 1024,
      unit: 'KB',
    },
  );

  let tapFloor: Figure['floor'];
  await part('start-up, tab switches, persisted write', async () => {
    const { runStartupBench } = await import('./startup');
    const measured = await runStartupBench(server.url, browser, blank, persist);
    tapFloor = measured.find((f) => f.what.startsWith('tap '))?.floor;
    figures.push(...measured);
  });
  await part('Today taps', async () => {
    const { runTodayBench } = await import('./today');
    figures.push(...(await runTodayBench(server.url, browser, tapFloor)));
  });
  await part('Lighthouse', async () => {
    const { runLighthouseBench } = await import('./lighthouse');
    figures.push(...(await runLighthouseBench(server.url, blank.url)));
  });
  await part('backend', async () => {
    const { runBackendBench } = await import('./backend');
    const measured = await runBackendBench();
    figures.push(...measured.figures);
    details.push(...Object.entries(measured.details));
    const { rowsLost, rowsDuplicated, devicesAmiss } = measured;
    if (rowsLost > 0 || rowsDuplicated > 0 || devicesAmiss > 0)
      throw new Error(
        `the pushes lost ${rowsLost} rows and duplicated ${rowsDuplicated}; ${devicesAmiss} devices hold other rows than they pushed`,
      );
  });
  // Figures with comparisons of their own (a week against three years, with and without an
  // account, a backup of the heavy record, a seeded operator page).
  await part('review', async () => {
    const { runReviewBench } = await import('./review');
    const review = await runReviewBench(server.url, browser);
    details.push(...Object.entries(review));
    figures.push(
      detailFigure(
        review,
        'review_1095_days_interactive_ms',
        'tap 复盘 → interactive, 1095 days',
        'ms',
        `≤ ${review.review_interactive_target_ms} ms`,
      ),
      detailFigure(
        review,
        'review_1095_days_first_open_interactive_ms',
        'first tap 复盘 of a start → interactive, 1095 days',
        'ms',
        `≤ ${review.review_interactive_target_ms} ms`,
      ),
      detailFigure(
        review,
        'review_1095_days_month_switch_median_ms',
        'tap 上个月 → next frame, 1095 days',
        'ms',
        `≤ ${review.review_month_switch_target_ms} ms`,
      ),
    );
  });
  await part('cloud', async () => {
    const { runCloudBench } = await import('./cloud');
    details.push(...Object.entries(await runCloudBench(server.url, browser)));
  });
  await part('backup', async () => {
    const { runBackupBench } = await import('./backup');
    const backup = await runBackupBench(server.url, browser);
    details.push(
      ...Object.entries(backup).map(
        ([key, value]) => [`backup: ${key}`, value] as [string, string | number],
      ),
    );
    for (const step of ['export', 'read', 'merge'])
      figures.push(
        detailFigure(
          backup,
          `${step}, longest task at 4x (ms, budget 200)`,
          `backup ${step}: longest main-thread task`,
          'ms',
          '≤ 200 ms',
        ),
      );
  });
  await part('operator', async () => {
    const { runOperatorBench } = await import('./operator');
    const operator = await runOperatorBench(browser);
    details.push(
      ...Object.entries(operator).map(
        ([key, value]) => [`operator: ${key}`, value] as [string, string | number],
      ),
    );
    const median = Object.keys(operator).find((key) =>
      key.startsWith('login to all panels filled, median'),
    );
    figures.push(
      detailFigure(
        operator,
        median ?? 'median',
        'operator: login → every panel filled',
        'ms',
        '≤ 2000 ms',
      ),
    );
    if (operator['figures exact'] !== 'yes')
      throw new Error(`the operator page's figures are not exact: ${operator['figures exact']}`);
  });
  await part(
    'operator at scale (PostgreSQL)',
    async () => {
      const { runOperatorScaleBench } = await import('./operatorScale');
      const measured = await runOperatorScaleBench();
      figures.push(...measured.figures);
      details.push(
        ...Object.entries(measured.details).map(
          ([key, value]) => [`operator at scale: ${key}`, value] as [string, string | number],
        ),
      );
    },
    true,
  );
} finally {
  await browser.close();
  await server.close();
  await blank.close();
  await persist.close();
}

say('');
say(figureTable(figures));
say('');
for (const [name, value] of details) say(`${name.padEnd(58)} ${value}`);

for (const word of chosen)
  if (!wordsUsed.has(word)) failures.push(`no part of the bench is named like "${word}"`);
const misses = figures.map(goalMiss).filter((miss): miss is string => miss !== null);
if (misses.length > 0) {
  say('');
  say(`${misses.length} of ${figures.filter((f) => f.goal).length} goals missed:`);
  for (const miss of misses) say(`  ${miss}`);
}
if (failures.length > 0) {
  say('');
  say(`${failures.length} part(s) failed:`);
  for (const failure of failures) say(`  ${failure}`);
}
if (misses.length > 0 || failures.length > 0) process.exitCode = 1;
