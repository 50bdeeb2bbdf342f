/**
 * The backup file and the history table: what is written out and how a chosen file is read back
 * through the record schema (its record joins the device's through `join/backup.ts`).
 *
 * A backup is JSON: `{ format, formatVersion, exportedAt, appVersion, record }`, where `record`
 * is the stored record exactly as the device keeps it (`{ state, version }`).
 */
import { summarizeDay, type CurrentDay, type DayReview } from './day';
import { loadStateOf, stateBadgeLabel } from './loadState';
import type { Preferences } from './preferences';
import {
  isPlainRecord,
  normalizeRecord,
  RECORD_VERSION,
  type RecordState,
  type Repair,
  type TodayOf,
} from './recordSchema';

export const BACKUP_FORMAT = 'hezhou-backup';
/** The newest format this build writes and reads; older ones are read as older records. */
export const BACKUP_FORMAT_VERSION = 1;
/** Larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

export const backupFileName = (date: string) => `hezhou-backup-${date}.json`;
export const historyFileName = (date: string) => `hezhou-history-${date}.csv`;

/**
 * The backup file's text. The look "只看感觉" is how this phone shows the data, not part of it:
 * it is left out, so a backup is the same whether the figures are shown or not, and restoring
 * one keeps the phone's own look.
 */
export function backupText(record: RecordState, exportedAt: string, appVersion: string): string {
  const preferences: Preferences = { ...record.preferences };
  delete preferences.hideLoadFigures;
  return JSON.stringify({
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    exportedAt,
    appVersion,
    record: { state: { ...record, preferences }, version: RECORD_VERSION },
  });
}

/** Why a file cannot be restored from, each with the message the sheet shows. */
export type BackupProblem = 'tooLarge' | 'notJson' | 'truncated' | 'notBackup' | 'newer';

export const BACKUP_PROBLEM_TEXT: Readonly<Record<BackupProblem, string>> = {
  tooLarge: '这个文件超过 20 MB，不像是禾舟的备份文件',
  notJson: '这个文件无法读取，请选择禾舟导出的备份文件（.json）',
  truncated: '这个备份文件不完整，可能在传输时被截断了，请重新导出一份',
  notBackup: '这个文件不是禾舟的备份文件',
  newer: '这个备份来自更新的版本，请先更新禾舟',
};

export type BackupReading =
  | {
      ok: true;
      record: RecordState;
      /** What the schema left out or set to its default, as in a mended stored record. */
      repairs: Repair[];
      /**
       * The days of the history left out, by the date each was written with; an entry with
       * no date of any kind is counted in `undatedDays` instead.
       */
      leftOutDays: string[];
      undatedDays: number;
      exportedAt: string;
      /** The archived days and the backup's own day. */
      dayCount: number;
      /** The earliest date it holds. */
      earliest: string;
    }
  | { ok: false; problem: BackupProblem };

/**
 * Reads a backup file's text. Never throws. A file that is not JSON but starts as this app's
 * backup starts counts as truncated; fields of the wrong kind are mended by the record schema
 * field by field and noted in `repairs`.
 */
export function readBackupText(text: string, today: TodayOf): BackupReading {
  const body = text.replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    const looksLikeBackup = /^\s*\{/.test(body) && body.includes(`"${BACKUP_FORMAT}"`);
    return { ok: false, problem: looksLikeBackup ? 'truncated' : 'notJson' };
  }
  if (!isPlainRecord(parsed) || parsed.format !== BACKUP_FORMAT)
    return { ok: false, problem: 'notBackup' };
  const version = parsed.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return { ok: false, problem: 'notBackup' };
  if (version > BACKUP_FORMAT_VERSION) return { ok: false, problem: 'newer' };
  const stored = parsed.record;
  if (!isPlainRecord(stored) || !isPlainRecord(stored.state))
    return { ok: false, problem: 'notBackup' };
  if (typeof stored.version === 'number' && stored.version > RECORD_VERSION)
    return { ok: false, problem: 'newer' };

  const { value, repairs } = normalizeRecord(stored.state, today);
  const rawHistory = Array.isArray(stored.state.dayHistory) ? stored.state.dayHistory : [];
  const leftOutDays: string[] = [];
  let undatedDays = 0;
  for (const repair of repairs) {
    const match = /^dayHistory\[(\d+)\]$/.exec(repair.path);
    if (!match || repair.kind !== 'dropped') continue;
    const raw: unknown = rawHistory[Number(match[1])];
    const date = isPlainRecord(raw) ? raw.date : undefined;
    if (typeof date === 'string' && date.trim() !== '') leftOutDays.push(date.trim().slice(0, 20));
    else undatedDays += 1;
  }
  const dates = new Set(value.dayHistory.map((review) => review.date));
  if (holdsSomething(value.currentDay)) dates.add(value.currentDay.date);
  const earliest = [...dates].reduce(
    (min, date) => (date < min ? date : min),
    value.currentDay.date,
  );
  return {
    ok: true,
    record: value,
    repairs,
    leftOutDays,
    undatedDays,
    exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '',
    dayCount: dates.size,
    earliest,
  };
}

/**
 * What the offer of a backup says about what could not be read: the days left out by their
 * dates, then how many other entries. Null when the backup was read whole.
 */
export function backupRepairText(
  reading: Pick<Extract<BackupReading, { ok: true }>, 'repairs' | 'leftOutDays' | 'undatedDays'>,
): string | null {
  const { repairs, leftOutDays, undatedDays } = reading;
  const others = repairs.length - leftOutDays.length - undatedDays;
  if (leftOutDays.length === 0 && undatedDays === 0) {
    return others === 0
      ? null
      : `备份中有 ${others} 处内容无法读取，合并时会略过它们，其余内容不受影响`;
  }
  const parts: string[] = [];
  if (leftOutDays.length > 0)
    parts.push(`${leftOutDays.join('、')} ${leftOutDays.length === 1 ? '这一天' : '这几天'}的记录`);
  if (undatedDays > 0) parts.push(`${undatedDays} 天没有日期的记录`);
  if (others > 0) parts.push(`另外 ${others} 处内容`);
  return `备份中 ${parts.join('、')}无法读取，合并时会略过，其余内容不受影响`;
}

const holdsSomething = (day: CurrentDay) => day.tasks.length > 0 || day.rechargeEvents.length > 0;

// ---- the history table ----

const CSV_HEADER = [
  '日期',
  '心情',
  '完成',
  '总数',
  '负荷',
  '充能次数',
  '状态',
  '主动投资',
  '感觉重一些',
  '感觉轻一些',
];

/**
 * One quoted cell. A number stays a number, whatever its sign. A text a spreadsheet would read
 * as a formula (a leading =, +, -, @, tab or carriage return) gets a leading apostrophe, so it
 * shows as the text it is; a text that is a plain figure ("-12%") cannot be one and stays.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text) && !PLAIN_FIGURE.test(text)) {
    text = `'${text}`;
  }
  return `"${text.replace(/"/g, '""')}"`;
}

const PLAIN_FIGURE = /^-\d+(\.\d+)?%?$/;

function csvRow(review: DayReview): string {
  return [
    review.date,
    review.mood,
    review.tasksCompleted,
    review.tasksTotal,
    review.totalLoad,
    review.rechargeCount,
    stateBadgeLabel(loadStateOf(review.totalLoad)),
    `${Math.round(review.investmentRatio * 100)}%`,
    review.feltHeavier ?? 0,
    review.feltLighter ?? 0,
  ]
    .map(csvCell)
    .join(',');
}

/**
 * The history as CSV text with a byte-order mark: one line for today and one per archived day,
 * newest first.
 */
export function historyCsv(record: RecordState, now: Date = new Date()): string {
  const today = summarizeDay(record.currentDay, 'preview', now);
  const days = [today, ...record.dayHistory.filter((review) => review.date !== today.date)];
  days.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const lines = [CSV_HEADER.map(csvCell).join(','), ...days.map(csvRow)];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
