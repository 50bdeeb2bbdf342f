import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhone,
  readRecord,
  startServer,
  type TestServer,
} from './support/browser';
import { TodayPage } from './pages/today';
import { makeTask, TIME_ZONE, todayState } from './pages/todayRecords';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type StoredDay = { tasks: { id: string; completedAt: string | null }[] };

describe('a change survives closing the page right after the tap', () => {
  it.each([
    [
      'completing an item',
      '完成：回邮件',
      (day: StoredDay) => day.tasks.find((task) => task.id === 'a')?.completedAt != null,
    ],
    [
      'deleting an item',
      '删除：回邮件',
      (day: StoredDay) => day.tasks.every((task) => task.id !== 'a'),
    ],
  ])('%s', async (_, button, isKept) => {
    // Seeded by hand instead of by an init script, which would seed the second page again.
    const { context, page } = await newPhone(browser, {
      markVersion: false,
      timezoneId: TIME_ZONE,
    });
    const state = todayState({
      tasks: [makeTask('a', '回邮件', 2, 'system'), makeTask('b', '读书')],
    });
    await page.goto(server.url);
    await page.evaluate(
      (text) => {
        localStorage.setItem('hezhou-app-version', '1.1.0');
        localStorage.setItem('hezhou-storage', text);
      },
      JSON.stringify({ state, version: 0 }),
    );
    await page.reload();
    await new TodayPage(page).addButton.waitFor();
    // A slow phone: the frame after the tap takes its time, and the page is gone before it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The tap and the close go out back to back, before the page draws its next frame.
    await page.getByRole('button', { name: button, exact: true }).waitFor();
    const tapped = page.evaluate((name) => {
      const target = [...document.querySelectorAll('button')].find(
        (element) => element.getAttribute('aria-label') === name,
      );
      target?.click();
      return target !== undefined;
    }, button);
    await page.close({ runBeforeUnload: true });
    await tapped.catch(() => true);

    const next: Page = await context.newPage();
    await next.goto(server.url);
    await new TodayPage(next).addButton.waitFor();
    const day = (await readRecord(next))?.state.currentDay as StoredDay;
    expect(isKept(day)).toBe(true);
    await context.close();
  });
});
