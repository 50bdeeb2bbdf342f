/**
 * Rows of the four data tables and their mapping to the store's records. Reading goes through
 * the record schema of the model, the same one start-up loading uses: a row the store could not
 * hold (a tier of 7, no title) is dropped, a member of the wrong kind takes its default, because
 * the stored record that a restore writes must load again at the next start. What is the rows'
 * own: the columns' names, instants in the database's form, and items and recharges without a
 * creation time being dropped.
 */
import {
  isCompleted,
  isText,
  normalizeDayReview,
  normalizePreferences,
  normalizeRechargeEvent,
  normalizeTask,
  RECHARGE_SOURCE,
  syncedPreferences,
  type BaseSchedule,
  type DayReview,
  type GrowthDirection,
  type InterestTopic,
  type Preferences,
  type RechargeEvent,
  type RestPeriod,
  type Task,
} from '../model';

export interface TaskRow {
  id: string;
  user_id: string;
  title: string;
  energy_tier: number;
  track: string;
  completed: boolean;
  date: string;
  created_at: string;
  completed_at: string | null;
}

export interface RechargeRow {
  id: string;
  user_id: string;
  title: string;
  energy_restored: number;
  category: string;
  date: string;
  created_at: string;
}

export interface DayHistoryRow {
  user_id: string;
  date: string;
  mood: string;
  completion_rate: number;
  total_load: number;
  recharge_count: number;
  tasks_completed: number;
  tasks_total: number;
  investment_ratio: number;
  carryover_load: number;
  created_at: string;
  is_rest_day: boolean;
}

/** The columns a preferences save writes; `user_name` and `user_avatar` are never sent. */
export interface PreferencesRow {
  user_id: string;
  recharge_preferences: string[];
  growth_directions: GrowthDirection[];
  interest_topics: InterestTopic[];
  base_schedule: BaseSchedule;
  onboarding_completed: boolean;
  updated_at: string;
  rest_period: RestPeriod | null;
}

type Row = Record<string, unknown>;

export function taskRow(userId: string, date: string, task: Task): TaskRow {
  return {
    id: task.id,
    user_id: userId,
    title: task.title,
    energy_tier: task.energyTier,
    track: task.track,
    completed: isCompleted(task),
    date,
    created_at: task.createdAt,
    completed_at: task.completedAt,
  };
}

export function taskOfRow(row: Row): Task | null {
  const createdAt = instantOf(row.created_at);
  if (createdAt === null) return null;
  return normalizeTask({
    id: row.id,
    title: row.title,
    energyTier: row.energy_tier,
    track: row.track,
    createdAt,
    completedAt: instantOf(row.completed_at),
  });
}

export function rechargeRow(userId: string, date: string, event: RechargeEvent): RechargeRow {
  return {
    id: event.id,
    user_id: userId,
    title: event.title,
    energy_restored: event.energyRestored,
    category: event.category,
    date,
    created_at: event.timestamp,
  };
}

export function rechargeOfRow(row: Row): RechargeEvent | null {
  const timestamp = instantOf(row.created_at);
  if (timestamp === null) return null;
  return normalizeRechargeEvent({
    id: row.id,
    title: row.title,
    energyRestored: row.energy_restored,
    category: row.category,
    timestamp,
    source: RECHARGE_SOURCE,
  });
}

/** `carryoverLoad`: what the day passed on to the current day, on the newest day only. */
export function dayHistoryRow(userId: string, review: DayReview, carryoverLoad = 0): DayHistoryRow {
  return {
    user_id: userId,
    date: review.date,
    mood: review.mood,
    completion_rate: review.completionRate,
    total_load: review.totalLoad,
    recharge_count: review.rechargeCount,
    tasks_completed: review.tasksCompleted,
    tasks_total: review.tasksTotal,
    investment_ratio: review.investmentRatio,
    carryover_load: carryoverLoad,
    created_at: review.createdAt,
    is_rest_day: review.isRestDay === true,
  };
}

export function reviewOfRow(row: Row): DayReview | null {
  return normalizeDayReview({
    date: row.date,
    mood: row.mood,
    completionRate: row.completion_rate,
    totalLoad: row.total_load,
    rechargeCount: row.recharge_count,
    tasksCompleted: row.tasks_completed,
    tasksTotal: row.tasks_total,
    investmentRatio: row.investment_ratio,
    createdAt: instantOf(row.created_at) ?? '',
    // Only a rest day carries the mark, as on the device.
    ...(row.is_rest_day === true ? { isRestDay: true } : {}),
  });
}

export function preferencesRow(
  userId: string,
  preferences: Preferences,
  now: Date,
): PreferencesRow {
  return {
    user_id: userId,
    recharge_preferences: preferences.rechargePreferences,
    growth_directions: preferences.growthDirections,
    interest_topics: preferences.interestTopics,
    base_schedule: preferences.baseSchedule,
    onboarding_completed: preferences.onboardingCompleted,
    updated_at: now.toISOString(),
    rest_period: preferences.restPeriod ?? null,
  };
}

/**
 * The record of a preferences row. Empty or unusable columns read as their defaults; the
 * fields without a column are fixed: no custom values or options, spotlight completed. An
 * empty name reads as the default name.
 */
export function preferencesOfRow(row: Row): Preferences {
  const preferences = normalizePreferences({
    rechargePreferences: row.recharge_preferences,
    growthDirections: row.growth_directions,
    interestTopics: row.interest_topics,
    baseSchedule: row.base_schedule,
    onboardingCompleted: row.onboarding_completed === true,
    userName: row.user_name === '' ? undefined : row.user_name,
    userAvatar: row.user_avatar,
    restPeriod: row.rest_period ?? undefined,
  });
  return {
    ...preferences,
    rechargeCustomValues: {},
    customRechargeOptions: [],
    spotlightCompleted: true,
  };
}

/**
 * An instant as ISO-8601 UTC text with milliseconds. The database answers
 * "2026-12-22T08:00:00.123+00:00"; the store writes and compares the `…Z` form.
 */
export function instantOf(value: unknown): string | null {
  if (!isText(value) || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

export { syncedPreferences };
