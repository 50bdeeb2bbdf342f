/** Placement of the day's items on the load bar's 0–100 track, and the tier greys. */
import { DAY_FULL_LOAD, isCompleted, tierLoad, type Task } from '../../model';

const TIER_COLOR: Readonly<Record<number, string>> = {
  1: '#CCCCCC',
  2: '#999999',
  3: '#666666',
  4: '#333333',
  5: '#000000',
};

/** Grey of an energy tier; a tier outside 1–5 takes the lightest grey. */
export const tierColor = (tier: number): string => TIER_COLOR[tier] ?? '#CCCCCC';

export interface LoadSegment {
  id: string;
  tier: number;
  isCompleted: boolean;
  isFirst: boolean;
  /** Start and drawn width, in percent of the track. */
  left: number;
  width: number;
}

/**
 * Items laid end to end in list order, each as wide as its tier load, cut at the smaller of the
 * plan figure and 100. An item that would start at or beyond the cut is not drawn.
 */
export function layoutSegments(tasks: readonly Task[], planFigure: number): LoadSegment[] {
  const limit = Math.min(planFigure, DAY_FULL_LOAD);
  const segments: LoadSegment[] = [];
  let offset = 0;
  tasks.forEach((task, index) => {
    const width = tierLoad(task.energyTier);
    const drawn = offset + width > limit ? limit - offset : width;
    if (drawn > 0) {
      segments.push({
        id: task.id,
        tier: task.energyTier,
        isCompleted: isCompleted(task),
        isFirst: index === 0,
        left: offset,
        width: drawn,
      });
    }
    offset += width;
  });
  return segments;
}
