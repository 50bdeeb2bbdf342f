/**
 * Where one tap's time goes: traces a tap on the heavy record at 4× (the bench's page set-up)
 * and prints the main thread's time by kind of work (self time, the tap's dispatch to the end
 * of its next frame) and the page's own functions by self time. A tool for finding costs, not a
 * figure with a goal.
 *
 *   npm run build && npx tsx bench/trace.ts [complete|add|recharge|month|growth|today|review|profile]
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/support/browser';
import { localDateKey } from '../src/model';
import { tapToNextFrame } from './figures';
import { heavyState } from './heavyRecord';
import { openPhonePage } from './phonePage';

/**
 * One entry of the trace's JSON, cut down to the fields read here. `ts` and `dur` are in
 * microseconds. `dur` is optional, so the reports keep only complete events (`ph` of `X`) that
 * have it before they rely on `dur!`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { type?: string };
    beginData?: Record<string, unknown>;
    elementCount?: number;
  };
}

/**
 * `samples[i]` is the id of the node that was running and `timeDeltas[i]` the microseconds since
 * the sample before it. The time of a sample is therefore `startTime` plus all deltas up to and
 * including its own.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * A node knows its children but not its parent, so `byFunctionInclusive` turns the links round
 * before it can walk up a stack. `lineNumber` counts from zero, which is why the reports add 1.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const what = process.argv[2] ?? 'complete';
/**
 * The arguments whose tap is simply a tab. `month` is not among them: its tap is a button inside
 * the review tab, so `prepare` handles it on its own.
 */
const TAB = { growth: '成长', today: '今日', review: '复盘', profile: '我的' } as const;

/**
 * Both forms keep the heavy state's tasks of the day and get the same four open ones. `empty`
 * drops only the rest of the state, so a difference between the two runs comes from what lies
 * outside the current day.
 */
function record(empty: boolean) {
  const state = heavyState();
  const now = new Date();
  // For `i` from 0 to 3 the tiers come out as 1, 2, 3 and 4. The title ending in 0 is the one
  // `prepare` looks up for `complete`, so the two must change together.
  const openTasks = Array.from({ length: 4 }, (_, i) => ({
    id: `open${i}`,
    title: `待完成 ${i}`,
    energyTier: ((i % 5) + 1) as 1 | 2 | 3 | 4 | 5,
    track: 'system' as const,
    createdAt: now.toISOString(),
    completedAt: null,
  }));
  const base = empty ? { showOnboarding: false, currentDay: state.currentDay } : state;
  return {
    ...base,
    currentDay: {
      ...state.currentDay,
      date: localDateKey(now, 0),
      tasks: [...state.currentDay.tasks, ...openTasks],
    },
  };
}

/** Gets the page ready for the tap and answers the control to tap. */
async function prepare(page: Page) {
  // The exact match matters: a done item's button is named with "已完成：", which contains "完成：" and
  // would match a loose search too.
  if (what === 'complete') return page.getByRole('button', { name: '完成：待完成 0', exact: true });
  if (what === 'add') {
    await page.getByRole('button', { name: '添加计划' }).click();
    const plan = page.getByRole('dialog', { name: '添加计划' });
    await plan.getByRole('textbox', { name: '你想做什么？' }).fill('新计划');
    // Gives the work set off by opening the sheet and filling the field time to run before the
    // trace starts.
    await page.waitForTimeout(500);
    return plan.getByRole('button', { name: '添加', exact: true });
  }
  if (what === 'recharge') {
    await page.getByRole('button', { name: /充充能/ }).click();
    const sheet = page.getByRole('dialog', { name: '充充能' });
    await page.waitForTimeout(500);
    return sheet
      .getByRole('group', { name: '早睡半小时', exact: true })
      .getByRole('button', { name: '充能', exact: true });
  }
  if (what === 'month') {
    await page.getByRole('tab', { name: '复盘' }).click();
    await page.waitForTimeout(500);
    return page.getByRole('button', { name: '上个月' });
  }
  const tab = TAB[what as keyof typeof TAB];
  // An unknown argument is noticed only here, with the page already loaded; the `finally` in
  // `traceOnce` and the one at the end of the script still close everything.
  if (!tab) throw new Error(`nothing to trace called "${what}"`);
  // The round of tabs in `traceOnce` ends on Today, so a tap on it would change nothing. Going to
  // Growth first makes the traced tap a real change of tab.
  if (what === 'today') {
    await page.getByRole('tab', { name: '成长' }).click();
    await page.waitForTimeout(500);
  }
  return page.getByRole('tab', { name: tab });
}

/**
 * One measurement on a page of its own. The load, the round of tabs and the preparation run at
 * full speed; the slow-down, the trace and the profiler come on only just before the tap, so the
 * figures are about the tap and not about what led up to it.
 */
async function traceOnce(browser: Browser, url: string, empty: boolean) {
  const { page, slowDown, close } = await openPhonePage(browser, {
    record: record(empty),
    slowFromStart: false,
  });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '添加计划' }).waitFor();
    // Visits each tab once, so work done only on a first visit is over before the tap. Today has
    // to come last, because the `complete`, `add` and `recharge` taps start from it.
    for (const tab of ['成长', '复盘', '我的', '今日']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(400);
    }
    const target = await prepare(page);
    await slowDown();
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
    // before `Profiler.start`.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'blink',
      ],
    });
    await cdp.send('Profiler.start');
    // Scrolling now, with a pause after it, keeps its cost in front of the click and outside the
    // measured window.
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // A click at the control's centre, without the test tool's own checks inside the tap.
    const ms = await tapToNextFrame(page, target, async () => {
      // The box is null when the control is not visible. The click goes to the middle: a box at x
      // 20 with a width of 44 is clicked at x 42.
      const box = await target.boundingBox();
      if (!box) throw new Error('the control to tap is not drawn');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    });
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: Profile;
    };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return { ms, events: trace.traceEvents, profile };
  } finally {
    await close();
  }
}

/** Self time by event name on the renderer's main thread, from the tap's dispatch for `ms`. */
function tapWindow(events: TraceEvent[], ms: number) {
  // Gives only the window's two edges in trace microseconds; `ms` is in milliseconds, so 120
  // becomes 120,000. Without a click in the trace both edges are 0, and the sample reports then
  // find nothing inside.
  const click = events.find(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'click',
  );
  return click ? { from: click.ts, to: click.ts + ms * 1000 } : { from: 0, to: 0 };
}

/** The main thread's tasks in the tap's window, in order, each with its largest parts. */
function timeline(events: TraceEvent[], ms: number): string[] {
  // A metadata event names each thread. Its process and thread ids together pick out the main
  // thread's events in the filter below.
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const { from, to } = tapWindow(events, ms);
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Keeps tasks that overlap the window, and those that ended up to 2 ms before it. With the click
  // at 1,000,000, a task that ends at 998,500 is still listed, with a negative offset.
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= from - 2000 && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  return tasks.map((task) => {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
    );
    const parts = new Map<string, number>();
    // These sums are inclusive: a `FunctionCall` inside a click's dispatch counts under both
    // names, so the parts can add up to more than the task. Names are matched by their beginning,
    // and the dispatch gets its type added first so that only clicks match.
    for (const e of inside) {
      const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;
      if (
        [
          'FunctionCall',
          'EventDispatch click',
          'Document::recalcStyle',
          'LocalFrameView::performLayout',
          'Paint',
          'PrePaint',
          'Commit',
          'TimerFire',
          'FireAnimationFrame',
          'V8.GC_SCAVENGER',
          'MajorGC',
          'MinorGC',
        ].some((kind) => name.startsWith(kind))
      )
        parts.set(name, (parts.get(name) ?? 0) + e.dur!);
    }
    let list = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    // Keeps the outermost events: one is dropped when a strictly longer event covers it. Of two
    // events with the same start and length neither removes the other, so both stay.
    const direct = inside.filter(
      (e) =>
        !inside.some(
          (o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!,
        ),
    );
    const sequence = direct
      .filter((e) => e.dur! > 1000)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.type ? ` ${e.args.data.type}` : ''} ${(e.dur! / 1000).toFixed(1)}`,
      )
      .join(' → ');
    if (task.dur! > 20000) list += `\n            ${sequence}`;
    return `  +${((task.ts - from) / 1000).toFixed(1).padStart(6)} ms  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${list}`;
  });
}

function byKind(events: TraceEvent[], ms: number): [string, number][] {
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  // The stack below needs this order: by start and, at the same start, the longer first, so that a
  // parent is met before its children.
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return [];
  const end = click.ts + ms * 1000;
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const event of onMain) {
    // An event is judged by its start alone. The task around the click began earlier and is left
    // out, while an event that starts inside the window counts in full even if it ends after it.
    if (event.ts < click.ts || event.ts > end) continue;
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const key =
      event.name === 'EventDispatch' ? `EventDispatch ${event.args?.data?.type}` : event.name;
    // Each event adds its whole length to its own name and takes it off its direct parent's. A
    // dispatch of 10 ms holding a call of 6 ms, which holds a layout of 2 ms, gives 4, 4 and 2 ms.
    self.set(key, (self.get(key) ?? 0) + event.dur!);
    if (parent) {
      const parentKey =
        parent.name === 'EventDispatch' ? `EventDispatch ${parent.args?.data?.type}` : parent.name;
      self.set(parentKey, (self.get(parentKey) ?? 0) - event.dur!);
    }
    stack.push(event);
  }
  return [...self]
    .map(([name, us]) => [name, us / 1000] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

/** The page's functions by self time inside the tap's window (from `byKind`'s dispatch). */
function byFunction(profile: Profile, window: { from: number; to: number }) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock has to move on for every sample, also for those skipped below, or all later
    // samples would get too early a time.
    at += profile.timeDeltas[i] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || at < window.from || at > window.to) return;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    // The whole delta goes to the function on top of the stack at that sample.
    // `byFunctionInclusive` shares it with the callers as well.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).filter(([name]) => !name.startsWith('(idle)'));
}

/** The page's own script functions by inclusive time inside the window. */
function byFunctionInclusive(profile: Profile, window: { from: number; to: number }) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < window.from || at > window.to) return;
    // A recursive function appears several times in one stack. Counting its key once per sample
    // keeps its inclusive time from exceeding the time that passed.
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = nodes.get(node)?.callFrame;
      // Skips frames without a name or from outside the built assets, but the walk goes on to
      // their callers.
      if (!frame?.url.includes('/assets/') || !frame.functionName) continue;
      const key = `${frame.functionName} ${frame.url.split('/').at(-1)}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  return [...total].sort((a, b) => b[1] - a[1]);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const empty of [false, true]) {
    const { ms, events, profile } = await traceOnce(browser, server.url, empty);
    console.log(
      `\n== ${what}, ${empty ? 'empty' : 'heavy'} record: ${ms.toFixed(1)} ms tap → next frame`,
    );
    if (process.env.TIMELINE) {
      for (const line of timeline(events, ms)) console.log(line);
      const { from, to } = tapWindow(events, ms);
      // Slower dispatches (over 0.3 ms) from 60 ms before the click to 1 ms after it, which shows
      // the events that came ahead of the click.
      for (const e of events.filter(
        (e) =>
          e.name === 'EventDispatch' &&
          e.ph === 'X' &&
          e.ts >= from - 60000 &&
          e.ts <= from + 1000 &&
          (e.dur ?? 0) > 300,
      ))
        console.log(
          `    ${e.args?.data?.type} +${((e.ts - from) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
        );
      // Style and layout passes from 60 ms before the click to the window's end. The stack trace
      // is set to undefined because `JSON.stringify` leaves such keys out, which saves the 300
      // characters for the rest.
      for (const e of events.filter(
        (e) =>
          (e.name === 'UpdateLayoutTree' || e.name === 'Layout') &&
          e.ts >= from - 60000 &&
          e.ts <= to,
      ))
        console.log(
          `    ${e.name} +${((e.ts - from) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify({ ...e.args, beginData: { ...e.args?.beginData, stackTrace: undefined } }).slice(0, 300)}`,
        );
    }
    for (const [name, time] of byKind(events, ms).slice(0, 18))
      console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
    console.log('  -- functions (self, same window)');
    for (const [name, time] of byFunction(profile, tapWindow(events, ms)).slice(0, 18))
      console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
    console.log('  -- app functions (inclusive, same window)');
    for (const [name, time] of byFunctionInclusive(profile, tapWindow(events, ms)).slice(0, 40))
      console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
  }
} finally {
  await browser.close();
  await server.close();
}
