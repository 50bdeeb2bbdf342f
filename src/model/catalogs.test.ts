/*
 * Guards the built-in tables against accidental edits by pinning their sizes, some exact emoji and
 * default tiers, and tests the helpers for custom ids and random emoji on fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  customId,
  customIdLabel,
  defaultActionTier,
  EMOJI_POOL,
  GROWTH_DIRECTIONS,
  INTEREST_TOPIC_CATALOG,
  randomPoolEmoji,
  RECHARGE_OPTIONS,
  RECHARGE_PREFERENCE_OPTIONS,
} from './catalogs';

/**
 * `length` would count UTF-16 units: the cook emoji has 5 of them but is one grapheme.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;

describe('catalogs', () => {
  it('has every row once, in the sizes the app relies on', () => {
    expect(GROWTH_DIRECTIONS).toHaveLength(12);
    expect(INTEREST_TOPIC_CATALOG).toHaveLength(10);
    expect(RECHARGE_PREFERENCE_OPTIONS).toHaveLength(16);
    expect(EMOJI_POOL).toHaveLength(24);
    const ids = RECHARGE_OPTIONS.map((option) => option.id);
    // A repeated id would make the set smaller than the 9 + 10 rows counted below.
    expect(new Set(ids).size).toBe(19);
    const count = (category: string) =>
      RECHARGE_OPTIONS.filter((o) => o.category === category).length;
    expect([count('true_recovery'), count('quick_comfort')]).toEqual([9, 10]);
  });

  it('stores every emoji as one emoji, joined and presentation-selected ones included', () => {
    const emoji = [
      ...GROWTH_DIRECTIONS.map((d) => d.emoji),
      ...INTEREST_TOPIC_CATALOG.map((t) => t.emoji),
      ...RECHARGE_OPTIONS.map((o) => o.emoji),
      ...EMOJI_POOL,
    ];
    // The second argument names the failing emoji in the report.
    for (const e of emoji) expect(graphemes(e), e).toBe(1);
    expect(GROWTH_DIRECTIONS.find((d) => d.id === 'cook')?.emoji).toBe('\u{1F468}\u200D\u{1F373}');
    expect(EMOJI_POOL).toContain('\u270F\uFE0F');
  });

  // An unlisted action and an unknown direction both fall back to `small`.
  it.each([
    ['music', '学乐理', 'medium'],
    ['music', '音乐鉴赏', 'small'],
    ['music', '自己写的行动', 'small'],
    ['custom_打拳', '任何行动', 'small'],
    ['explore', '旅行', 'medium'],
  ])('default tier of %s / %s is %s', (direction, action, tier) =>
    expect(defaultActionTier(direction, action)).toBe(tier),
  );

  it.each([
    ['晨跑', 'custom_晨跑', '晨跑'],
    ['城市  夜 跑', 'custom_城市_夜_跑', '城市 夜 跑'],
    ['a\tb\nc', 'custom_a_b_c', 'a b c'],
  ])('custom id of %j', (name, id, label) => {
    expect(customId(name)).toBe(id);
    // The label is not always the typed name: two spaces come back as one, and a tab as a space.
    expect(customIdLabel(id)).toBe(label);
  });

  it('draws pool emoji across the whole pool', () => {
    expect(randomPoolEmoji(0)).toBe('🌱');
    // 0.9999 × 24 is 23.99…, which floors to 23, the last index.
    expect(randomPoolEmoji(0.9999)).toBe('🚀');
  });
});
