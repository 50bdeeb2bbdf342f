/**
 * Backup figures: the longest main-thread task while the heavy record (three years, avatar) is
 * exported as a backup file, and while that file is read and merged into a fresh phone, under
 * 4× CPU slow-down. Budget: no task over 200 ms.
 *
 * Alone, against an app already built into a web root of your choice:
 *   npx vite build --outDir /tmp/web-bench --emptyOutDir
 *   WEB_ROOT=/tmp/web-bench npx tsx bench/backup.ts
 */
import { stat } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser';
import { heavyState } from './heavyRecord';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
/** Quiet time after the action, so late long-task reports are collected. */
const SETTLE_MS = 400;

async function phoneAt(browser: Browser, url: string, record: Record<string, unknown>) {
  const { context, page } = await newPhone(browser, { record });
  await context.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.goto(url);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '备份与导出' }).click();
  const sheet = page.getByRole('dialog', { name: '备份与导出' });
  await sheet.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, sheet };
}

/** The longest task while `action` runs, in milliseconds. */
async function longestDuring(page: Page, action: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  await action();
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
}

const dateInShanghai = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

export async function runBackupBench(url: string, browser: Browser) {
  const [year, month, day] = dateInShanghai().split('-').map(Number) as [number, number, number];
  const heavy = heavyState(new Date(year, month - 1, day)) as unknown as Record<string, unknown>;
  const exports: number[] = [];
  const reads: number[] = [];
  const merges: number[] = [];
  let fileBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const source = await phoneAt(browser, url, heavy);
    // Handed over by path: a buffer would be rebuilt inside the page, a long task of the harness.
    let file = '';
    exports.push(
      await longestDuring(source.page, async () => {
        const [download] = await Promise.all([
          source.page.waitForEvent('download'),
          source.page.getByRole('button', { name: '导出备份文件' }).click(),
        ]);
        file = await download.path();
      }),
    );
    fileBytes = (await stat(file)).size;

    const target = await phoneAt(browser, url, { showOnboarding: false });
    reads.push(
      await longestDuring(target.page, async () => {
        const [chooser] = await Promise.all([
          target.page.waitForEvent('filechooser'),
          target.page.getByRole('button', { name: '从备份文件恢复' }).click(),
        ]);
        await chooser.setFiles(file);
        await target.sheet.getByRole('button', { name: '合并到这台手机' }).waitFor();
      }),
    );
    merges.push(
      await longestDuring(target.page, async () => {
        await target.sheet.getByRole('button', { name: '合并到这台手机' }).click();
        await target.sheet.getByText('已从备份恢复').waitFor();
      }),
    );
    await target.context.close();
    await source.context.close();
  }
  const worst = (list: number[]) => Math.max(...list).toFixed(0);
  return {
    'backup file of the heavy record (MB)': (fileBytes / 1024 / 1024).toFixed(2),
    'export, longest task at 4x (ms, budget 200)': worst(exports),
    'read, longest task at 4x (ms, budget 200)': worst(reads),
    'merge, longest task at 4x (ms, budget 200)': worst(merges),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    for (const [name, value] of Object.entries(await runBackupBench(server.url, browser)))
      console.log(`${name.padEnd(58)} ${value}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
