/**
 * The bench's figures: each measured beside its floor in the same run (these machines are
 * noisy, so a ratio says more than a time), printed as one table, each checked against its goal.
 */
import type { Locator, Page } from 'playwright-core';

export interface Figure {
  /** What was measured, as a person would say it. */
  what: string;
  value: number;
  unit: string;
  /** The same thing done by the least a page could do, measured in the same run. */
  floor?: { what: string; value: number };
  /**
   * The goal, as a bound on the value in the figure's unit (`≤ 50 ms`, `≥ 99` for a unit-less
   * score) or on the ratio to the floor (`≤ 1.25 ×`).
   */
  goal?: string;
}

interface Goal {
  atMost: boolean;
  limit: number;
  onRatio: boolean;
}

/** Reads a goal; one it cannot read is an error, never a goal met. */
function parseGoal(figure: Figure): Goal {
  const match = /^(≤|≥) (\d+(?:\.\d+)?)(?: (\S+))?$/u.exec(figure.goal ?? '');
  const unit = match?.[3];
  if (!match || (unit !== undefined && unit !== '×' && unit !== figure.unit))
    throw new Error(`unreadable goal "${figure.goal}" of "${figure.what}" (${figure.unit})`);
  return { atMost: match[1] === '≤', limit: Number(match[2]), onRatio: unit === '×' };
}

/** How the figure misses its goal, or null when it meets it (or has none). */
export function goalMiss(figure: Figure): string | null {
  if (figure.goal === undefined) return null;
  const goal = parseGoal(figure);
  const measured = goal.onRatio
    ? figure.floor
      ? figure.value / figure.floor.value
      : NaN
    : figure.value;
  const shown = goal.onRatio
    ? `${Number.isFinite(measured) ? measured.toFixed(2) : 'no ratio'} ×`
    : `${format(figure.value)} ${figure.unit}`;
  const meets =
    Number.isFinite(measured) && (goal.atMost ? measured <= goal.limit : measured >= goal.limit);
  return meets ? null : `${figure.what}: ${shown}, goal ${figure.goal}`;
}

export const CPU_SLOWDOWN = 4;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const format = (value: number) =>
  Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);

/** The figures as one table: value, floor, ratio (value / floor), goal, and whether it is met. */
export function figureTable(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ratio = f.floor ? f.value / f.floor.value : NaN;
    return [
      f.what,
      `${format(f.value)} ${f.unit}`,
      f.floor ? `${format(f.floor.value)} ${f.unit} (${f.floor.what})` : '—',
      Number.isFinite(ratio) ? `${ratio.toFixed(2)} ×` : '—',
      f.goal ?? '',
      f.goal === undefined ? '' : goalMiss(f) === null ? 'met' : 'MISSED',
    ];
  });
  const head = ['what', 'measured', 'floor, same run', 'ratio to floor', 'goal', ''];
  const widths = head.map((h, c) => Math.max(width(h), ...rows.map((r) => width(r[c] ?? ''))));
  const line = (cells: string[]) =>
    '| ' +
    cells.map((cell, c) => cell + ' '.repeat((widths[c] ?? 0) - width(cell))).join(' | ') +
    ' |';
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** Columns a string takes in a terminal: CJK characters take two. */
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}

type Tapped = { __tap?: Promise<number> };

/**
 * Time from a tap (the event's own time stamp, taken by the browser when the input arrived)
 * until the frame after it has been produced: a callback on the next display frame, then a task
 * after that frame. `tap` taps it; by default the test tool's own click.
 */
export async function tapToNextFrame(
  page: Page,
  target: Locator,
  tap: () => Promise<void> = () => target.click(),
): Promise<number> {
  await target.evaluate((element) => {
    (window as Tapped).__tap = new Promise((resolve) => {
      element.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        },
        { once: true, capture: true },
      );
    });
  });
  await tap();
  return page.evaluate(() => (window as Tapped).__tap ?? Promise.resolve(NaN));
}
