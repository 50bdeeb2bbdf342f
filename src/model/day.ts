/** Records of a day and the arithmetic of load: pure values and functions. */
import { moodEmoji } from './loadState';

// The literal sets of a day's records: the types, the record schema and the views all read these.
export const ENERGY_TIERS = [1, 2, 3, 4, 5] as const;
export const TRACKS = ['system', 'investment'] as const;
export const RECHARGE_CATEGORIES = ['true_recovery', 'quick_comfort'] as const;
export const ACTION_TIERS = ['small', 'medium', 'large'] as const;
/** What a recharge did, as the person answered afterwards ("回了一点" and so on). */
export const RECHARGE_FEELINGS = ['restored', 'unchanged', 'drained'] as const;
/** The one source a recharge has. */
export const RECHARGE_SOURCE = 'user_logged';

export type EnergyTier = (typeof ENERGY_TIERS)[number];
export type Track = (typeof TRACKS)[number];
export type RechargeCategory = (typeof RECHARGE_CATEGORIES)[number];
export type ActionTier = (typeof ACTION_TIERS)[number];
export type RechargeFeeling = (typeof RECHARGE_FEELINGS)[number];

export const TIER_LOAD: Readonly<Record<EnergyTier, number>> = { 1: 5, 2: 10, 3: 15, 4: 20, 5: 30 };

export const TIER_LABEL: Readonly<Record<EnergyTier, string>> = {
  1: '很轻松',
  2: '小费劲',
  3: '中等',
  4: '挺费劲',
  5: '大工程',
};

export const ACTION_TIER_ENERGY: Readonly<Record<ActionTier, EnergyTier>> = {
  small: 2,
  medium: 3,
  large: 4,
};

export const TRACK_LABEL: Readonly<Record<Track, string>> = {
  system: '系统消耗',
  investment: '主动投资',
};

export const RECHARGE_CATEGORY_LABEL: Readonly<Record<RechargeCategory, string>> = {
  true_recovery: '真正恢复',
  quick_comfort: '快速舒缓',
};

/** Load of one energy tier; 0 for a value outside 1 to 5. */
export function tierLoad(tier: number): number {
  return TIER_LOAD[tier as EnergyTier] ?? 0;
}

export function tierLabel(tier: number): string {
  return TIER_LABEL[tier as EnergyTier] ?? '';
}

export function energyTierOfAction(tier: ActionTier): EnergyTier {
  return ACTION_TIER_ENERGY[tier] ?? 2;
}

export interface Task {
  id: string;
  title: string;
  energyTier: EnergyTier;
  track: Track;
  createdAt: string;
  completedAt: string | null;
  /**
   * The tier the completion felt like, once the person said so; its load is what the day
   * counts. Absent while unrated (and in older records): the planned tier counts.
   */
  feltTier?: EnergyTier;
}

/** Whether an item is done; a record without the member (older data) counts as open. */
export const isCompleted = (task: Pick<Task, 'completedAt'>): boolean =>
  task.completedAt !== null && task.completedAt !== undefined;

export interface RechargeEvent {
  id: string;
  title: string;
  energyRestored: number;
  category: RechargeCategory;
  timestamp: string;
  source: typeof RECHARGE_SOURCE;
  /** How the person felt after it, once they said so; it changes no load. */
  feltAfter?: RechargeFeeling;
}

export interface CurrentDay {
  date: string;
  tasks: Task[];
  rechargeEvents: RechargeEvent[];
  carryoverLoad: number;
  rawLoad: number;
  manualLoadAdjustment: number;
  /** Questions "how did it feel" left unanswered today; absent while none were. */
  feltAsksIgnored?: number;
}

export interface DayReview {
  date: string;
  mood: string;
  completionRate: number;
  totalLoad: number;
  rechargeCount: number;
  tasksCompleted: number;
  tasksTotal: number;
  investmentRatio: number;
  createdAt: string;
  /** Set on a day of a rest period; absent on every other day (and in older records). */
  isRestDay?: boolean;
  /** Completed items that felt heavier than planned; absent when none did. */
  feltHeavier?: number;
  /** Completed items that felt lighter than planned; absent when none did. */
  feltLighter?: number;
  /**
   * How often each recharge was logged that day, by its title; absent on a day without
   * recharges and in older records.
   */
  rechargeTitles?: Record<string, number>;
}

export const DAY_FULL_LOAD = 100;
export const MAX_CARRYOVER = 50;
/** The largest value a recharge may restore, as typed in the recharge sheet. */
export const MAX_RECHARGE_VALUE = 100;
/** The manual adjustment's field offers −100 to 100. */
export const MANUAL_LOAD_LIMIT = 100;

/** A fresh day with nothing in it. */
export function emptyDay(date: string, carryoverLoad = 0): CurrentDay {
  return {
    date,
    tasks: [],
    rechargeEvents: [],
    carryoverLoad,
    rawLoad: 0,
    manualLoadAdjustment: 0,
  };
}

/** Load of every planned item, open and completed alike. */
export function planLoad(day: CurrentDay): number {
  return (day.tasks ?? []).reduce((sum, task) => sum + tierLoad(task.energyTier), 0);
}

/**
 * Load the day carries now: carryover + completed items (at their felt tier once rated) −
 * recharges + manual adjustment, never below 0.
 */
export function actualLoad(day: CurrentDay): number {
  let load = day.carryoverLoad ?? 0;
  for (const task of day.tasks ?? []) {
    if (isCompleted(task)) load += tierLoad(task.feltTier ?? task.energyTier);
  }
  for (const recharge of day.rechargeEvents ?? []) load -= recharge.energyRestored;
  load += day.manualLoadAdjustment ?? 0;
  return Math.max(0, load);
}

/**
 * Carryover into the next day: a share of the previous carryover (0.3 after a true
 * recovery, else 0.6) plus the day's excess over 100, clamped to 0–50, halves rounding up.
 * The day's load already holds the previous carryover, so it counts twice by design.
 */
export function nextCarryover(
  previousCarryover: number,
  dayLoad: number,
  hadTrueRecovery: boolean,
): number {
  const excess = Math.max(0, dayLoad - DAY_FULL_LOAD);
  // Tenths in whole numbers keep 0.3 × 15 at exactly 4.5.
  const share = ((hadTrueRecovery ? 3 : 6) * previousCarryover) / 10;
  const value = Math.min(MAX_CARRYOVER, Math.max(0, share + excess));
  return Math.floor(value + 0.5);
}

/** Whether the day has at least one `true_recovery` recharge. */
export function hadTrueRecovery(day: CurrentDay): boolean {
  return (day.rechargeEvents ?? []).some((recharge) => recharge.category === 'true_recovery');
}

/**
 * The carryover the day would hand to the next one if it ended as it stands now. A rest day
 * carries over with the true-recovery share whatever was logged.
 */
export function carryoverAfter(day: CurrentDay, isRestDay = false): number {
  return nextCarryover(day.carryoverLoad ?? 0, actualLoad(day), isRestDay || hadTrueRecovery(day));
}

/**
 * A day with nothing in it and no load: no item, no recharge, no carryover, no adjustment. Only
 * such a day may simply take a later date; any other day is archived, so its load decays as
 * the tomorrow line says.
 */
export function isBlankDay(day: CurrentDay): boolean {
  return (
    (day.tasks ?? []).length === 0 &&
    (day.rechargeEvents ?? []).length === 0 &&
    (day.carryoverLoad ?? 0) === 0 &&
    (day.manualLoadAdjustment ?? 0) === 0
  );
}

/**
 * Summary of a day; the preview form (Review's card for today) has an empty `createdAt`. A day
 * of a rest period carries the rest mark.
 */
export function summarizeDay(
  day: CurrentDay,
  form: 'archived' | 'preview',
  now: Date = new Date(),
  isRestDay = false,
): DayReview {
  const load = actualLoad(day);
  const tasks = day.tasks ?? [];
  const total = tasks.length;
  const completed = tasks.filter(isCompleted).length;
  const investment = tasks.filter((task) => task.track === 'investment').length;
  const rated = tasks.filter((task) => isCompleted(task) && task.feltTier !== undefined);
  const heavier = rated.filter((task) => task.feltTier! > task.energyTier).length;
  const lighter = rated.filter((task) => task.feltTier! < task.energyTier).length;
  const recharges = day.rechargeEvents ?? [];
  return {
    date: day.date,
    mood: moodEmoji(load),
    completionRate: total === 0 ? 0 : completed / total,
    totalLoad: load,
    rechargeCount: recharges.length,
    tasksCompleted: completed,
    tasksTotal: total,
    investmentRatio: total === 0 ? 0 : investment / total,
    createdAt: form === 'archived' ? now.toISOString() : '',
    ...(isRestDay ? { isRestDay: true } : {}),
    ...(heavier > 0 ? { feltHeavier: heavier } : {}),
    ...(lighter > 0 ? { feltLighter: lighter } : {}),
    ...(recharges.length > 0 ? { rechargeTitles: rechargeTally(recharges) } : {}),
  };
}

/** Times each title was logged. Built from entries, so a title such as "__proto__" stays a title. */
export function rechargeTally(recharges: readonly RechargeEvent[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const { title } of recharges) counts.set(title, (counts.get(title) ?? 0) + 1);
  return Object.fromEntries(counts);
}

/**
 * Archives a finished day and opens today's with the carryover it leaves. `isRestDay`: the
 * finished day lay in a rest period, so it is archived with the rest mark.
 */
export function rollOverDay(
  day: CurrentDay,
  todayKey: string,
  now: Date = new Date(),
  isRestDay = false,
): { review: DayReview; day: CurrentDay } {
  const review = summarizeDay(day, 'archived', now, isRestDay);
  return { review, day: emptyDay(todayKey, carryoverAfter(day, isRestDay)) };
}

/** Time in base 36 followed by six random base-36 digits. */
export function newId(now: number = Date.now(), random: number = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2, 8);
}
