/**
 * Every text of "给医生的一页", shared by the page, its print and the picture. With the figures
 * hidden ("只看感觉") loads are said as load states; counts of days and recharges stay.
 */
import { loadStateOf, stateBadgeLabel } from '../../model';
import type { AfterDay, DoctorReport, ReportDay } from '../../model/doctorReport';
import { parseDateKey } from './calendarDate';

export const REPORT_TITLE = '禾舟 · 近四周记录';
export const REPORT_FOOTER = '自我记录，非临床测量';
export const REPORT_NOTE_LABEL = '想和医生说的';
export const NOT_RECORDED = '未记录';
export const REST = '休整';
/** The load at the top of the strip's scale; heavier days are drawn at full height. */
export const STRIP_LOAD_TOP = 150;

/** "2月10日" */
export function shortDate(key: string): string {
  const date = parseDateKey(key);
  return date ? `${date.month}月${date.day}日` : key;
}

/** "2026年2月2日 – 3月1日"; the year is written again when the range crosses one. */
export function rangeText(report: Pick<DoctorReport, 'startDate' | 'endDate'>): string {
  const start = parseDateKey(report.startDate);
  const end = parseDateKey(report.endDate);
  if (!start || !end) return `${report.startDate} – ${report.endDate}`;
  const endText =
    start.year === end.year
      ? shortDate(report.endDate)
      : `${end.year}年${shortDate(report.endDate)}`;
  return `${start.year}年${shortDate(report.startDate)} – ${endText}`;
}

export function figuresLine(report: DoctorReport, hideFigures: boolean): string {
  const parts = [`记录 ${report.recordedDays} 天`, `未记录 ${report.missingDays} 天`];
  if (!hideFigures)
    parts.push(`日均负荷 ${report.averageLoad === null ? '–' : report.averageLoad}（不含休整日）`);
  parts.push(`超载 ${report.overloadedDays} 天`, `休整 ${report.restDays} 天`);
  return parts.join(' · ');
}

/** A load as the page says it: the figure, or its state's name. */
export const loadWord = (load: number, hideFigures: boolean): string =>
  hideFigures ? stateBadgeLabel(loadStateOf(load)) : String(load);

/** What the strip and the lists say of one day: a load, rest, or not recorded. */
export function dayWord(day: ReportDay, hideFigures: boolean): string {
  if (!day.isRecorded) return NOT_RECORDED;
  if (day.isRestDay) return day.load === null ? REST : `${REST} ${loadWord(day.load, hideFigures)}`;
  return day.load === null ? REST : loadWord(day.load, hideFigures);
}

const afterWord = (day: AfterDay, hideFigures: boolean) =>
  day.isFuture ? '还没到' : dayWord(day, hideFigures);

export const HEAVY_CAPTION = '重日之后';

/** "2月10日 130 → 2月11日 60 · 2月12日 未记录" */
export function heavyDayLines(report: DoctorReport, hideFigures: boolean): string[] {
  if (report.heavyDays.length === 0)
    return [hideFigures ? '这四周没有特别重的日子' : '这四周没有超过 100 的日子'];
  return report.heavyDays.map(
    (heavy) =>
      `${shortDate(heavy.date)} ${loadWord(heavy.load, hideFigures)} → ` +
      heavy.after
        .map((next) => `${shortDate(next.date)} ${afterWord(next, hideFigures)}`)
        .join(' · '),
  );
}

export const RECHARGE_CAPTION = '最常用的充能';

export function rechargeLines(report: DoctorReport): string[] {
  if (report.topRecharges.length === 0) return ['这四周没有记录充能'];
  return report.topRecharges.map(({ title, count }) => `${title} × ${count}`);
}

/** The accessible name of one day of the strip. */
export const stripDayName = (day: ReportDay, hideFigures: boolean): string =>
  `${shortDate(day.date)} ${dayWord(day, hideFigures)}`;

export const stripLegend = (hideFigures: boolean): string =>
  `未 = 未记录 · 空心 = 休整日${hideFigures ? '' : ' · 虚线 = 100'}`;
