/** What a day card shows for one `DayReview`: figures or dashes, chip, bar and wording. */
import { loadStateOf, stateBadgeLabel, stateLabel, type DayReview } from '../../model';
import { dayMessage, rechargeHint } from '../../model/dayMessage';
import { completionColor } from './greys';
import { percentText } from './week';

export const DASH = '–';
export const EMPTY_BAR_GREY = '#E5E5EA';

export interface DayCardContent {
  chipText: string;
  chipColor: string;
  tasks: string;
  load: string;
  recharges: string;
  /** Filled share of the bar, 0 to 1, and its grey. */
  barFill: number;
  barColor: string;
  /** Badge, message and optional hint; null for a day with nothing recorded. */
  wording: { badge: string; message: string; hint: string | null } | null;
  /** The line of a day with nothing recorded. */
  noRecord: string;
}

/** With `hideFigures` ("只看感觉") the load is said as its state. */
export function dayCardContent(day: DayReview, hideFigures = false): DayCardContent {
  const hasItems = day.tasksTotal > 0;
  const hasRecord = hasItems || day.totalLoad > 0;
  const state = loadStateOf(day.totalLoad);
  const grey = completionColor(day.completionRate);
  return {
    chipText: hasItems ? percentText(day.completionRate) : '暂无',
    chipColor: grey,
    tasks: hasItems ? `${day.tasksCompleted}/${day.tasksTotal}` : DASH,
    load: !hasRecord ? DASH : hideFigures ? stateLabel(state) : String(day.totalLoad),
    recharges: hasItems ? String(day.rechargeCount) : DASH,
    barFill: hasItems ? Math.min(1, Math.max(0, day.completionRate)) : 1,
    barColor: hasItems ? grey : EMPTY_BAR_GREY,
    wording: hasRecord
      ? {
          badge: stateBadgeLabel(state),
          message: day.isRestDay ? REST_DAY_TEXT : dayMessage(state, day.completionRate),
          hint: rechargeHint(state, day.rechargeCount),
        }
      : null,
    noRecord: day.isRestDay ? REST_DAY_TEXT : NO_RECORD_TEXT,
  };
}

export const NO_RECORD_TEXT = '今天还没有记录，去添加计划吧';
/** A rest day is measured by nothing: this line stands where its day's message would. */
export const REST_DAY_TEXT = '这一天用来休整，不必和其他日子比较';
export const REST_DAY_CHIP = '休整';
/** The trail's mark of a rest day, in place of its mood. */
export const REST_DAY_MARK = '🌿';
