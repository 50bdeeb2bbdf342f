// The cloud mirror end to end: the built app in Chromium, served together with the dev backend
// as `npm start` serves them, from the guide to a restore after the device lost its record.
import { describe, expect, it } from 'vitest';
import { MAIN_LAYOUT_STATE, newPhone, readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { OnboardingPage } from './pages/onboarding';
import { TodayPage } from './pages/today';
import { PlanSheetPage } from './pages/todayPlanSheet';
import { restoreAnswered, sessionUserId } from './support/session';

const fixture = useBrowserFixture({ server: 'backend' });
const query = (sql: string, params: unknown[] = []) => fixture.server.query(sql, params);

describe('the cloud mirror', () => {
  it('mirrors the guide and the day, and restores them after the device lost its record', async () => {
    const { page, context } = await newPhone(fixture.browser, { markVersion: false });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(fixture.url);
    const guide = new OnboardingPage(page);
    await guide.heading('欢迎来到禾舟').waitFor();
    await guide.next(3);
    await guide.preferenceChip('睡眠').click();
    await guide.next();
    await guide.directionCard('音乐').click();
    await guide.next();
    await guide.finishButton.click();

    const today = new TodayPage(page);
    await today.addButton.waitFor();
    const userId = await sessionUserId(page);
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    await expect
      .poll(
        async () =>
          (await query('select * from public.user_preferences where user_id = $1', [userId]))[0],
      )
      .toMatchObject({ onboarding_completed: true, recharge_preferences: ['pref_sleep'] });

    await new PlanSheetPage(page).addItem('写周报');
    await new PlanSheetPage(page).addItem('晨跑');
    await today.toggle('写周报').click();
    await expect
      .poll(async () =>
        (
          await query(
            'select title, completed from public.tasks where user_id = $1 order by created_at',
            [userId],
          )
        ).map((row) => `${row.title}:${row.completed}`),
      )
      .toEqual(['写周报:true', '晨跑:false']);

    // A reload keeps the same account and the same day.
    await page.reload();
    await today.card('晨跑').waitFor();
    expect(await sessionUserId(page)).toBe(userId);

    const usage = await query('select event_name from public.analytics_events where user_id = $1', [
      userId,
    ]);
    expect(usage.map((row) => row.event_name)).toEqual(
      expect.arrayContaining(['app_open', 'session_start', 'task_add', 'task_complete']),
    );

    // A device that lost its record (the session kept) gets the day and the finished guide back.
    await page.evaluate(() => localStorage.removeItem('hezhou-storage'));
    await page.reload();
    await today.card('写周报').waitFor();
    await today.card('晨跑').waitFor();
    expect(await today.toggle('写周报').getAttribute('aria-label')).toBe('已完成：写周报');
    const restored = (await readRecord(page))?.state as {
      showOnboarding: boolean;
      preferences: { onboardingCompleted: boolean; rechargePreferences: string[] };
    };
    expect(restored.showOnboarding).toBe(false);
    expect(restored.preferences).toMatchObject({
      onboardingCompleted: true,
      rechargePreferences: ['pref_sleep'],
    });

    // `?reset` drops the stored record and erases what the backend holds, the session kept:
    // the guide shows and nothing comes back.
    await page.goto(`${fixture.url}/?reset`);
    await guide.heading('欢迎来到禾舟').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('hezhou-pending-erase')))
      .toBeNull();
    expect(await sessionUserId(page)).toBe(userId);
    expect(await query('select * from public.tasks where user_id = $1', [userId])).toEqual([]);
    // The next start restores from the erased backend.
    const restoredAgain = restoreAnswered(page);
    await page.goto(fixture.url);
    await restoredAgain;
    await guide.heading('欢迎来到禾舟').waitFor();
    // The guide alone writes no record; a record that was written holds nothing.
    const stored = await readRecord(page);
    if (stored !== null)
      expect(stored.state).toMatchObject({ showOnboarding: true, currentDay: { tasks: [] } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the screens draw and work before the backend answers', async () => {
    const { page, context } = await newPhone(fixture.browser, { markVersion: false });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold every backend request: the guide must still be on screen and usable.
    await page.route(/\/(auth|rest)\/v1\//, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(fixture.url);
    const guide = new OnboardingPage(page);
    await guide.heading('欢迎来到禾舟').waitFor();
    await guide.next();
    await guide.heading('加法隐喻').waitFor();
    expect(await sessionUserId(page)).toBeNull();
    release();
    await expect.poll(() => sessionUserId(page)).toMatch(/^[0-9a-f-]{36}$/);
    // The Auth client came in a chunk of its own, not with the page's entry script.
    const [entry, ...later] = scripts.filter((path) => path.startsWith('/assets/'));
    const source = async (path: string | undefined) =>
      (await fetch(`${fixture.url}${path}`)).text();
    expect(await source(entry)).not.toContain('grant_type=refresh_token');
    expect(
      (await Promise.all(later.map(source))).some((text) =>
        text.includes('grant_type=refresh_token'),
      ),
    ).toBe(true);
    await context.close();
  });

  it('fetches the backend client only after the page has loaded, then signs in', async () => {
    const { page, context } = await newPhone(fixture.browser, { record: MAIN_LAYOUT_STATE });
    // A slow picture on the page holds its load back well past the first drawing of Today.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const picture = document.createElement('img');
        picture.src = '/slow-picture.svg';
        document.body.append(picture);
      }),
    );
    await page.route('**/slow-picture.svg', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      });
    });
    await page.goto(fixture.url);
    await new TodayPage(page).addButton.waitFor();
    await expect.poll(() => sessionUserId(page), { timeout: 15_000 }).toMatch(/^[0-9a-f-]{36}$/);
    const timing = await page.evaluate(() => ({
      loadEnd: performance.getEntriesByType('navigation')[0]?.toJSON().loadEventEnd as number,
      clientStart: performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/assets/backendWork'))?.startTime,
    }));
    expect(timing.loadEnd).toBeGreaterThan(1000);
    expect(timing.clientStart).toBeGreaterThanOrEqual(timing.loadEnd);
    await context.close();
  });
});
