/**
 * `user_preferences`: one row per account, upserted on `user_id`. The row carries the fields
 * `syncedPreferences` names, so a restore on a new phone or a move brings them all; the
 * device's own switches (the backup, usage statistics) and the spotlight hint stay on it.
 */
import {
  dayStartHourOf,
  normalizePreferences,
  type BaseSchedule,
  type FeltMemory,
  type GrowthDirection,
  type InterestTopic,
  type Preferences,
  type RechargeOption,
  type RestPeriod,
} from '../../model';
import { logFailure } from '../log';
import { writeIn, type DataTable, type Fetched, type Row, type TableIo } from './io';

export const USER_PREFERENCES = 'user_preferences';

/** The error code of an exactly-one-row read that found no row (or several). */
const NOT_ONE_ROW = 'PGRST116';

/** The columns a preferences save writes. */
export interface PreferencesRow {
  user_id: string;
  recharge_preferences: string[];
  growth_directions: GrowthDirection[];
  interest_topics: InterestTopic[];
  base_schedule: BaseSchedule;
  onboarding_completed: boolean;
  updated_at: string;
  rest_period: RestPeriod | null;
  felt_memory: FeltMemory | null;
  day_start_hour: number;
  user_name: string;
  user_avatar: string;
  custom_recharge_options: RechargeOption[];
  recharge_custom_values: Record<string, number>;
  /** Null until "只看感觉" is first switched. */
  hide_load_figures: boolean | null;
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
    felt_memory: preferences.feltMemory ?? null,
    day_start_hour: dayStartHourOf(preferences),
    user_name: preferences.userName,
    user_avatar: preferences.userAvatar,
    custom_recharge_options: preferences.customRechargeOptions,
    recharge_custom_values: preferences.rechargeCustomValues,
    hide_load_figures: preferences.hideLoadFigures ?? null,
  };
}

/**
 * The record of a preferences row, through the record schema. Empty or unusable columns read
 * as their defaults (rows from before a column was added among them); an empty name reads as
 * the default name. The spotlight is completed; the device's switches are for it to keep.
 */
export function preferencesOfRow(row: Row): Preferences {
  const members = {
    rechargePreferences: row.recharge_preferences,
    growthDirections: row.growth_directions,
    interestTopics: row.interest_topics,
    baseSchedule: row.base_schedule,
    onboardingCompleted: row.onboarding_completed === true,
    userName: row.user_name === '' ? undefined : row.user_name,
    userAvatar: row.user_avatar,
    restPeriod: row.rest_period,
    feltMemory: row.felt_memory,
    // Midnight, the column's default, reads as no hour chosen, as in a record from before it.
    dayStartHour: row.day_start_hour === 0 ? undefined : row.day_start_hour,
    customRechargeOptions: row.custom_recharge_options,
    rechargeCustomValues: row.recharge_custom_values,
    hideLoadFigures: row.hide_load_figures,
  };
  // An empty column is a member not set: the schema gives it its default or leaves it out.
  const set = Object.entries(members).filter(([, value]) => value !== null && value !== undefined);
  return { ...normalizePreferences(Object.fromEntries(set)), spotlightCompleted: true };
}

export function userPreferencesTable(io: TableIo) {
  const write = writeIn(io, USER_PREFERENCES);

  const preferences = {
    save: (userId: string, record: Preferences) =>
      write('savePreferences error:', (db) =>
        db
          .from(USER_PREFERENCES)
          .upsert(preferencesRow(userId, record, io.now()), { onConflict: 'user_id' }),
      ),

    /** None when the user has no row yet (logged all the same) or the read failed. */
    async fetch(userId: string): Promise<Fetched<Preferences | null>> {
      const { data, error } = await (
        await io.client()
      )
        .from(USER_PREFERENCES)
        .select('*')
        .eq('user_id', userId)
        .single();
      if (error || !data) {
        logFailure('fetchPreferences error:', error ?? 'no data');
        const code = (error as { code?: unknown } | null)?.code;
        return { value: null, isComplete: code === NOT_ONE_ROW };
      }
      return { value: preferencesOfRow(data as Row), isComplete: true };
    },
  };

  const table: DataTable = {
    name: USER_PREFERENCES,
    pushText: 'savePreferences error:',
    pushPart: (userId, snapshot) => ({
      rows: [{ ...preferencesRow(userId, snapshot.preferences, io.now()) }],
    }),
    keyOf: (row) => String(row.user_id),
    async read(userId) {
      const { value, isComplete } = await preferences.fetch(userId);
      return { value: { preferences: value }, isComplete };
    },
  };
  return { ...preferences, table };
}
