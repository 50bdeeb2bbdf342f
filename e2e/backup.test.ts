/*
 * Drives the app in a browser to check that a phone's record can be exported to a file and merged
 * into another phone, that history exports as a table, and that unusable files change nothing.
 * Test data is built relative to the current Shanghai date and seeded into a new phone for each
 * scenario. Helpers open the backup sheet, catch the download or file picker, and read the stored
 * record back. Assertions then compare stored state before and after, parsed where content matters
 * and as raw text where nothing may change.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, readRecordText } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage } from './pages/profile';

const fixture = useBrowserFixture();

/** The phones run in Shanghai; their calendar date, and one some days before it. */
const dateKey = (daysBack = 0) =>
  new Date(Date.now() + 8 * 3600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
/**
 * Taken once at load, so the seeded day, the item times and the expected file names all share one
 * date.
 */
const TODAY = dateKey();

/**
 * `minutes` counts from midnight in Shanghai, so 60 means 01:00 there, which is 17:00 UTC on the
 * previous day.
 */
const task = (id: string, title: string, minutes: number) => ({
  id,
  title,
  energyTier: 2,
  track: 'investment',
  createdAt: new Date(Date.parse(`${TODAY}T00:00:00+08:00`) + minutes * 60_000).toISOString(),
  completedAt: null,
});

/**
 * 15:00 UTC is 23:00 in Shanghai, so `createdAt` falls on the same calendar day as `date`.
 */
const review = (daysBack: number, totalLoad: number) => ({
  date: dateKey(daysBack),
  mood: '😊',
  completionRate: 0.5,
  totalLoad,
  rechargeCount: 1,
  tasksCompleted: 1,
  tasksTotal: 2,
  investmentRatio: 0.5,
  createdAt: `${dateKey(daysBack)}T15:00:00.000Z`,
});

/** A phone in use: today's items and a recharge, two archived days, its own name and avatar. */
const USED = {
  currentDay: {
    date: TODAY,
    tasks: [task('t1', '写周报, 发邮件', 60), task('t2', '=读书', 120)],
    rechargeEvents: [
      {
        id: 'r1',
        title: '散步',
        energyRestored: 10,
        category: 'true_recovery',
        timestamp: new Date(Date.parse(`${TODAY}T00:00:00+08:00`) + 90 * 60_000).toISOString(),
        source: 'user_logged',
      },
    ],
    carryoverLoad: 6,
    rawLoad: 0,
    manualLoadAdjustment: 5,
  },
  dayHistory: [review(9, 120), review(2, 40)],
  preferences: {
    rechargePreferences: ['walk'],
    rechargeCustomValues: { walk: 12 },
    customRechargeOptions: [
      { id: 'c1', title: '晒太阳', emoji: '☀️', energyRestored: 8, category: 'true_recovery' },
    ],
    growthDirections: [],
    interestTopics: [],
    baseSchedule: { workHours: 7, commuteHours: 1 },
    onboardingCompleted: true,
    spotlightCompleted: true,
    userName: '小禾',
    userAvatar: 'data:image/png;base64,iVBORw0KGgo=',
  },
  showOnboarding: false,
  showSpotlight: false,
};

/**
 * Each call seeds a separate phone, so a test can hold a source and a target at once. The returned
 * `sheet` is a lazy locator: it finds the dialog again after it has been closed and reopened.
 */
async function openSheet(record: Record<string, unknown>) {
  const { page } = await newPhone(fixture.browser, { record });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  await profile.row('备份与导出').click();
  const sheet = page.getByRole('dialog', { name: '备份与导出' });
  await sheet.waitFor();
  return { page, sheet };
}

const storedText = readRecordText;
/**
 * A missing record parses as null, and reading `.state` from it throws, so the test fails here
 * instead of comparing nothing with nothing.
 */
const storedState = async (page: Page) => JSON.parse((await storedText(page)) ?? 'null').state;

async function exportFile(page: Page, button: string) {
  // The wait is registered before the click; the other way round, a quick download could fire its
  // event unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // `path()` resolves once the download has finished, so the bytes read next are complete. The
  // saved path has a generated name, hence `suggestedFilename()` for the name.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * Same order as in `exportFile`: listen for the picker, then click. The file is passed from memory
 * and labelled as JSON whatever its bytes are, so the bad-file cases differ by content alone.
 */
async function chooseFile(page: Page, file: { name: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '从备份文件恢复' }).click(),
  ]);
  await chooser.setFiles({ ...file, mimeType: 'application/json' });
}

async function backupOf(record: Record<string, unknown>) {
  const { page } = await openSheet(record);
  const file = await exportFile(page, '导出备份文件');
  // Read back from storage instead of reusing the seed, so later comparisons use the form the app
  // itself holds.
  return { file, original: await storedState(page) };
}

describe('backup file', () => {
  it('moves the whole record to a fresh phone, and a second import changes nothing', async () => {
    const { file, original } = await backupOf(USED);
    expect(file.name).toBe(`hezhou-backup-${TODAY}.json`);
    const backup = JSON.parse(file.bytes.toString('utf8'));
    expect(backup).toMatchObject({
      format: 'hezhou-backup',
      formatVersion: 1,
      appVersion: '1.1.0',
    });
    expect(Date.parse(backup.exportedAt)).not.toBeNaN();
    expect(backup.record).toEqual({ state: original, version: 0 });

    // Nothing but the onboarding flag is seeded, so whatever else matches `original` afterwards
    // must have come from the file.
    const { page, sheet } = await openSheet({ showOnboarding: false });
    await chooseFile(page, { name: file.name, buffer: file.bytes });
    // Three days are the two archived ones plus today; the earliest is the review from nine days
    // back.
    await sheet.getByText(`包含 3 天记录，最早 ${dateKey(9)}`).waitFor();
    await sheet.getByRole('button', { name: '合并到这台手机' }).click();
    await sheet.getByText('已从备份恢复').waitFor();
    expect(await storedState(page)).toEqual(original);

    await sheet.getByRole('button', { name: '完成' }).click();
    // Until the old dialog is gone, `sheet` could still match it while the next steps expect the
    // reopened one.
    await sheet.waitFor({ state: 'detached' });
    const before = await storedText(page);
    await page.getByRole('button', { name: /备份与导出/ }).click();
    await chooseFile(page, { name: file.name, buffer: file.bytes });
    await sheet.getByRole('button', { name: '合并到这台手机' }).click();
    await sheet.getByText('这台手机已包含备份中的全部内容，无需改动。').waitFor();
    // Comparing text is stricter than `toEqual`: even reordered keys would show up as a change.
    expect(await storedText(page)).toBe(before);
  });

  it('merged into a phone with its own items keeps both', async () => {
    const { file } = await backupOf(USED);
    const own = {
      ...USED,
      currentDay: { ...USED.currentDay, tasks: [task('mine', '我的事项', 30)], rechargeEvents: [] },
      dayHistory: [review(2, 77), review(1, 55)],
      preferences: { ...USED.preferences, userName: '新手机' },
    };
    const { page, sheet } = await openSheet(own);
    await chooseFile(page, { name: file.name, buffer: file.bytes });
    await sheet.getByRole('button', { name: '合并到这台手机' }).click();
    await sheet.getByText('已从备份恢复').waitFor();
    const state = await storedState(page);
    // Both phones hold items for the same day, and the result is their union.
    expect(state.currentDay.tasks.map((t: { id: string }) => t.id)).toEqual(['mine', 't1', 't2']);
    expect(state.currentDay.rechargeEvents.map((r: { id: string }) => r.id)).toEqual(['r1']);
    // Oldest first: 120 comes from the backup and 55 from this phone. Both have a review two days
    // back, 40 in the backup and 77 here, and this phone's 77 wins.
    expect(state.dayHistory.map((d: { date: string; totalLoad: number }) => d.totalLoad)).toEqual([
      120, 77, 55,
    ]);
    expect(state.preferences.userName).toBe('新手机');
  });
});

it('restores a backup on a new phone from the guide’s first step, and the guide steps aside', async () => {
  const { file, original } = await backupOf(USED);
  const { page } = await newPhone(fixture.browser, {});
  await page.goto(fixture.url);
  await page.getByRole('button', { name: '从备份文件恢复' }).click();
  const sheet = page.getByRole('dialog', { name: '从备份文件恢复' });
  await sheet.waitFor();
  expect(await sheet.getByRole('button', { name: '导出备份文件' }).count()).toBe(0);
  // The guide's button and the sheet's button share a name, so the click is scoped to `sheet`; the
  // page-wide lookup in `chooseFile` could match both.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '从备份文件恢复' }).click(),
  ]);
  await chooser.setFiles({ name: file.name, buffer: file.bytes, mimeType: 'application/json' });
  await sheet.getByRole('button', { name: '合并到这台手机' }).click();
  await page.getByRole('button', { name: '添加计划' }).waitFor();
  // The guide and its sheet stepped aside; the restore still ends with its word.
  const notice = page.getByRole('status').filter({ hasText: '已从备份恢复' });
  // Looked up on the page, since the dialog that started the restore has closed by now.
  await notice.waitFor();
  await notice.getByRole('button', { name: '知道了' }).click();
  await notice.waitFor({ state: 'detached' });
  const state = await storedState(page);
  expect(state.dayHistory).toEqual(original.dayHistory);
  expect(state.currentDay.tasks).toEqual(original.currentDay.tasks);
  expect(state.preferences.userName).toBe('小禾');
  expect(state.showOnboarding).toBe(false);
});

it('the history table has a BOM, its columns and quoted cells, newest first', async () => {
  const { page } = await openSheet(USED);
  const { name, bytes } = await exportFile(page, '导出历史表格');
  expect(name).toBe(`hezhou-history-${TODAY}.csv`);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the BOM as one character, which `slice(1)` drops. `trimEnd` removes a final
  // line break that would otherwise add an empty last row.
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  // Today's row comes from the live day: two open items, both investment, give 0 of 2 and 100%.
  // Its load of 1 agrees with 6 carried over plus 5 adjusted minus 10 restored. Archived rows show
  // their stored ratio, 0.5 as 50%.
  expect(lines).toEqual([
    '"日期","心情","完成","总数","负荷","充能次数","状态","主动投资","感觉重一些","感觉轻一些"',
    `"${TODAY}","😌","0","2","1","1","空载 / 恢复日","100%","0","0"`,
    `"${dateKey(2)}","😊","1","2","40","1","舒适区","50%","0","0"`,
    `"${dateKey(9)}","😊","1","2","120","1","超载区","50%","0","0"`,
  ]);
});

describe('a file that cannot be restored', () => {
  const text = (body: unknown) => Buffer.from(JSON.stringify(body));
  const backup = (formatVersion: number, state: unknown = USED) =>
    text({ format: 'hezhou-backup', formatVersion, exportedAt: '', record: { state, version: 0 } });
  // Each row is a test name, the file's bytes and the expected message. The truncated file keeps
  // its opening format marker but no longer parses, and must be told apart from plain non-JSON.
  // The oversized one is a single byte past 20 MB.
  const cases: [string, Buffer, string][] = [
    ['not JSON', Buffer.from('这不是 JSON'), '这个文件无法读取，请选择禾舟导出的备份文件（.json）'],
    ['another JSON', text({ state: USED, version: 0 }), '这个文件不是禾舟的备份文件'],
    ['a newer format', backup(2), '这个备份来自更新的版本，请先更新禾舟'],
    [
      'truncated',
      backup(1).subarray(0, 300),
      '这个备份文件不完整，可能在传输时被截断了，请重新导出一份',
    ],
    [
      'over 20 MB',
      Buffer.alloc(20 * 1024 * 1024 + 1, 32),
      '这个文件超过 20 MB，不像是禾舟的备份文件',
    ],
  ];

  it.each(cases)('%s leaves the record as it was and says why', async (_name, buffer, message) => {
    // This history differs from the one in `USED`, so a backup merged by mistake would alter the
    // stored text.
    const { page, sheet } = await openSheet({ ...USED, dayHistory: [review(3, 30)] });
    await page.getByRole('button', { name: '导出历史表格' }).waitFor();
    // A first change has the app write the record in its own words.
    const before = await storedText(page);
    await chooseFile(page, { name: 'file.json', buffer });
    await sheet.getByRole('alert').filter({ hasText: message }).waitFor();
    expect(await storedText(page)).toBe(before);
  });

  it('with one bad entry is offered without it, and cancelling changes nothing', async () => {
    // The first date has the right shape but does not exist, as February has no 30th. Only the
    // second review is usable, so the sheet counts two days: that one and today.
    const history = [{ ...review(4, 10), date: '2026-02-30' }, review(5, 20)];
    const { page, sheet } = await openSheet({ showOnboarding: false });
    const before = await storedText(page);
    await chooseFile(page, { name: 'b.json', buffer: backup(1, { ...USED, dayHistory: history }) });
    await sheet.getByText(`包含 2 天记录，最早 ${dateKey(5)}`).waitFor();
    await sheet
      .getByText('备份中 2026-02-30 这一天的记录无法读取，合并时会略过，其余内容不受影响')
      .waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    // The export button returning shows the sheet is back at its first step, so the cancel has
    // taken effect before storage is compared.
    await sheet.getByRole('button', { name: '导出备份文件' }).waitFor();
    expect(await storedText(page)).toBe(before);

    // Choosing the same file again after cancelling must still work, and this time the merge goes
    // through without the bad day.
    await chooseFile(page, { name: 'b.json', buffer: backup(1, { ...USED, dayHistory: history }) });
    await sheet.getByRole('button', { name: '合并到这台手机' }).click();
    await sheet.getByText('已从备份恢复').waitFor();
    const state = await storedState(page);
    expect(state.dayHistory.map((d: { date: string }) => d.date)).toEqual([dateKey(5)]);
  });
});
