/**
 * Rows of the four data tables and their mapping to the store's records. Reading is strict:
 * a row the store could not hold (a tier of 7, a text where a list belongs) is dropped, or its
 * field falls back to the default, because the stored record that a restore writes must load
 * again at the next start.
 */
import {
  DEFAULT_USER_NAME,
  defaultPreferences,
  type ActionTier,
  type BaseSchedule,
  type DayReview,
  type EnergyTier,
  type GrowthDirection,
  type InterestAction,
  type InterestTopic,
  type Preferences,
  type RechargeCategory,
  type RechargeEvent,
  type Task,
  type Track,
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
}

type Row = Record<string, unknown>;

export function taskRow(userId: string, date: string, task: Task): TaskRow {
  return {
    id: task.id,
    user_id: userId,
    title: task.title,
    energy_tier: task.energyTier,
    track: task.track,
    completed: task.completedAt !== null,
    date,
    created_at: task.createdAt,
    completed_at: task.completedAt,
  };
}

export function taskOfRow(row: Row): Task | null {
  const { id, title, energy_tier: tier, track } = row;
  if (!isText(id) || !isText(title) || !isEnergyTier(tier) || !isTrack(track)) return null;
  const createdAt = instantOf(row.created_at);
  if (createdAt === null) return null;
  return {
    id,
    title,
    energyTier: tier,
    track,
    createdAt,
    completedAt: instantOf(row.completed_at),
  };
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
  const { id, title, energy_restored: restored, category } = row;
  if (!isText(id) || !isText(title) || !isNumber(restored) || !isCategory(category)) return null;
  const timestamp = instantOf(row.created_at);
  if (timestamp === null) return null;
  return { id, title, energyRestored: restored, category, timestamp, source: 'user_logged' };
}

export function dayHistoryRow(userId: string, review: DayReview): DayHistoryRow {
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
    // The carryover belongs to the day after; the history keeps none.
    carryover_load: 0,
    created_at: review.createdAt,
  };
}

export function reviewOfRow(row: Row): DayReview | null {
  const {
    date,
    mood,
    completion_rate: completionRate,
    total_load: totalLoad,
    recharge_count: rechargeCount,
    tasks_completed: tasksCompleted,
    tasks_total: tasksTotal,
    investment_ratio: investmentRatio,
  } = row;
  if (!isDateKey(date) || !isText(mood)) return null;
  if (!isNumber(completionRate) || !isNumber(totalLoad) || !isNumber(rechargeCount)) return null;
  if (!isNumber(tasksCompleted) || !isNumber(tasksTotal) || !isNumber(investmentRatio)) return null;
  return {
    date,
    mood,
    completionRate,
    totalLoad,
    rechargeCount,
    tasksCompleted,
    tasksTotal,
    investmentRatio,
    createdAt: instantOf(row.created_at) ?? '',
  };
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
  };
}

/**
 * The record of a preferences row. Empty or unusable columns read as their defaults; the
 * fields without a column are fixed: no custom values or options, spotlight completed.
 */
export function preferencesOfRow(row: Row): Preferences {
  const defaults = defaultPreferences();
  return {
    rechargePreferences: isTextList(row.recharge_preferences)
      ? row.recharge_preferences
      : defaults.rechargePreferences,
    rechargeCustomValues: {},
    customRechargeOptions: [],
    growthDirections: Array.isArray(row.growth_directions)
      ? row.growth_directions.flatMap((item) => directionOf(item) ?? [])
      : defaults.growthDirections,
    interestTopics: Array.isArray(row.interest_topics)
      ? row.interest_topics.flatMap((item) => topicOf(item) ?? [])
      : defaults.interestTopics,
    baseSchedule: scheduleOf(row.base_schedule) ?? defaults.baseSchedule,
    onboardingCompleted: row.onboarding_completed === true,
    spotlightCompleted: true,
    userName: isText(row.user_name) && row.user_name !== '' ? row.user_name : DEFAULT_USER_NAME,
    userAvatar: isText(row.user_avatar) ? row.user_avatar : '',
  };
}

/** The five fields a preferences row carries, for comparing a record with a row's. */
export function syncedPreferences(preferences: Preferences) {
  const { rechargePreferences, growthDirections, interestTopics, baseSchedule } = preferences;
  return {
    rechargePreferences,
    growthDirections,
    interestTopics,
    baseSchedule,
    onboardingCompleted: preferences.onboardingCompleted,
  };
}

function directionOf(value: unknown): GrowthDirection | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.name) || !isText(value.emoji))
    return null;
  const list = (member: unknown): string[] | null =>
    member === undefined || member === null ? [] : isTextList(member) ? member : null;
  const actions = list(value.actions);
  const startActions = list(value.startActions);
  const customActions = list(value.customActions);
  const archivedActions = list(value.archivedActions);
  if (!actions || !startActions || !customActions || !archivedActions) return null;
  return {
    id: value.id,
    emoji: value.emoji,
    name: value.name,
    actions,
    startActions,
    customActions,
    archivedActions,
  };
}

function topicOf(value: unknown): InterestTopic | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.name) || !isText(value.emoji))
    return null;
  if (!Array.isArray(value.actions)) return null;
  return {
    id: value.id,
    name: value.name,
    emoji: value.emoji,
    actions: value.actions.flatMap((item) => interestActionOf(item) ?? []),
  };
}

function interestActionOf(value: unknown): InterestAction | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.content)) return null;
  if (!isActionTier(value.tier) || (value.status !== 'pending' && value.status !== 'used'))
    return null;
  return {
    id: value.id,
    content: value.content,
    tier: value.tier,
    status: value.status,
    createdAt: isText(value.createdAt) ? value.createdAt : '',
  };
}

function scheduleOf(value: unknown): BaseSchedule | null {
  if (!isRecord(value) || !isNumber(value.workHours) || !isNumber(value.commuteHours)) return null;
  return { workHours: value.workHours, commuteHours: value.commuteHours };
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

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);
const isEnergyTier = (value: unknown): value is EnergyTier =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5;
const isTrack = (value: unknown): value is Track => value === 'system' || value === 'investment';
const isCategory = (value: unknown): value is RechargeCategory =>
  value === 'true_recovery' || value === 'quick_comfort';
const isActionTier = (value: unknown): value is ActionTier =>
  value === 'small' || value === 'medium' || value === 'large';
const isDateKey = (value: unknown): value is string =>
  isText(value) && /^\d{4}-\d{2}-\d{2}$/.test(value);
