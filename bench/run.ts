/**
 * `npm run bench`: performance figures, reported as ratios measured in one run (these machines
 * are noisy). Expects a fresh build in dist/ (the npm script builds first).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { createAppStore } from '../src/store/appStore';
import { STORAGE_KEYS } from '../src/store/storageKeys';
import { heavyState } from './heavyRecord';

const WEB_ROOT = process.env.WEB_ROOT ?? 'dist';
const figures: [string, string | number][] = [];
const report = (name: string, value: string | number) => {
  figures.push([name, value]);
  console.log(`${name.padEnd(58)} ${value}`);
};

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

/** JavaScript the page needs before its first paint: classic scripts, the entry module and its preloads. */
function javascriptBytes() {
  const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  const firstPaint = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*src="([^"]+)"/g)) firstPaint.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    firstPaint.add(match[1] ?? '');
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js') && !full.includes(`${path.sep}admin`)) all.push(full);
    }
  };
  walk(WEB_ROOT);
  const before = [...firstPaint]
    .map((src) => path.join(WEB_ROOT, src.replace(/^\//, '')))
    .filter((file) => existsSync(file))
    .reduce((sum, file) => sum + gzipBytes(file), 0);
  const total = all.reduce((sum, file) => sum + gzipBytes(file), 0);
  report('JS before first paint (gzip KB, budget 100)', (before / 1024).toFixed(1));
  report('JS in total, app + updater (gzip KB, budget 180)', (total / 1024).toFixed(1));
}

/** One persisted write with a heavy record, against bare JSON.stringify plus the storage write. */
function persistedWrite() {
  const state = heavyState();
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  storage.setItem(STORAGE_KEYS.record, JSON.stringify({ state, version: 0 }));
  const store = createAppStore({ storage, now: () => new Date(2026, 11, 23, 12) });
  const rounds = 200;
  const time = (fn: (i: number) => void) => {
    for (let i = 0; i < 20; i++) fn(i);
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      fn(i);
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] ?? 0;
  };
  const action = time((i) => store.getState().setManualLoad(i));
  const bare = time(() => {
    const s = store.getState();
    storage.setItem(
      'bare',
      JSON.stringify({
        state: {
          currentDay: s.currentDay,
          dayHistory: s.dayHistory,
          preferences: s.preferences,
          showOnboarding: s.showOnboarding,
          showSpotlight: s.showSpotlight,
        },
        version: 0,
      }),
    );
  });
  report('persisted write, heavy record (median ms)', action.toFixed(3));
  report('  as ratio to JSON.stringify + write (budget 1.3)', (action / bare).toFixed(2));
}

async function optional(
  file: string,
  name: string,
  run: (mod: Record<string, unknown>) => Promise<Record<string, string | number>>,
) {
  if (!existsSync(path.join(import.meta.dirname, file))) return;
  try {
    const mod = (await import(`./${file}`)) as Record<string, unknown>;
    const result = await run(mod);
    for (const [key, value] of Object.entries(result ?? {})) report(`${name}: ${key}`, value);
  } catch (error) {
    report(`${name}`, `failed: ${(error as Error).message}`);
  }
}

javascriptBytes();
persistedWrite();

type Bench = (...args: unknown[]) => Promise<Record<string, string | number>>;
const call = (mod: Record<string, unknown>, name: string, ...args: unknown[]) =>
  (mod[name] as Bench)(...args);

const { launchBrowser, startServer } = await import('../e2e/support/browser');
const browser = await launchBrowser();
const server = await startServer();
try {
  await optional('startup.ts', 'start-up', (m) => call(m, 'runStartupBench', server.url, browser));
  await optional('review.ts', 'review', (m) => call(m, 'runReviewBench', server.url, browser));
  await optional('today.ts', 'today', (m) => call(m, 'runTodayBench', server.url, browser));
  await optional('cloud.ts', 'cloud', (m) => call(m, 'runCloudBench', server.url, browser));
  await optional('operator.ts', 'operator', (m) => call(m, 'runOperatorBench', browser));
  await optional('backup.ts', 'backup', (m) => call(m, 'runBackupBench', server.url, browser));
  await optional('backend.ts', 'backend', (m) => call(m, 'runBackendBench'));
} finally {
  await browser.close();
  await server.close();
}
