/**
 * How it felt: after a completion the person may say it was lighter or heavier than planned
 * (the item's felt tier, which the day's load then counts), and after a recharge whether it
 * restored them. The memory keeps, per title, the latest answers of earlier days; the current
 * day's answers are read from the day itself, so rating, taking back and restoring a day need
 * no second place to write.
 */
import {
  ENERGY_TIERS,
  isCompleted,
  RECHARGE_FEELINGS,
  type CurrentDay,
  type EnergyTier,
  type RechargeFeeling,
  type Task,
} from './day';
import { isRestDayOf, type RestPeriod } from './restPeriod';

export const COMPLETION_FEELINGS = ['lighter', 'same', 'heavier'] as const;
export type CompletionFeeling = (typeof COMPLETION_FEELINGS)[number];
export const COMPLETION_FEELING_LABEL: Readonly<Record<CompletionFeeling, string>> = {
  lighter: '轻一些',
  same: '差不多',
  heavier: '重一些',
};
export const COMPLETION_QUESTION = '感觉怎么样？';

export const RECHARGE_FEELING_LABEL: Readonly<Record<RechargeFeeling, string>> = {
  restored: '回了一点',
  unchanged: '没什么变化',
  drained: '反而更累',
};
export const RECHARGE_QUESTION = '充完感觉如何？';

/** How long a question stays when nobody answers it. */
export const FELT_ASK_MS = 6000;
/** After this many unanswered questions on one day, none more that day. */
export const FELT_ASKS_IGNORED_LIMIT = 3;
/** Completions remembered per title. */
export const TASK_MEMORY_SIZE = 10;
/** Rated recharges remembered per title. */
export const RECHARGE_MEMORY_SIZE = 30;
export const isCompletionFeeling = (value: unknown): value is CompletionFeeling =>
  (COMPLETION_FEELINGS as readonly unknown[]).includes(value);

const clampTier = (tier: number): EnergyTier =>
  Math.min(5, Math.max(1, Math.round(tier))) as EnergyTier;

/** The felt tier of a completion planned at `planned`: one tier up or down, within 1 to 5. */
export function feltTierAfter(planned: EnergyTier, feeling: CompletionFeeling): EnergyTier {
  const step = feeling === 'heavier' ? 1 : feeling === 'lighter' ? -1 : 0;
  return clampTier(planned + step);
}

/** The tier whose load a completed item weighs: the felt one once rated, else the planned. */
export const weighedTier = (task: Pick<Task, 'energyTier' | 'feltTier'>): EnergyTier =>
  task.feltTier ?? task.energyTier;

/** How a rated item felt against its plan; null while unrated. */
export function feelingOf(task: Pick<Task, 'energyTier' | 'feltTier'>): CompletionFeeling | null {
  if (task.feltTier === undefined) return null;
  if (task.feltTier > task.energyTier) return 'heavier';
  return task.feltTier < task.energyTier ? 'lighter' : 'same';
}

/** The calm words of the completed card for a rated item; no figures. */
export function feltNote(task: Pick<Task, 'energyTier' | 'feltTier'>): string | null {
  const feeling = feelingOf(task);
  if (feeling === 'heavier') return '比想的重一些';
  if (feeling === 'lighter') return '比想的轻一些';
  return feeling === 'same' ? '和想的差不多' : null;
}

/** The title as the memory knows it: trimmed, every run of white space one space. */
export const titleKey = (title: string): string => title.trim().replace(/\s+/g, ' ');

/**
 * Whether a question of how it felt may be shown on `todayKey`: the switch is on, fewer than
 * `FELT_ASKS_IGNORED_LIMIT` went unanswered today, and in a rest period only after a recharge.
 * A day not yet rolled over to `todayKey` counts none.
 */
export function mayAskHowItFelt(
  // The two preferences it reads (this module sits below the preferences, which hold its memory).
  preferences: { askHowItFelt?: boolean; restPeriod?: RestPeriod | null },
  day: Pick<CurrentDay, 'date' | 'feltAsksIgnored'>,
  todayKey: string,
  kind: 'completion' | 'recharge',
): boolean {
  if (preferences.askHowItFelt === false) return false;
  const ignored = day.date === todayKey ? (day.feltAsksIgnored ?? 0) : 0;
  if (ignored >= FELT_ASKS_IGNORED_LIMIT) return false;
  return kind === 'recharge' || !isRestDayOf(preferences.restPeriod, todayKey);
}

// ---- the memory ----

export interface FeltTaskEntry {
  /** The item's id. */
  id: string;
  tier: EnergyTier;
  /** The completion's instant. */
  at: string;
}

export interface FeltRechargeEntry {
  /** The recharge's id. */
  id: string;
  felt: RechargeFeeling;
  /** The recharge's instant. */
  at: string;
}

/** Per title (`titleKey`), the answers of earlier days, oldest first. */
export interface FeltMemory {
  tasks: Record<string, FeltTaskEntry[]>;
  recharges: Record<string, FeltRechargeEntry[]>;
}

export const emptyFeltMemory = (): FeltMemory => ({ tasks: {}, recharges: {} });

type Entry = { id: string; at: string };

/** `own` with the entries of `other` it lacks, oldest first, the latest `size` kept. */
function joinEntries<T extends Entry>(own: readonly T[], other: readonly T[], size: number): T[] {
  const held = new Set(own.map((entry) => entry.id));
  const missing = other.filter((entry) => !held.has(entry.id));
  if (missing.length === 0 && own.length <= size) return own as T[];
  const joined = [...own, ...missing].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return joined.slice(Math.max(0, joined.length - size));
}

function joinLists<T extends Entry>(
  own: Record<string, T[]>,
  other: Record<string, readonly T[]>,
  size: number,
): Record<string, T[]> {
  let out = own;
  for (const key of Object.keys(other)) {
    const list = joinEntries(own[key] ?? [], other[key] ?? [], size);
    if (list !== own[key]) out = { ...out, [key]: list };
  }
  return out;
}

/** Both memories in one: by title, entries by id; the same object when `other` adds nothing. */
export function joinFeltMemory(
  own: FeltMemory | undefined,
  other: FeltMemory | undefined,
): FeltMemory | undefined {
  if (other === undefined) return own;
  if (own === undefined) return other;
  const tasks = joinLists(own.tasks, other.tasks, TASK_MEMORY_SIZE);
  const recharges = joinLists(own.recharges, other.recharges, RECHARGE_MEMORY_SIZE);
  return tasks === own.tasks && recharges === own.recharges ? own : { tasks, recharges };
}

/** The day's own answers as a memory. */
export function feltMemoryOfDay(day: CurrentDay): FeltMemory {
  const memory = emptyFeltMemory();
  for (const task of day.tasks) {
    if (task.feltTier === undefined || !isCompleted(task)) continue;
    const key = titleKey(task.title);
    (memory.tasks[key] ??= []).push({ id: task.id, tier: task.feltTier, at: task.completedAt! });
  }
  for (const event of day.rechargeEvents) {
    if (event.feltAfter === undefined) continue;
    const key = titleKey(event.title);
    (memory.recharges[key] ??= []).push({
      id: event.id,
      felt: event.feltAfter,
      at: event.timestamp,
    });
  }
  return memory;
}

const hasAnswers = (memory: FeltMemory) =>
  Object.keys(memory.tasks).length > 0 || Object.keys(memory.recharges).length > 0;

/** The memory with the day's answers filed in (the rollover does this); `memory` when it has none. */
export function withDayFelt(
  memory: FeltMemory | undefined,
  day: CurrentDay,
): FeltMemory | undefined {
  const ofDay = feltMemoryOfDay(day);
  if (!hasAnswers(ofDay)) return memory;
  return joinFeltMemory(memory ?? emptyFeltMemory(), ofDay);
}

// ---- the record's guards ----

export const isFeltTier = (value: unknown): value is EnergyTier =>
  (ENERGY_TIERS as readonly unknown[]).includes(value);

const isEntryBase = (value: unknown): value is Record<string, unknown> & Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).id === 'string' &&
  typeof (value as Entry).at === 'string';

function readLists<T>(value: unknown, isEntry: (entry: unknown) => entry is T) {
  const out: Record<string, T[]> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const kept = list.filter(isEntry);
    if (kept.length > 0) out[key] = kept;
  }
  return out;
}

/**
 * A memory read from a record or a row; entries it cannot read are left out. Answers whether
 * it was sound as it stood.
 */
export function readFeltMemory(value: unknown): { memory: FeltMemory; isSound: boolean } {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const memory: FeltMemory = {
    tasks: readLists(
      raw.tasks,
      (entry): entry is FeltTaskEntry => isEntryBase(entry) && isFeltTier(entry.tier),
    ),
    recharges: readLists(
      raw.recharges,
      (entry): entry is FeltRechargeEntry =>
        isEntryBase(entry) && (RECHARGE_FEELINGS as readonly unknown[]).includes(entry.felt),
    ),
  };
  return { memory, isSound: JSON.stringify(memory) === JSON.stringify(raw) };
}
