/*
 * Drives the recharge sheet of the Today view in a real browser and checks both what it shows and
 * what ends up in the stored record. Each test goes through `openSheet`, which loads a page with a
 * prepared day and hands back the sheet already open, and closes its context at the end. The sheet
 * page object performs taps and reads texts, while `stored` reads the saved preferences and
 * recharge events. Where a save may land after the screen has changed, the stored side is polled.
 * The three groups cover choosing an option, editing its value, and adding or deleting custom
 * ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readRecord } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { openToday as openTodayIn } from './pages/today';
import { RechargeSheetPage } from './pages/todayRechargeSheet';
import { type DayOptions } from './records/today';
import { RECHARGE_OPTIONS, type Preferences, type RechargeEvent } from '../src/model';

const fixture = useBrowserFixture();

/**
 * Returns everything `openTodayIn` gives plus the sheet, which is already open, so a test must
 * pass its preferences and load here rather than set them later. The caller owns the context and
 * has to close it.
 */
async function openSheet(options: DayOptions = {}) {
  const opened = await openTodayIn(fixture.browser, fixture.url, options);
  const sheet = new RechargeSheetPage(opened.page);
  await sheet.open();
  return { ...opened, sheet };
}

/**
 * Takes a fresh snapshot on every call and does not wait for a pending save. Tests that expect a
 * change wrap it in `expect.poll`; a single read fits where nothing should have changed or the
 * save is already done. The cast checks nothing at run time, and a page without a record makes the
 * property access throw.
 */
const stored = async (page: Page) => {
  const state = (await readRecord(page))?.state as {
    preferences: Preferences;
    currentDay: { rechargeEvents: RechargeEvent[] };
  };
  return { preferences: state.preferences, recharges: state.currentDay.rechargeEvents };
};

/**
 * Filtering keeps the catalog order, so comparing with the sheet's titles checks the order inside
 * a section as well as its content.
 */
const builtIn = (category: 'true_recovery' | 'quick_comfort') =>
  RECHARGE_OPTIONS.filter((option) => option.category === category);

describe('Recharge sheet options', () => {
  it('lists the built-in options by section with their catalog values and no restore button', async () => {
    const { context, sheet } = await openSheet();
    await expect(sheet.sheet.getByRole('heading', { name: '充充能' }).isVisible()).resolves.toBe(
      true,
    );
    await expect(sheet.sheet.getByText('选择一个方式减少负荷').isVisible()).resolves.toBe(true);
    await expect(sheet.titles('真正恢复')).resolves.toEqual(
      builtIn('true_recovery').map((o) => o.title),
    );
    await expect(sheet.titles('快速舒缓')).resolves.toEqual(
      builtIn('quick_comfort').map((o) => o.title),
    );
    // The minus sign belongs to the display only: the catalog and the record hold positive
    // numbers, and an option worth 8 is shown as -8.
    for (const option of RECHARGE_OPTIONS.slice(0, 4)) {
      await expect(sheet.shownValue(option.title)).resolves.toBe(`-${option.energyRestored}`);
    }
    await expect(sheet.sheet.getByRole('button', { name: '删除' }).count()).resolves.toBe(0);
    await expect(sheet.restoreButton.count()).resolves.toBe(0);
    await context.close();
  });

  it('logs a custom value under the catalog title and category, and closes', async () => {
    // A stored value of 4 replaces the nap's catalog value of 8. The load must therefore go from
    // 30 to 26; a result of 22 would mean that the catalog value had been used.
    const { context, page, today, sheet } = await openSheet({
      carryoverLoad: 30,
      preferences: { rechargeCustomValues: { nap: 4 } },
    });
    await expect(sheet.shownValue('午休小憩')).resolves.toBe('-4');
    await sheet.charge('午休小憩');
    await sheet.sheet.waitFor({ state: 'detached' });
    // The array must hold exactly one event, but `toMatchObject` lets that event carry further
    // fields not listed here.
    await expect
      .poll(async () => (await stored(page)).recharges)
      .toMatchObject([
        { title: '午休小憩', energyRestored: 4, category: 'true_recovery', source: 'user_logged' },
      ]);
    await expect(today.actual()).resolves.toBe(26);
    await context.close();
  });

  it('keeps a custom option with a long emoji text inside its card, title and cross shown', async () => {
    const { context, sheet } = await openSheet({
      preferences: {
        customRechargeOptions: [
          {
            id: 'custom_1',
            title: '喝茶',
            emoji: '🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵',
            energyRestored: 5,
            category: 'quick_comfort',
          },
        ],
      },
    });
    const card = sheet.option('喝茶');
    // Bounding boxes are measured against the viewport, so the scrolling has to be finished before
    // the three boxes are read and compared.
    await card.scrollIntoViewIfNeeded();
    const [cardBox, titleBox, crossBox] = await Promise.all([
      card.boundingBox(),
      card.getByText('喝茶', { exact: true }).boundingBox(),
      card.getByRole('button', { name: '删除' }).boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible, and the fallbacks turn that
    // into a failure. A missing cross counts as lying at Infinity, a missing card has its right
    // edge at 0, and a missing title has width 0, which is not greater than 0.
    const right = (cardBox?.x ?? 0) + (cardBox?.width ?? 0);
    expect((crossBox?.x ?? Infinity) + (crossBox?.width ?? 0)).toBeLessThanOrEqual(right);
    expect(titleBox?.width ?? 0).toBeGreaterThan(0);
    // The emoji must not make the sheet scroll sideways either, which would happen if the card
    // grew with its text.
    await expect(
      sheet.sheet.evaluate((section) => section.scrollWidth <= section.clientWidth),
    ).resolves.toBe(true);
    await context.close();
  });

  it('closes on a tap on the backdrop without logging anything', async () => {
    const { context, page, sheet } = await openSheet();
    await sheet.closeByBackdrop();
    await expect(sheet.sheet.count()).resolves.toBe(0);
    // An empty array in `toMatchObject` matches only an empty array, so any logged event would
    // fail here.
    await expect((await readRecord(page))?.state.currentDay).toMatchObject({ rechargeEvents: [] });
    await context.close();
  });
});

describe('Recharge value editor', () => {
  it('stores the shown value when left unchanged by a tap elsewhere, then restores defaults', async () => {
    const { context, page, sheet } = await openSheet();
    const editor = await sheet.openEditor('散步15分钟');
    await expect(editor.inputValue()).resolves.toBe('6');
    await expect(editor.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    // This text does nothing by itself; tapping it only takes the focus away from the editor,
    // which is what saves the value.
    await sheet.sheet.getByText('选择一个方式减少负荷').click();
    await expect(editor.count()).resolves.toBe(0);
    // Leaving the editor stores 6 although it equals the catalog value. That entry is what makes
    // the restore button appear, so the next click has something to wait for.
    await expect
      .poll(async () => (await stored(page)).preferences.rechargeCustomValues)
      .toEqual({
        walk: 6,
      });
    await sheet.restoreButton.click();
    await expect(sheet.restoreButton.count()).resolves.toBe(0);
    await expect
      .poll(async () => (await stored(page)).preferences.rechargeCustomValues)
      .toEqual({});
    await context.close();
  });

  // Zero is a real value here, not a missing one. The load cannot prove the recharge, since 25 - 0
  // is still 25, so the pet's bounce and the stored event have to show that it was logged.
  it('shows -0 for a value of 0 and logs recharges of 0 that still count', async () => {
    const { context, page, today, sheet } = await openSheet({ carryoverLoad: 25 });
    const editor = await sheet.openEditor('泡杯茶慢慢喝');
    await editor.fill('0');
    await editor.press('Enter');
    await expect(sheet.shownValue('泡杯茶慢慢喝')).resolves.toBe('-0');
    await sheet.charge('泡杯茶慢慢喝');
    await expect(today.movements()).resolves.toContain('pet-bounce');
    await expect
      .poll(async () => (await stored(page)).recharges)
      .toMatchObject([{ title: '泡杯茶慢慢喝', energyRestored: 0 }]);
    await expect(today.actual()).resolves.toBe(25);
    await context.close();
  });

  // Too large, negative and empty input are all dropped. The starting value of 12 differs from the
  // catalog's 10, so showing -12 proves that the old custom value was kept and not reset to the
  // default. `%j` puts quotes around the text, which keeps the empty case readable in the test
  // name.
  it.each([['150'], ['-5'], ['']])(
    'closes on Enter with %j and keeps the old value',
    async (text) => {
      const { context, page, sheet } = await openSheet({
        preferences: { rechargeCustomValues: { sleep_early: 12 } },
      });
      const editor = await sheet.openEditor('早睡半小时');
      await editor.fill(text);
      await editor.press('Enter');
      await expect(editor.count()).resolves.toBe(0);
      await expect(sheet.shownValue('早睡半小时')).resolves.toBe('-12');
      await expect((await stored(page)).preferences.rechargeCustomValues).toEqual({
        sleep_early: 12,
      });
      await context.close();
    },
  );

  // Escape has to be used up by the editor: it drops the typed 33, unlike a tap elsewhere, which
  // saves, and it must not reach the sheet and close that too.
  it('cancels on Escape without closing the sheet', async () => {
    const { context, page, sheet } = await openSheet();
    const editor = await sheet.openEditor('早睡半小时');
    await editor.fill('33');
    await editor.press('Escape');
    await expect(editor.count()).resolves.toBe(0);
    await expect(sheet.sheet.isVisible()).resolves.toBe(true);
    await expect(sheet.shownValue('早睡半小时')).resolves.toBe('-10');
    await expect((await stored(page)).preferences.rechargeCustomValues).toEqual({});
    await context.close();
  });

  it('saves the open editor when another one is opened', async () => {
    const { context, page, sheet } = await openSheet();
    const first = await sheet.openEditor('早睡半小时');
    await first.fill('15');
    const second = await sheet.openEditor('午休小憩');
    await expect(first.count()).resolves.toBe(0);
    await expect(second.inputValue()).resolves.toBe('8');
    // Only the first editor has been left, so only its value is stored. The second one still shows
    // its 8 and has no entry yet.
    await expect
      .poll(async () => (await stored(page)).preferences.rechargeCustomValues)
      .toEqual({
        sleep_early: 15,
      });
    await context.close();
  });
});

describe('Custom recharge options', () => {
  it('adds an option at the end of its section, with a cross; deleting keeps its custom value', async () => {
    const { context, page, sheet } = await openSheet();
    await sheet.addTile('快速舒缓').click();
    await expect(sheet.formButton('添加').isDisabled()).resolves.toBe(true);
    // The spaces around the emoji and the title are deliberate: the stored option must have both
    // trimmed.
    await sheet.fillForm(' 🎮 ', '  打一局游戏 ', '7');
    await sheet.formButton('添加').click();
    await expect(sheet.form.count()).resolves.toBe(0);
    const titles = await sheet.titles('快速舒缓');
    expect(titles.at(-1)).toBe('打一局游戏');
    await expect(
      sheet.option('打一局游戏').getByRole('button', { name: '删除' }).count(),
    ).resolves.toBe(1);
    const option = (await stored(page)).preferences.customRechargeOptions[0];
    expect(option).toMatchObject({
      emoji: '🎮',
      title: '打一局游戏',
      energyRestored: 7,
      category: 'quick_comfort',
    });
    expect(option?.id).toMatch(/^custom_\d{13}$/);

    // Editing adds a separate entry under the option's id. Deleting the option leaves that entry
    // behind, which is why the restore button is still there afterwards.
    const editor = await sheet.openEditor('打一局游戏');
    await editor.fill('9');
    await editor.press('Enter');
    await sheet.option('打一局游戏').getByRole('button', { name: '删除' }).click();
    await expect(sheet.option('打一局游戏').count()).resolves.toBe(0);
    await expect(sheet.restoreButton.isVisible()).resolves.toBe(true);
    const preferences = (await stored(page)).preferences;
    expect(preferences.customRechargeOptions).toEqual([]);
    // The id is generated when the option is added, so the expected key is taken from the option
    // read before the deletion.
    expect(preferences.rechargeCustomValues).toEqual({ [option?.id ?? '']: 9 });
    await context.close();
  });

  it('keeps the form open with its texts when the value is out of range; Enter submits', async () => {
    const { context, page, sheet } = await openSheet();
    await sheet.addTile('真正恢复').click();
    await sheet.fillForm('🛌', '躺平十分钟', '150');
    // The button can be clicked with 150 in the field, so the range is checked on submitting.
    // Blank text is handled earlier, by disabling the button.
    await sheet.formButton('添加').click();
    await expect(sheet.formInput('充能方式名称').inputValue()).resolves.toBe('躺平十分钟');
    await expect((await stored(page)).preferences.customRechargeOptions).toEqual([]);
    await sheet.formInput('数值').fill('12');
    await sheet.formInput('数值').press('Enter');
    await expect(sheet.form.count()).resolves.toBe(0);
    await expect((await sheet.titles('真正恢复')).at(-1)).toBe('躺平十分钟');
    await context.close();
  });

  it('keeps a blank text from submitting', async () => {
    const { context, sheet } = await openSheet();
    await sheet.addTile('真正恢复').click();
    await sheet.fillForm('🛌', '   ', '5');
    await expect(sheet.formButton('添加').isDisabled()).resolves.toBe(true);
    await context.close();
  });

  // The form is looked up inside each section, because a page-wide count of one would not tell
  // which section it had moved to.
  it('opens one form at a time, and a second tap on the tile closes it', async () => {
    const { context, sheet } = await openSheet();
    await sheet.addTile('真正恢复').click();
    await expect(
      sheet.section('真正恢复').getByRole('group', { name: '添加自定义' }).count(),
    ).resolves.toBe(1);
    await sheet.addTile('快速舒缓').click();
    await expect(
      sheet.section('真正恢复').getByRole('group', { name: '添加自定义' }).count(),
    ).resolves.toBe(0);
    await expect(
      sheet.section('快速舒缓').getByRole('group', { name: '添加自定义' }).count(),
    ).resolves.toBe(1);
    await sheet.addTile('快速舒缓').click();
    await expect(sheet.form.count()).resolves.toBe(0);
    await context.close();
  });

  it('keeps a half-filled form across closing the sheet, but not across a tab switch', async () => {
    const { context, today, sheet } = await openSheet();
    await sheet.addTile('快速舒缓').click();
    await sheet.formInput('emoji').fill('🎮');
    await sheet.formInput('充能方式名称').fill('打游戏');
    await sheet.closeByBackdrop();
    await sheet.open();
    await expect(
      sheet.section('快速舒缓').getByRole('group', { name: '添加自定义' }).count(),
    ).resolves.toBe(1);
    await expect(sheet.formInput('emoji').inputValue()).resolves.toBe('🎮');
    await expect(sheet.formInput('充能方式名称').inputValue()).resolves.toBe('打游戏');
    // Cancelling hides the form but keeps its draft, so reopening it brings the name back.
    await sheet.formButton('取消').click();
    await sheet.addTile('快速舒缓').click();
    await expect(sheet.formInput('充能方式名称').inputValue()).resolves.toBe('打游戏');
    await sheet.closeByBackdrop();

    // Leaving the Today tab drops both the open form and its draft: no form is shown on return,
    // and a newly opened one starts empty.
    await today.openTab('我的');
    await today.openTab('今日');
    await sheet.open();
    await expect(sheet.form.count()).resolves.toBe(0);
    await sheet.addTile('快速舒缓').click();
    await expect(sheet.formInput('充能方式名称').inputValue()).resolves.toBe('');
    await context.close();
  });
});
