/**
 * The devices of the backend bench: the rows one device pushes, the app's whole push through the
 * real client, and a worker thread holding 100 such devices. The devices run beside the server,
 * not inside its event loop: on a phone their client code costs the backend nothing.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

export const DEVICES = 100;
export const WARM_UP_DEVICES = 5;
const TASKS = 20;
const RECHARGES = 5;
const HISTORY_DAYS = 30;
export const ROWS_PER_DEVICE = TASKS + RECHARGES + HISTORY_DAYS + 1;
export const TODAY = '2025-03-07';

export type Rows = ReturnType<typeof deviceRows>;

export function deviceRows(userId: string) {
  const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 8, minute)).toISOString();
  return {
    tasks: Array.from({ length: TASKS }, (_, i) => ({
      id: `t${i}-${Date.now().toString(36)}`,
      user_id: userId,
      title: `任务 ${i}`,
      energy_tier: 1 + (i % 5),
      track: i % 2 ? 'investment' : 'system',
      completed: i % 3 === 0,
      date: TODAY,
      created_at: at(i),
      completed_at: i % 3 === 0 ? at(i + 30) : null,
    })),
    recharges: Array.from({ length: RECHARGES }, (_, i) => ({
      id: `r${i}-${Date.now().toString(36)}`,
      user_id: userId,
      title: '散步',
      energy_restored: 10,
      category: 'true_recovery',
      date: TODAY,
      created_at: at(i),
    })),
    history: Array.from({ length: HISTORY_DAYS }, (_, i) => ({
      user_id: userId,
      date: new Date(Date.UTC(2025, 1, 1 + i)).toISOString().slice(0, 10),
      mood: '🙂',
      completion_rate: 0.5,
      total_load: 85,
      recharge_count: 2,
      tasks_completed: 4,
      tasks_total: 8,
      investment_ratio: 0.25,
      carryover_load: 0,
      created_at: at(0),
    })),
    preferences: {
      user_id: userId,
      recharge_preferences: ['walk', 'music', 'nap'],
      growth_directions: [{ id: 'reading', name: '阅读' }],
      interest_topics: [{ id: 'topic', name: '摄影', actions: [] }],
      base_schedule: { workHours: 8, commuteHours: 1 },
      onboarding_completed: true,
      updated_at: at(59),
    },
  };
}

/** The app's whole push: the four operations at once, each day replaced by delete then insert. */
export async function pushThroughClient(
  client: SupabaseClient,
  userId: string,
  rows: Rows,
): Promise<void> {
  const check = ({ error }: { error: unknown }) => {
    if (error) throw new Error(`push failed: ${JSON.stringify(error)}`);
  };
  await Promise.all([
    (async () => {
      check(await client.from('tasks').delete().eq('user_id', userId).eq('date', TODAY));
      check(await client.from('tasks').insert(rows.tasks));
    })(),
    (async () => {
      check(await client.from('recharge_events').delete().eq('user_id', userId).eq('date', TODAY));
      check(await client.from('recharge_events').insert(rows.recharges));
    })(),
    (async () =>
      check(
        await client.from('day_history').upsert(rows.history, { onConflict: 'user_id,date' }),
      ))(),
    (async () =>
      check(
        await client.from('user_preferences').upsert(rows.preferences, { onConflict: 'user_id' }),
      ))(),
  ]);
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

async function runDevices(setting: DevicesSetting, port: NonNullable<typeof parentPort>) {
  const requestTimes: number[] = [];
  const timedFetch: typeof fetch = async (input, init) => {
    const started = performance.now();
    try {
      return await fetch(input, init);
    } finally {
      requestTimes.push(performance.now() - started);
    }
  };
  const devices = await Promise.all(
    Array.from({ length: setting.count }, async (_, i) => {
      const client = createClient(setting.url, setting.anonKey, {
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storageKey: `sb-bench-${i}`,
        },
        global: { fetch: timedFetch },
        realtime: { transport: ws as never },
      });
      const { data, error } = await client.auth.signInAnonymously();
      if (error || !data.user) throw error ?? new Error('no user');
      return { client, id: data.user.id, rows: deviceRows(data.user.id) };
    }),
  );
  const send = (message: DevicesMessage) => port.postMessage(message);
  send({ kind: 'ready', ids: devices.map((d) => d.id) });
  port.on('message', (batch: string[]) => {
    void (async () => {
      const chosen = devices.filter((d) => batch.includes(d.id));
      requestTimes.length = 0;
      const pushTimes: number[] = [];
      const started = performance.now();
      await Promise.all(
        chosen.map(async (d) => {
          const begun = performance.now();
          await pushThroughClient(d.client, d.id, d.rows);
          pushTimes.push(performance.now() - begun);
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      send({ kind: 'pushed', seconds, requestTimes: [...requestTimes], pushTimes });
    })().catch((error: Error) => send({ kind: 'failed', message: error.message }));
  });
}

if (parentPort && (workerData as { devices?: DevicesSetting } | null)?.devices) {
  const port = parentPort;
  runDevices((workerData as { devices: DevicesSetting }).devices, port).catch((error: Error) =>
    port.postMessage({ kind: 'failed', message: error.message } satisfies DevicesMessage),
  );
}
