/**
 * Where start-up's time goes: traces a load of the app (or the blank React page) at 4× in the
 * bench's page set-up, up to the first frame after the button exists, and prints the page's
 * milestones, the scripts and fonts it fetched, the main thread's longest tasks, its time by kind
 * of work and the page's own functions by self and inclusive time. A tool for finding costs, not
 * a figure with a goal. Read function names from an unminified build:
 *
 *   npx vite build --outDir /tmp/web-trace --emptyOutDir --minify false
 *   WEB_ROOT=/tmp/web-trace npx tsx bench/traceStartup.ts [heavy|light|blank]
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/support/browser';
import { serveBenchPage } from './pages';
import { openPhonePage, timeToButton } from './phonePage';
import { heavyRecordText, storeBeforeLoad } from './startup';

/**
 * `id` ties the pieces of a CPU profile to the `Profile` event that opened it; `samples` relies on
 * it. Times are in microseconds, except where a report divides them by 1000.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      type?: string;
      url?: string;
      documentLoaderURL?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ChunkNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/**
 * Here a node names its parent, so a stack can be read upwards without first turning any links
 * round.
 */
interface ChunkNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * Only `heavy` and `blank` are tested for. Any other word runs the app with the light record.
 */
const what = process.argv[2] ?? 'heavy';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  // Sampling costs time of its own: TRACE_SAMPLES=0 leaves it out to read tasks at their length.
  ...(process.env.TRACE_SAMPLES === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

/**
 * The order is what makes the trace usable: the record is stored before the page loads, and
 * tracing starts before `timeToButton` opens the address, so the navigation start that
 * `mainThread` needs is in the trace.
 */
async function traceOnce(browser: Browser, url: string, button: string, record?: string) {
  const { page, close } = await openPhonePage(browser);
  try {
    await storeBeforeLoad(page, url, record);
    await browser.startTracing(page, { categories: CATEGORIES });
    const ms = await timeToButton(page, url, button);
    const entries = await page.evaluate(() =>
      performance
        .getEntries()
        .filter((e) => e.entryType === 'resource' || e.entryType === 'paint')
        .map((e) => ({
          name: e.name,
          type: e.entryType,
          start: e.startTime,
          end: e.entryType === 'paint' ? e.startTime : e.startTime + e.duration,
        })),
    );
    // Leaves time for work still under way at the button's frame to end and be recorded.
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return { ms, entries, events: trace.traceEvents };
  } finally {
    await close();
  }
}

/** The renderer's main thread that loaded `url`, and its navigation start (trace µs). */
function mainThread(events: TraceEvent[], url: string) {
  // Matching the address passes over navigations to other pages. A missing start is an error
  // rather than a zero, since every printed time is counted from it.
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url),
  );
  if (!start) throw new Error('no navigation start in the trace');
  return { pid: start.pid, tid: start.tid, origin: start.ts };
}

const kindKey = (e: TraceEvent) =>
  e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;

/** Self time by event name on the main thread from `from` to `to` (trace µs). */
function byKind(events: TraceEvent[], from: number, to: number): [string, number][] {
  // Relies on the caller: `events` must be complete ones of a single thread, sorted by start with
  // the longer first. `onMain` is built that way, and filtering it keeps the order. A parent of 8
  // ms with one child of 5 ms ends up with 3 ms.
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const event of events) {
    if (event.ts < from || event.ts > to) continue;
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    self.set(kindKey(event), (self.get(kindKey(event)) ?? 0) + event.dur!);
    if (parent) self.set(kindKey(parent), (self.get(kindKey(parent)) ?? 0) - event.dur!);
    stack.push(event);
  }
  return [...self].map(([n, us]) => [n, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
}

/** The samples of the main thread's CPU profile: each with its time and its stack's frames. */
function samples(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ChunkNode>();
  const out: { at: number; stack: ChunkNode['callFrame'][]; dt: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // With `TRACE_SAMPLES=0` the profiler's category is not recorded. The list is then empty, and
  // the function reports print only their headings.
  if (!profile) return out;
  let at = profile.args?.data?.startTime ?? 0;
  // Nodes and the clock are kept across chunks: a later chunk may refer to nodes an earlier one
  // brought, and its deltas go on from the last sample. The thread is not compared here, as the
  // profile's id and the process already tie a chunk to its profile.
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== pid) continue;
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      const dt = data?.timeDeltas?.[i] ?? 0;
      // Deltas add up: from a start of 1,000, deltas of 100 and 150 put the samples at 1,100 and
      // 1,250.
      at += dt;
      const stack: ChunkNode['callFrame'][] = [];
      // Walks from the running function to the root, so `stack[0]` is the function that held the
      // thread. The root has no parent; looking up -1 then finds no node and ends the loop.
      for (let node = nodes.get(id); node; node = nodes.get(node.parent ?? -1))
        stack.push(node.callFrame);
      out.push({ at, stack, dt });
    });
  }
  return out;
}

/**
 * The name comes first, followed by a space. The per-task lines cut the key at its first space to
 * print the name alone, so that layout has to stay.
 */
const frameKey = (f: ChunkNode['callFrame']) =>
  `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').at(-1)}:${f.lineNumber + 1}`;

function byFunction(list: ReturnType<typeof samples>, from: number, to: number) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const { at, stack, dt } of list) {
    // A sample without any known frame is left out of both sums.
    if (at < from || at > to || !stack[0]) continue;
    const top = frameKey(stack[0]);
    // Idle time and time outside any function are kept out of the self list only; the inclusive
    // list below drops them through its own test of the address.
    if (!top.startsWith('(idle)') && !top.startsWith('(program)'))
      self.set(top, (self.get(top) ?? 0) + dt / 1000);
    // Counts a recursive function once per sample, so its inclusive time stays within the time
    // that passed.
    const seen = new Set<string>();
    for (const frame of stack) {
      if (!frame.url?.includes('/assets/') || !frame.functionName) continue;
      const key = frameKey(frame);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt / 1000);
    }
  }
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return { self: sorted(self), total: sorted(total) };
}

/**
 * Microseconds in, milliseconds out, padded to seven places: 12,340 prints as 12.3 with three
 * spaces before it.
 */
const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);

const server = await startServer();
const blank = what === 'blank' ? await serveBenchPage('blank') : null;
const browser = await launchBrowser();
try {
  const url = blank ? blank.url : server.url;
  // The light record only switches the first-run guide off, so that the app opens on the screen
  // with the awaited button.
  const record =
    what === 'heavy'
      ? heavyRecordText()
      : JSON.stringify({ state: { showOnboarding: false }, version: 0 });
  const run = await traceOnce(
    browser,
    url,
    blank ? 'ready' : '添加计划',
    blank ? undefined : record,
  );
  const { pid, tid, origin } = mainThread(run.events, url);
  // Takes the measured time as counted from the navigation start and turns it into the trace's
  // microseconds.
  const end = origin + run.ms * 1000;
  console.log(`\n== ${what}: ${run.ms.toFixed(1)} ms to the first frame after the button`);
  console.log('  -- fetched and painted (ms since navigation start)');
  for (const e of run.entries)
    console.log(
      `  ${e.start.toFixed(1).padStart(7)} → ${e.end.toFixed(1).padStart(7)}  ${e.type} ${e.name.split('/').at(-1)}`,
    );
  // The sort is what `byKind` depends on, and it also makes the `find` for a task's first call
  // return the earliest one.
  const onMain = run.events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const profile = samples(run.events, pid, tid);
  console.log('  -- main-thread tasks over 3 ms: start, length, its longest inner events');
  console.log('     (over 15 ms, with its costliest functions, inclusive and self)');
  for (const task of onMain) {
    // Only tasks of at least 3,000 µs that begin between the navigation start and the end are
    // listed.
    if (task.name !== 'RunTask' || task.dur! < 3000 || task.ts < origin || task.ts > end) continue;
    // The task itself is taken out first; otherwise its own leftover time would show up among its
    // inner events.
    const inner = byKind(
      onMain.filter((e) => e !== task),
      task.ts,
      task.ts + task.dur!,
    )
      .slice(0, 4)
      .map(([name, time]) => `${name} ${time.toFixed(1)}`)
      .join(', ');
    // The first call inside the task, which usually tells whose code set it off. A task without
    // one gets no caller on its line.
    const call = onMain.find(
      (e) => e.name === 'FunctionCall' && e.ts >= task.ts && e.ts <= task.ts + task.dur!,
    )?.args?.data as { functionName?: string; url?: string; lineNumber?: number } | undefined;
    const caller = call
      ? ` ← ${call.functionName || '(anonymous)'} ${(call.url ?? '').split('/').at(-1)}:${call.lineNumber}`
      : '';
    console.log(`  ${ms(task.ts - origin)} ${ms(task.dur!)}  ${inner}${caller}`);
    if (task.dur! < 15_000) continue;
    const { self, total } = byFunction(profile, task.ts, task.ts + task.dur!);
    for (const [label, list] of [
      ['inclusive', total],
      ['self', self],
    ] as const)
      console.log(
        `          ${label}: ${list
          .slice(0, 12)
          .map(([name, time]) => `${name.split(' ')[0]} ${time.toFixed(1)}`)
          .join(', ')}`,
      );
  }
  console.log('  -- scripts compiled and run: start, length, address');
  for (const e of onMain) {
    // The pattern is anchored at both ends, so events whose names merely contain one of these do
    // not match.
    if (!/^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|v8\.run)$/.test(e.name))
      continue;
    if (e.ts < origin || e.ts > end || e.dur! < 1000) continue;
    // The script's address sits in different places depending on the event: in `data.url` or,
    // failing that, in `fileName`.
    const address = e.args?.data?.url ?? (e.args as { fileName?: string } | undefined)?.fileName;
    console.log(`  ${ms(e.ts - origin)} ${ms(e.dur!)}  ${e.name} ${address ?? ''}`);
  }
  console.log('  -- main thread by kind (self), navigation start → ready');
  for (const [name, time] of byKind(onMain, origin, end).slice(0, 20))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
  const functions = byFunction(profile, origin, end);
  console.log('  -- functions (self)');
  for (const [name, time] of functions.self.slice(0, 25))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
  console.log('  -- page functions (inclusive)');
  for (const [name, time] of functions.total.slice(0, 45))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
} finally {
  await browser.close();
  await server.close();
  await blank?.close();
}
