// Taking back a completion: the item, its load, the stored record and the backend row.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { TodayPage } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { makeTask, todayState } from './records/today';
import { sessionUserId } from './support/session';

/**
 * These tests need the fixture's backend server, because the first one queries the database table
 * directly.
 */
const fixture = useBrowserFixture({ server: 'backend' });
const undoButton = (page: Page) => page.getByRole('status').getByRole('button', { name: '撤销' });

describe('撤销 after completing an item', () => {
  it('takes back exactly that completion, load and backend row included', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: todayState() });
    await page.goto(fixture.url);
    const today = new TodayPage(page);
    await today.addButton.waitFor();
    // The user id appears some time after loading. It has to be known before the rows are queried,
    // since the query is limited to this user.
    await expect.poll(() => sessionUserId(page)).toMatch(/^[0-9a-f-]{36}$/);
    const userId = await sessionUserId(page);
    const plan = new PlanSheetPage(page);
    // Each sheet must be gone before the next item is added. This also fixes the creation order
    // that the row query sorts by.
    for (const title of ['写周报', '晨跑']) {
      await plan.openForAdding();
      await plan.titleInput.fill(title);
      await plan.submit.click();
      await plan.sheet.waitFor({ state: 'detached' });
    }
    // Packs each row into one string, such as `晨跑:true:at`, so a single polled comparison covers
    // title, state and whether a completion time is set.
    const rows = async () =>
      (
        await fixture.server.query(
          'select title, completed, completed_at from public.tasks where user_id = $1 order by created_at',
          [userId],
        )
      ).map((row) => `${row.title}:${row.completed}:${row.completed_at === null ? '-' : 'at'}`);
    await expect.poll(rows).toEqual(['写周报:false:-', '晨跑:false:-']);

    // The items are completed in the reverse of their creation order. Undo must take back the
    // latest completion, 写周报, and leave 晨跑 done.
    await today.toggle('晨跑').click();
    await today.toggle('写周报').click();
    await expect.poll(rows).toEqual(['写周报:true:at', '晨跑:true:at']);
    const actualDone = await today.actual();
    expect(await page.getByRole('status').innerText()).toContain('已完成：写周报');

    await undoButton(page).click();
    await expect.poll(() => undoButton(page).count()).toBe(0);
    // Reading the titles of a section may reject, and the catch counts that as an empty list so
    // that polling can go on.
    await expect.poll(() => today.titles('系统消耗层').catch(() => [])).toEqual([]);
    await expect.poll(() => today.titles('主动投资层')).toEqual(['写周报']);
    expect(await today.titles('已完成 (1)')).toEqual(['晨跑']);
    expect(await today.actual()).toBeLessThan(actualDone);
    // Undo has to clear the completion time in the backend too, not just the flag.
    await expect.poll(rows).toEqual(['写周报:false:-', '晨跑:true:at']);
    const stored = (await readRecord(page))?.state.currentDay as {
      tasks: { title: string; completedAt: string | null }[];
    };
    expect(stored.tasks.map((task) => [task.title, task.completedAt !== null])).toEqual([
      ['写周报', false],
      ['晨跑', true],
    ]);
    await context.close();
  });

  it('goes away on its own, and is not offered for a toggle on a done item', async () => {
    const { page, context } = await newPhone(fixture.browser, {
      record: todayState({
        tasks: [makeTask('a', '回邮件', 2, 'system'), makeTask('b', '开会', 3, 'system', true)],
      }),
    });
    // The clock must be installed before the page loads, so that the timer removing the button is
    // one that `runFor` can move forward.
    await page.clock.install();
    await page.goto(fixture.url);
    const today = new TodayPage(page);
    await today.addButton.waitFor();
    // 开会 starts out done. Its toggle offers no undo and leaves it done, as the final section with
    // two items shows.
    await today.toggle('开会').click();
    expect(await undoButton(page).count()).toBe(0);
    await today.toggle('回邮件').click();
    await undoButton(page).waitFor();
    await page.clock.runFor(6000);
    await expect.poll(() => undoButton(page).count()).toBe(0);
    expect(await today.titles('已完成 (2)')).toEqual(['回邮件', '开会']);
    await context.close();
  });
});
