/** Builders and fakes for unit tests. */
import type { CurrentDay, DayReview, RechargeEvent, Task } from '../model';
import type { KeyValueStorage } from '../store/persistence';

/**
 * Shared by tasks and recharges and never reset here, so ids differ but their numbers depend on
 * what was built before: a first task is `task-1`, a recharge after it `recharge-2`.
 */
let counter = 0;

/**
 * Overrides are spread last and win, even an explicit `undefined`.
 */
export function makeTask(overrides: Partial<Task> = {}): Task {
  counter += 1;
  return {
    id: `task-${counter}`,
    title: `事项 ${counter}`,
    energyTier: 3,
    track: 'system',
    createdAt: '2026-12-22T08:00:00.000Z',
    completedAt: null,
    ...overrides,
  };
}

export function makeRecharge(overrides: Partial<RechargeEvent> = {}): RechargeEvent {
  counter += 1;
  return {
    id: `recharge-${counter}`,
    title: '散步15分钟',
    energyRestored: 6,
    category: 'true_recovery',
    timestamp: '2026-12-22T09:00:00.000Z',
    source: 'user_logged',
    ...overrides,
  };
}

/**
 * Each call makes new arrays, so days don't share default lists. Loads are not worked out from
 * overridden tasks.
 */
export function makeDay(overrides: Partial<CurrentDay> = {}): CurrentDay {
  return {
    date: '2026-12-22',
    tasks: [],
    rechargeEvents: [],
    carryoverLoad: 0,
    rawLoad: 0,
    manualLoadAdjustment: 0,
    ...overrides,
  };
}

/**
 * The defaults agree with each other (1 of 2 tasks is 0.5), but overriding a count leaves the rate
 * unchanged.
 */
export function makeReview(overrides: Partial<DayReview> = {}): DayReview {
  return {
    date: '2026-12-20',
    mood: '😊',
    completionRate: 0.5,
    totalLoad: 30,
    rechargeCount: 1,
    tasksCompleted: 1,
    tasksTotal: 2,
    investmentRatio: 0.5,
    createdAt: '2026-12-21T00:00:00.000Z',
    ...overrides,
  };
}

/** In-memory key-value storage; `refuseWrites` makes every write throw as a full storage does. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  readonly writesByKey = new Map<string, number>();
  refuseWrites = false;

  constructor(initial: Record<string, string> = {}) {
    // Fills the map directly, so initial items don't count as writes.
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before anything changes: a refused write keeps the old value and is not counted.
    if (this.refuseWrites)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes += 1;
    this.writesByKey.set(key, (this.writesByKey.get(key) ?? 0) + 1);
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
