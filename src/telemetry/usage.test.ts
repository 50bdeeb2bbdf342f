/*
 * Runs usage telemetry against a recording client, a hand-run list of idle callbacks and a fake
 * clock, then reads back the rows that were inserted. The first suites call `createUsage`
 * directly. The last one wires it through the listener to a real store, so an action on the store
 * travels as a fact, waits for an idle moment and ends as a row. Rows arrive through promises, so
 * tests let these settle before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleQueue } from '../platform/idle';
import { createAppStore } from '../store/appStore';
import { createFactStream } from '../store/facts';
import { createUsage, type UsageClient, type UsageEnvironment } from './usage';
import { createUsageListener } from './usageListener';

const USER = 'user-1';

/** A client that records inserts; the usage code only ever inserts. */
function recordingClient() {
  const rows: { table: string; row: Record<string, unknown> }[] = [];
  const client = {
    from: (table: string) => ({
      insert: async (row: Record<string, unknown>) => {
        rows.push({ table, row });
        return { error: null };
      },
    }),
  } as unknown as UsageClient;
  // The client comes from an async function, as usage expects, so even an immediate send inserts
  // its row only after some promise steps.
  return { rows, client: async () => client };
}

function fakeEnvironment(published: unknown = undefined) {
  const idle: (() => void)[] = [];
  // Does nothing until usage tracking registers its listener, so `setHidden` has no effect before
  // that. Only the latest listener is kept.
  let onVisibility: (isHidden: boolean) => void = () => {};
  // `isOnline` is left out, which usage takes as being online.
  const environment: UsageEnvironment = {
    facts: vi.fn(() => ({
      screenWidth: 393,
      screenHeight: 873,
      language: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Phone) AppleWebKit/537.36',
    })),
    publishedVersion: () => published,
    runWhenIdle: (run) => idle.push(run),
    onVisibilityChange: (listener) => {
      onVisibility = listener;
    },
    now: () => Date.now(),
  };
  return {
    environment,
    // `splice(0)` empties the list before anything runs, so work that a callback adds waits for
    // the next `runIdle`.
    runIdle: () => idle.splice(0).forEach((run) => run()),
    pendingIdle: () => idle.length,
    setHidden: (isHidden: boolean) => onVisibility(isHidden),
  };
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so advancing the timers lengthens a session by
  // exactly that much.
  vi.useFakeTimers({ now: new Date('2026-12-22T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trackEvent', () => {
  it('sends in order, version and device fields before the event’s own', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment();
    const usage = createUsage({ client, environment: env.environment });
    usage.trackEvent(USER, 'task_add', { energyTier: 3, track: 'investment' });
    usage.trackEvent(USER, 'task_complete');
    // `trackEvent` returns nothing to await; running the timers asynchronously lets its pending
    // inserts finish.
    await vi.runAllTimersAsync();
    expect(rows.map(({ row }) => row.event_name)).toEqual(['task_add', 'task_complete']);
    const [first] = rows;
    expect(first?.table).toBe('analytics_events');
    expect(first?.row).toEqual({
      user_id: USER,
      event_name: 'task_add',
      event_data: {
        app_version: '2.1.6',
        platform: 'android',
        os: 'Android',
        screen: '393x873',
        language: 'zh-CN',
        androidVersion: '13',
        energyTier: 3,
        track: 'investment',
      },
      app_version: '1.0.0',
      platform: 'android',
    });
    // `toEqual` ignores key order, so the order is checked apart: version first, then the device
    // fields, then the event's own data.
    expect(Object.keys(first?.row.event_data as object).slice(0, 6)).toEqual([
      'app_version',
      'platform',
      'os',
      'screen',
      'language',
      'androidVersion',
    ]);
    // Two events were sent but the facts were read once, because usage keeps them after the first
    // read.
    expect(env.environment.facts).toHaveBeenCalledTimes(1);
  });
});

describe('logEvent', () => {
  it('sends an events row at once with the native version and the device description', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment('2.2.0');
    const usage = createUsage({ client, environment: env.environment });
    // `logEvent` hands back its promise and uses no idle moment, so awaiting it is enough here.
    await usage.logEvent(USER, 'feature_use', { feature: 'skins_preview' });
    expect(rows).toEqual([
      {
        table: 'events',
        row: {
          user_id: USER,
          event_name: 'feature_use',
          event_data: { feature: 'skins_preview' },
          app_version: '2.2.0',
          platform: 'android',
          device_info: {
            screen: '393x873',
            language: 'zh-CN',
            userAgent: 'Mozilla/5.0 (Linux; Android 13; Phone) AppleWebKit/537.36',
          },
        },
      },
    ]);
  });
});

describe('sessions', () => {
  // Plays one session per length and returns each row's name and duration. The second hide in a
  // row must add nothing, since the first already cleared the session's start; showing the page
  // again opens the next session.
  async function sessionEnds(lengths: number[]) {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment();
    const usage = createUsage({ client, environment: env.environment });
    usage.startUsageTracking(USER);
    for (const milliseconds of lengths) {
      vi.advanceTimersByTime(milliseconds);
      env.setHidden(true);
      env.setHidden(true);
      env.setHidden(false);
    }
    env.runIdle();
    await vi.runAllTimersAsync();
    return rows.map(({ row }) => [
      row.event_name,
      (row.event_data as { duration_seconds?: number }).duration_seconds,
    ]);
  }

  it('start with app_open and a session, and round durations to whole seconds, halves up', async () => {
    // 1499 ms is 1.499 s and rounds to 1; 1500 ms is 1.5 s and rounds to 2. The last
    // `session_start` has no end because the page stays visible.
    expect(await sessionEnds([1499, 1500])).toEqual([
      ['app_open', undefined],
      ['session_start', undefined],
      ['session_end', 1],
      ['session_start', undefined],
      ['session_end', 2],
      ['session_start', undefined],
    ]);
  });

  it('start once per run', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment();
    const usage = createUsage({ client, environment: env.environment });
    usage.startUsageTracking(USER);
    // The second call returns early because an account is already tracked. Otherwise both rows
    // would be doubled and a second visibility listener added.
    usage.startUsageTracking(USER);
    env.runIdle();
    await vi.runAllTimersAsync();
    expect(rows.map(({ row }) => row.event_name)).toEqual(['app_open', 'session_start']);
  });
});

/** A store whose facts reach usage telemetry as at start-up, with idle moments run by hand. */
function listeningStore() {
  const { rows, client } = recordingClient();
  const env = fakeEnvironment();
  // One usage per run, as the backend work holds it.
  let usage: ReturnType<typeof createUsage> | null = null;
  // The tracked account and the session's start live inside the usage object, so a new one per
  // load would forget them between facts.
  const load = vi.fn(async () => (usage ??= createUsage({ client, environment: env.environment })));
  const facts = createFactStream();
  const store = createAppStore({ storage: null, publish: facts.publish });
  facts.listen(
    createUsageListener({
      usage: load,
      queue: createIdleQueue(env.environment.runWhenIdle),
      // Read from the store at each check, so a switch flipped after an event was queued still
      // counts.
      isEnabled: () => store.getState().preferences.usageStats,
    }),
  );
  // One round is not enough: after sign-in the first idle run starts tracking, which itself queues
  // `app_open` and `session_start` for a later idle run.
  const flush = async () => {
    for (let round = 0; round < 3; round += 1) {
      env.runIdle();
      await vi.runAllTimersAsync();
    }
  };
  const names = () => rows.map(({ table, row }) => `${table}:${row.event_name}`);
  return { store, env, load, flush, names, rows };
}

describe('the usage listener', () => {
  it('sends the day’s actions at the next idle moment, in order, with the fact’s own values', async () => {
    const { store, env, flush, names, rows } = listeningStore();
    // The id is set directly instead of through `signedIn`, so no session rows mix with the
    // expected ones.
    store.setState({ userId: USER });
    const s = () => store.getState();
    s().addTask('读书', 3, 'investment');
    s().completeTask(s().currentDay.tasks[0]!.id);
    s().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    // Three actions share a single request for an idle moment.
    expect(env.pendingIdle()).toBe(1);
    // Timers alone must send nothing, as idle callbacks run only by hand here.
    await vi.runAllTimersAsync();
    expect(rows).toEqual([]);
    await flush();
    expect(names()).toEqual([
      'analytics_events:task_add',
      'analytics_events:task_complete',
      'analytics_events:recharge_add',
    ]);
    expect(rows[0]?.row.event_data).toMatchObject({ energyTier: 3, track: 'investment' });
    expect(rows[2]?.row.event_data).toMatchObject({
      category: 'true_recovery',
      energy_restored: 6,
    });
  });

  it('drops events without an account at once: nothing is loaded, sent or left waiting', async () => {
    const { store, env, load, flush, rows } = listeningStore();
    store.getState().addTask('读书', 1, 'system');
    store.getState().logProfileEvent('skins_view', { source: 'profile_page' });
    expect(env.pendingIdle()).toBe(0);
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(rows).toEqual([]);
  });

  it('takes the account from the moment of the action, and starts the sessions at sign-in', async () => {
    const { store, flush, names } = listeningStore();
    // Dropped although the account is known by the time the queue runs: the fact carries the
    // account of its own moment.
    store.getState().addTask('读书', 2, 'system');
    store.getState().signedIn(USER);
    store.getState().completeTask(store.getState().currentDay.tasks[0]!.id);
    store.getState().logProfileEvent('feature_use', { feature: 'skins_preview' });
    await flush();
    // Sorted because the profile row goes out without waiting for an idle moment, so its place
    // among the others is not what is tested.
    expect(names().sort()).toEqual([
      'analytics_events:app_open',
      'analytics_events:session_start',
      'analytics_events:task_complete',
      'events:feature_use',
    ]);
  });

  it('with usage statistics off sends nothing, not even what waited from before', async () => {
    const { store, env, flush, names } = listeningStore();
    const s = () => store.getState();
    s().signedIn(USER);
    await flush();
    // Still queued when the switch goes off; usage asks for permission again at sending and drops
    // it.
    s().addTask('读书', 2, 'system');
    // Hidden before the switch: the session's end row waits for an idle moment.
    env.setHidden(true);
    s().setUsageStats(false);
    await flush();
    // With permission off, showing the page starts no session, so the hide that follows has none
    // to end.
    env.setHidden(false);
    env.setHidden(true);
    s().completeTask(s().currentDay.tasks[0]!.id);
    await flush();
    expect(names()).toEqual(['analytics_events:app_open', 'analytics_events:session_start']);

    // On again: a new session begins, and the day's actions are sent once more.
    s().setUsageStats(true);
    s().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    await flush();
    // The first two rows date from before the switch. There is no second `app_open`, because
    // tracking had already started and only a new session begins.
    expect(names().slice(2).sort()).toEqual([
      'analytics_events:recharge_add',
      'analytics_events:session_start',
    ]);
  });
});
