/*
 * Checks that completing or deleting an item reaches the stored record even when the page closes
 * straight after the tap. Each case seeds two items, taps one button and closes the page, then
 * opens a second page in the same context, which shares its localStorage, and inspects the record
 * there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATA_VERSION } from '../src/store/deviceStorage';
import { newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { TodayPage } from './pages/today';
import { makeTask, TIME_ZONE, todayState } from './records/today';

const fixture = useBrowserFixture();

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
    const { context, page } = await newPhone(fixture.browser, {
      markVersion: false,
      timezoneId: TIME_ZONE,
    });
    const state = todayState({
      tasks: [makeTask('a', '回邮件', 2, 'system'), makeTask('b', '读书')],
    });
    // localStorage belongs to an origin, so the app's address must be open before seeding; the
    // reload below then starts the app from the seeded record.
    await page.goto(fixture.url);
    await page.evaluate(
      ({ text, version }) => {
        localStorage.setItem('hezhou-app-version', version);
        localStorage.setItem('hezhou-storage', text);
      },
      { text: JSON.stringify({ state, version: 0 }), version: DATA_VERSION },
    );
    await page.reload();
    await page.getByRole('button', { name: button, exact: true }).waitFor();
    // A phone so slow that the frame after the tap is still to come when the page goes away.
    await page.evaluate(() => {
      const ask = window.requestAnimationFrame.bind(window);
      // Callbacks run 10 seconds after their frame, so a save that relies on one cannot happen
      // before the close.
      window.requestAnimationFrame = (callback) => ask(() => setTimeout(callback, 10_000));
    });

    await page.getByRole('button', { name: button, exact: true }).click();
    await page.close({ runBeforeUnload: true });

    const next: Page = await context.newPage();
    await next.goto(fixture.url);
    await new TodayPage(next).addButton.waitFor();
    const day = (await readRecord(next))?.state.currentDay as StoredDay;
    expect(isKept(day)).toBe(true);
    // Opened through the imported newPhone, this context is not in the fixture's list, so
    // afterEach does not close it.
    await context.close();
  });
});
