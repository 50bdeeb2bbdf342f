/** Stored records for the Today tests: a day of items in the browser's time zone. */
import {
  defaultPreferences,
  type CurrentDay,
  type EnergyTier,
  type InterestTopic,
  type Preferences,
  type RechargeEvent,
  type Task,
  type Track,
} from '../../src/model';

/**
 * The default zone for todayKey, and so the zone in which todayState dates its day.
 */
export const TIME_ZONE = 'Asia/Shanghai';

/** Today's date key in the browser's time zone. */
export function todayKey(now: Date = new Date(), timeZone = TIME_ZONE): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form of the stored keys. 2026-01-01T17:00Z
  // gives 2026-01-02 in Shanghai, where it is already 01:00.
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
}

export function makeTask(
  id: string,
  title: string,
  energyTier: EnergyTier = 3,
  track: Track = 'investment',
  isCompleted = false,
): Task {
  // Completion is stored only as the presence of completedAt; the isCompleted argument itself is
  // not kept.
  return {
    id,
    title,
    energyTier,
    track,
    createdAt: '2026-01-01T01:00:00.000Z',
    completedAt: isCompleted ? '2026-01-01T02:00:00.000Z' : null,
  };
}

export function makeRecharge(id: string, energyRestored: number): RechargeEvent {
  return {
    id,
    title: '早睡半小时',
    energyRestored,
    category: 'true_recovery',
    timestamp: '2026-01-01T03:00:00.000Z',
    source: 'user_logged',
  };
}

export function makeTopic(
  id: string,
  name: string,
  ideas: [content: string, tier: 'small' | 'medium', status?: 'pending' | 'used'][] = [],
): InterestTopic {
  // An idea without a status becomes pending. Ids join the topic id and the position, so two ideas
  // of "reading" get reading-0 and reading-1.
  return {
    id,
    name,
    emoji: '🌱',
    actions: ideas.map(([content, tier, status = 'pending'], index) => ({
      id: `${id}-${index}`,
      content,
      tier,
      status,
      createdAt: '2026-01-01T00:00:00.000Z',
    })),
  };
}

export interface DayOptions {
  tasks?: Task[];
  rechargeEvents?: RechargeEvent[];
  carryoverLoad?: number;
  manualLoadAdjustment?: number;
  preferences?: Partial<Preferences>;
  /**
   * Only chooses the day's date. Without it the real clock is used, so a page with a set clock
   * needs the same instant here.
   */
  now?: Date;
}

/** A stored state on the main layout with today's day as given. */
export function todayState(options: DayOptions = {}): Record<string, unknown> {
  const currentDay: CurrentDay = {
    date: todayKey(options.now),
    tasks: options.tasks ?? [],
    rechargeEvents: options.rechargeEvents ?? [],
    carryoverLoad: options.carryoverLoad ?? 0,
    rawLoad: 0,
    manualLoadAdjustment: options.manualLoadAdjustment ?? 0,
  };
  // The given preferences are spread last and win over the defaults, even over
  // onboardingCompleted. The merge is shallow, so a nested object is replaced whole.
  return {
    showOnboarding: false,
    currentDay,
    preferences: { ...defaultPreferences(), onboardingCompleted: true, ...options.preferences },
  };
}
