/*
 * Checks the round trip of a backup, from a stored record to file text and back through
 * `readBackupText`, and the CSV history table written from the same record. `usedRecord` supplies
 * the record, `fileOf` turns it into a file, and the tests then compare the reading, the refusal
 * or the repairs with literal values. Refusals are tested by files that each fail at one
 * particular check, while damaged entries must leave the rest of the record readable. The CSV
 * tests cut the text into lines and look at whole rows or at single cells.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  backupRepairText,
  backupText,
  csvCell,
  historyCsv,
  readBackupText,
  type BackupProblem,
} from './backup';
import { emptyDay, type DayReview, type Task } from './day';
import { defaultPreferences } from './preferences';
import type { RecordState } from './recordSchema';

/**
 * Stands for the reader's day in every call of `readBackupText`, and is the date of the record's
 * current day, so the sample reviews of December all lie before it.
 */
const TODAY = '2026-12-23';
/**
 * Months count from 0, so 11 is December. The parts are local time, which keeps this on the same
 * calendar day as `TODAY` in whichever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12);

/**
 * `extra` is spread last, so a test can replace any default, including `completedAt`.
 */
const task = (id: string, createdAt: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `事项${id}`,
  energyTier: 2,
  track: 'system',
  createdAt,
  completedAt: null,
  ...extra,
});

/**
 * Leaves out `feltHeavier` and `feltLighter`, which `csvRow` then writes as 0.
 */
const review = (date: string, extra: Partial<DayReview> = {}): DayReview => ({
  date,
  mood: '😊',
  completionRate: 0.5,
  totalLoad: 40,
  rechargeCount: 1,
  tasksCompleted: 1,
  tasksTotal: 2,
  investmentRatio: 0.5,
  createdAt: `${date}T15:00:00.000Z`,
  ...extra,
});

/** A phone that has been through the guide, with history and an item of today. */
function usedRecord(): RecordState {
  // Built anew on each call, so a test may reassign `dayHistory` on its own record without
  // touching the others.
  return {
    currentDay: {
      ...emptyDay(TODAY, 5),
      tasks: [task('a', '2026-12-23T01:00:00.000Z')],
    },
    dayHistory: [review('2026-12-20'), review('2026-12-21')],
    preferences: {
      ...defaultPreferences(),
      onboardingCompleted: true,
      spotlightCompleted: true,
      rechargePreferences: ['walk'],
      rechargeCustomValues: { walk: 12 },
      userName: '小禾',
      userAvatar: 'data:image/png;base64,AAAA',
    },
    showOnboarding: false,
    showSpotlight: false,
  };
}

/**
 * Export time and app version are fixed, so two files can differ only through their records; the
 * comparisons with `toBe` below depend on that.
 */
const fileOf = (record: RecordState) => backupText(record, '2026-12-23T04:00:00.000Z', '1.1.0');

describe('reading a backup file', () => {
  it('reads back what was written, with its day count and earliest date', () => {
    const record = usedRecord();
    const reading = readBackupText(fileOf(record), TODAY);
    // Three days: the archived 20th and 21st, and the current day, which counts only because it
    // holds a task.
    expect(reading).toMatchObject({ ok: true, repairs: [], dayCount: 3, earliest: '2026-12-20' });
    // The `if` only narrows the type; a failed reading has already been reported by the line
    // above.
    if (reading.ok) expect(reading.record).toEqual(record);
  });

  it('is the same text whether the load figures are shown or not', () => {
    const record = usedRecord();
    const hidden = { ...record, preferences: { ...record.preferences, hideLoadFigures: true } };
    const shownAgain = {
      ...record,
      preferences: { ...record.preferences, hideLoadFigures: false },
    };
    // `toBe` compares the text character by character, so even an empty trace of the setting or a
    // changed key order would show.
    expect(fileOf(hidden)).toBe(fileOf(record));
    expect(fileOf(shownAgain)).toBe(fileOf(record));
    expect(historyCsv(hidden, NOW)).toBe(historyCsv(record, NOW));
  });

  // `body` comes last and may therefore replace `formatVersion`, as three of the cases do.
  const wrapped = (body: Record<string, unknown>) =>
    JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, exportedAt: '', ...body });
  // Each text passes the checks that come before the one it is meant to fail. The cut-off file
  // still begins with a brace and holds the quoted format name within its 200 characters, which
  // separates `truncated` from `notJson`. The two `newer` cases use numbers just above the current
  // versions, so they must be raised whenever `BACKUP_FORMAT_VERSION` or `RECORD_VERSION` is.
  const cases: [string, string, BackupProblem][] = [
    ['empty file', '', 'notJson'],
    ['a picture', '\x89PNG\r\n\x1a\n', 'notJson'],
    ['cut off', fileOf(usedRecord()).slice(0, 200), 'truncated'],
    ['other JSON', '{"state":{},"version":0}', 'notBackup'],
    ['a list', '[1,2]', 'notBackup'],
    ['no record', wrapped({ record: null }), 'notBackup'],
    ['record without state', wrapped({ record: { version: 0 } }), 'notBackup'],
    [
      'no version',
      wrapped({ formatVersion: 'one', record: { state: {}, version: 0 } }),
      'notBackup',
    ],
    ['newer format', wrapped({ formatVersion: 2, record: { state: {}, version: 0 } }), 'newer'],
    ['newer record', wrapped({ record: { state: {}, version: 1 } }), 'newer'],
  ];
  it.each(cases)('refuses %s', (_name, text, problem) => {
    expect(readBackupText(text, TODAY)).toEqual({ ok: false, problem });
  });

  it('offers a backup with a bad entry, leaving that entry out and saying so', () => {
    const record = usedRecord();
    // A deep copy through JSON is untyped, so values of the wrong kind can be put in.
    const state = JSON.parse(JSON.stringify(record));
    // November has 30 days, so this date has the right form but does not exist.
    state.dayHistory[0].date = '2026-11-31';
    state.preferences.rechargeCustomValues.walk = 'fast';
    const text = backupText(state, '', '1.1.0');
    const reading = readBackupText(text, TODAY);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.record.dayHistory.map((day) => day.date)).toEqual(['2026-12-21']);
    expect(reading.record.preferences.rechargeCustomValues).toEqual({});
    // The index is the entry's place in the file as written, not in the mended history;
    // `readBackupText` uses it to find the date of the dropped day.
    expect(reading.repairs).toEqual([
      { path: 'dayHistory[0]', kind: 'dropped' },
      { path: 'preferences.rechargeCustomValues.walk', kind: 'dropped' },
    ]);
    // Two repairs less one dated day leave one other entry, hence "另外 1 处".
    expect(backupRepairText(reading)).toBe(
      '备份中 2026-11-31 这一天的记录、另外 1 处内容无法读取，合并时会略过，其余内容不受影响',
    );
  });

  // `repairs` is the total and includes the left-out days: 2 repairs with 2 dated days, or 1 with
  // 1 undated day, leave no other entries to mention.
  it.each([
    [{ repairs: 0, leftOutDays: [], undatedDays: 0 }, null],
    [
      { repairs: 2, leftOutDays: [], undatedDays: 0 },
      '备份中有 2 处内容无法读取，合并时会略过它们，其余内容不受影响',
    ],
    [
      { repairs: 2, leftOutDays: ['2026-02-30', '2026-12-08'], undatedDays: 0 },
      '备份中 2026-02-30、2026-12-08 这几天的记录无法读取，合并时会略过，其余内容不受影响',
    ],
    [
      { repairs: 1, leftOutDays: [], undatedDays: 1 },
      '备份中 1 天没有日期的记录无法读取，合并时会略过，其余内容不受影响',
    ],
  ])('names the days it leaves out: %j', ({ repairs, leftOutDays, undatedDays }, text) => {
    // Only the number of notes matters to `backupRepairText`, so their content is a filler.
    const notes = Array.from({ length: repairs }, () => ({ path: 'x', kind: 'dropped' as const }));
    expect(backupRepairText({ repairs: notes, leftOutDays, undatedDays })).toBe(text);
  });

  it('upgrades an older record that lacks members, without noting a repair', () => {
    const text = JSON.stringify({
      format: BACKUP_FORMAT,
      formatVersion: 1,
      record: { state: { dayHistory: [review('2026-01-02')], preferences: { userName: '旧' } } },
    });
    // `JSON.parse` rejects a leading byte-order mark, so this passes only because the reader
    // strips it. The missing current day is filled in empty and does not count, which leaves one
    // day.
    const reading = readBackupText(`\uFEFF${text}`, TODAY);
    expect(reading).toMatchObject({ ok: true, repairs: [], dayCount: 1, earliest: '2026-01-02' });
    if (reading.ok) expect(reading.record.preferences.userName).toBe('旧');
  });
});

describe('the history table', () => {
  it('writes negative figures of imported days as numbers', () => {
    const record = usedRecord();
    record.dayHistory = [
      review('2026-12-20', { totalLoad: -15, investmentRatio: -0.5, tasksCompleted: 1 }),
    ];
    // `slice(1)` removes the byte-order mark and `trimEnd` the final line break; the header and
    // today's row are then skipped.
    const [, , day] = historyCsv(record, NOW).slice(1).trimEnd().split('\r\n');
    // "-15" comes from a number and "-50%" from a text that is a plain figure, so neither gets an
    // apostrophe.
    expect(day).toMatch(/^"2026-12-20","[^"]*","1","2","-15","1","[^"]+","-50%","0","0"$/);
  });

  it('has a BOM, the columns, today first and the history newest first', () => {
    const record = usedRecord();
    record.dayHistory = [review('2026-12-20', { totalLoad: 120, investmentRatio: 1 / 3 })];
    const text = historyCsv(record, NOW);
    expect(
      text.startsWith(
        '\uFEFF"日期","心情","完成","总数","负荷","充能次数","状态","主动投资","感觉重一些","感觉轻一些"\r\n',
      ),
    ).toBe(true);
    const lines = text.slice(1).trimEnd().split('\r\n');
    // A share of 1/3 is rounded to 33%.
    expect(lines.slice(1)).toEqual([
      '"2026-12-23","😌","0","1","5","0","空载 / 恢复日","0%","0","0"',
      '"2026-12-20","😊","1","2","120","1","超载区","33%","0","0"',
    ]);
  });

  // A leading minus decides nothing alone: "-2" and "-2%" are plain figures and stay, "-1+1" could
  // be a formula and gets the apostrophe. Numbers skip that test altogether.
  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-2', '"-2"'],
    ['@me', `"'@me"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['a,"b"', '"a,""b"""'],
    ['-1+1', `"'-1+1"`],
    ['-2%', '"-2%"'],
    [3, '"3"'],
    [-12.5, '"-12.5"'],
    [-3, '"-3"'],
  ])('quotes %j safely', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('how it felt in the history table', () => {
  it('writes the counts of items felt heavier and lighter as the last two columns', () => {
    const record = usedRecord();
    record.dayHistory = [review('2026-12-20', { feltHeavier: 2, feltLighter: 1 })];
    const [, , day] = historyCsv(record, NOW).slice(1).trimEnd().split('\r\n');
    // Anchored at the end of the row, so the position of the two columns is checked along with
    // their values.
    expect(day).toMatch(/,"2","1"$/);
  });
});
