// Moving to a new phone with a rich record: after the move code, the new phone holds every
// member of the old phone's record, the old one's day, history and choices winning where the
// new phone (which finished its own guide) held something too, and nothing of either lost.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhone, readRecord, startServerWithBackend } from './support/browser';
import { ProfilePage } from './pages/profile';
import { enterMoveCode, PrivacySheetModel } from './pages/privacySheet';
import { review } from './records/review';
import { signedInUser } from './support/session';
import { makeRecharge, makeTask, makeTopic, todayKey } from './records/today';

let browser: Browser;
let server: Awaited<ReturnType<typeof startServerWithBackend>>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServerWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const daysAgo = (days: number) => todayKey(new Date(Date.now() - days * 86_400_000));
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const oldRecord = {
  showOnboarding: false,
  showSpotlight: false,
  currentDay: {
    date: todayKey(),
    tasks: [
      makeTask('old-task', '写周报', 3, 'system', true),
      { ...makeTask('old-open', '读书', 2), createdAt: '2026-01-01T01:30:00.000Z' },
    ],
    rechargeEvents: [makeRecharge('old-recharge', 6)],
    carryoverLoad: 8,
    rawLoad: 0,
    manualLoadAdjustment: 4,
  },
  dayHistory: [review(daysAgo(2), { totalLoad: 40 }), review(daysAgo(1), { totalLoad: 70 })],
  preferences: {
    onboardingCompleted: true,
    spotlightCompleted: true,
    userName: '小禾',
    userAvatar: AVATAR,
    rechargePreferences: ['pref_sleep', 'pref_walk'],
    rechargeCustomValues: { walk: 9, custom_tea: 4 },
    customRechargeOptions: [
      {
        id: 'custom_tea',
        title: '泡茶',
        energyRestored: 4,
        category: 'quick_comfort',
        emoji: '🍵',
      },
    ],
    growthDirections: [],
    interestTopics: [makeTopic('music', '音乐', [['学一首歌', 'small']])],
    baseSchedule: { workHours: 6, commuteHours: 0.5 },
    restPeriod: { startDate: daysAgo(1), endDate: null },
    hideLoadFigures: true,
  },
};

// The new phone finished its own guide and holds a day both phones hold, and one of its own.
const newRecord = {
  showOnboarding: false,
  showSpotlight: false,
  currentDay: {
    date: todayKey(),
    tasks: [{ ...makeTask('new-task', '新手机上的事', 1), createdAt: '2026-01-01T05:00:00.000Z' }],
    rechargeEvents: [],
    carryoverLoad: 0,
    rawLoad: 0,
    manualLoadAdjustment: -2,
  },
  dayHistory: [review(daysAgo(3), { totalLoad: 15 }), review(daysAgo(1), { totalLoad: 5 })],
  preferences: {
    onboardingCompleted: true,
    spotlightCompleted: true,
    userName: '新手机',
    rechargePreferences: ['pref_music'],
    interestTopics: [makeTopic('sport', '运动')],
  },
};

type Stored = {
  currentDay: Record<string, unknown> & { tasks: { id: string }[] };
  dayHistory: { date: string; totalLoad: number }[];
  preferences: Record<string, unknown>;
};

it('carries every member of the old phone’s record, its own winning where both hold one', async () => {
  const phoneA = await newPhone(browser, { record: oldRecord });
  const profileA = new ProfilePage(phoneA.page);
  await profileA.open(server.url);
  const userA = await signedInUser(phoneA.page);
  // The first push of A's new account carries the whole record.
  await expect
    .poll(() =>
      server.query('select manual_load_adjustment from public.current_day where user_id = $1', [
        userA,
      ]),
    )
    .toEqual([{ manual_load_adjustment: 4 }]);
  await profileA.row('隐私与数据').click();
  const code = await new PrivacySheetModel(phoneA.page).makeMoveCode();
  const a = (await readRecord(phoneA.page))!.state as unknown as Stored;

  const phoneB = await newPhone(browser, { record: newRecord });
  const profileB = new ProfilePage(phoneB.page);
  await profileB.open(server.url);
  const userB = await signedInUser(phoneB.page);
  await expect
    .poll(() =>
      server.query('select count(*)::int as n from public.day_history where user_id = $1', [userB]),
    )
    .toEqual([{ n: 2 }]);
  await profileB.row('隐私与数据').click();
  const privacyB = new PrivacySheetModel(phoneB.page);
  await privacyB.action('输入换机码').click();
  await enterMoveCode(privacyB.sheet, code);
  await privacyB.sheet.getByText('换机完成', { exact: false }).waitFor({ timeout: 20_000 });

  await expect
    .poll(async () => ((await readRecord(phoneB.page))!.state as unknown as Stored).preferences)
    .toMatchObject({ userName: '小禾' });
  const b = (await readRecord(phoneB.page))!.state as unknown as Stored;

  // The day: A's values, both phones' entries.
  const { tasks: tasksA, ...dayA } = a.currentDay;
  const { tasks: tasksB, ...dayB } = b.currentDay;
  expect(dayB).toEqual(dayA);
  expect(tasksB).toEqual([...tasksA, ...newRecord.currentDay.tasks]);

  // The history: A's day where both hold one, B's own day kept.
  expect(b.dayHistory).toEqual(
    [...a.dayHistory, newRecord.dayHistory[0]!].sort((x, y) => (x.date < y.date ? -1 : 1)),
  );

  // Every preference of A, with what only B held gained.
  for (const [member, value] of Object.entries(a.preferences)) {
    if (member === 'interestTopics' || member === 'rechargePreferences') continue;
    expect([member, b.preferences[member]]).toEqual([member, value]);
  }
  expect(b.preferences.rechargePreferences).toEqual(['pref_sleep', 'pref_walk', 'pref_music']);
  expect((b.preferences.interestTopics as { id: string }[]).map((topic) => topic.id)).toEqual([
    'music',
    'sport',
  ]);

  // B's push after the move left A's history and choices on the backend as they were.
  await expect
    .poll(() =>
      server.query(
        `select d.total_load, p.user_name, jsonb_array_length(p.interest_topics) as topics
           from public.day_history d join public.user_preferences p using (user_id)
          where d.user_id = $1 and d.date = $2`,
        [userB, daysAgo(1)],
      ),
    )
    .toEqual([{ total_load: 70, user_name: '小禾', topics: 2 }]);

  // Today reads alike on both phones.
  await privacyB.page.keyboard.press('Escape');
  await phoneB.page.getByRole('tab', { name: '今日' }).click();
  await phoneA.page.keyboard.press('Escape');
  await phoneA.page.getByRole('tab', { name: '今日' }).click();
  const loadBar = (page: typeof phoneA.page) =>
    page.locator('[aria-label^="安排"]').first().getAttribute('aria-label');
  expect(await loadBar(phoneB.page)).toEqual(await loadBar(phoneA.page));
  await phoneB.page.screenshot({ path: '/tmp/move-b-today.png' });

  await phoneA.context.close();
  await phoneB.context.close();
});
