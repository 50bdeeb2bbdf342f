/*
 * Blocks the script of the growth tab, checks that the app offers a reload in its place, then
 * lifts the block and checks that the reload brings the tab up with the stored record intact.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  MAIN_LAYOUT_STATE,
  newPhone,
  readRecord,
  startServer,
  type TestServer,
} from './support/browser';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('parts of the app that load after the first paint', () => {
  it('offers a reload instead of the error screen when their code cannot be fetched', async () => {
    const { page, context } = await newPhone(browser, {
      record: { ...MAIN_LAYOUT_STATE, preferences: { userName: '小禾' } },
    });
    // Set before the page loads, so that no early fetch of the script slips past it.
    await page.route(/GrowthScreen-.*\.js$/, (route) => route.abort());
    await page.goto(server.url);
    await page.getByRole('tab', { name: '成长' }).click();
    await expect.poll(() => page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    expect(await page.getByText('应用出错了').count()).toBe(0);

    // The block has to go before the button is pressed, or the reloaded page would fail the same
    // way.
    await page.unroute(/GrowthScreen-.*\.js$/);
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('tab', { name: '成长' }).click();
    await expect.poll(() => page.getByText('添加新方向').isVisible()).toBe(true);
    expect((await readRecord(page))?.state).toMatchObject({ preferences: { userName: '小禾' } });
    await context.close();
  });
});
