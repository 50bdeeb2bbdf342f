/**
 * Start-up to the interactive Today screen against a blank React page, both under 4× CPU
 * slow-down; and tap-to-next-frame on a main action with a heavy record.
 */
import type { Browser, Page } from 'playwright-core';
import path from 'node:path';
import { build } from 'vite';
import { createHttpServer, listen } from '../backend/server';
import { serveStatic } from '../backend/static';
import { PHONE } from '../e2e/support/browser';
import { heavyState } from './heavyRecord';

const RUNS = 7;

async function timeToSelector(browser: Browser, url: string, selector: string, seed?: string) {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: PHONE });
    if (seed) {
      await context.addInitScript((text) => {
        localStorage.setItem('hezhou-app-version', '1.1.0');
        localStorage.setItem('hezhou-storage', text);
      }, seed);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector);
    samples.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

async function tapToNextFrame(page: Page, name: string): Promise<number> {
  const button = page.getByRole('tab', { name });
  const samples: number[] = [];
  for (let i = 0; i < 9; i++) {
    await button.evaluate((el) => {
      (window as unknown as { __tap: Promise<number> }).__tap = new Promise((resolve) => {
        el.addEventListener(
          'click',
          () => {
            const start = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          },
          { once: true, capture: true },
        );
      });
    });
    await button.click();
    samples.push(
      await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap),
    );
    await page.getByRole('tab', { name: '今日' }).click();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export async function runStartupBench(appUrl: string, browser: Browser) {
  const outDir = '/tmp/hezhou-bench-blank';
  await build({
    root: path.join(import.meta.dirname, 'blank'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    configFile: false,
  });
  const server = createHttpServer([serveStatic(outDir)]);
  const port = await listen(server, 0, '127.0.0.1');
  try {
    const blank = await timeToSelector(browser, `http://127.0.0.1:${port}/`, 'button');
    const seed = JSON.stringify({ state: { showOnboarding: false }, version: 0 });
    const app = await timeToSelector(browser, appUrl, '[role="tablist"]', seed);
    const heavy = JSON.stringify({ state: heavyState(), version: 0 });
    const appHeavy = await timeToSelector(browser, appUrl, '[role="tablist"]', heavy);

    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript((text) => {
      localStorage.setItem('hezhou-app-version', '1.1.0');
      localStorage.setItem('hezhou-storage', text);
    }, heavy);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('[role="tablist"]');
    const taps: Record<string, string> = {};
    for (const tab of ['成长', '复盘', '我的'])
      taps[`tap → next frame, heavy record, to ${tab} (ms)`] = (
        await tapToNextFrame(page, tab)
      ).toFixed(1);
    await context.close();

    return {
      'blank React page at 4× slow-down (ms)': blank.toFixed(0),
      'interactive Today at 4× slow-down (ms)': app.toFixed(0),
      '  ratio to the blank page': (app / blank).toFixed(2),
      'interactive Today, heavy record, 4× (ms)': appHeavy.toFixed(0),
      ...taps,
    };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
