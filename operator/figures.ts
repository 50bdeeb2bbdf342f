/**
 * The operator page's arithmetic and wording: time windows, the completion average, the
 * active-user table, the version spread and how ids and times are written. Pure: the clock
 * comes in as an argument.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
export const WEEK_MS = 7 * DAY_MS;
/** At most this many users in the active-user table. */
export const ACTIVE_USER_LIMIT = 20;
/** At most this many events in the event list. */
export const RECENT_EVENT_LIMIT = 50;
/** At most this many history rows make up the completion average. */
export const COMPLETION_SAMPLE = 100;

/** Text shown while a figure has no value. */
export const NO_VALUE = '-';

export interface Windows {
  /** Midnight (UTC) that begins today's UTC date: start of "今日活跃". */
  todayStart: string;
  /** Midnight (UTC) that begins the UTC date of the instant seven days ago: start of "本周活跃". */
  weekStart: string;
  /** The instant exactly seven days ago: start of the active-user table. */
  activeSince: string;
}

/** The cards count from UTC midnights; the user table from the exact instant a week ago. */
export function windowsAt(now: number): Windows {
  const weekAgo = now - WEEK_MS;
  return {
    todayStart: utcMidnight(now),
    weekStart: utcMidnight(weekAgo),
    activeSince: new Date(weekAgo).toISOString(),
  };
}

function utcMidnight(instant: number): string {
  return `${new Date(instant).toISOString().slice(0, 10)}T00:00:00.000Z`;
}

/** Mean of the rates (a missing rate counts as 0) as a percent with one decimal; "-" for none. */
export function completionAverage(rates: readonly (number | null | undefined)[]): string {
  if (rates.length === 0) return NO_VALUE;
  const sum = rates.reduce<number>((total, rate) => total + (finite(rate) ?? 0), 0);
  return `${oneDecimal((sum * 100) / rates.length)}%`;
}

/** One user's activity in the last seven days, as the database groups it. */
export interface ActiveUserRow {
  user_id: string;
  /** `created_at` of the user's newest event. */
  last_active: string;
  /** `app_version` of that newest event. */
  app_version: string | null;
  event_count: number | string;
}

export interface ActiveUser {
  userId: string;
  lastActive: string;
  version: string;
  eventCount: number;
}

/** The most recently active users first, at most `limit` of them. */
export function activeUserList(
  rows: readonly ActiveUserRow[],
  limit = ACTIVE_USER_LIMIT,
): ActiveUser[] {
  return rows
    .map((row) => ({
      userId: String(row.user_id),
      lastActive: String(row.last_active),
      version: versionText(row.app_version),
      eventCount: countOf(row.event_count),
    }))
    .sort((a, b) => Date.parse(b.lastActive) - Date.parse(a.lastActive))
    .slice(0, Math.max(0, limit));
}

/** Events of one `app_version` text, in the order the versions first occur. */
export interface VersionCountRow {
  app_version: string;
  event_count: number | string;
}

export interface VersionShare {
  version: string;
  count: number;
  /** Share of all counted events, with one decimal ("75.0"). */
  percent: string;
}

/**
 * Counts per version, largest first; an empty version counts under "unknown". Equal counts keep
 * the order in which the versions first occur in `rows`.
 */
export function versionShares(rows: readonly VersionCountRow[]): VersionShare[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const version = row.app_version === '' ? 'unknown' : String(row.app_version);
    counts.set(version, (counts.get(version) ?? 0) + countOf(row.event_count));
  }
  const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
  // Array sort is stable, so ties stay in first-occurrence order.
  return [...counts]
    .sort(([, a], [, b]) => b - a)
    .map(([version, count]) => ({
      version,
      count,
      percent: total > 0 ? oneDecimal((count * 100) / total) : oneDecimal(0),
    }));
}

/** A count as the backend sends it: a JSON number, or a numeric text for big integers. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : 0;
}

/** The version as the page writes it: "-" when it is missing or empty. */
export function versionText(version: unknown): string {
  return version === null || version === undefined || version === '' ? NO_VALUE : String(version);
}

/** The event list's user: the first 8 characters and "...", or "匿名" for none. */
export function eventUser(userId: unknown): string {
  return userId === null || userId === undefined ? '匿名' : shortId(String(userId), 8);
}

export function shortId(id: string, length: number): string {
  return `${id.slice(0, length)}...`;
}

/** For the event list: "3月7日 09:05" in the viewer's time zone. */
export function eventTime(instant: string, timeZone?: string): string {
  return formatInstant(instant, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  });
}

/** For the active-user table: "2025/3/7 09:05:33" in the viewer's time zone. */
export function lastActiveTime(instant: string, timeZone?: string): string {
  return formatInstant(instant, { timeZone });
}

function formatInstant(instant: string, options: Intl.DateTimeFormatOptions): string {
  const time = Date.parse(instant);
  return Number.isNaN(time) ? NO_VALUE : new Date(time).toLocaleString('zh-CN', options);
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Rounded half away from zero to one decimal, written with exactly one decimal. */
function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
