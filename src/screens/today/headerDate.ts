import { parseDateKey, weekdayOf } from '../../model';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The header's date line for a day key: "6月3日 周二". */
export function headerDate(key: string): string {
  const date = parseDateKey(key);
  if (!date) return '';
  return `${date.month}月${date.day}日 ${WEEKDAYS[weekdayOf(key) ?? -1] ?? ''}`;
}
