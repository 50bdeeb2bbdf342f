/**
 * Usage events and sessions: `analytics_events` rows for the day's actions and the sessions;
 * `events` rows for the profile area. The day's actions arrive at an idle moment already (the
 * listener of the store's facts queues them); session rows wait for the next idle moment here.
 * Nothing here ever reaches the action that records an event: a failed send is dropped without
 * a word. Page globals read: `APK_VERSION`.
 */
import { idleRunner } from '../platform/idle';
import type { EventData } from '../store/facts';
import {
  describeDevice,
  eventDeviceInfo,
  nativeVersionOf,
  type DeviceFacts,
  type DeviceInfo,
} from './device';

/** The `app_version` column of `analytics_events`, whatever version runs. */
export const ANALYTICS_APP_VERSION = '1.0.0';
export const PLATFORM = 'android';
/** How long an idle-time send may wait for an idle moment before it runs anyway. */
export const IDLE_SEND_TIMEOUT_MS = 2000;

/** The one thing usage asks of the backend client: inserting a row. */
export interface UsageClient {
  from(table: string): { insert(row: Record<string, unknown>): PromiseLike<unknown> };
}

export interface UsageEnvironment {
  /** Screen, language and user agent of the web view; read once per run. */
  facts(): DeviceFacts;
  /** The page-wide `APK_VERSION` the updater publishes, if any. */
  publishedVersion(): unknown;
  runWhenIdle(run: () => void): void;
  onVisibilityChange(listener: (isHidden: boolean) => void): void;
  now(): number;
  /** Whether the web view counts as online; nothing is sent while it does not. Yes if absent. */
  isOnline?(): boolean;
}

export function browserUsageEnvironment(): UsageEnvironment {
  return {
    facts: () => ({
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      language: navigator.language,
      userAgent: navigator.userAgent,
    }),
    publishedVersion: () => (window as Window & { APK_VERSION?: unknown }).APK_VERSION,
    runWhenIdle: idleRunner(IDLE_SEND_TIMEOUT_MS),
    onVisibilityChange: (listener) =>
      document.addEventListener('visibilitychange', () =>
        listener(document.visibilityState === 'hidden'),
      ),
    now: () => Date.now(),
    isOnline: () => navigator.onLine,
  };
}

export interface UsageOptions {
  client: () => Promise<UsageClient>;
  environment: UsageEnvironment;
}

export type Usage = ReturnType<typeof createUsage>;

export function createUsage({ client, environment }: UsageOptions) {
  let facts: DeviceFacts | null = null;
  let device: DeviceInfo | null = null;
  const deviceFacts = () => (facts ??= environment.facts());
  const deviceInfo = () => (device ??= describeDevice(deviceFacts()));
  const nativeVersion = () => nativeVersionOf(environment.publishedVersion());

  async function insertAnalyticsEvent(id: string, name: string, data?: EventData): Promise<void> {
    await (await client()).from('analytics_events').insert({
      user_id: id,
      event_name: name,
      event_data: data ?? {},
      app_version: ANALYTICS_APP_VERSION,
      platform: PLATFORM,
    });
  }

  // Asked before anything is sent, also what already waits for an idle moment: with usage
  // statistics off nothing goes out.
  let isAllowed = () => true;
  // Offline a row could only fail: usage rows are not kept for later.
  const maySend = () => isAllowed() && environment.isOnline?.() !== false;

  /** Sends now, for the account that was known when the event happened. */
  function trackEvent(userId: string, name: string, data?: EventData): void {
    if (!maySend()) return;
    try {
      // Version and device fields are taken now, at sending; the event's own data wins.
      const eventData = { app_version: nativeVersion(), ...deviceInfo(), ...data };
      void insertAnalyticsEvent(userId, name, eventData).catch(() => {});
    } catch {
      // Recording never fails an action.
    }
  }

  /** Sends a session row at the next idle moment. */
  const trackWhenIdle = (userId: string, name: string, data?: EventData) =>
    environment.runWhenIdle(() => trackEvent(userId, name, data));

  async function logEvent(userId: string, name: string, data?: EventData): Promise<void> {
    if (!maySend()) return;
    await (await client()).from('events').insert({
      user_id: userId,
      event_name: name,
      event_data: data ?? {},
      app_version: nativeVersion(),
      platform: PLATFORM,
      device_info: eventDeviceInfo(deviceFacts()),
    });
  }

  // Sessions are recorded for the account usage tracking was started with; it never changes.
  let trackedUserId: string | null = null;
  let sessionStart: number | null = null;

  function startSession(): void {
    if (!trackedUserId || !isAllowed()) return;
    sessionStart = environment.now();
    trackWhenIdle(trackedUserId, 'session_start');
  }

  function endSession(): void {
    if (!trackedUserId || sessionStart === null) return;
    if (!isAllowed()) {
      sessionStart = null;
      return;
    }
    const milliseconds = environment.now() - sessionStart;
    sessionStart = null;
    // Whole seconds, halves upward: 1499 ms is 1, 1500 ms is 2.
    trackWhenIdle(trackedUserId, 'session_end', {
      duration_seconds: Math.round(milliseconds / 1000),
    });
  }

  /** Hands in the user's permission, asked before every send. */
  function setPermission(check: () => boolean): void {
    isAllowed = check;
  }

  /** Usage statistics were turned off (`false`) or on again: the session ends or begins. */
  function permissionChanged(isOn: boolean): void {
    if (isOn) {
      if (sessionStart === null) startSession();
    } else sessionStart = null;
  }

  function startUsageTracking(userId: string): void {
    if (trackedUserId) return;
    trackedUserId = userId;
    trackWhenIdle(userId, 'app_open');
    startSession();
    environment.onVisibilityChange((isHidden) => (isHidden ? endSession() : startSession()));
  }

  return {
    trackEvent,
    insertAnalyticsEvent,
    logEvent,
    nativeVersion,
    deviceInfo,
    startSession,
    endSession,
    startUsageTracking,
    setPermission,
    permissionChanged,
  };
}
