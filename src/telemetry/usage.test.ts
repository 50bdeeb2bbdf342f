import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../cloud/client';
import { createCloudSeam } from '../cloud/cloudSeam';
import { createEngine } from '../cloud/engine';
import { createUsage, type UsageEnvironment } from './usage';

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
  } as unknown as BackendClient;
  return { rows, client: async () => client };
}

function fakeEnvironment(published: unknown = undefined) {
  const idle: (() => void)[] = [];
  let onVisibility: (isHidden: boolean) => void = () => {};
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
    runIdle: () => idle.splice(0).forEach((run) => run()),
    pendingIdle: () => idle.length,
    setHidden: (isHidden: boolean) => onVisibility(isHidden),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-22T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trackEvent', () => {
  it('sends at the next idle moment, in order, version and device fields before the event’s own', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment();
    const usage = createUsage({ client, environment: env.environment });
    usage.trackEvent(USER, 'task_add', { energyTier: 3, track: 'investment' });
    usage.trackEvent(USER, 'task_complete');
    expect(rows).toEqual([]);
    env.runIdle();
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
    expect(Object.keys(first?.row.event_data as object).slice(0, 6)).toEqual([
      'app_version',
      'platform',
      'os',
      'screen',
      'language',
      'androidVersion',
    ]);
    expect(env.environment.facts).toHaveBeenCalledTimes(1);
  });

  it('is dropped at once without an account: nothing is loaded, sent or left waiting', async () => {
    const loadEngine = vi.fn();
    const seam = createCloudSeam({ loadEngine, userId: () => null });
    seam.trackEvent('task_add', { energyTier: 1, track: 'system' });
    seam.logEvent('skins_view', { source: 'profile_page' });
    await vi.runAllTimersAsync();
    expect(loadEngine).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logEvent', () => {
  it('sends an events row at once with the native version and the device description', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment('2.2.0');
    const usage = createUsage({ client, environment: env.environment });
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
    usage.startUsageTracking(USER);
    env.runIdle();
    await vi.runAllTimersAsync();
    expect(rows.map(({ row }) => row.event_name)).toEqual(['app_open', 'session_start']);
  });
});

describe('the seam’s usage calls', () => {
  it('read the account when the event happens, not when the engine has loaded', async () => {
    const { rows, client } = recordingClient();
    const env = fakeEnvironment();
    let userId: string | null = null;
    const seam = createCloudSeam({
      userId: () => userId,
      loadEngine: async (deletions) =>
        createEngine({ deletions, client, environment: env.environment }),
      deletionSlot: { read: () => null, write: () => {} },
    });
    seam.trackEvent('task_add', { energyTier: 2, track: 'system' });
    userId = USER;
    seam.trackEvent('task_complete');
    await vi.runAllTimersAsync();
    env.runIdle();
    await vi.runAllTimersAsync();
    expect(rows.map(({ row }) => row.event_name)).toEqual(['task_complete']);
  });
});
