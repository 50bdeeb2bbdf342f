/** A heavy stored state: three years of history, 30 topics of 20 actions, a 60 KB avatar. */
import type { RecordState } from '../src/model';

/**
 * The default is 23 December 2026, since months count from zero, and it matches the fixed time
 * stamps of the tasks below. Another `today` moves the date keys only; those stamps stay as they
 * are.
 */
export function heavyState(today = new Date(2026, 11, 23)): RecordState {
  // The Date constructor carries a day number below 1 into earlier months, so an offset of 30 from
  // 23 December gives 2026-11-23. Counting calendar days in local time keeps clock changes from
  // skipping or repeating a date.
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Oldest first: index 0 is 1095 days back and index 1094 is yesterday, so no history row shares
  // its date with `currentDay`.
  const dayHistory = Array.from({ length: 1095 }, (_, i) => ({
    date: day(1095 - i),
    mood: '😄',
    completionRate: (i % 7) / 7,
    totalLoad: 20 + (i % 90),
    rechargeCount: i % 4,
    tasksCompleted: i % 6,
    tasksTotal: 6,
    investmentRatio: (i % 3) / 3,
    createdAt: new Date(2024, 0, 1 + i).toISOString(),
  }));
  const interestTopics = Array.from({ length: 30 }, (_, t) => ({
    id: `custom_主题${t}`,
    name: `主题${t}`,
    emoji: '🌱',
    actions: Array.from({ length: 20 }, (_, a) => ({
      id: `a${t}-${a}`,
      content: `第${a}个行动想法`,
      tier: a % 2 ? ('small' as const) : ('medium' as const),
      status: a % 5 ? ('pending' as const) : ('used' as const),
      createdAt: '2026-01-01T00:00:00.000Z',
    })),
  }));
  // Base64 packs three bytes into four characters, so 80,000 characters stand for 60,000 bytes.
  const avatar = 'data:image/webp;base64,' + 'A'.repeat(80_000);
  // Tasks 0, 3, 6 and 9 are completed, four of the twelve.
  return {
    currentDay: {
      date: day(0),
      tasks: Array.from({ length: 12 }, (_, i) => ({
        id: `t${i}`,
        title: `今天的事项 ${i}`,
        energyTier: ((i % 5) + 1) as 1 | 2 | 3 | 4 | 5,
        track: i % 2 ? ('investment' as const) : ('system' as const),
        createdAt: '2026-12-23T01:00:00.000Z',
        completedAt: i % 3 ? null : '2026-12-23T02:00:00.000Z',
      })),
      rechargeEvents: [],
      carryoverLoad: 12,
      rawLoad: 0,
      manualLoadAdjustment: 0,
    },
    dayHistory,
    preferences: {
      rechargePreferences: ['pref_sleep', 'pref_music'],
      rechargeCustomValues: { nap: 9 },
      customRechargeOptions: [],
      growthDirections: [],
      interestTopics,
      baseSchedule: { workHours: 8, commuteHours: 1 },
      onboardingCompleted: true,
      spotlightCompleted: false,
      userName: '禾舟用户',
      userAvatar: avatar,
      cloudBackup: true,
      usageStats: true,
    },
    showOnboarding: false,
    showSpotlight: false,
  };
}
