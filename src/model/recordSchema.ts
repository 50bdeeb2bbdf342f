/**
 * The one schema of the stored record: per field a guard and a default. Start-up loading, the
 * cloud rows' readers and the backup import all read through it.
 *
 * Normalizing never throws. A member of the wrong kind is set to its default; a list entry that
 * lacks what makes it that entry (an item's id, title, tier or track; a day's figures) is
 * dropped and the rest of the list kept. Every such mend is noted as a `Repair`. Members that
 * older records lack (and `null` where they held none) take their default without a note: they
 * are an upgrade, not damage.
 *
 * A value that needs no mend comes back as the very same object, list by list and entry by
 * entry, so a sound record of three years is checked without being copied.
 */
import {
  ACTION_TIERS,
  emptyDay,
  ENERGY_TIERS,
  RECHARGE_CATEGORIES,
  RECHARGE_FEELINGS,
  RECHARGE_SOURCE,
  TRACKS,
  type ActionTier,
  type CurrentDay,
  type DayReview,
  type EnergyTier,
  type RechargeCategory,
  type RechargeEvent,
  type RechargeFeeling,
  type Task,
  type Track,
} from './day';
import type { GrowthDirection, RechargeOption } from './catalogs';
import { moodEmoji } from './loadState';
import {
  DEFAULT_USER_NAME,
  defaultPreferences,
  INTEREST_ACTION_STATUSES,
  type BaseSchedule,
  type InterestAction,
  type InterestActionStatus,
  type InterestTopic,
  type Preferences,
} from './preferences';
import { addDays, isCalendarDateKey, isDayStartHour, type DayStartHour } from './dates';
import { DELETION_KINDS, type Deletions } from './deletions';
import { readFeltMemory, type FeltMemory } from './felt';
import type { RestPeriod } from './restPeriod';

/** The members of the stored record, in the order they are written. */
export const RECORD_FIELDS = [
  'currentDay',
  'dayHistory',
  'preferences',
  'showOnboarding',
  'showSpotlight',
  'deletions',
] as const;

export type RecordField = (typeof RECORD_FIELDS)[number];

export interface RecordState {
  currentDay: CurrentDay;
  dayHistory: DayReview[];
  preferences: Preferences;
  showOnboarding: boolean;
  showSpotlight: boolean;
  /** What the person deleted (see `deletions.ts`); absent until the first deletion. */
  deletions?: Deletions;
}

/** The version the record's text carries: `{"state":{…},"version":0}`. */
export const RECORD_VERSION = 0;

/**
 * One mend. `path` names the member from the record's state down, as in
 * `dayHistory[3].mood` or `preferences.customRechargeOptions[0]`; `dropped` means the entry (or
 * member) was left out, `defaulted` that it was set to its default.
 */
export interface Repair {
  path: string;
  kind: 'dropped' | 'defaulted';
}

export interface Normalized<T> {
  value: T;
  /** Empty when the value was sound; then `value` is the input itself. */
  repairs: Repair[];
}

/**
 * What reading a record's text found: `intact` (nothing mended), `repaired` (see `repairs`) or
 * `unreadable` (not JSON, not a record, or another version: `value` is the fresh record).
 */
export interface RecordReading extends Normalized<RecordState> {
  status: 'intact' | 'repaired' | 'unreadable';
  /** Read with `historyLater`: the history list was taken as it stands, see `checkedHistory`. */
  isHistoryUnchecked?: true;
}

export interface ReadOptions {
  /**
   * Takes a history that is a list as it stands, unchecked, for `checkedHistory` to check
   * later: reading years of days is most of a record's reading.
   */
  historyLater?: boolean;
}

/** The emoji of an option, direction or topic whose own could not be read. */
export const FALLBACK_EMOJI = '✨';

// ---- guards ----

type Row = Record<string, unknown>;

export const isPlainRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/** A "YYYY-MM-DD" key of a date the calendar has. */
export const isDateKey = (value: unknown): value is string =>
  isText(value) && isCalendarDateKey(value);

const oneOf =
  <T>(list: readonly T[]) =>
  (value: unknown): value is T =>
    (list as readonly unknown[]).includes(value);

export const isEnergyTier: (value: unknown) => value is EnergyTier = oneOf(ENERGY_TIERS);
export const isTrack: (value: unknown) => value is Track = oneOf(TRACKS);
export const isRechargeCategory: (value: unknown) => value is RechargeCategory =
  oneOf(RECHARGE_CATEGORIES);
export const isActionTier: (value: unknown) => value is ActionTier = oneOf(ACTION_TIERS);
export const isRechargeFeeling: (value: unknown) => value is RechargeFeeling =
  oneOf(RECHARGE_FEELINGS);
export const isInterestActionStatus: (value: unknown) => value is InterestActionStatus =
  oneOf(INTEREST_ACTION_STATUSES);

// ---- the machinery: notes, paths and lists ----

/** Absent in an older record: no member, or `null` where it held none. */
const isAbsent = (value: unknown) => value === undefined || value === null;

const joinPath = (head: string, rest: string) =>
  rest === '' ? head : rest[0] === '[' ? head + rest : `${head}.${rest}`;

/** Puts `head` in front of the paths noted since `from`; nothing is built while all is sound. */
function under(repairs: Repair[], from: number, head: string): void {
  for (let i = from; i < repairs.length; i++) {
    const repair = repairs[i] as Repair;
    repair.path = joinPath(head, repair.path);
  }
}

/** The member if its guard holds, else the default (noted unless the member may be absent). */
function member<T>(
  value: unknown,
  guard: (value: unknown) => value is T,
  fallback: T,
  name: string,
  repairs: Repair[],
  mayLack = false,
): T {
  if (guard(value)) return value;
  if (!(mayLack && isAbsent(value))) repairs.push({ path: name, kind: 'defaulted' });
  return fallback;
}

type Entry<T> = (value: unknown, repairs: Repair[]) => T | null;

/**
 * A list's entries through `entry`, dropping those it refuses; the same list when all pass.
 * With `keyOf`, an entry whose key an earlier entry holds is dropped too: the first one stays.
 */
function entries<T>(
  list: unknown[],
  entry: Entry<T>,
  repairs: Repair[],
  keyOf?: (entry: T) => string,
): T[] {
  let out: T[] | null = null;
  const seen = keyOf ? new Set<string>() : null;
  for (let i = 0; i < list.length; i++) {
    const before = repairs.length;
    const raw = list[i];
    let next = entry(raw, repairs);
    if (next !== null && seen && keyOf) {
      const key = keyOf(next);
      if (seen.has(key)) next = null;
      else seen.add(key);
    }
    if (next === null) {
      repairs.length = before;
      repairs.push({ path: `[${i}]`, kind: 'dropped' });
    } else if (repairs.length > before) under(repairs, before, `[${i}]`);
    if (out === null && (next === null || next !== raw)) out = list.slice(0, i) as T[];
    if (out !== null && next !== null) out.push(next);
  }
  return out ?? (list as T[]);
}

/** A list member: its entries, or an empty list when it is no list at all. */
function listMember<T>(
  value: unknown,
  entry: Entry<T>,
  name: string,
  repairs: Repair[],
  mayLack = false,
  keyOf?: (entry: T) => string,
): T[] {
  if (!Array.isArray(value)) {
    if (!(mayLack && isAbsent(value))) repairs.push({ path: name, kind: 'defaulted' });
    return [];
  }
  const before = repairs.length;
  const out = entries(value, entry, repairs, keyOf);
  under(repairs, before, name);
  return out;
}

const textEntry: Entry<string> = (value) => (isText(value) ? value : null);

/** An object member, normalized by `read` (which gets the member's own notes). */
function objectMember<T>(
  value: unknown,
  read: (value: unknown, repairs: Repair[]) => T,
  name: string,
  repairs: Repair[],
): T {
  const before = repairs.length;
  const out = read(value, repairs);
  under(repairs, before, name);
  return out;
}

/** A copy of `value` with `changes`, or `value` itself when every change is the same member. */
function withMembers<T>(value: Row, changes: Row): T {
  for (const key in changes) {
    if (changes[key] !== value[key] || !(key in value)) return { ...value, ...changes } as T;
  }
  return value as T;
}

/** A copy without `key`; instants of the wrong kind are left out as older records lack them. */
function without(value: Row, key: string, repairs: Repair[]): Row {
  repairs.push({ path: key, kind: 'dropped' });
  const copy = { ...value };
  delete copy[key];
  return copy;
}

// ---- the day ----

/** An item; null when it lacks its id, title, tier or track. */
export function normalizeTask(value: unknown, repairs: Repair[] = []): Task | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.title)) return null;
  if (!isEnergyTier(value.energyTier) || !isTrack(value.track)) return null;
  let task: Row = value;
  const { completedAt, createdAt } = value;
  if (completedAt !== null && !isText(completedAt)) {
    if (completedAt !== undefined) repairs.push({ path: 'completedAt', kind: 'defaulted' });
    task = { ...task, completedAt: null };
  }
  if (createdAt !== undefined && !isText(createdAt)) task = without(task, 'createdAt', repairs);
  if (value.feltTier !== undefined && !isEnergyTier(value.feltTier))
    task = without(task, 'feltTier', repairs);
  return task as unknown as Task;
}

/** A recharge; null when it lacks its id, title, value or category. */
export function normalizeRechargeEvent(
  value: unknown,
  repairs: Repair[] = [],
): RechargeEvent | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.title)) return null;
  if (!isFiniteNumber(value.energyRestored) || !isRechargeCategory(value.category)) return null;
  let event: Row = value;
  if (value.source !== RECHARGE_SOURCE) {
    if (value.source !== undefined) repairs.push({ path: 'source', kind: 'defaulted' });
    event = { ...event, source: RECHARGE_SOURCE };
  }
  if (value.timestamp !== undefined && !isText(value.timestamp))
    event = without(event, 'timestamp', repairs);
  if (value.feltAfter !== undefined && !isRechargeFeeling(value.feltAfter))
    event = without(event, 'feltAfter', repairs);
  return event as unknown as RechargeEvent;
}

const idOf = (entry: { id: string }) => entry.id;
const dateOf = (entry: { date: string }) => entry.date;

/**
 * The current day; one that is no record at all is a fresh day of `today`. A date the calendar
 * lacks, or one more than a day after `today` (only a clock set back by hand gets there), is
 * mended to `today` with everything in the day kept: else the day would never roll over.
 */
export function normalizeCurrentDay(
  value: unknown,
  today: string,
  repairs: Repair[] = [],
): CurrentDay {
  if (!isPlainRecord(value)) {
    if (value !== undefined) repairs.push({ path: '', kind: 'defaulted' });
    return emptyDay(today);
  }
  // Absent in a day nothing went unanswered in, and then left out.
  const asks =
    value.feltAsksIgnored === undefined
      ? {}
      : {
          feltAsksIgnored: member(
            value.feltAsksIgnored,
            isFiniteNumber,
            0,
            'feltAsksIgnored',
            repairs,
          ),
        };
  const latest = addDays(today, 1);
  const isCurrentDate = (date: unknown): date is string => isDateKey(date) && date <= latest;
  return withMembers<CurrentDay>(value, {
    ...asks,
    date: member(value.date, isCurrentDate, today, 'date', repairs),
    tasks: listMember(value.tasks, normalizeTask, 'tasks', repairs, false, idOf),
    rechargeEvents: listMember(
      value.rechargeEvents,
      normalizeRechargeEvent,
      'rechargeEvents',
      repairs,
      false,
      idOf,
    ),
    carryoverLoad: member(value.carryoverLoad, isFiniteNumber, 0, 'carryoverLoad', repairs),
    rawLoad: member(value.rawLoad, isFiniteNumber, 0, 'rawLoad', repairs, true),
    manualLoadAdjustment: member(
      value.manualLoadAdjustment,
      isFiniteNumber,
      0,
      'manualLoadAdjustment',
      repairs,
      true,
    ),
  });
}

/** A day's recharge titles with their counts: whole numbers of at least 1. */
const isTally = (value: unknown): value is Record<string, number> =>
  isPlainRecord(value) &&
  Object.values(value).every((count) => Number.isInteger(count) && (count as number) >= 1);

const REVIEW_FIGURES = [
  'completionRate',
  'totalLoad',
  'rechargeCount',
  'tasksCompleted',
  'tasksTotal',
  'investmentRatio',
] as const;

/**
 * A day of the history; null when it has no date the calendar has. A figure that is no number
 * is set to 0, and the rest of the day kept.
 */
export function normalizeDayReview(value: unknown, repairs: Repair[] = []): DayReview | null {
  if (!isPlainRecord(value) || !isDateKey(value.date)) return null;
  let review: Row = value;
  for (const key of REVIEW_FIGURES) {
    if (isFiniteNumber(value[key])) continue;
    repairs.push({ path: key, kind: 'defaulted' });
    review = { ...review, [key]: 0 };
  }
  if (!isText(value.mood)) {
    repairs.push({ path: 'mood', kind: 'defaulted' });
    review = { ...review, mood: moodEmoji(review.totalLoad as number) };
  }
  if (value.createdAt !== undefined && !isText(value.createdAt))
    review = without(review, 'createdAt', repairs);
  if (value.isRestDay !== undefined && !isBoolean(value.isRestDay))
    review = without(review, 'isRestDay', repairs);
  for (const key of ['feltHeavier', 'feltLighter'] as const)
    if (value[key] !== undefined && !isFiniteNumber(value[key]))
      review = without(review, key, repairs);
  if (value.rechargeTitles !== undefined && !isTally(value.rechargeTitles))
    review = without(review, 'rechargeTitles', repairs);
  return review as unknown as DayReview;
}

export function normalizeDayHistory(value: unknown, repairs: Repair[] = []): DayReview[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) repairs.push({ path: '', kind: 'defaulted' });
    return [];
  }
  return entries(value, normalizeDayReview, repairs, dateOf);
}

// ---- preferences ----

/** A custom recharge option; null when it lacks its id, title, value or category. */
export function normalizeRechargeOption(
  value: unknown,
  repairs: Repair[] = [],
): RechargeOption | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.title)) return null;
  if (!isFiniteNumber(value.energyRestored) || !isRechargeCategory(value.category)) return null;
  return withMembers(value, {
    emoji: member(value.emoji, isText, FALLBACK_EMOJI, 'emoji', repairs),
  });
}

/** A growth direction; null when it lacks its id or name. Its lists may be absent. */
export function normalizeGrowthDirection(
  value: unknown,
  repairs: Repair[] = [],
): GrowthDirection | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.name)) return null;
  return withMembers(value, {
    emoji: member(value.emoji, isText, FALLBACK_EMOJI, 'emoji', repairs),
    actions: listMember(value.actions, textEntry, 'actions', repairs, true),
    startActions: listMember(value.startActions, textEntry, 'startActions', repairs, true),
    customActions: listMember(value.customActions, textEntry, 'customActions', repairs, true),
    archivedActions: listMember(value.archivedActions, textEntry, 'archivedActions', repairs, true),
  });
}

/** An action idea of a topic; null when it lacks its id, text, tier or status. */
export function normalizeInterestAction(
  value: unknown,
  repairs: Repair[] = [],
): InterestAction | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.content)) return null;
  if (!isActionTier(value.tier) || !isInterestActionStatus(value.status)) return null;
  if (isText(value.createdAt)) return value as unknown as InterestAction;
  return {
    ...value,
    createdAt: member(value.createdAt, isText, '', 'createdAt', repairs, true),
  } as unknown as InterestAction;
}

/** An interest topic; null when it lacks its id or name. */
export function normalizeInterestTopic(
  value: unknown,
  repairs: Repair[] = [],
): InterestTopic | null {
  if (!isPlainRecord(value) || !isText(value.id) || !isText(value.name)) return null;
  return withMembers(value, {
    emoji: member(value.emoji, isText, FALLBACK_EMOJI, 'emoji', repairs),
    actions: listMember(value.actions, normalizeInterestAction, 'actions', repairs),
  });
}

function normalizeSchedule(value: unknown, repairs: Repair[]): BaseSchedule {
  const fallback = defaultPreferences().baseSchedule;
  if (!isPlainRecord(value)) {
    if (!isAbsent(value)) repairs.push({ path: '', kind: 'defaulted' });
    return fallback;
  }
  return withMembers(value, {
    workHours: member(
      value.workHours,
      isFiniteNumber,
      fallback.workHours,
      'workHours',
      repairs,
      true,
    ),
    commuteHours: member(
      value.commuteHours,
      isFiniteNumber,
      fallback.commuteHours,
      'commuteHours',
      repairs,
      true,
    ),
  });
}

/** Values per option id; an entry that is no number is dropped. */
function normalizeCustomValues(value: unknown, repairs: Repair[]): Record<string, number> {
  if (!isPlainRecord(value)) {
    if (!isAbsent(value)) repairs.push({ path: '', kind: 'defaulted' });
    return {};
  }
  const keys = Object.keys(value);
  if (keys.every((key) => isFiniteNumber(value[key]))) return value as Record<string, number>;
  const kept: [string, number][] = [];
  for (const key of keys) {
    const number = value[key];
    if (isFiniteNumber(number)) kept.push([key, number]);
    else repairs.push({ path: key, kind: 'dropped' });
  }
  return Object.fromEntries(kept);
}

/**
 * The rest period, or none. One date that cannot be read leaves the other standing: without
 * its last day the period lasts until switched off; without its first day it starts `today`
 * (or on its last day, when that is earlier or `today` is not known), so the rest planned from
 * today on stays. One that ends before it starts is dropped.
 */
function normalizeRestPeriod(
  value: unknown,
  repairs: Repair[],
  today: string | undefined,
): RestPeriod | null {
  if (value === null) return null;
  if (!isPlainRecord(value)) {
    repairs.push({ path: '', kind: 'defaulted' });
    return null;
  }
  const { startDate, endDate } = value;
  const hasStart = isDateKey(startDate);
  const hasEnd = endDate === null || isDateKey(endDate);
  if (hasStart && hasEnd) {
    if (endDate === null || endDate >= startDate) return value as unknown as RestPeriod;
    repairs.push({ path: '', kind: 'defaulted' });
    return null;
  }
  if (hasStart) {
    repairs.push({ path: 'endDate', kind: 'defaulted' });
    return { startDate, endDate: null };
  }
  if (hasEnd && endDate !== null) {
    repairs.push({ path: 'startDate', kind: 'defaulted' });
    return { startDate: today !== undefined && today < endDate ? today : endDate, endDate };
  }
  repairs.push({ path: '', kind: 'defaulted' });
  return null;
}

/**
 * The preferences; members an older record lacks take their defaults. `today`, when known, is
 * where a rest period whose first day cannot be read starts.
 */
export function normalizePreferences(
  value: unknown,
  repairs: Repair[] = [],
  today?: string,
): Preferences {
  const fallback = defaultPreferences();
  if (!isPlainRecord(value)) {
    if (value !== undefined) repairs.push({ path: '', kind: 'defaulted' });
    return fallback;
  }
  const flag = (key: 'onboardingCompleted' | 'spotlightCompleted' | 'cloudBackup' | 'usageStats') =>
    member(value[key], isBoolean, fallback[key], key, repairs, true);
  // Like the rest period, absent until first switched, and then left out rather than added.
  const look =
    value.hideLoadFigures === undefined
      ? {}
      : {
          hideLoadFigures: member(
            value.hideLoadFigures,
            isBoolean,
            false,
            'hideLoadFigures',
            repairs,
          ),
        };
  // Absent in records from before rest periods, and then left out rather than added.
  const rest =
    value.restPeriod === undefined
      ? {}
      : {
          restPeriod: objectMember(
            value.restPeriod,
            (period, notes) => normalizeRestPeriod(period, notes, today),
            'restPeriod',
            repairs,
          ),
        };
  // The switch and the memory of how things felt are absent until first set, and then left out.
  const felt: Partial<Preferences> = {};
  if (value.askHowItFelt !== undefined)
    felt.askHowItFelt = member(value.askHowItFelt, isBoolean, true, 'askHowItFelt', repairs);
  if (value.feltMemory !== undefined) {
    const read = readFeltMemory(value.feltMemory);
    if (!read.isSound) repairs.push({ path: 'feltMemory', kind: 'defaulted' });
    felt.feltMemory = read.isSound ? (value.feltMemory as FeltMemory) : read.memory;
  }
  const start =
    value.dayStartHour === undefined
      ? {}
      : { dayStartHour: member(value.dayStartHour, isDayStartHour, 0, 'dayStartHour', repairs) };
  return withMembers<Preferences>(value, {
    ...rest,
    ...felt,
    ...start,
    ...look,
    rechargePreferences: listMember(
      value.rechargePreferences,
      textEntry,
      'rechargePreferences',
      repairs,
      true,
    ),
    rechargeCustomValues: objectMember(
      value.rechargeCustomValues,
      normalizeCustomValues,
      'rechargeCustomValues',
      repairs,
    ),
    customRechargeOptions: listMember(
      value.customRechargeOptions,
      normalizeRechargeOption,
      'customRechargeOptions',
      repairs,
      true,
    ),
    growthDirections: listMember(
      value.growthDirections,
      normalizeGrowthDirection,
      'growthDirections',
      repairs,
      true,
    ),
    interestTopics: listMember(
      value.interestTopics,
      normalizeInterestTopic,
      'interestTopics',
      repairs,
      true,
    ),
    baseSchedule: objectMember(value.baseSchedule, normalizeSchedule, 'baseSchedule', repairs),
    onboardingCompleted: flag('onboardingCompleted'),
    spotlightCompleted: flag('spotlightCompleted'),
    userName: member(value.userName, isText, DEFAULT_USER_NAME, 'userName', repairs, true),
    userAvatar: member(value.userAvatar, isText, '', 'userAvatar', repairs, true),
    cloudBackup: flag('cloudBackup'),
    usageStats: flag('usageStats'),
  });
}

// ---- the memory of deletions ----

/** Deleted id → day key, per kind; an entry without a day key and kinds unknown are dropped. */
export function normalizeDeletions(value: unknown, repairs: Repair[] = []): Deletions {
  if (!isPlainRecord(value)) {
    repairs.push({ path: '', kind: 'defaulted' });
    return {};
  }
  let out: Deletions | null = null;
  for (const key of Object.keys(value)) {
    const ids = value[key];
    const kind = DELETION_KINDS.find((known) => known === key);
    const sound =
      kind !== undefined &&
      isPlainRecord(ids) &&
      Object.keys(ids).every((id) => isDateKey(ids[id]));
    if (sound) continue;
    out ??= { ...(value as Deletions) };
    if (kind === undefined || !isPlainRecord(ids)) {
      delete (out as Row)[key];
      repairs.push({ path: key, kind: 'dropped' });
      continue;
    }
    const kept: [string, string][] = [];
    for (const id of Object.keys(ids)) {
      const date = ids[id];
      if (isDateKey(date)) kept.push([id, date]);
      else repairs.push({ path: `${key}.${id}`, kind: 'dropped' });
    }
    out[kind] = Object.fromEntries(kept);
  }
  return out ?? (value as Deletions);
}

// ---- the whole record ----

/** The record a first start begins with. */
export function freshRecord(today: string): RecordState {
  return {
    currentDay: emptyDay(today),
    dayHistory: [],
    preferences: defaultPreferences(),
    showOnboarding: true,
    showSpotlight: false,
  };
}

/**
 * The record's state with every member sound. A member the state lacks takes its default
 * (older records); one that is not a record of the state at all gives the fresh record.
 * `today` is the date key a day without a readable date takes, or that key for the hour the
 * record's own person's day starts at. With `historyLater` a history that is a list is left as
 * it stands (`isHistoryUnchecked`).
 */
export function normalizeRecord(
  value: unknown,
  todayOf: TodayOf,
  { historyLater = false }: ReadOptions = {},
): Normalized<RecordState> & Pick<RecordReading, 'isHistoryUnchecked'> {
  const repairs: Repair[] = [];
  if (!isPlainRecord(value)) {
    repairs.push({ path: '', kind: 'defaulted' });
    return { value: freshRecord(todayAt(todayOf, 0)), repairs };
  }
  const preferencesValue = isPlainRecord(value.preferences) ? value.preferences : {};
  const today = todayAt(
    todayOf,
    isDayStartHour(preferencesValue.dayStartHour) ? preferencesValue.dayStartHour : 0,
  );
  let from = repairs.length;
  const currentDay = normalizeCurrentDay(value.currentDay, today, repairs);
  under(repairs, from, 'currentDay');
  from = repairs.length;
  const isHistoryUnchecked = historyLater && Array.isArray(value.dayHistory);
  const dayHistory = isHistoryUnchecked
    ? (value.dayHistory as DayReview[])
    : normalizeDayHistory(value.dayHistory, repairs);
  under(repairs, from, 'dayHistory');
  from = repairs.length;
  const preferences = normalizePreferences(value.preferences, repairs, today);
  under(repairs, from, 'preferences');
  const showOnboarding = value.showOnboarding === undefined ? true : value.showOnboarding;
  const showSpotlight = value.showSpotlight === undefined ? false : value.showSpotlight;
  const record: RecordState = {
    currentDay,
    dayHistory,
    preferences,
    showOnboarding: member(showOnboarding, isBoolean, true, 'showOnboarding', repairs),
    showSpotlight: member(showSpotlight, isBoolean, false, 'showSpotlight', repairs),
  };
  // Absent in records from before deletions were remembered, and then left out.
  if (!isAbsent(value.deletions)) {
    from = repairs.length;
    record.deletions = normalizeDeletions(value.deletions, repairs);
    under(repairs, from, 'deletions');
  }
  return isHistoryUnchecked
    ? { value: record, repairs, isHistoryUnchecked }
    : { value: record, repairs };
}

/**
 * The check of a history a record was read without (`historyLater`): the same list when it is
 * sound, else the mended one with its notes, named from the record's state down as a whole
 * reading names them.
 */
export function checkedHistory(list: DayReview[]): Normalized<DayReview[]> {
  const repairs: Repair[] = [];
  const value = normalizeDayHistory(list, repairs);
  under(repairs, 0, 'dayHistory');
  return { value, repairs };
}

/** Today's date key, or how to find it for the hour a record's person's day starts at. */
export type TodayOf = string | ((startHour: DayStartHour) => string);

const todayAt = (todayOf: TodayOf, startHour: DayStartHour) =>
  typeof todayOf === 'string' ? todayOf : todayOf(startHour);

/**
 * Reads a record's text (`{"state":{…},"version":0}`, as stored on the device and in a backup).
 * Never throws. A record without a version reads as version 0.
 */
export function readRecordText(
  text: string,
  today: TodayOf,
  options: ReadOptions = {},
): RecordReading {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return unreadable(today);
  }
  if (!isPlainRecord(record) || !isPlainRecord(record.state)) return unreadable(today);
  const { version } = record;
  if (typeof version === 'number' && version !== RECORD_VERSION) return unreadable(today);
  const normalized = normalizeRecord(record.state, today, options);
  return { ...normalized, status: normalized.repairs.length === 0 ? 'intact' : 'repaired' };
}

function unreadable(today: TodayOf): RecordReading {
  return {
    value: freshRecord(todayAt(today, 0)),
    repairs: [{ path: '', kind: 'dropped' }],
    status: 'unreadable',
  };
}
