/**
 * `user_preferences`: one row per account, upserted on `user_id`. The row carries the fields
 * `syncedPreferences` names; the name, avatar, custom recharge values and options stay on the
 * device.
 */
import {
  dayStartHourOf,
  normalizePreferences,
  type BaseSchedule,
  type FeltMemory,
  type GrowthDirection,
  type InterestTopic,
  type Preferences,
  type RestPeriod,
} from '../../model';
import { logFailure } from '../log';
import { writeIn, type DataTable, type Fetched, type Row, type TableIo } from './io';

export const USER_PREFERENCES = 'user_preferences';

/** The error code of an exactly-one-row read that found no row (or several). */
const NOT_ONE_ROW = 'PGRST116';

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
  felt_memory: FeltMemory | null;
  day_start_hour: number;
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
    feltMemory: row.felt_memory ?? undefined,
    // Midnight, the column's default, reads as no hour chosen, as in a record from before it.
    dayStartHour: row.day_start_hour === 0 ? undefined : (row.day_start_hour ?? undefined),
  });
  return {
    ...preferences,
    rechargeCustomValues: {},
    customRechargeOptions: [],
    spotlightCompleted: true,
  };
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
    push: (userId, snapshot) => preferences.save(userId, snapshot.preferences),
    async read(userId) {
      const { value, isComplete } = await preferences.fetch(userId);
      return { value: { preferences: value }, isComplete };
    },
  };
  return { ...preferences, table };
}
