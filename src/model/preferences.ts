/** The user's preferences record and the interest topics it holds. */
import { defaultActionTier, type GrowthDirection, type RechargeOption } from './catalogs';
import type { DayStartHour } from './dates';
import type { ActionTier } from './day';
import type { RestPeriod } from './restPeriod';
import type { FeltMemory } from './felt';

export const INTEREST_ACTION_STATUSES = ['pending', 'used'] as const;
export type InterestActionStatus = (typeof INTEREST_ACTION_STATUSES)[number];

export interface InterestAction {
  id: string;
  content: string;
  tier: ActionTier;
  status: InterestActionStatus;
  createdAt: string;
}

export interface InterestTopic {
  id: string;
  name: string;
  emoji: string;
  actions: InterestAction[];
}

export interface BaseSchedule {
  workHours: number;
  commuteHours: number;
}

export interface Preferences {
  rechargePreferences: string[];
  rechargeCustomValues: Record<string, number>;
  customRechargeOptions: RechargeOption[];
  growthDirections: GrowthDirection[];
  interestTopics: InterestTopic[];
  baseSchedule: BaseSchedule;
  onboardingCompleted: boolean;
  spotlightCompleted: boolean;
  userName: string;
  userAvatar: string;
  /** This device mirrors its data to the backend; off, it never calls the backend. */
  cloudBackup: boolean;
  /** This device sends usage events and sessions. */
  usageStats: boolean;
  /** The rest period switched on last; absent or null when none was, or it was switched off. */
  restPeriod?: RestPeriod | null;
  /** "完成后问问感觉": ask how a completion or a recharge felt; absent means on. */
  askHowItFelt?: boolean;
  /** How things felt on earlier days, per title; absent until a rated day is over. */
  feltMemory?: FeltMemory;
  /** The hour the person's day starts; absent in records from before it could be chosen: 0. */
  dayStartHour?: DayStartHour;
  /**
   * "只看感觉": the screens show states and words instead of load figures. Absent (off) until
   * first switched; exports carry the figures either way.
   */
  hideLoadFigures?: boolean;
}

/** The hour the person's day starts (midnight unless chosen). */
export const dayStartHourOf = (preferences: Pick<Preferences, 'dayStartHour'>): DayStartHour =>
  preferences.dayStartHour ?? 0;

export const DEFAULT_USER_NAME = '禾舟用户';

export function defaultPreferences(): Preferences {
  return {
    rechargePreferences: [],
    rechargeCustomValues: {},
    customRechargeOptions: [],
    growthDirections: [],
    interestTopics: [],
    baseSchedule: { workHours: 8, commuteHours: 1 },
    onboardingCompleted: false,
    spotlightCompleted: false,
    userName: DEFAULT_USER_NAME,
    userAvatar: '',
    cloudBackup: true,
    usageStats: true,
  };
}

/** Id of an interest action made from a direction's start action. */
export const startActionId = (directionId: string, action: string): string =>
  `${directionId}-start-${action}`;

/**
 * One topic per direction, holding its start and custom actions (each text once, in order of
 * first appearance) as pending actions with the catalog's default tier.
 */
export function topicsFromDirections(
  directions: readonly GrowthDirection[],
  createdAt: string,
): InterestTopic[] {
  return directions.map((direction) => {
    const texts = [
      ...new Set([...(direction.startActions ?? []), ...(direction.customActions ?? [])]),
    ];
    return {
      id: direction.id,
      name: direction.name,
      emoji: direction.emoji,
      actions: texts.map((text) => ({
        id: startActionId(direction.id, text),
        content: text,
        tier: defaultActionTier(direction.id, text),
        status: 'pending' as const,
        createdAt,
      })),
    };
  });
}
