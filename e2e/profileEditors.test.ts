/*
 * Exercises the two editor sheets of the profile page, one for recharge preferences and one for
 * growth directions. Each test seeds stored preferences, opens the sheet from its profile row,
 * edits through the sheet's page model, and then saves or dismisses it. Edits count only once
 * saved, so the checks compare the stored state after a save with the untouched state after a tap
 * on the backdrop. Much of the attention goes to custom entries: how typed text is normalized,
 * when it counts as a duplicate, and when an unchosen entry disappears.
 */
import { describe, expect, it } from 'vitest';
import type { GrowthDirection, Preferences } from '../src/model';
import { newPhone } from './support/browser';
import { useBrowserFixture } from './support/fixture';
import { ProfilePage, readStoredState } from './pages/profile';
import { GrowthDirectionEditorSheet, RechargePreferenceEditorSheet } from './pages/profileEditors';

/**
 * A catalog direction with one marked action, 跑步, so a freshly opened editor counts one action.
 * Overriding the id and name turns it into a custom direction.
 */
const body = (overrides: Partial<GrowthDirection> = {}): GrowthDirection => ({
  id: 'body',
  emoji: '🏃',
  name: '身体',
  actions: [],
  startActions: ['跑步'],
  customActions: [],
  archivedActions: [],
  ...overrides,
});

/**
 * Complete preferences of a user who has finished the guide. interestTopics holds one topic so
 * that a test can show the direction editor leaves it alone.
 */
const preferences = (overrides: Partial<Preferences> = {}): Preferences => ({
  rechargePreferences: [],
  rechargeCustomValues: {},
  customRechargeOptions: [],
  growthDirections: [],
  interestTopics: [{ id: 'body', name: '身体', emoji: '🏃', actions: [] }],
  baseSchedule: { workHours: 8, commuteHours: 1 },
  onboardingCompleted: true,
  spotlightCompleted: false,
  userName: '小禾',
  userAvatar: '',
  cloudBackup: true,
  usageStats: true,
  ...overrides,
});

const fixture = useBrowserFixture();

/**
 * The preferences are in place before the app opens, so the editors start from them as they would
 * from an earlier visit.
 */
async function profileWith(prefs: Preferences) {
  const { page } = await newPhone(fixture.browser, {
    record: { showOnboarding: false, preferences: prefs },
  });
  const profile = new ProfilePage(page);
  await profile.open(fixture.url);
  return { page, profile };
}

/**
 * The number of chips shown when no custom preference is stored. It has to follow the catalog when
 * entries are added or removed.
 */
const CATALOG_CHIPS = 16;

describe('recharge preference editor', () => {
  async function openEditor(stored: string[]) {
    const { page, profile } = await profileWith(preferences({ rechargePreferences: stored }));
    await profile.row('充能偏好设置').click();
    const editor = new RechargePreferenceEditorSheet(page);
    await editor.sheet.waitFor();
    return { page, profile, editor };
  }

  it('shows the catalog, then the stored custom preference, both selected', async () => {
    // The stored id carries the title itself: custom_晒_太阳 appears as 晒 太阳, with the underscore
    // shown as a space.
    const { editor } = await openEditor(['pref_sleep', 'custom_晒_太阳']);
    const chips = await editor.chips();
    expect(chips).toHaveLength(CATALOG_CHIPS + 1);
    expect(chips[0]).toBe('😴睡眠*');
    // A trailing * is how chips() marks a selected chip, so this filter lists the selected ones in
    // display order.
    expect(chips.filter((chip) => chip.endsWith('*'))).toEqual(['😴睡眠*', '晒 太阳*']);
    // With nothing typed yet, there is nothing to add.
    expect(await editor.sheet.getByRole('button', { name: '添加', exact: true }).isDisabled()).toBe(
      true,
    );
  });

  it('a deselected custom preference is gone after saving', async () => {
    const { page, profile, editor } = await openEditor(['pref_sleep', 'custom_晒_太阳']);
    await editor.chip('晒 太阳').click();
    await editor.save();
    expect((await readStoredState(page)).preferences.rechargePreferences).toEqual(['pref_sleep']);
    // Opens the sheet again because a deselected chip stays visible until saving. Only a fresh
    // opening shows that the custom entry is gone and just the catalog is left.
    await profile.row('充能偏好设置').click();
    expect(await new RechargePreferenceEditorSheet(page).chips()).toHaveLength(CATALOG_CHIPS);
  });

  it('typing a deselected custom preference again selects it without a second chip', async () => {
    const { page, editor } = await openEditor(['custom_晒_太阳']);
    await editor.chip('晒 太阳').click();
    // The outer spaces are dropped and the double space inside becomes one, which gives 晒 太阳
    // again. That matches the chip deselected above, so it is selected once more and no second one
    // appears.
    await editor.add('  晒  太阳 ');
    expect(await editor.field.inputValue()).toBe('');
    const chips = await editor.chips();
    expect(chips.filter((chip) => chip.includes('太阳'))).toEqual(['晒 太阳*']);
    await editor.field.fill('散步');
    // Enter has to add the text just as the button does; the save then stores both entries in the
    // order they were added.
    await editor.field.press('Enter');
    await editor.save();
    expect((await readStoredState(page)).preferences.rechargePreferences).toEqual([
      'custom_晒_太阳',
      'custom_散步',
    ]);
  });

  it('a tap on the backdrop discards the changes', async () => {
    const { page, profile, editor } = await openEditor(['pref_sleep']);
    // Accepts the chip under either form of its name, with or without the emoji.
    await editor
      .chip('😴 睡眠')
      .or(editor.sheet.getByRole('button', { name: '睡眠' }))
      .click();
    await editor.add('晒太阳');
    // By now one preference has been switched off and another added, so the single stored entry at
    // the end shows that both kinds of edit were dropped.
    await profile.tapBackdrop();
    await editor.sheet.waitFor({ state: 'detached' });
    expect((await readStoredState(page)).preferences.rechargePreferences).toEqual(['pref_sleep']);
  });
});

describe('growth direction editor', () => {
  async function openEditor(directions: GrowthDirection[]) {
    const { page, profile } = await profileWith(preferences({ growthDirections: directions }));
    await profile.row('成长方向管理').click();
    const editor = new GrowthDirectionEditorSheet(page);
    await editor.sheet.waitFor();
    return { page, profile, editor };
  }

  it('a catalog direction removed and chosen again starts with no marked action', async () => {
    const { page, editor } = await openEditor([body()]);
    expect(await editor.isSelected(editor.actionChip('身体', '跑步'))).toBe(true);
    expect(await editor.countLine('身体')).toBe('已选 1 个行动点');
    // The first tap unchooses the direction and its panel disappears; the second chooses it anew.
    // The mark on 跑步 must not come back from the stored version.
    await editor.card('身体').click();
    expect(await editor.panel('身体').count()).toBe(0);
    await editor.card('身体').click();
    expect(await editor.isSelected(editor.actionChip('身体', '跑步'))).toBe(false);
    expect(await editor.countLine('身体')).toBe('已选 0 个行动点');
    await editor.save();
    // Exactly one direction is expected, so choosing it again must not leave a second copy behind.
    expect((await readStoredState(page)).preferences.growthDirections).toEqual([
      expect.objectContaining({ id: 'body', startActions: [], customActions: [] }),
    ]);
  });

  it('a custom action starts marked; adding it again changes nothing and clears the field', async () => {
    const { page, editor } = await openEditor([body()]);
    await editor.addAction('身体', '跳绳');
    expect(await editor.isSelected(editor.actionChip('身体', '跳绳'))).toBe(true);
    expect(await editor.countLine('身体')).toBe('已选 2 个行动点');
    // The spaces are trimmed before comparing, so this is the same action. The field is still
    // emptied, but the chip and the count of 2 stay as they were.
    await editor.addAction('身体', ' 跳绳 ');
    expect(await editor.actionField('身体').inputValue()).toBe('');
    expect(await editor.actionChip('身体', '跳绳').count()).toBe(1);
    expect(await editor.countLine('身体')).toBe('已选 2 个行动点');
    await editor.save();
    // startActions lists every marked action, while customActions holds only those the user typed;
    // 跳绳 therefore appears in both and 跑步 only in the first.
    expect((await readStoredState(page)).preferences.growthDirections[0]).toMatchObject({
      startActions: ['跑步', '跳绳'],
      customActions: ['跳绳'],
    });
  });

  it('a custom direction whose id exists already does nothing and keeps the text', async () => {
    const { editor } = await openEditor([
      body(),
      body({ id: 'custom_观_鸟', name: '观 鸟', emoji: '🦋' }),
    ]);
    // Three spaces collapse to one, so the text leads to custom_观_鸟, an id that is already
    // present.
    await editor.directionField.fill('观   鸟');
    await editor.directionField.press('Enter');
    // Unlike a repeated action, a repeated direction leaves the typed text where it is, so the
    // user can change it.
    expect(await editor.directionField.inputValue()).toBe('观   鸟');
    expect(await editor.card('观 鸟').count()).toBe(1);
  });

  it('a new custom direction is saved chosen, and the Growth topics stay as they were', async () => {
    const { page, editor } = await openEditor([body()]);
    await editor.directionField.fill('观鸟');
    // The open panel can have an 添加 button of its own, so the name alone may be ambiguous; the one
    // belonging to the direction field comes first.
    await editor.sheet.getByRole('button', { name: '添加', exact: true }).first().click();
    expect(await editor.directionField.inputValue()).toBe('');
    expect(await editor.isSelected(editor.card('观鸟'))).toBe(true);
    await editor.addAction('观鸟', '买望远镜');
    await editor.save();
    const stored = (await readStoredState(page)).preferences;
    expect(stored.growthDirections.map((direction) => direction.id)).toEqual([
      'body',
      'custom_观鸟',
    ]);
    expect(stored.growthDirections[1]).toMatchObject({
      name: '观鸟',
      startActions: ['买望远镜'],
      customActions: ['买望远镜'],
    });
    // Compares with a newly built default, so adding 观鸟 as a direction must neither add a topic
    // nor change the existing one.
    expect(stored.interestTopics).toEqual(preferences().interestTopics);
  });

  it('an unchosen custom direction is gone after saving; the backdrop discards edits', async () => {
    const bird = body({ id: 'custom_观鸟', name: '观鸟', emoji: '🦋', startActions: [] });
    const { page, profile, editor } = await openEditor([body(), bird]);
    await editor.card('身体').click();
    await profile.tapBackdrop();
    await editor.sheet.waitFor({ state: 'detached' });
    // The tap on 身体 had unchosen it, yet both directions are still stored because the sheet was
    // dismissed without saving.
    expect((await readStoredState(page)).preferences.growthDirections).toHaveLength(2);

    await profile.row('成长方向管理').click();
    const again = new GrowthDirectionEditorSheet(page);
    // An unchosen custom direction has no catalog entry to return to, so after the save its card
    // is missing when the sheet is opened again.
    await again.card('观鸟').click();
    await again.save();
    await profile.row('成长方向管理').click();
    expect(await new GrowthDirectionEditorSheet(page).card('观鸟').count()).toBe(0);
  });
});
