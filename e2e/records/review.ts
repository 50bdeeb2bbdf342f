/** Stored records for the Review tab: a day, archived days and the calendar dates they sit on. */

export interface ReviewEntry {
  date: string;
  mood: string;
  completionRate: number;
  totalLoad: number;
  rechargeCount: number;
  tasksCompleted: number;
  tasksTotal: number;
  investmentRatio: number;
  createdAt: string;
}

export function review(date: string, fields: Partial<ReviewEntry> = {}): ReviewEntry {
  return {
    date,
    mood: '😊',
    completionRate: 0.5,
    totalLoad: 30,
    rechargeCount: 1,
    tasksCompleted: 1,
    tasksTotal: 2,
    investmentRatio: 0.5,
    createdAt: `${date}T14:00:00.000Z`,
    ...fields,
  };
}

export function emptyDay(date: string, carryoverLoad = 0) {
  return {
    date,
    tasks: [],
    rechargeEvents: [],
    carryoverLoad,
    rawLoad: 0,
    manualLoadAdjustment: 0,
  };
}

/** The stored state of a user past the guide, on `today`, with the given archived days. */
export function reviewState(today: string, history: ReviewEntry[], carryoverLoad = 0) {
  return {
    showOnboarding: false,
    currentDay: emptyDay(today, carryoverLoad),
    dayHistory: history,
  };
}

/** The date text `days` calendar days after `key` (before it when negative). */
export function shiftDate(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The calendar date of `instant` in `timeZone`, as YYYY-MM-DD. */
export function dateInZone(instant: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(instant);
}

const MOODS = ['😌', '😊', '😄', '😐', '😫'];

/** `count` archived days ending the day before `today`, with varied figures. */
export function longHistory(today: string, count: number): ReviewEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const total = 1 + (index % 6);
    const done = index % (total + 1);
    const load = (index * 37) % 130;
    return review(shiftDate(today, -(count - index)), {
      mood: MOODS[Math.min(4, Math.floor(load / 25))] ?? '😊',
      completionRate: done / total,
      totalLoad: load,
      rechargeCount: index % 3,
      tasksCompleted: done,
      tasksTotal: total,
      investmentRatio: (index % 4) / 4,
    });
  });
}
