/*
 * Drives the profile page in a real browser under a controlled clock and checks both what it shows
 * and what it stores. Each test seeds a phone with a saved state through profileWith, acts through
 * the ProfilePage model, and then reads the state back with readStoredState. The cases cover
 * editing the name, today's counts, and the two destructive actions: restarting the guide and
 * resetting all data. The builders at the top create a deliberately full day and set of
 * preferences, so anything wrongly kept or wrongly cleared shows up in a whole-object comparison.
 */
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { OnboardingPage } from './pages/onboarding';
import { ProfilePage, readStoredState } from './pages/profile';

// 10:00 in Shanghai, where the phones live unless a test says otherwise.
const NOW = new Date('2026-03-10T02:00:00.000Z');
/**
 * The local date of NOW: 02:00 UTC plus eight hours is 10:00 on the same day. Change both
 * together, because busyDay and the expected fresh days use this key.
 */
const TODAY = '2026-03-10';

/**
 * An open item unless a completion time is passed, which is what the completed count depends on.
 */
const task = (id: string, completedAt: string | null = null) => ({
  id,
  title: `事项 ${id}`,
  energyTier: 3,
  track: 'system',
  createdAt: '2026-03-10T01:00:00.000Z',
  completedAt,
});

const recharge = (id: string) => ({
  id,
  title: '散步15分钟',
  energyRestored: 6,
  category: 'true_recovery',
  timestamp: '2026-03-10T01:30:00.000Z',
  source: 'user_logged',
});

/**
 * Yesterday's review, seen from TODAY. Tests compare the history with this whole object, so a
 * changed field would fail as surely as a lost entry.
 */
const review = {
  date: '2026-03-09',
  mood: '😊',
  completionRate: 0.5,
  totalLoad: 40,
  rechargeCount: 1,
  tasksCompleted: 1,
  tasksTotal: 2,
  investmentRatio: 0.5,
  createdAt: '2026-03-10T00:00:00.000Z',
};

/**
 * Three items, one completed and two recharges give three different counts, so swapped counters
 * cannot go unnoticed. The nonzero carryover of 12 and adjustment of 5 reveal whether a restart
 * clears the load fields too.
 */
const busyDay = (date = TODAY) => ({
  date,
  tasks: [task('a', '2026-03-10T01:10:00.000Z'), task('b'), task('c')],
  rechargeEvents: [recharge('r1'), recharge('r2')],
  carryoverLoad: 12,
  rawLoad: 0,
  manualLoadAdjustment: 5,
});

/**
 * Name, custom values and custom option are filled in so that a reset has something to clear.
 * Overrides replace whole top-level fields; nested objects are not merged.
 */
const preferences = (overrides: Record<string, unknown> = {}) => ({
  rechargePreferences: ['pref_sleep'],
  rechargeCustomValues: { walk: 9 },
  customRechargeOptions: [
    { id: 'custom_1', title: '晒太阳', energyRestored: 4, category: 'true_recovery', emoji: '🌞' },
  ],
  growthDirections: [],
  interestTopics: [],
  baseSchedule: { workHours: 8, commuteHours: 1 },
  onboardingCompleted: true,
  spotlightCompleted: false,
  userName: '小禾',
  userAvatar: '',
  cloudBackup: true,
  usageStats: false,
  ...overrides,
});

/**
 * The emptied counterpart of busyDay without its date, which each test adds because the date is
 * part of what it checks.
 */
const FRESH = {
  tasks: [],
  rechargeEvents: [],
  carryoverLoad: 0,
  rawLoad: 0,
  manualLoadAdjustment: 0,
};

const fixture = useBrowserFixture();

/**
 * The record is supplied when the phone is created and the clock is installed before the app
 * opens, so the app's first look at the date already sees the chosen time. Leaving timezoneId
 * undefined leaves the zone to newPhone.
 */
async function profileWith(state: Record<string, unknown>, now = NOW, timezoneId?: string) {
  const { page } = await newPhone(fixture.browser, {
    record: { showOnboarding: false, ...state },
    timezoneId,
  });
  await page.clock.install({ time: now });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  return { page, profile };
}

describe('name', () => {
  it('an empty stored name shows the default, and tapping it starts from the default', async () => {
    const { profile } = await profileWith({ preferences: preferences({ userName: '' }) });
    await expect.poll(() => profile.nameButton.innerText()).toBe('禾舟用户');
    await profile.nameButton.click();
    await expect.poll(() => profile.nameField.inputValue()).toBe('禾舟用户');
    // Compares inside the page, since focus can only be judged against that document's active
    // element. The field must take focus itself for typing to work straight after the tap.
    expect(await profile.nameField.evaluate((field) => field === document.activeElement)).toBe(
      true,
    );
  });

  // Each row starts from the stored name 小禾. Trimming turns '  阿禾  ' into 阿禾, a blank name falls
  // back to 禾舟用户, and Escape has to leave 小禾 in place.
  it.each([
    { case: 'Enter saves the trimmed name', typed: '  阿禾  ', key: 'Enter', stored: '阿禾' },
    { case: 'a blank name stores the default', typed: '   ', key: 'Enter', stored: '禾舟用户' },
    {
      case: 'Escape cancels, also for the blur that follows',
      typed: '别存我',
      key: 'Escape',
      stored: '小禾',
    },
  ])('$case', async ({ typed, key, stored }) => {
    const { page, profile } = await profileWith({ preferences: preferences() });
    await profile.nameButton.click();
    await profile.nameField.fill(typed);
    await profile.nameField.press(key);
    await expect.poll(() => profile.nameButton.innerText()).toBe(stored);
    // Tapping elsewhere afterwards must not save what was typed.
    await page.getByRole('heading', { name: '我的', level: 1 }).click();
    // Reads the saved state as well as the button, because a late save on blur would reach
    // storage.
    expect((await readStoredState(page)).preferences.userName).toBe(stored);
  });

  it('leaving the field saves as Enter does', async () => {
    const { page, profile } = await profileWith({ preferences: preferences() });
    await profile.nameButton.click();
    await profile.nameField.fill('禾苗');
    // The heading is not a control, so this click does nothing except take focus away from the
    // field.
    await page.getByRole('heading', { name: '我的', level: 1 }).click();
    await expect.poll(() => profile.nameButton.innerText()).toBe('禾苗');
    expect((await readStoredState(page)).preferences.userName).toBe('禾苗');
  });
});

it('today’s counts read items, completed items and recharges', async () => {
  const { profile } = await profileWith({ currentDay: busyDay() });
  expect(await profile.counts()).toEqual({ 任务总数: '3', 已完成: '1', 充能次数: '2' });
});

describe('restart and reset', () => {
  it('restarting the guide drops today but keeps the history and every preference', async () => {
    const prefs = preferences({
      growthDirections: [
        {
          id: 'body',
          emoji: '🏃',
          name: '身体',
          actions: [],
          startActions: ['跑步'],
          customActions: [],
          archivedActions: [],
        },
      ],
      interestTopics: [{ id: 'body', name: '身体', emoji: '🏃', actions: [] }],
    });
    const { page, profile } = await profileWith({
      currentDay: busyDay(),
      dayHistory: [review],
      preferences: prefs,
    });
    await profile.row('重新开始引导').click();
    await expect
      .poll(() => profile.confirmSheet.innerText())
      .toContain('这将清除今日数据并重新展示引导流程，确定要继续吗？');
    await profile.confirm();
    // The guide may open with either button, so the locator accepts both, and first() settles it
    // if both are present. Waiting here ensures that the restart has taken effect before the state
    // is read.
    await page
      .getByRole('button', { name: '开始使用禾舟' })
      .or(page.getByRole('button', { name: '继续' }))
      .first()
      .waitFor();
    const state = await readStoredState(page);
    expect(state.showOnboarding).toBe(true);
    expect(state.currentDay).toEqual({ date: TODAY, ...FRESH });
    expect(state.dayHistory).toEqual([review]);
    // The guide counts as not completed until it is finished again.
    expect(state.preferences).toEqual({ ...prefs, onboardingCompleted: false });

    // Walks the guide again with new choices. 睡眠 is picked although pref_sleep was already stored,
    // and the result must hold it exactly once, neither doubled nor switched off.
    const guide = new OnboardingPage(page);
    await guide.next(3);
    await guide.preferenceChip('睡眠').click();
    await guide.next();
    await guide.directionCard('音乐').click();
    await guide.next();
    await guide.finishButton.click();
    await profile.openTab();
    expect(await profile.counts()).toEqual({ 任务总数: '0', 已完成: '0', 充能次数: '0' });
    const after = await readStoredState(page);
    expect(after.dayHistory).toEqual([review]);
    expect(after.preferences.rechargePreferences).toEqual(['pref_sleep']);
    // Finishing the guide replaces directions and topics with the new choice: body survived the
    // restart itself but gives way to music here.
    expect(after.preferences.growthDirections.map((direction) => direction.id)).toEqual(['music']);
    expect(after.preferences.interestTopics.map((topic) => topic.id)).toEqual(['music']);
  });

  it('resetting all data clears name, avatar, history and custom options', async () => {
    const { page, profile } = await profileWith({
      currentDay: busyDay(),
      dayHistory: [review],
      preferences: preferences({ userAvatar: TINY_PNG }),
    });
    // Establishes that the avatar is on screen first, so its absence at the end is a real change.
    await expect(profile.avatarImage.isVisible()).resolves.toBe(true);
    await profile.page.getByRole('button', { name: '重置所有数据' }).click();
    await expect.poll(() => profile.confirmSheet.innerText()).toContain('此操作不可撤销');
    await profile.confirm();
    await profile.finishGuide();
    const state = await readStoredState(page);
    expect(state.currentDay).toEqual({ date: TODAY, ...FRESH });
    expect(state.dayHistory).toEqual([]);
    // A partial match, because the guide finished just above fills in some preferences of its own.
    expect(state.preferences).toMatchObject({
      userName: '禾舟用户',
      userAvatar: '',
      rechargeCustomValues: {},
      customRechargeOptions: [],
    });
    await profile.openTab();
    await expect.poll(() => profile.nameButton.innerText()).toBe('禾舟用户');
    expect(await profile.avatarImage.count()).toBe(0);
  });

  // Both ways of dismissing are tried on both actions in one page, so any change by either would
  // show in the final comparison. Each sheet must be detached before the next row can be tapped.
  it.each(['取消', 'backdrop'])('%s closes the confirmation and changes nothing', async (how) => {
    const { page, profile } = await profileWith({ currentDay: busyDay(), dayHistory: [review] });
    for (const row of ['重新开始引导', '重置所有数据']) {
      await profile.row(row).click();
      await profile.confirmSheet.getByRole('button', { name: '确定' }).waitFor();
      if (how === '取消') await profile.cancel();
      else await profile.tapBackdrop();
      await profile.confirmSheet.waitFor({ state: 'detached' });
    }
    expect(await profile.counts()).toEqual({ 任务总数: '3', 已完成: '1', 充能次数: '2' });
    const state = await readStoredState(page);
    expect(state.currentDay).toEqual(busyDay());
    expect(state.dayHistory).toEqual([review]);
  });

  it('a restart at 00:30 local time, eight hours east of UTC, dates the fresh day locally', async () => {
    const lateEvening = new Date('2026-03-10T15:00:00.000Z'); // 23:00 in Shanghai
    const { page, profile } = await profileWith(
      { currentDay: busyDay() },
      lateEvening,
      'Asia/Shanghai',
    );
    // The app was opened at 23:00 on the 10th, so midnight passes while it is running. At this
    // moment the UTC date is still 10 March, so a day key taken from UTC would read 2026-03-10 and
    // fail the check below.
    await page.clock.setFixedTime(new Date('2026-03-10T16:30:00.000Z')); // 00:30 on the 11th
    await profile.row('重新开始引导').click();
    await profile.confirm();
    await page
      .getByRole('button', { name: '开始使用禾舟' })
      .or(page.getByRole('button', { name: '继续' }))
      .first()
      .waitFor();
    expect((await readStoredState(page)).currentDay.date).toBe('2026-03-11');
  });
});

/**
 * A one-pixel image used as a stored avatar. It can be declared down here because the test body
 * that reads it runs only after the whole module has been evaluated.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
