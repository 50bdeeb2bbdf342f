// The app's cloud mirror through the real client against the dev backend: the account at
// start, the whole push and the restore, the per-action writes and their debounce, overlapping
// writes, usage rows and feedback. Each test is one device (store, cloud mirror, client) on an
// in-memory web-view storage; a restart is a new device on the same storage.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevice, type Device, type DeviceOptions } from '../test-support/deviceHarness';
import {
  defaultPreferences,
  emptyDay,
  GROWTH_DIRECTIONS,
  topicsFromDirections,
} from '../src/model';
import { runStartupResets } from '../src/store/persistence';
import { STORAGE_KEYS } from '../src/store/deviceStorage';
import { startTestBackend, type TestBackend } from './testSupport';

/**
 * One backend serves the whole file. Tests do not clear it; they stay apart because each signs in
 * as a new anonymous account and reads rows by that account's id.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => t?.close());
// Some tests silence or watch `console.error`; without this a spy would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The options are spread last, so a test can replace even the address or the key.
 */
const device = (options: Partial<DeviceOptions> = {}) =>
  startDevice({ url: t.url, anonKey: t.anonKey, ...options });

/** A device that has signed in and pushed its (empty) store. */
async function signedIn(options: Partial<DeviceOptions> = {}): Promise<Device & { id: string }> {
  const d = await device(options);
  await d.initAuth();
  // `initAuth` alone is not enough: the push that follows sign-in has to finish too, or its
  // requests would be counted among those of the test.
  await d.settle();
  const id = d.store.getState().userId;
  if (!id) throw new Error('no account');
  // Adds the id to the device object itself, so the result is the same device, with a non-null id
  // the tests need not check again.
  return Object.assign(d, { id });
}

/** The device's storage as the next start finds it: the session and the stored record. */
const restartOf = (d: Device, options: Partial<DeviceOptions> = {}) =>
  device({ storage: d.storage, ...options });

/**
 * Reads the tables directly, past the client, to see what was really stored. Table and order are
 * pasted into the SQL, so pass only literals; a table without `created_at` needs its own order.
 */
async function rows(table: string, userId: string, order = 'created_at') {
  return t.backend.database.transaction((tx) =>
    tx.query(`select * from public.${table} where user_id = $1 order by ${order}`, [userId]),
  );
}

const ids = (list: { id?: unknown }[]) => list.map((row) => row.id);
/**
 * Reads the state on each call, so it shows the list as it is at that moment.
 */
const titles = (d: Device) => d.store.getState().currentDay.tasks.map((task) => task.title);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Has to be longer than the store's debounce of preference saves. Waiting this long shows both
 * that a delayed save went out and that no further one follows.
 */
const DEBOUNCE_AND_MARGIN_MS = 1300;

describe('the account at start', () => {
  // All three actions happen before there is an account, so none could be sent when it was made.
  // Their rows can only come from the push after sign-in.
  it('is made anonymously on a first start online, and the whole store is pushed', async () => {
    const d = await device();
    d.store.getState().addTask('写周报', 3, 'system');
    // `getState` returns a snapshot, so the state is read again to see the item just added.
    d.store.getState().completeTask(d.store.getState().currentDay.tasks[0]!.id);
    d.store.getState().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    await d.initAuth();
    await d.settle();

    const { userId } = d.store.getState();
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    // Starting twice for one sign-up would leave a second, empty account behind, hence the exact
    // count.
    expect(d.sent('POST', '/signup')).toHaveLength(1);
    const [task] = await rows('tasks', userId!);
    expect(task).toMatchObject({ title: '写周报', completed: true, energy_tier: 3 });
    expect(await rows('recharge_events', userId!)).toHaveLength(1);
    const [preferences] = await rows('user_preferences', userId!, 'user_id');
    // The preferences row exists although the user changed nothing in it, because the first push
    // covers the whole store.
    expect(preferences).toMatchObject({ onboarding_completed: false, user_name: '禾舟用户' });
  });

  it('is found again on the next start of the same profile, which restores and skips the guide', async () => {
    const first = await signedIn();
    first.store.getState().addTask('读书30分钟', 2, 'investment');
    first.store.getState().completeOnboarding();
    await first.settle();

    // The stored record is gone (a new version of the app), the session is kept.
    first.storage.removeItem(STORAGE_KEYS.record);
    // With the record gone, the new device shows the guide until the restore; the next expectation
    // proves that it starts without local data.
    const second = await restartOf(first);
    expect(second.store.getState().showOnboarding).toBe(true);
    await second.initAuth();
    await second.settle();

    expect(second.store.getState().userId).toBe(first.id);
    // Requests are recorded per device, so this counts only what the second start sent.
    expect(second.sent('POST', '/signup')).toHaveLength(0);
    expect(second.store.getState().showOnboarding).toBe(false);
    expect(titles(second)).toEqual(['读书30分钟']);
  });

  // A failed sign-up must leave the store usable without an account, and must not let writes go
  // out that have no owner.
  it('is not made while the service cannot be reached, and nothing follows', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = await device({
      // Throws the kind of error `fetch` gives without a connection. The request is still
      // recorded, which lets the test count attempts.
      beforeRequest: () => {
        throw new TypeError('fetch failed');
      },
    });
    await d.initAuth();
    // A connection found again is one more try, and again nothing follows.
    d.goOnline();
    d.store.getState().addTask('写周报', 3, 'system');
    await d.settle();
    expect(d.store.getState().userId).toBeNull();
    expect(errors.mock.calls.map(([text]) => text)).toContain('匿名登录失败:');
    // One sign-up comes from `initAuth` and one from the online event. The added item causes no
    // request of its own.
    expect(d.requests.map((request) => request.path)).toEqual(['/signup', '/signup']);
  });

  // No answer is not the same as a refused session. Making a new account here would cut the user
  // off from the rows of the old one.
  it('keeps the kept session’s account when the service gives no answer, rather than making a new one', async () => {
    const first = await signedIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The session is in storage, but each request fails, so the account id can only come from what
    // the device kept.
    const second = await restartOf(first, {
      beforeRequest: () => {
        throw new TypeError('fetch failed');
      },
    });
    await second.initAuth();
    await second.settle();
    expect(second.store.getState().userId).toBe(first.id);
    expect(second.sent('POST', '/signup')).toHaveLength(0);
  });
});

describe('without an account', () => {
  it('changes the store and sends nothing, and nothing waits to be sent', async () => {
    const d = await device();
    // A function and not a value, because each action replaces the state and a kept snapshot would
    // show the old items.
    const s = () => d.store.getState();
    s().addTask('写周报', 3, 'system');
    s().completeTask(s().currentDay.tasks[0]!.id);
    s().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    s().setRechargePreferences(['pref_sleep']);
    s().deleteTask(s().currentDay.tasks[0]!.id);
    s().completeOnboarding();
    // Coming online is the usual moment for sending what was held back, so it would reveal a queue
    // filled without an account.
    d.goOnline();
    // Gives a debounced preference save time to show itself before the requests are checked.
    await wait(DEBOUNCE_AND_MARGIN_MS);
    expect(s().currentDay.rechargeEvents).toHaveLength(1);
    expect(d.requests).toEqual([]);
  });

  // The one write allowed without an account: the row is stored with a null `user_id`.
  it('still stores feedback, with no user', async () => {
    const d = await device();
    await d.store.getState().submitFeedback({
      category: 'bug',
      message: '  加载有点慢  ',
      contact: null,
    });
    // There is no user id to filter by, so the row is found by its text, which also proves that
    // the spaces around the message were trimmed. No other test may send this text.
    const [row] = await t.backend.database.transaction((tx) =>
      tx.query(`select * from public.feedback where content = '加载有点慢'`),
    );
    expect(row).toMatchObject({
      user_id: null,
      category: 'bug',
      contact: null,
      app_version: '2.1.6',
      status: 'unread',
    });
    expect(d.requests.map((request) => request.path)).toEqual(['/feedback']);
  });
});

describe('preference saves', () => {
  it('send one save for ten changes within a second, carrying all ten', async () => {
    const d = await signedIn();
    // Signing in has already saved preferences, so only the requests after this point are counted.
    const before = d.sent('POST', '/user_preferences').length;
    // Ten rounds 80 ms apart take about 0.8 seconds. Each changes the name, one custom value and
    // the list, which holds `i` entries in round `i`, so only the last state has ten.
    for (let i = 1; i <= 10; i += 1) {
      d.store.getState().setUserName(`名字${i}`);
      d.store.getState().setRechargeCustomValue(`option_${i}`, i);
      d.store.getState().setRechargePreferences(Array.from({ length: i }, (_, k) => `pref_${k}`));
      await wait(80);
    }
    await wait(DEBOUNCE_AND_MARGIN_MS);
    await d.settle();
    const saves = d.sent('POST', '/user_preferences').slice(before);
    expect(saves).toHaveLength(1);
    // Proves that the save carries the state at the time it is sent, not the state at the first
    // change that scheduled it.
    expect(
      (saves[0]?.body as { recharge_preferences: string[] }).recharge_preferences,
    ).toHaveLength(10);
    const [row] = await rows('user_preferences', d.id, 'user_id');
    expect(row?.recharge_preferences).toHaveLength(10);
    expect(row).toMatchObject({ user_name: '名字10', recharge_custom_values: { option_10: 10 } });
  });

  // The first three calls each schedule a delayed save. Completing the guide must send at once and
  // take the place of that delayed save, not add to it.
  it('send exactly one save, at once, for the guide’s last step, with the guide completed', async () => {
    const d = await signedIn();
    const before = d.sent('POST', '/user_preferences').length;
    const directions = GROWTH_DIRECTIONS.slice(0, 2);
    const s = d.store.getState();
    s.setRechargePreferences(['pref_sleep', 'pref_walk']);
    s.setGrowthDirections(directions);
    s.setInterestTopics(topicsFromDirections(directions, new Date().toISOString()));
    s.completeOnboarding();
    await d.settle();
    // Checked before the long wait, so a save that was still held back by the debounce would be
    // missing here.
    expect(d.sent('POST', '/user_preferences').slice(before)).toHaveLength(1);
    await wait(DEBOUNCE_AND_MARGIN_MS);
    // Checked again after the debounce has run out, to catch a delayed save that was not
    // cancelled.
    const saves = d.sent('POST', '/user_preferences').slice(before);
    expect(saves).toHaveLength(1);
    expect(saves[0]?.body).toMatchObject({
      onboarding_completed: true,
      recharge_preferences: ['pref_sleep', 'pref_walk'],
      growth_directions: directions,
    });
  });
  // Here the answers arrive in one action, so there is one store change and not four. The usage
  // row is counted as well, since an event sent per answer would also look right in the
  // preferences.
  it('send one save and one usage row when the guide stores its answers in one step', async () => {
    const d = await signedIn();
    const before = d.sent('POST', '/user_preferences').length;
    const directions = GROWTH_DIRECTIONS.slice(0, 1);
    d.store.getState().finishGuide({
      rechargePreferences: ['pref_sleep'],
      growthDirections: directions,
      interestTopics: topicsFromDirections(directions, new Date().toISOString()),
    });
    await wait(DEBOUNCE_AND_MARGIN_MS);
    await d.settle();
    const saves = d.sent('POST', '/user_preferences').slice(before);
    // Comparing the whole list checks the number of saves and the content together; a second save
    // would make the lists differ in length.
    expect(saves.map((save) => save.body)).toEqual([
      expect.objectContaining({ onboarding_completed: true, recharge_preferences: ['pref_sleep'] }),
    ]);
    const done = (await rows('analytics_events', d.id)).filter(
      (row) => row.event_name === 'onboarding_complete',
    );
    expect(done.map((row) => row.event_data)).toEqual([
      expect.objectContaining({ recharge_pref_count: 1, direction_count: 1 }),
    ]);
  });
});

describe('a completion', () => {
  it('is stored on the backend at the very instant the device recorded', async () => {
    // Every reading of this clock is a later millisecond: a second reading would show.
    let tick = Date.parse('2026-12-23T04:00:00.000Z');
    // Each call of `now` moves the clock 7 ms on. If the upload read the time again instead of
    // using the stored one, the two instants could not be equal.
    const d = await signedIn({ now: () => new Date((tick += 7)) });
    d.store.getState().addTask('写周报', 3, 'system');
    const id = d.store.getState().currentDay.tasks[0]!.id;
    d.store.getState().completeTask(id);
    await d.settle();
    const completedAt = d.store.getState().currentDay.tasks[0]!.completedAt;
    const [row] = await rows('tasks', d.id);
    expect(row?.completed).toBe(true);
    // The column value may be a `Date` or text depending on the driver, so it goes through `Date`
    // to give the same ISO form as the device's.
    expect(new Date(row?.completed_at as string).toISOString()).toBe(completedAt);
  });
});

describe('the online event', () => {
  // The items are added after sign-in, so the account exists and only the missing connection holds
  // them back.
  it('pushes what was made while the device counted as offline', async () => {
    const d = await signedIn();
    d.goOffline();
    d.store.getState().addTask('写周报', 3, 'system');
    d.store.getState().addRechargeEvent('听音乐', 4, 'quick_comfort');
    await d.settle();
    // Without this the test could pass although the writes had gone out while offline.
    expect(await rows('tasks', d.id)).toEqual([]);
    d.goOnline();
    await d.settle();
    expect(d.store.getState().isOnline).toBe(true);
    expect((await rows('tasks', d.id)).map((row) => row.title)).toEqual(['写周报']);
    expect(await rows('recharge_events', d.id)).toHaveLength(1);
  });
});

describe('a restore never loses what the device holds', () => {
  // Three starts share one storage: the first fills both sides, the second edits offline, and the
  // third has to merge. An edit made only on the device must win over the older title at the
  // backend.
  it('keeps items and recharges added or edited offline, and adds the backend’s it lacks', async () => {
    const first = await signedIn();
    first.store.getState().addTask('早上跑步', 2, 'investment');
    await first.settle();
    // An item the backend holds that this device lost (another start wrote it before a reset).
    await first.work().then((e) =>
      e.records.tables.tasks.add(first.id, first.store.getState().currentDay.date, {
        id: 'from-backend',
        title: '只在后端',
        energyTier: 1,
        track: 'system',
        createdAt: new Date(Date.now() + 60_000).toISOString(),
        completedAt: null,
      }),
    );

    // Starts offline on the same storage, so the changes below reach only the stored record.
    const offline = await restartOf(first, { isOnline: false });
    await offline.initAuth();
    const s = () => offline.store.getState();
    // Edits an item the backend also holds, with its old title; the two copies now disagree under
    // the same id.
    s().updateTask(s().currentDay.tasks[0]!.id, { title: '早上跑步5公里' });
    s().addTask('离线写的', 3, 'system');
    s().addRechargeEvent('离线充能', 5, 'true_recovery');
    await offline.settle();

    // The offline device has settled, so its record is in storage before this one reads it.
    const online = await restartOf(first);
    await online.initAuth();
    await online.settle();
    // In the order they were made; the backend's item is the newest.
    expect(titles(online)).toEqual(['早上跑步5公里', '离线写的', '只在后端']);
    expect(online.store.getState().currentDay.rechargeEvents.map((r) => r.title)).toEqual([
      '离线充能',
    ]);
    // The restore was followed by a push of what only the device held.
    expect((await rows('tasks', first.id)).map((row) => row.title).sort()).toEqual(
      ['只在后端', '早上跑步5公里', '离线写的'].sort(),
    );
    expect(await rows('recharge_events', first.id)).toHaveLength(1);
  });

  // These fields sit inside the preferences and not in rows of their own, so one missing from the
  // mapping would be lost without an error on the first restore.
  it('keeps the custom recharge values and options, the name and the avatar', async () => {
    const first = await signedIn();
    const s = first.store.getState();
    s.addCustomRechargeOption({
      id: 'custom_1766390400000',
      title: '晒太阳',
      energyRestored: 8,
      category: 'true_recovery',
      emoji: '☀️',
    });
    s.setRechargeCustomValue('walk', 20);
    s.setUserName('小禾');
    s.setUserAvatar('data:image/png;base64,AAAA');
    s.completeOnboarding();
    await first.settle();

    const next = await restartOf(first);
    await next.initAuth();
    await next.settle();
    expect(next.store.getState().preferences).toMatchObject({
      rechargeCustomValues: { walk: 20 },
      customRechargeOptions: [{ id: 'custom_1766390400000', title: '晒太阳' }],
      userName: '小禾',
      userAvatar: 'data:image/png;base64,AAAA',
      onboardingCompleted: true,
    });
  });

  // One day is placed directly in the history and one is archived by the change of date at the
  // restart. Neither may vanish when the backend's history is merged in.
  it('keeps days only this device holds, the one the rollover archived at this start among them', async () => {
    const monday = new Date('2026-12-21T02:00:00.000Z');
    const tuesday = new Date('2026-12-22T02:00:00.000Z');
    const first = await signedIn({ now: () => monday });
    first.store.getState().addTask('周一的事', 3, 'system');
    // Set directly, because no action of the store was needed to make an older day; the push has
    // to find it in the state.
    first.store.setState({
      dayHistory: [
        {
          date: '2026-12-18',
          mood: '😊',
          completionRate: 1,
          totalLoad: 40,
          rechargeCount: 0,
          tasksCompleted: 2,
          tasksTotal: 2,
          investmentRatio: 0,
          createdAt: '2026-12-19T00:00:00.000Z',
        },
      ],
    });
    await first.settle();

    // The clock now says Tuesday, so the start itself archives Monday, before the sign-in and the
    // restore.
    const next = await restartOf(first, { now: () => tuesday });
    const archived = next.store.getState().dayHistory.map((review) => review.date);
    // Monday's key is computed in local time: 02:00 UTC on the 21st is still the 20th in a zone 8
    // hours behind, and the store uses local dates.
    expect(archived).toEqual(['2026-12-18', localKey(monday)]);
    await next.initAuth();
    await next.settle();
    // Read before and after the restore, so the comparison shows that merging changed neither the
    // set of days nor their order.
    expect(next.store.getState().dayHistory.map((review) => review.date)).toEqual(archived);
    // Read as text: the drivers turn a date column into a Date at different midnights.
    const stored = await t.backend.database.transaction((tx) =>
      tx.query('select date::text as date from public.day_history where user_id = $1 order by 1', [
        first.id,
      ]),
    );
    expect(stored.map((row) => row.date)).toEqual(archived);
  });

  // Holds back the answer to the item request and changes the list meanwhile. A restore that
  // simply replaced the list with the answer would undo both the deletion and the addition.
  it('keeps changes made while it waits for the answer', async () => {
    const first = await signedIn();
    first.store.getState().addTask('早上跑步', 2, 'investment');
    first.store.getState().addTask('写周报', 3, 'system');
    await first.settle();

    // The promise's executor runs at once, so the real function is in place before anything can
    // call it; the empty one only satisfies the type.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the reading of items is held; the other requests go through, so the restore stops at
    // this one point.
    const next = await restartOf(first, {
      beforeRequest: (request) =>
        request.path === '/tasks' && request.method === 'GET' ? held : undefined,
    });
    // Not awaited yet: it cannot finish until `release` is called, and awaiting it here would hang
    // the test.
    const restoring = next.initAuth();
    // Waits until the request is really on its way, otherwise the changes below might be made
    // before the restore began.
    await vi.waitFor(() => expect(next.sent('GET', '/tasks')).toHaveLength(1));
    const s = () => next.store.getState();
    s().deleteTask(s().currentDay.tasks[0]!.id);
    s().addTask('等待时加的', 1, 'system');
    // Leaves time for the two changes to be processed while the answer is still held.
    await wait(100);
    release();
    await restoring;
    await next.settle();
    // The deleted item was in the account when the restore started, so its absence shows that a
    // deletion made during the wait is respected.
    expect(titles(next)).toEqual(['写周报', '等待时加的']);
    expect((await rows('tasks', first.id)).map((row) => row.title)).toEqual([
      '写周报',
      '等待时加的',
    ]);
  });

  // The backend still holds the row, so to a merge it looks like an item this device lacks. Only
  // the stored note of the deletion tells the two cases apart.
  it('does not bring back what the user deleted here while offline', async () => {
    const first = await signedIn();
    first.store.getState().addTask('早上跑步', 2, 'investment');
    first.store.getState().addTask('写周报', 3, 'system');
    await first.settle();

    const offline = await restartOf(first, { isOnline: false });
    await offline.initAuth();
    offline.store.getState().deleteTask(offline.store.getState().currentDay.tasks[0]!.id);
    await offline.settle();
    // The note has to survive in storage, because the device that deletes and the one that later
    // sends the deletion are different starts.
    expect(offline.storage.getItem(STORAGE_KEYS.pendingDeletions)).toContain('taskIds');

    const online = await restartOf(first);
    await online.initAuth();
    await online.settle();
    expect(titles(online)).toEqual(['写周报']);
    expect((await rows('tasks', first.id)).map((row) => row.title)).toEqual(['写周报']);
    // Once the backend has confirmed the deletion, the note must go; left behind, it would be sent
    // again on later starts.
    expect(online.storage.getItem(STORAGE_KEYS.pendingDeletions)).toBeNull();
  });
});

/** An account with an item, a recharge, a guide answer and an archived day at the backend. */
async function accountWithData() {
  const first = await signedIn();
  const s = first.store.getState();
  s.addTask('早上跑步', 2, 'investment');
  s.addRechargeEvent('听音乐', 4, 'quick_comfort');
  s.setRechargePreferences(['pref_sleep']);
  s.completeOnboarding();
  // Setting the state directly runs no action and so sends nothing, which is why the full push is
  // asked for on the next line.
  first.store.setState({ dayHistory: [review('2026-12-01')] });
  s.syncToCloud();
  await first.settle();
  // Checks the starting point: if the archived day had not reached the backend, the reset tests
  // would pass without testing anything.
  expect(await rows('day_history', first.id, 'date')).toHaveLength(1);
  return first;
}

/**
 * A minimal archived day. Only the date varies, so two calls with one date give equal content.
 */
const review = (date: string) => ({
  date,
  mood: '😌',
  completionRate: 0.5,
  totalLoad: 30,
  rechargeCount: 1,
  tasksCompleted: 1,
  tasksTotal: 2,
  investmentRatio: 0.5,
  createdAt: `${date}T12:00:00.000Z`,
});

/** What two restarts of the device's storage find, after both have restored. */
async function twoRestarts(d: Device) {
  // Two starts are needed because the first may restore rows and push them again. What it wrongly
  // brought back would then be found by the second, on the device as well as at the backend.
  const next = await restartOf(d);
  await next.initAuth();
  await next.settle();
  const last = await restartOf(next);
  await last.initAuth();
  await last.settle();
  return last;
}

describe('a reset stays a reset', () => {
  // The same end state is expected both ways. Offline, the erase cannot be sent, so a stored mark
  // has to carry it over to the next start.
  it.each([
    ['online', true],
    ['made offline, erased on the next start online', false],
  ])('“重置所有数据” %s: nothing comes back', async (_, isOnline) => {
    const first = await accountWithData();
    // Must come before the reset, so that the erase has no chance of being sent at once.
    if (!isOnline) first.goOffline();
    first.store.getState().resetData('reset_all', new Date());
    await first.settle();
    if (!isOnline) {
      // Kept for later: the backend still holds everything, and the mark says so.
      expect(await rows('tasks', first.id)).toHaveLength(1);
      expect(first.storage.getItem(STORAGE_KEYS.pendingErase)).not.toBeNull();
    }
    const last = await twoRestarts(first);
    const state = last.store.getState();
    // A reset empties the account but keeps it: the next start must not sign up again.
    expect(state.userId).toBe(first.id);
    expect(titles(last)).toEqual([]);
    expect(state.currentDay.rechargeEvents).toEqual([]);
    expect(state.dayHistory).toEqual([]);
    // A restore counts the first screen's spotlight as seen.
    expect(state.preferences).toEqual({ ...defaultPreferences(), spotlightCompleted: true });
    expect(state.showOnboarding).toBe(true);
    // The mark must be gone after the erase, or a later start would delete what the user has made
    // since.
    expect(last.storage.getItem(STORAGE_KEYS.pendingErase)).toBeNull();
    // Ordering by `1`, the first column, works for all three tables without naming a column they
    // share.
    for (const table of ['tasks', 'recharge_events', 'day_history'])
      expect(await rows(table, first.id, '1')).toEqual([]);
  });

  // Unlike a full reset, this one keeps the history and the recharge choices and drops the current
  // day's items and recharges. The backend has to end up with the same mixture.
  it('“重新开始引导” leaves at the backend exactly what the device holds, and the guide shown', async () => {
    const first = await accountWithData();
    first.goOffline();
    first.store.getState().resetData('restart_guide', new Date());
    await first.settle();
    // Going online on the same device must be enough to carry out the waiting erase; no restart
    // takes place before the checks below.
    first.goOnline();
    await first.settle();
    expect(first.storage.getItem(STORAGE_KEYS.pendingErase)).toBeNull();
    expect(await rows('tasks', first.id)).toEqual([]);
    expect(await rows('recharge_events', first.id)).toEqual([]);
    const [prefs] = await rows('user_preferences', first.id, 'user_id');
    // The choices are back after the erase, so the device pushed its remaining data again
    // afterwards.
    expect(prefs).toMatchObject({
      onboarding_completed: false,
      recharge_preferences: ['pref_sleep'],
    });

    const last = await twoRestarts(first);
    const state = last.store.getState();
    expect(state.showOnboarding).toBe(true);
    expect(titles(last)).toEqual([]);
    expect(state.dayHistory.map((entry) => entry.date)).toEqual(['2026-12-01']);
    expect(state.preferences.rechargePreferences).toEqual(['pref_sleep']);
  });

  // This reset happens in storage before a store or client exists, so it can only leave a mark for
  // the next start to act on.
  it('the `reset` address parameter erases the account’s rows at the next start', async () => {
    const first = await accountWithData();
    runStartupResets(first.storage, '?reset');
    const last = await twoRestarts(first);
    // The session must survive the reset: the erase at the next start is done in the name of that
    // account.
    expect(last.store.getState().userId).toBe(first.id);
    expect(titles(last)).toEqual([]);
    expect(last.store.getState().dayHistory).toEqual([]);
    expect(last.store.getState().showOnboarding).toBe(true);
    expect(await rows('day_history', first.id, 'date')).toEqual([]);
  });

  it('sends no single write while the erase waits, and erases before the writes that follow', async () => {
    const first = await accountWithData();
    first.goOffline();
    first.store.getState().resetData('reset_all', new Date());
    // There is no settling between going online and adding the item, so the new write meets an
    // erase that has not finished.
    first.goOnline();
    first.store.getState().addTask('重置后的事', 1, 'system');
    await first.settle();
    expect(first.sent('POST', '/rpc/erase_own_data')).toHaveLength(1);
    // Order decides here: had the item been written before the erase, the erase would have removed
    // it; had the erase been skipped, the old item would still be listed.
    expect((await rows('tasks', first.id)).map((row) => row.title)).toEqual(['重置后的事']);
  });
});

describe('a restore of a device that lost its storage', () => {
  it('gets back the carryover its current day took from the day before', async () => {
    // Built from local parts, with months counted from 0, so 11 is December. Both times are 10:00
    // local and fall on the intended date in every time zone.
    const monday = new Date(2026, 11, 21, 10);
    const tuesday = new Date(2026, 11, 22, 10);
    const first = await signedIn({ now: () => monday });
    // Five completed items of tier 5 give the day enough load for some of it to be carried into
    // Tuesday.
    for (const title of ['一', '二', '三', '四', '五'])
      first.store.getState().addTask(title, 5, 'system');
    for (const task of first.store.getState().currentDay.tasks)
      first.store.getState().completeTask(task.id);
    await first.settle();
    // The next morning the day rolls over on the first action and is pushed whole.
    const next = await restartOf(first, { now: () => tuesday });
    await next.initAuth();
    await next.settle();
    const carried = next.store.getState().currentDay.carryoverLoad;
    // The fixed number guards the later comparison: with a carryover of 0, a restore that lost it
    // would still look right.
    expect(carried).toBe(50);

    next.storage.removeItem(STORAGE_KEYS.record);
    // Started on the same Tuesday, so the day must not roll over again; the carryover can come
    // only from the backend.
    const lost = await restartOf(next, { now: () => tuesday });
    await lost.initAuth();
    await lost.settle();
    expect(lost.store.getState().currentDay).toMatchObject({
      date: localKey(tuesday),
      carryoverLoad: carried,
    });
  });

  it('gets back every archived day, past the server’s cap of 1000 rows an answer', async () => {
    const first = await signedIn();
    const start = Date.UTC(2023, 0, 1);
    // 1100 consecutive days from 2023-01-01 to 2026-01-04, each 86,400,000 ms after the last.
    // Working in UTC avoids days of 23 or 25 hours, which could repeat or skip a date.
    const days = Array.from({ length: 1100 }, (_, i) =>
      review(new Date(start + i * 86_400_000).toISOString().slice(0, 10)),
    );
    // Written through the record layer, so the device's own history stays empty and the days can
    // come only from the backend.
    await first.work().then((w) => w.records.tables.dayHistory.sync(first.id, days));
    // The same session, no record.
    first.storage.removeItem(STORAGE_KEYS.record);
    const next = await restartOf(first);
    await next.initAuth();
    await next.settle();
    const restored = next.store.getState().dayHistory.map((entry) => entry.date);
    // A single capped answer would hold 1000 days, so the last 100 need a further request. The
    // comparison also checks that the pages are joined in date order without gaps or repeats.
    expect(restored).toEqual(days.map((entry) => entry.date));
  });
});

describe('a rest period', () => {
  // The period is kept in the preferences and the rest mark on the archived day, so they travel in
  // separate tables and both have to return.
  it('comes back from the backend with the rest mark of the day archived inside it', async () => {
    const monday = new Date('2026-12-21T02:00:00.000Z');
    const tuesday = new Date('2026-12-22T02:00:00.000Z');
    const first = await signedIn({ now: () => monday });
    first.store.getState().startRestPeriod(3);
    first.store.getState().addTask('只做必须做的', 2, 'system');
    // The period is saved with the debounced preferences, so the test waits until that save is due
    // before settling.
    await wait(DEBOUNCE_AND_MARGIN_MS);
    await first.settle();

    // The next start archives Monday, a day of the period, and pushes it.
    const next = await restartOf(first, { now: () => tuesday });
    await next.initAuth();
    await next.settle();
    const stored = await t.backend.database.transaction((tx) =>
      tx.query('select is_rest_day from public.day_history where user_id = $1', [first.id]),
    );
    // Checks the column itself, so that a mark which was merely recomputed on the device would not
    // pass for a stored one.
    expect(stored).toEqual([{ is_rest_day: true }]);

    // The device's record wiped (not by a reset, which erases the backend too), then a restore
    // brings the day and the period back.
    next.store.setState({
      showOnboarding: true,
      currentDay: emptyDay(localKey(tuesday)),
      dayHistory: [],
      preferences: defaultPreferences(),
    });
    const restored = await restartOf(next, { now: () => tuesday });
    await restored.initAuth();
    await restored.settle();
    const state = restored.store.getState();
    // Before this restore the history was empty, so the day and its mark come from the backend.
    expect(state.dayHistory).toMatchObject([{ date: localKey(monday), isRestDay: true }]);
    // Three days counted from Monday the 21st include that day itself, so the period ends on
    // Wednesday the 23rd.
    expect(state.preferences.restPeriod).toEqual({
      startDate: localKey(monday),
      endDate: localKey(new Date('2026-12-23T02:00:00.000Z')),
    });
  });
});

describe('the hour the day starts at', () => {
  // Guards both directions of one field: a mapping that only wrote it would pass the first check
  // and fail the last.
  it('is mirrored to its column and comes back with a restore', async () => {
    const first = await signedIn();
    first.store.getState().setDayStartHour(4);
    await wait(DEBOUNCE_AND_MARGIN_MS);
    await first.settle();
    const stored = await t.backend.database.transaction((tx) =>
      tx.query('select day_start_hour from public.user_preferences where user_id = $1', [first.id]),
    );
    expect(stored).toEqual([{ day_start_hour: 4 }]);

    // Puts the default hour back on the device, so the 4 seen after the restart cannot come from
    // the local record.
    first.store.setState({ showOnboarding: true, preferences: defaultPreferences() });
    const restored = await restartOf(first);
    await restored.initAuth();
    await restored.settle();
    expect(restored.store.getState().preferences.dayStartHour).toBe(4);
  });
});

describe('overlapping writes of the same day', () => {
  // Each round adds 甲 and 乙, completes 乙, deletes 甲 and adds 丙, with full pushes started in
  // between and not awaited. Late pushes still carrying 甲 must not bring it back.
  it('neither lose nor duplicate a row', async () => {
    // Only watches the console and still lets messages through, so that a write that failed
    // quietly is noticed at the end.
    const errors = vi.spyOn(console, 'error');
    const d = await signedIn();
    const s = () => d.store.getState();
    for (let round = 0; round < 5; round += 1) {
      s().addTask(`第${round}轮 甲`, 2, 'system');
      void s().syncToCloud();
      s().addTask(`第${round}轮 乙`, 3, 'investment');
      void s().syncToCloud();
      s().completeTask(s().currentDay.tasks.at(-1)!.id);
      s().addRechargeEvent(`第${round}轮 充能`, 5, 'quick_comfort');
      void s().syncToCloud();
      // 甲 is second from the end here, as 乙 was added after it. Pushes containing 甲 may still be
      // under way.
      s().deleteTask(s().currentDay.tasks.at(-2)!.id);
      s().addTask(`第${round}轮 丙`, 1, 'system');
    }
    await d.settle();

    const local = s().currentDay;
    const tasks = await rows('tasks', d.id);
    // Ids are compared after sorting, because the order in which overlapping writes arrive is not
    // fixed.
    expect(ids(tasks).sort()).toEqual(ids(local.tasks).sort());
    expect(new Set(ids(tasks)).size).toBe(tasks.length);
    const completed = tasks.filter((row) => row.completed).map((row) => row.id);
    // A push taken before the completion could arrive after it and reset the mark, so the
    // completed items are compared separately.
    expect(completed.sort()).toEqual(
      local.tasks
        .filter((task) => task.completedAt)
        .map((task) => task.id)
        .sort(),
    );
    expect(ids(await rows('recharge_events', d.id)).sort()).toEqual(
      ids(local.rechargeEvents).sort(),
    );
    expect(errors).not.toHaveBeenCalled();
  });
  it('neither lose nor duplicate a row when two tabs of one profile write the same day at once', async () => {
    const errors = vi.spyOn(console, 'error');
    const a = await signedIn();
    // Started on the same storage, so both tabs use one session and one account, but each has its
    // own client and store.
    const b = await restartOf(a);
    const [ea, eb] = await Promise.all([a.work(), b.work()]);
    const date = a.store.getState().currentDay.date;
    // The minute gives each item its own creation time, and the fixed date makes the runs
    // repeatable.
    const item = (id: string, minute: number) => ({
      id,
      title: `计划 ${id}`,
      energyTier: 2 as const,
      track: 'system' as const,
      createdAt: new Date(Date.UTC(2026, 11, 22, 8, minute)).toISOString(),
      completedAt: null,
    });
    // The shared items are in both tabs' lists, while `fromA` and `fromB` are each known to one
    // tab at first. This is the case in which a full write might delete the other tab's rows.
    const shared = [item('s1', 1), item('s2', 2), item('s3', 3)];
    const fromA = [item('a1', 10), item('a2', 11)];
    const fromB = [item('b1', 20), item('b2', 21)];
    // Each tab has its own write order; nothing orders one tab's requests against the other's.
    await Promise.all([
      ea.records.tables.tasks.sync(a.id, date, [...shared, ...fromA]),
      ...fromB.map((task) => eb.records.tables.tasks.add(a.id, date, task)),
      eb.records.tables.tasks.sync(a.id, date, [...shared, ...fromB]),
      ...fromA.map((task) => ea.records.tables.tasks.add(a.id, date, task)),
      ea.records.tables.tasks.sync(a.id, date, shared),
      eb.records.tables.tasks.sync(a.id, date, [...shared, ...fromB]),
    ]);
    const stored = ids(await rows('tasks', a.id)).sort();
    // All seven items must remain, 3 shared and 2 from each tab, even though some full writes list
    // only part of them: a row missing from a list is not a row to delete.
    expect(stored).toEqual(ids([...shared, ...fromA, ...fromB]).sort());
    // What failed was only an insert of a row that was there already.
    for (const [text, error] of errors.mock.calls)
      expect([text, (error as { code?: string }).code]).toEqual(['addTask error:', '23505']);
  });
});

describe('usage rows', () => {
  it('carry the six version and device fields before the event’s own, with "1.0.0" in the column', async () => {
    const d = await signedIn();
    // Ordinary actions are recorded in `analytics_events`, while `logProfileEvent` on the next
    // line writes to the separate `events` table, which has its own columns.
    d.store.getState().addTask('读书', 3, 'investment');
    d.store.getState().logProfileEvent('feature_use', { feature: 'skins_preview' });
    await d.settle();

    const usage = await rows('analytics_events', d.id);
    // Rows written within one instant have no order of their own: compare them by name.
    usage.sort((a, b) => String(a.event_name).localeCompare(String(b.event_name)));
    expect(usage.map((row) => row.event_name)).toEqual(['app_open', 'session_start', 'task_add']);
    // The `app_version` column holds a fixed "1.0.0" on these rows; the real version stands inside
    // `event_data`, as the next check shows.
    expect(usage.every((row) => row.app_version === '1.0.0' && row.platform === 'android')).toBe(
      true,
    );
    expect(usage[2]?.event_data).toEqual({
      app_version: '2.1.6',
      platform: 'android',
      os: 'Android',
      screen: '393x873',
      language: 'zh-CN',
      androidVersion: '14',
      energyTier: 3,
      track: 'investment',
    });
    // In this table the real version goes into the column itself, and the screen and language into
    // `device_info`.
    const [event] = await rows('events', d.id);
    expect(event).toMatchObject({
      event_name: 'feature_use',
      app_version: '2.1.6',
      device_info: { screen: '393x873', language: 'zh-CN' },
    });
  });

  // The two cases lie on either side of the rounding point: 1.499 seconds rounds to 1 and 1.5
  // rounds to 2. Cutting off the fraction would give 1 for both.
  it.each([
    [1499, 1],
    [1500, 2],
  ])('record a session of %i ms as %i seconds', async (milliseconds, seconds) => {
    let clock = 0;
    // A placeholder until the device registers its listener; afterwards the test can hide the page
    // by calling it.
    let setHidden: (isHidden: boolean) => void = () => {};
    const d = await signedIn({
      environment: {
        // The test moves this clock by hand, so the length of the session does not depend on how
        // long the sign-in takes.
        now: () => clock,
        onVisibilityChange: (listener) => {
          setHidden = listener;
        },
      },
    });
    await d.settle();
    clock += milliseconds;
    // Reported hidden twice in a row, with no return to visible in between. The single value
    // expected below shows that the second report ends no further session.
    setHidden(true);
    setHidden(true);
    await d.settle();
    const ends = (await rows('analytics_events', d.id)).filter(
      (row) => row.event_name === 'session_end',
    );
    expect(
      ends.map((row) => (row.event_data as { duration_seconds: number }).duration_seconds),
    ).toEqual([seconds]);
  });
});

/**
 * Uses local date parts, because `toISOString` would give the UTC day, which can differ near
 * midnight. Months count from 0, and padding turns 5 March 2026 into `2026-03-05`.
 */
function localKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
