/**
 * `npm run bench`: what a person feels of the app's pace, every figure measured beside its floor
 * in the same run (these machines are noisy) and printed as its ratio to that floor, in one
 * table. Browser figures run in Debian's Chromium under 4× CPU slow-down with the heavy record.
 * Expects a fresh build in dist/ (the npm script builds first). Words after the command pick
 * parts by name: `npm run bench -- lighthouse backend`. The operator page at internet scale
 * (a PostgreSQL cluster seeded with 10 M events) runs only when named: `npm run bench -- operator`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figureTable, type Figure } from './figures';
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

function allScripts(root: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js') && !full.includes(`${path.sep}admin`))
        total += gzipSync(readFileSync(full)).length;
    }
  };
  walk(root);
  return total;
}

const chosen = process.argv.slice(2).map((word) => word.toLowerCase());

/**
 * Runs one part of the bench; a part that fails is reported and the others still run. A part
 * that is `onlyWhenNamed` (it seeds for minutes) runs only when a word on the command names it.
 */
async function part(name: string, run: () => Promise<void>, onlyWhenNamed = false) {
  if (
    chosen.length === 0 ? onlyWhenNamed : !chosen.some((word) => name.toLowerCase().includes(word))
  )
    return;
  say(`… ${name}`);
  try {
    await run();
  } catch (error) {
    details.push([`${name}`, `failed: ${(error as Error).message}`]);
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
      value: allScripts(WEB_ROOT) / 1024,
      unit: 'KB',
      floor: { what: 'blank React page', value: allScripts(blankRoot) / 1024 },
      goal: '≤ 180 KB',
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
  });
  // Figures with comparisons of their own (a week against three years, with and without an
  // account, a backup of the heavy record, a seeded operator page).
  await part('review', async () => {
    const { runReviewBench } = await import('./review');
    details.push(...Object.entries(await runReviewBench(server.url, browser)));
  });
  await part('cloud', async () => {
    const { runCloudBench } = await import('./cloud');
    details.push(...Object.entries(await runCloudBench(server.url, browser)));
  });
  await part('backup', async () => {
    const { runBackupBench } = await import('./backup');
    details.push(
      ...Object.entries(await runBackupBench(server.url, browser)).map(
        ([key, value]) => [`backup: ${key}`, value] as [string, string | number],
      ),
    );
  });
  await part('operator', async () => {
    const { runOperatorBench } = await import('./operator');
    details.push(
      ...Object.entries(await runOperatorBench(browser)).map(
        ([key, value]) => [`operator: ${key}`, value] as [string, string | number],
      ),
    );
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
