/**
 * What the memory of how things felt suggests: the plan sheet's tier for a title, and Review's
 * lines of what restored. Imported by path: they load with the views that show them, not with
 * the first paint.
 */
import type { CurrentDay, EnergyTier } from './day';
import { titleKey, withDayFelt, type FeltMemory } from './felt';

/** Ratings of a title before the plan sheet suggests its tier. */
export const SUGGESTION_MIN_RATINGS = 3;
/** Rated uses of a recharge before Review says how often it restored. */
export const RESTORE_MIN_USES = 5;

/**
 * The middle felt tier of a title's ratings. Of an even count it is the heavier of the two
 * middle tiers: a plan that leaves room is the kinder mistake. Null for no ratings.
 */
export function medianTier(tiers: readonly EnergyTier[]): EnergyTier | null {
  if (tiers.length === 0) return null;
  const sorted = [...tiers].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as EnergyTier;
}

/**
 * The tier the plan sheet suggests for `title`: the median felt tier of its latest ratings,
 * once it has at least `SUGGESTION_MIN_RATINGS`; else null.
 */
export function suggestedTier(
  memory: FeltMemory | undefined,
  day: CurrentDay,
  title: string,
): EnergyTier | null {
  const key = titleKey(title);
  if (key === '') return null;
  const joined = withDayFelt(memory, day);
  const entries = joined?.tasks[key] ?? [];
  if (entries.length < SUGGESTION_MIN_RATINGS) return null;
  return medianTier(entries.map((entry) => entry.tier));
}

export interface RestoreLine {
  title: string;
  /** Rated uses remembered. */
  rated: number;
  /** Of those, how many "回了一点". */
  restored: number;
}

/**
 * Per recharge title, how often it restored: titles with enough rated uses first, most often
 * restoring first (by share, then count); then the others, most rated first. Ties keep titles
 * in text order so the card never shuffles.
 */
export function restoreLines(memory: FeltMemory | undefined, day: CurrentDay): RestoreLine[] {
  const joined = withDayFelt(memory, day);
  const lines = Object.entries(joined?.recharges ?? {})
    .filter(([, entries]) => entries.length > 0)
    .map(([title, entries]) => ({
      title,
      rated: entries.length,
      restored: entries.filter((entry) => entry.felt === 'restored').length,
    }));
  const enough = (line: RestoreLine) => line.rated >= RESTORE_MIN_USES;
  return lines.sort(
    (a, b) =>
      Number(enough(b)) - Number(enough(a)) ||
      (enough(a) ? b.restored / b.rated - a.restored / a.rated || b.restored - a.restored : 0) ||
      b.rated - a.rated ||
      (a.title < b.title ? -1 : a.title > b.title ? 1 : 0),
  );
}

/** The words of one line of "什么让我回血". */
export const restoreLineText = (line: RestoreLine): string =>
  line.rated >= RESTORE_MIN_USES
    ? `${line.title} · ${line.rated} 次里 ${line.restored} 次回了一点`
    : `${line.title} · 数据还少`;

export const RESTORE_CARD_TITLE = '什么让我回血';
export const RESTORE_CARD_EMPTY = '下次充完能，点一下感觉如何，这里会慢慢看出什么最让你回血';
