/**
 * Dev backend throughput: 100 simulated devices push at once through the app's own cloud code
 * over the real client (each a day of 20 items and 5 recharges, 30 history days and a
 * preferences record), against plain upserts of the same rows into the same database. The devices
 * run in worker threads, as phones run apart from the server; the same push with the devices
 * inside the server's own process is reported beside it. Rounds alternate between the two sides
 * and the median ratio is reported (the machine is shared). Checks that no row was lost or
 * duplicated. `npx tsx bench/backend.ts` runs it alone; `bash scripts/test-backend-postgres.sh
 * npx tsx bench/backend.ts` runs it on PostgreSQL.
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database } from '../backend/db';
import { DEFAULT_RATE_LIMITS } from '../backend/rateLimit';
import { startTestBackend, type TestBackend } from '../backend/testSupport';
import { figureTable, type Figure } from './figures';
import type { TableRows } from './appCloud';
import {
  bundleDevices,
  deviceRecord,
  DEVICES,
  ROWS_PER_DEVICE,
  WARM_UP_DEVICES,
  type DevicesMessage,
} from './backendDevices';
import type { GuesserMessage } from './moveCodeGuesser';

type DevicesModule = typeof import('./deviceWorker');

const ROUNDS = 3;
/** Devices pushing while one client guesses move codes, and the rounds of that comparison. */
const STALL_DEVICES = 20;
const STALL_ROUNDS = 5;
const GUESSER_HEAD_START_MS = 200;

/**
 * The rows the app's push stores, written straight into the database as its owner: one upsert
 * a table, as the app's are, with no HTTP, no tokens and no policies.
 */
async function pushPlain(db: Database, tables: TableRows[]): Promise<void> {
  const upsert = ({ table, conflict, rows }: TableRows) => {
    const columns = Object.keys(rows[0]!);
    const values = rows.map(
      (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
    );
    const params = rows.flatMap((row) =>
      columns.map((c) => {
        const value = row[c];
        return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
      }),
    );
    const update = columns
      .filter((c) => !conflict.includes(c))
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    return db.transaction(({ query }) =>
      query(
        `insert into public.${table} (${columns.join(', ')}) values ${values.join(', ')}
         on conflict (${conflict.join(', ')}) do update set ${update}`,
        params,
      ),
    );
  };
  await Promise.all(tables.filter((t) => t.rows.length > 0).map(upsert));
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** Worker threads the devices are spread over, so their own client code is never the limit. */
const DEVICE_WORKERS = 4;

/** The worker's next message; one that says it failed, or a crash, rejects. */
function nextMessage<M extends { kind: string; message?: string }>(worker: Worker): Promise<M> {
  return new Promise<M>((resolve, reject) => {
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    const onMessage = (message: M) => {
      worker.off('error', onError);
      if (message.kind === 'failed') reject(new Error(message.message));
      else resolve(message);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
  });
}

/** One worker thread of devices, signed in once, pushing whenever asked. */
async function startWorker(harness: TestBackend, bundle: string, count: number) {
  const worker = new Worker(bundle, {
    workerData: { devices: { url: harness.url, anonKey: harness.anonKey, count } },
  });
  const next = () => nextMessage<DevicesMessage>(worker);
  const ready = await next();
  if (ready.kind !== 'ready') throw new Error('devices did not start');
  return {
    ids: ready.ids,
    async push(batch: string[]) {
      const answer = next();
      worker.postMessage(batch);
      const message = await answer;
      if (message.kind !== 'pushed') throw new Error('devices did not push');
      return message;
    },
    close: () => worker.terminate(),
  };
}

/** The abusive client in a worker thread of its own; `run` guesses while `work` runs. */
async function startGuesser(harness: TestBackend) {
  const module = new URL('./moveCodeGuesser.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}); })`;
  const worker = new Worker(boot, {
    eval: true,
    workerData: { guesser: { url: harness.url, anonKey: harness.anonKey } },
  });
  const next = () => nextMessage<GuesserMessage>(worker);
  if ((await next()).kind !== 'ready') throw new Error('the guesser did not start');
  return {
    async run<T>(work: () => Promise<T>): Promise<{ result: T; answers: Record<string, number> }> {
      const stopped = next();
      worker.postMessage('start');
      // Let the loop get going before the devices push.
      await new Promise((resolve) => setTimeout(resolve, GUESSER_HEAD_START_MS));
      const result = await work();
      worker.postMessage('stop');
      const message = await stopped;
      if (message.kind !== 'stopped') throw new Error('the guesser did not stop');
      return { result, answers: message.answers };
    },
    close: () => worker.terminate(),
  };
}

/** The devices in worker threads; `push` has the chosen ones push at once. */
async function startDevices(harness: TestBackend, bundle: string) {
  const share = Math.ceil((DEVICES + WARM_UP_DEVICES) / DEVICE_WORKERS);
  const workers = await Promise.all(
    Array.from({ length: DEVICE_WORKERS }, (_, i) =>
      startWorker(harness, bundle, Math.min(share, DEVICES + WARM_UP_DEVICES - i * share)),
    ),
  );
  const ids = workers.flatMap((w) => w.ids);
  return {
    ids: ids.slice(WARM_UP_DEVICES),
    warmUp: ids.slice(0, WARM_UP_DEVICES),
    async push(batch: string[]) {
      const started = performance.now();
      const answers = await Promise.all(workers.map((w) => w.push(batch)));
      return {
        seconds: (performance.now() - started) / 1000,
        requestTimes: answers.flatMap((a) => a.requestTimes),
        pushTimes: answers.flatMap((a) => a.pushTimes),
      };
    },
    close: () => Promise.all(workers.map((w) => w.close())),
  };
}

/** The same 100 devices inside the server's own process: their client code shares its thread. */
async function startInProcessDevices(harness: TestBackend, devicesModule: DevicesModule) {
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
    Array.from({ length: DEVICES + WARM_UP_DEVICES }, () =>
      devicesModule.startAppDevice(harness.url, harness.anonKey, timedFetch),
    ),
  );
  return {
    warmUp: devices.slice(0, WARM_UP_DEVICES),
    devices: devices.slice(WARM_UP_DEVICES),
    async push(batch: typeof devices) {
      requestTimes.length = 0;
      const started = performance.now();
      await Promise.all(batch.map((d) => d.push()));
      return { seconds: (performance.now() - started) / 1000, requestTimes: [...requestTimes] };
    },
  };
}

async function pushAllPlain(db: Database, plain: { tables: TableRows[] }[]) {
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    plain.map(async (d) => {
      const begun = performance.now();
      await pushPlain(db, d.tables);
      times.push(performance.now() - begun);
    }),
  );
  return { seconds: (performance.now() - started) / 1000, times };
}

const median = (values: number[]) => percentile(values, 50);

export interface BackendFigures {
  figures: Figure[];
  details: Record<string, string | number>;
  rowsLost: number;
  rowsDuplicated: number;
  /** Devices whose tables hold other rows than the ones they pushed. */
  devicesAmiss: number;
}

export async function runBackendBench(): Promise<BackendFigures> {
  const bundle = await bundleDevices();
  // The server's own limit on functions that write; the others are never reached from here.
  const harness = await startTestBackend({
    maxRows: null,
    rateLimits: { functionCallsPerAddress: DEFAULT_RATE_LIMITS.functionCallsPerAddress },
  });
  const db = harness.backend.database;
  const devices = await startDevices(harness, bundle);
  try {
    const devicesModule = (await import(pathToFileURL(bundle).href)) as DevicesModule;
    const inProcess = await startInProcessDevices(harness, devicesModule);
    // The plain side writes the same rows for users of its own, made straight in the database.
    const plainUsers = await db.transaction(({ query }) =>
      query<{ id: string }>(
        `insert into auth.users (is_anonymous) select true from generate_series(1, $1::int) returning id::text`,
        [DEVICES + WARM_UP_DEVICES],
      ),
    );
    const plain = plainUsers.map(({ id }) => ({
      tables: devicesModule.storedRows(id, deviceRecord(), new Date()),
    }));
    const plainWarmUp = plain.splice(0, WARM_UP_DEVICES);

    await devices.push(devices.warmUp);
    await inProcess.push(inProcess.warmUp);
    await pushAllPlain(db, plainWarmUp);

    // Each round pushes every device again: every row is upserted on its key, so the rows held
    // stay the same.
    const rows = DEVICES * ROWS_PER_DEVICE;
    const ratios: number[] = [];
    const inProcessRatios: number[] = [];
    const rates = { client: [] as number[], inProcess: [] as number[], plain: [] as number[] };
    let requestTimes: number[] = [];
    let pushTimes: number[] = [];
    let plainTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const pushed = await devices.push(devices.ids);
      const plainRound = await pushAllPlain(db, plain);
      const local = await inProcess.push(inProcess.devices);
      const plainRate = rows / plainRound.seconds;
      rates.client.push(rows / pushed.seconds);
      rates.inProcess.push(rows / local.seconds);
      rates.plain.push(plainRate);
      ratios.push(rows / pushed.seconds / plainRate);
      inProcessRatios.push(rows / local.seconds / plainRate);
      requestTimes = requestTimes.concat(pushed.requestTimes);
      pushTimes = pushTimes.concat(pushed.pushTimes);
      plainTimes = plainTimes.concat(plainRound.times);
    }

    const integrity = await checkRows(db, [...devices.ids, ...inProcess.devices.map((d) => d.id)]);

    // Other devices' pushes while one client calls use_move_code back to back, against the
    // same pushes on a quiet server; rounds alternate, and the medians of all pushes compare.
    const guesser = await startGuesser(harness);
    const stallBatch = devices.ids.slice(0, STALL_DEVICES);
    const quietTimes: number[] = [];
    const guessedTimes: number[] = [];
    const guesses: Record<string, number> = {};
    try {
      for (let round = 0; round < STALL_ROUNDS; round++) {
        quietTimes.push(...(await devices.push(stallBatch)).pushTimes);
        const { result, answers } = await guesser.run(() => devices.push(stallBatch));
        guessedTimes.push(...result.pushTimes);
        for (const [answer, n] of Object.entries(answers))
          guesses[answer] = (guesses[answer] ?? 0) + n;
      }
    } finally {
      await guesser.close();
    }
    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    const floor = { what: 'plain upserts', value: median(rates.plain) };
    return {
      figures: [
        {
          what: `backend: ${DEVICES} devices pushing at once (${database})`,
          value: median(rates.client),
          unit: 'rows/s',
          floor,
          goal: '≥ 0.5 ×',
        },
        {
          what: `backend: the same, devices inside the server's process (${database})`,
          value: median(rates.inProcess),
          unit: 'rows/s',
          floor,
        },
        {
          what: `backend: ${STALL_DEVICES} devices' push while one client loops use_move_code (${database})`,
          value: round(median(guessedTimes)),
          unit: 'ms',
          floor: { what: 'a quiet server', value: round(median(quietTimes)) },
          goal: '≤ 1.2 ×',
        },
      ],
      details: {
        'backend: rows pushed per round': rows,
        'backend: rounds (median ratio, devices in workers)': `${ROUNDS} (${round(median(ratios), 3)})`,
        'backend: median ratio, devices in the server process': round(median(inProcessRatios), 3),
        'backend: request p95 (ms)': round(percentile(requestTimes, 95)),
        'backend: device push p95 (ms)': round(percentile(pushTimes, 95)),
        'backend: plain push p95 (ms)': round(percentile(plainTimes, 95)),
        'backend: rows lost': integrity.lost,
        'backend: rows duplicated': integrity.duplicated,
        'backend: devices holding exactly their rows': `${integrity.complete} of ${2 * DEVICES}`,
        'backend: push p95 while a client guesses, quiet (ms)': `${round(percentile(guessedTimes, 95))}, ${round(percentile(quietTimes, 95))}`,
        'backend: the guessing client’s answers': Object.entries(guesses)
          .map(([answer, n]) => `${answer} ${n}`)
          .join(', '),
      },
      rowsLost: integrity.lost,
      rowsDuplicated: integrity.duplicated,
      devicesAmiss: 2 * DEVICES - integrity.complete,
    };
  } finally {
    await devices.close();
    await harness.close();
    rmSync(bundle, { force: true });
  }
}

/** Compares what each device pushed with what the tables hold for it. */
async function checkRows(db: Database, userIds: string[]) {
  const [row] = await db.transaction(({ query }) =>
    query<{ held: number; distinct_keys: number; per_device_ok: number }>(
      `with mine as (select unnest($1::text[])::uuid as user_id),
       held as (
         select user_id, id as key from public.tasks where user_id in (select user_id from mine)
         union all
         select user_id, id from public.recharge_events where user_id in (select user_id from mine)
         union all
         select user_id, date::text from public.day_history where user_id in (select user_id from mine)
         union all
         select user_id, 'preferences' from public.user_preferences where user_id in (select user_id from mine)
         union all
         select user_id, 'current day' from public.current_day where user_id in (select user_id from mine)
       )
       select count(*)::int as held,
              count(distinct (user_id, key))::int as distinct_keys,
              (select count(*)::int from (select user_id from held group by user_id having count(*) = $2::int) ok)
                as per_device_ok
       from held`,
      [userIds, ROWS_PER_DEVICE],
    ),
  );
  const expected = userIds.length * ROWS_PER_DEVICE;
  return {
    lost: Math.max(0, expected - (row?.distinct_keys ?? 0)),
    duplicated: (row?.held ?? 0) - (row?.distinct_keys ?? 0),
    complete: row?.per_device_ok ?? 0,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { figures, details } = await runBackendBench();
  console.log(figureTable(figures));
  for (const [name, value] of Object.entries(details)) console.log(`${name}: ${value}`);
}
