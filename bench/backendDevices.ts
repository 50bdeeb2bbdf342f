/**
 * The devices of the backend bench: the record one device holds, and the bundle of
 * `deviceWorker.ts` that runs them (the app's cloud code reads Vite's build settings, which a
 * bundle can leave empty; the devices are handed the backend's address and key).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { defaultPreferences, type DayReview, type RechargeEvent, type Task } from '../src/model';
import type { DeviceRecord } from './appCloud';

export const DEVICES = 100;
export const WARM_UP_DEVICES = 5;
const TASKS = 20;
const RECHARGES = 5;
const HISTORY_DAYS = 30;
/** Items, recharges, archived days, the preferences row and the current day's row. */
export const ROWS_PER_DEVICE = TASKS + RECHARGES + HISTORY_DAYS + 2;
export const TODAY = '2025-03-07';

/** A device's record: a day of 20 items and 5 recharges, 30 archived days, its preferences. */
export function deviceRecord(): DeviceRecord {
  const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 8, minute)).toISOString();
  const tasks: Task[] = Array.from({ length: TASKS }, (_, i) => ({
    id: `t${i}`,
    title: `任务 ${i}`,
    energyTier: (1 + (i % 5)) as Task['energyTier'],
    track: i % 2 ? 'investment' : 'system',
    createdAt: at(i),
    completedAt: i % 3 === 0 ? at(i + 30) : null,
  }));
  const rechargeEvents: RechargeEvent[] = Array.from({ length: RECHARGES }, (_, i) => ({
    id: `r${i}`,
    title: '散步',
    energyRestored: 10,
    category: 'true_recovery',
    timestamp: at(i),
    source: 'user_logged',
  }));
  const dayHistory: DayReview[] = Array.from({ length: HISTORY_DAYS }, (_, i) => ({
    date: new Date(Date.UTC(2025, 1, 1 + i)).toISOString().slice(0, 10),
    mood: '🙂',
    completionRate: 0.5,
    totalLoad: 85,
    rechargeCount: 2,
    tasksCompleted: 4,
    tasksTotal: 8,
    investmentRatio: 0.25,
    createdAt: at(0),
  }));
  return {
    currentDay: {
      date: TODAY,
      tasks,
      rechargeEvents,
      carryoverLoad: 0,
      rawLoad: 0,
      manualLoadAdjustment: 0,
    },
    dayHistory,
    preferences: {
      ...defaultPreferences(),
      rechargePreferences: ['walk', 'music', 'nap'],
      growthDirections: [
        {
          id: 'reading',
          emoji: '📚',
          name: '阅读',
          actions: ['读十页'],
          startActions: [],
          customActions: [],
          archivedActions: [],
        },
      ],
      interestTopics: [{ id: 'topic', name: '摄影', emoji: '📷', actions: [] }],
      onboardingCompleted: true,
    },
  };
}

/** Bundles `deviceWorker.ts` for Node into a folder where its packages resolve; answers its path. */
export async function bundleDevices(): Promise<string> {
  const { build } = await import('esbuild');
  const folder = path.join(import.meta.dirname, '..', 'node_modules', '.cache', 'hezhou-bench');
  mkdirSync(folder, { recursive: true });
  const outfile = path.join(folder, `devices-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(import.meta.dirname, 'deviceWorker.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    define: { 'import.meta.env': '{}' },
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

export interface DevicesSetting {
  url: string;
  anonKey: string;
  count: number;
}

export type DevicesMessage =
  | { kind: 'ready'; ids: string[] }
  | { kind: 'pushed'; seconds: number; requestTimes: number[]; pushTimes: number[] }
  | { kind: 'failed'; message: string };
