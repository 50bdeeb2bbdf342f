/** Stored records for the Growth tab: interest topics and their action ideas. */

export interface StoredAction {
  id: string;
  content: string;
  tier: 'small' | 'medium' | 'large';
  status: 'pending' | 'used';
  createdAt: string;
}

export interface StoredTopic {
  id: string;
  name: string;
  emoji: string;
  actions: StoredAction[];
}

export function action(
  id: string,
  content: string,
  tier: StoredAction['tier'] = 'small',
  status: StoredAction['status'] = 'pending',
): StoredAction {
  return { id, content, tier, status, createdAt: '2024-05-06T02:00:00.000Z' };
}

export function topic(id: string, name: string, actions: StoredAction[] = []): StoredTopic {
  return { id, name, emoji: '🎵', actions };
}

/** The stored state of a user past the guide with these topics. */
export function growthState(topics: StoredTopic[], growthDirections: unknown[] = []) {
  return {
    showOnboarding: false,
    preferences: {
      rechargePreferences: [],
      rechargeCustomValues: {},
      customRechargeOptions: [],
      growthDirections,
      interestTopics: topics,
      baseSchedule: { workHours: 8, commuteHours: 1 },
      onboardingCompleted: true,
      spotlightCompleted: false,
      userName: '禾舟用户',
      userAvatar: '',
    },
  };
}

/** The ten catalog topics, in catalog order. */
export const CATALOG_TOPICS: ReadonlyArray<[id: string, name: string]> = [
  ['music', '音乐'],
  ['painting', '绘画'],
  ['photography', '摄影'],
  ['reading', '阅读'],
  ['sports', '运动'],
  ['cooking', '烹饪'],
  ['writing', '写作'],
  ['programming', '编程'],
  ['travel', '旅行'],
  ['craft', '手工'],
];
