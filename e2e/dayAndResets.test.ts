// The day and the mirror keeping their word, end to end against the dev backend: a day left
// open across midnight, resets that stay reset after reloads (online and offline), and two
// tabs of one profile adding items offline.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { OnboardingPage } from './pages/onboarding';
import { ProfilePage, readStoredState } from './pages/profile';
import { TodayPage } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { readRecord } from './support/browser';
import { restoreAnswered, sessionUserId, signedInUser } from './support/session';

const fixture = useBrowserFixture({ server: 'backend' });
const query = (sql: string, params: unknown[] = []) => fixture.server.query(sql, params);

/** Errors the page logs, but not the failed loads of a backend that is cut off on purpose. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

/** A new phone that went through the guide choosing 睡眠, with an account at the backend. */
async function guidedPhone(): Promise<{ page: Page; context: BrowserContext; userId: string }> {
  const { page, context } = await newPhone(fixture.browser, { markVersion: false });
  await page.goto(fixture.url);
  const guide = new OnboardingPage(page);
  await guide.heading('欢迎来到禾舟').waitFor();
  await guide.next(3);
  await guide.preferenceChip('睡眠').click();
  await guide.next();
  await guide.next();
  await guide.finishButton.click();
  await new TodayPage(page).addButton.waitFor();
  await expect.poll(() => sessionUserId(page)).toMatch(/^[0-9a-f-]{36}$/);
  const userId = (await sessionUserId(page)) as string;
  await expect
    .poll(
      async () =>
        (await query('select 1 from public.user_preferences where user_id = $1', [userId])).length,
    )
    .toBe(1);
  return { page, context, userId };
}

const rowsOf = async (table: string, userId: string) =>
  (await query(`select * from public.${table} where user_id = $1`, [userId])).length;

describe('a day left open across midnight', () => {
  it('archives exactly that day’s items and puts the new ones into the new day', async () => {
    const { page, context } = await newPhone(fixture.browser, {
      record: { showOnboarding: false, showSpotlight: false },
    });
    const errors = collectErrors(page);
    // 23:58 on 22 December in Shanghai, the phone's zone.
    await page.clock.install({ time: new Date('2026-12-22T15:58:00.000Z') });
    await page.goto(fixture.url);
    const today = new TodayPage(page);
    await new PlanSheetPage(page).addItem('睡前读书');
    await today.toggle('睡前读书').click();
    await new PlanSheetPage(page).addItem('明早跑步');

    // The page stays shown while the clock passes midnight.
    await page.clock.runFor(3 * 60_000);
    await expect
      .poll(async () => (await readStoredState(page)).currentDay.date, { timeout: 10_000 })
      .toBe('2026-12-23');
    const state = await readStoredState(page);
    expect(state.dayHistory).toMatchObject([
      { date: '2026-12-22', tasksTotal: 2, tasksCompleted: 1 },
    ]);
    await today.emptyText.waitFor();

    await new PlanSheetPage(page).addItem('新年计划');
    const after = await readStoredState(page);
    expect(after.currentDay.tasks.map((task) => task.title)).toEqual(['新年计划']);
    expect(after.dayHistory.map((review) => review.date)).toEqual(['2026-12-22']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rolls over when the page comes back after the night', async () => {
    const { page, context } = await newPhone(fixture.browser, {
      record: { showOnboarding: false, showSpotlight: false },
    });
    await page.clock.install({ time: new Date('2026-12-22T14:00:00.000Z') });
    await page.goto(fixture.url);
    await new PlanSheetPage(page).addItem('晚上的事');
    // Asleep: time passes without any timer, then the page is shown again.
    await page.clock.pauseAt(new Date('2026-12-23T01:00:00.000Z'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The record is written after the next frame, which the paused clock gives only by hand.
    await page.clock.runFor(100);
    // Read at once: under the paused clock no frame comes by itself.
    const stored = async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('hezhou-storage'))) ?? 'null')
        .state as { currentDay: { date: string }; dayHistory: { date: string }[] };
    await expect.poll(async () => (await stored()).currentDay.date).toBe('2026-12-23');
    expect((await stored()).dayHistory.map((review) => review.date)).toEqual(['2026-12-22']);
    await context.close();
  });
});

type ResetKind = 'reset_all' | 'restart_guide' | 'address';

async function makeReset(page: Page, kind: ResetKind) {
  if (kind === 'address') {
    await page.goto(`${fixture.url}/?reset`);
    return;
  }
  const profile = new ProfilePage(page);
  await profile.openTab();
  await profile.row(kind === 'reset_all' ? '重置所有数据' : '重新开始引导').click();
  await profile.confirm();
}

describe('a reset', () => {
  it.each<[ResetKind, 'online' | 'offline']>([
    ['reset_all', 'online'],
    ['reset_all', 'offline'],
    ['restart_guide', 'online'],
    ['restart_guide', 'offline'],
    ['address', 'online'],
    ['address', 'offline'],
  ])('%s made %s survives two reloads with nothing returning', async (kind, mode) => {
    const { page, context, userId } = await guidedPhone();
    const errors = collectErrors(page);
    const today = new TodayPage(page);
    await new PlanSheetPage(page).addItem('旧的事');
    await expect.poll(() => rowsOf('tasks', userId)).toBe(1);

    if (mode === 'offline') {
      if (kind === 'address') {
        // The page loads, but the backend cannot be reached.
        await context.route(/\/(auth|rest)\/v1\//, (route) => route.abort());
      } else {
        await context.setOffline(true);
      }
    }
    await makeReset(page, kind);
    const guide = new OnboardingPage(page);
    await guide.heading('欢迎来到禾舟').waitFor();
    if (mode === 'offline') {
      // Kept for later: the backend still holds the item.
      expect(
        await page.evaluate(() => localStorage.getItem('hezhou-pending-erase')),
      ).not.toBeNull();
      expect(await rowsOf('tasks', userId)).toBe(1);
      await context.unrouteAll();
      await context.setOffline(false);
    }

    for (let start = 0; start < 2; start += 1) {
      // A start with the erase still waiting erases and pushes; any other start restores.
      const erasing = await page.evaluate(() => localStorage.getItem('hezhou-pending-erase'));
      const restored = erasing === null ? restoreAnswered(page) : null;
      await page.goto(fixture.url);
      await guide.heading('欢迎来到禾舟').waitFor();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('hezhou-pending-erase')))
        .toBeNull();
      await restored;
      await guide.heading('欢迎来到禾舟').waitFor();
      // The guide alone writes no record; a record that was written holds nothing.
      const stored = await readRecord(page);
      if (stored !== null)
        expect(stored.state).toMatchObject({ showOnboarding: true, currentDay: { tasks: [] } });
    }
    expect(await sessionUserId(page)).toBe(userId);
    expect(await rowsOf('tasks', userId)).toBe(0);
    const [prefs] = await query(
      'select onboarding_completed, recharge_preferences from public.user_preferences where user_id = $1',
      [userId],
    );
    expect(prefs?.onboarding_completed ?? false).toBe(false);
    // The guide restart keeps the preferences; the other resets keep none.
    if (kind === 'restart_guide') expect(prefs?.recharge_preferences).toEqual(['pref_sleep']);
    else expect(prefs?.recharge_preferences ?? []).toEqual([]);

    // After the guide the day is empty.
    await guide.finish();
    await today.emptyText.waitFor();
    if (mode === 'online') expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two tabs of one profile', () => {
  it('adding items offline lose none after a reload', async () => {
    const { page: first, context } = await newPhone(fixture.browser, {
      record: { showOnboarding: false, showSpotlight: false },
    });
    await first.goto(fixture.url);
    // The second tab opens on the profile's account, as a tab opened later does; both have it
    // before the connection goes, so only the writes meet the offline moment.
    const userId = await signedInUser(first);
    const second = await context.newPage();
    await second.goto(fixture.url);
    await new TodayPage(second).addButton.waitFor();
    expect(await signedInUser(second)).toBe(userId);
    await Promise.all([first, second].map((page) => page.waitForLoadState('networkidle')));
    await context.setOffline(true);
    const errors = [collectErrors(first), collectErrors(second)];
    for (const [page, title] of [
      [first, '一号页的事'],
      [second, '二号页的事'],
      [first, '一号页的第二件'],
      [second, '二号页的第二件'],
    ] as const)
      await new PlanSheetPage(page).addItem(title);
    // Each tab shows the other's items too.
    const all = ['一号页的事', '二号页的事', '一号页的第二件', '二号页的第二件'];
    for (const page of [first, second])
      for (const title of all) await new TodayPage(page).card(title).waitFor();

    await context.setOffline(false);
    await first.reload();
    for (const title of all) await new TodayPage(first).card(title).waitFor();
    expect(
      (await readStoredState(first)).currentDay.tasks.map((task) => task.title).sort(),
    ).toEqual([...all].sort());
    // Offline writes wait for the connection instead of failing.
    expect(errors).toEqual([[], []]);
    await context.close();
  });
});
