/*
 * Checks how interest topics are grouped, keyed, measured, offered and created, by calling the
 * functions of topics.ts on small hand-made topics. Two builders fill in the fields a case does
 * not care about, so a case can stay close to ids, tiers and statuses. The chip cases run against
 * the real INTEREST_TOPIC_CATALOG and derive what they expect from it, so they follow its ids and
 * order. Nothing is rendered, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { INTEREST_TOPIC_CATALOG, type InterestAction, type InterestTopic } from '../../model';
import {
  catalogChips,
  customTopic,
  expandedKey,
  groupActions,
  groupOfTier,
  initialExpanded,
  inputKey,
  topicHeightEstimate,
  type ActionGroupKind,
} from './topics';

/**
 * The name is the same as the id, so a case that depends on names has to override it, as the
 * guide's topics do further down.
 */
const topic = (id: string, actions: InterestAction[] = []): InterestTopic => ({
  id,
  name: id,
  emoji: '🎵',
  actions,
});

/**
 * The creation time is one fixed value because none of the functions tested here reads it.
 */
const action = (id: string, tier: InterestAction['tier'], status: InterestAction['status']) => ({
  id,
  content: id,
  tier,
  status,
  createdAt: '2026-12-22T08:00:00.000Z',
});

describe('groups', () => {
  it.each([
    ['small', 'easy'],
    ['medium', 'deep'],
    ['large', 'deep'],
  ] as const)('tier %s belongs to the %s group', (tier, group) =>
    expect(groupOfTier(tier)).toBe(group),
  );

  it('lists a group’s pending actions in stored order, then its used ones', () => {
    // Tiers and statuses are interleaved on purpose: a result that kept the stored order without
    // splitting by status, or that left 'large' out of the deep group, would not match.
    const actions = [
      action('a', 'small', 'used'),
      action('b', 'medium', 'pending'),
      action('c', 'small', 'pending'),
      action('d', 'large', 'used'),
      action('e', 'small', 'pending'),
    ];
    const ids = (list: InterestAction[]) => list.map((a) => a.id);
    const easy = groupActions(actions, 'easy');
    const deep = groupActions(actions, 'deep');
    expect([ids(easy.pending), ids(easy.used)]).toEqual([['c', 'e'], ['a']]);
    expect([ids(deep.pending), ids(deep.used)]).toEqual([['b'], ['d']]);
  });
});

describe('view-state keys', () => {
  it.each([
    ['music', 'easy', 'music-easy', 'music-small'],
    ['custom_晨跑', 'deep', 'custom_晨跑-deep', 'custom_晨跑-medium'],
  ] as const)('%s %s: flag %s, input %s', (id, group, flag, input) => {
    // The two keys end differently: the flag carries the group name, the input text the tier a new
    // action gets, so "deep" goes with "medium".
    expect(expandedKey(id, group)).toBe(flag);
    expect(inputKey(id, group)).toBe(input);
  });

  it('marks both groups of every topic present as expanded', () =>
    expect(initialExpanded([topic('music'), topic('reading')])).toEqual({
      'music-easy': true,
      'music-deep': true,
      'reading-easy': true,
      'reading-deep': true,
    }));
});

describe('topicHeightEstimate', () => {
  // Without a content each idea gets a text of seven characters for a one-digit index, which the
  // estimate counts as a single line.
  const ideas = (prefix: string, count: number, tier: InterestAction['tier'], content = '') =>
    Array.from({ length: count }, (_, i) => ({
      ...action(`${prefix}${i}`, tier, 'pending'),
      content: content || `第${i}个行动想法`,
    }));
  // Heights of these cards as drawn at the default text size on a 375-wide phone.
  it.each([
    ['no ideas, both groups open', [], ['easy', 'deep'], 321.3],
    ['both groups closed', ideas('a', 5, 'small'), [], 135.6],
    ['one idea', ideas('a', 1, 'small'), ['easy', 'deep'], 338.4],
    ['five easy ideas', ideas('a', 5, 'small'), ['easy', 'deep'], 530.4],
    [
      'ten ideas in each group',
      [...ideas('a', 10, 'small'), ...ideas('b', 10, 'medium')],
      ['easy', 'deep'],
      1219.6,
    ],
    [
      'an idea of four lines',
      ideas('a', 1, 'small', '很长的行动想法'.repeat(8)),
      ['easy', 'deep'],
      389.6,
    ],
  ] as [string, InterestAction[], ActionGroupKind[], number][])(
    '%s: within three per cent of the drawn card',
    (_, actions, open, drawn) => {
      // For five easy ideas the sum is 136 + 2 × 62 + 5 × 48 + 31 for the empty deep group = 531,
      // against 530.4 drawn. The 56 characters of the long idea make four lines of 14, so 136 +
      // 124 + 31 + 48 + 3 × 20 = 399, still within three per cent of 389.6.
      const estimate = topicHeightEstimate(topic('t', actions), (group) => open.includes(group));
      expect(Math.abs(estimate - drawn)).toBeLessThanOrEqual(drawn * 0.03);
    },
  );
});

describe('catalogChips', () => {
  const allIds = INTEREST_TOPIC_CATALOG.map((row) => row.id);

  it.each([
    ['no topics at all', [], []],
    ['a custom topic only', ['custom_x'], allIds],
    ['music present', ['music'], allIds.filter((id) => id !== 'music')],
    ['every catalog topic present', allIds, []],
  ])('with %s offers %j', (_, present, offered) =>
    expect(catalogChips(present.map((id) => topic(id))).map((row) => row.id)).toEqual(offered),
  );

  it('does not offer a topic again under another id: the guide’s 烹饪 and 摄影 hide the catalog’s', () => {
    const fromGuide = [
      { ...topic('cook'), name: '烹饪' },
      { ...topic('photo'), name: '摄影' },
    ];
    const offered = catalogChips(fromGuide).map((row) => row.id);
    expect(offered).not.toContain('cooking');
    expect(offered).not.toContain('photography');
    // The whole list is compared, so hiding one row too many or changing the order fails as well.
    expect(offered).toEqual(allIds.filter((id) => id !== 'cooking' && id !== 'photography'));
  });
});

describe('customTopic', () => {
  it.each([
    [' 晨跑  打卡 ', '晨跑  打卡', 'custom_晨跑_打卡'],
    ['read\tbooks', 'read\tbooks', 'custom_read_books'],
    ['冥想\u3000练习', '冥想\u3000练习', 'custom_冥想_练习'],
    ['音乐', '音乐', 'custom_音乐'],
  ])('%j becomes the topic %j with id %s', (typed, name, id) => {
    // A random value of 0 fixes the emoji, so the whole result can be compared. The present topic
    // has the id "music", which "custom_音乐" does not collide with.
    const result = customTopic(typed, [topic('music')], 0);
    expect(result).toEqual({ kind: 'new', topic: { id, name, emoji: '🌱', actions: [] } });
  });

  // U+3000, the ideographic space, is white space to trim(), so it counts as blank too.
  it.each(['', '   ', '\u3000'])('refuses the blank name %j', (typed) =>
    expect(customTopic(typed, [])).toEqual({ kind: 'empty' }),
  );

  it('refuses a name whose id exists, however its blanks run', () =>
    expect(customTopic('晨跑 打卡', [topic('custom_晨跑_打卡')])).toEqual({
      kind: 'exists',
      id: 'custom_晨跑_打卡',
    }));

  it('draws its emoji from the pool', () =>
    expect(customTopic('x', [], 0.999)).toMatchObject({ kind: 'new', topic: { emoji: '🚀' } }));
});
