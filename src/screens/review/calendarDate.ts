/** The labels Review gives local calendar dates; the arithmetic is the model's. */
import { parseDateKey, weekdayOf } from '../../model';

export { addDays, parseDateKey, weekdayOf, weekStartOf } from '../../model';

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const SHORT_WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'] as const;

/**
 * "周一 5/6" for the date text of Monday 6 May; a day of another year than `todayKey`'s carries
 * its year ("周一 2024/5/6"). A text that is no date is shown as it is.
 */
export function historyDayLabel(key: string, todayKey?: string): string {
  const date = parseDateKey(key);
  const weekday = weekdayOf(key);
  if (!date || weekday === null) return key;
  const today = todayKey === undefined ? null : parseDateKey(todayKey);
  const year = today && today.year !== date.year ? `${date.year}/` : '';
  return `${WEEKDAY_NAMES[weekday]} ${year}${date.month}/${date.day}`;
}

/** "周" and the weekday character, as the load trail labels its slots. */
export function trailSlotLabel(key: string): string {
  const weekday = weekdayOf(key);
  return weekday === null ? '' : `周${SHORT_WEEKDAY[weekday]}`;
}
