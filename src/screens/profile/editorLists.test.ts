/*
 * Checks the pure list edits behind the preference and direction editors. The tables feed a
 * starting state and typed text to one edit and compare the whole result, while the single tests
 * chain edits or pass incomplete records. The direction cases share one builder whose defaults
 * decide what counts as a suggested action.
 */
import { describe, expect, it } from 'vitest';
import { GROWTH_DIRECTIONS, type GrowthDirection } from '../../model';
import {
  addCustomAction,
  addCustomPreference,
  newCustomDirection,
  toggleDirection,
  toggleIn,
  toggleStartAction,
} from './editorLists';

/**
 * Builds a complete record in which 跑步 is suggested but neither marked nor the user's own. The
 * `addCustomAction` cases below depend on that default.
 */
const direction = (overrides: Partial<GrowthDirection>): GrowthDirection => ({
  id: 'body',
  emoji: '💪',
  name: '身体',
  actions: ['跑步'],
  startActions: [],
  customActions: [],
  archivedActions: [],
  ...overrides,
});

describe('toggleIn', () => {
  // The second row holds 'a' twice and expects both gone, so removal must not stop at the first
  // match.
  it.each([
    { list: ['a', 'b'], item: 'c', expected: ['a', 'b', 'c'] },
    { list: ['a', 'b', 'a'], item: 'a', expected: ['b'] },
    { list: [], item: 'a', expected: ['a'] },
  ])('$item in $list → $expected', ({ list, item, expected }) => {
    expect(toggleIn(list, item)).toEqual(expected);
  });
});

describe('addCustomPreference', () => {
  // `customIds` lists the chips and `selection` the chosen ones. In the first row the text is
  // trimmed and its three inner spaces end up as one underscore, which gives the same id as the
  // single space in the second row.
  it.each([
    {
      case: 'a new text adds a chip, selected',
      draft: { selection: ['pref_sleep'], customIds: [] },
      text: '  晒   太阳 ',
      expected: { selection: ['pref_sleep', 'custom_晒_太阳'], customIds: ['custom_晒_太阳'] },
    },
    {
      case: 'the text of a deselected chip selects it again without a second chip',
      draft: { selection: [], customIds: ['custom_晒_太阳'] },
      text: '晒 太阳',
      expected: { selection: ['custom_晒_太阳'], customIds: ['custom_晒_太阳'] },
    },
    {
      case: 'blank text does nothing',
      draft: { selection: [], customIds: [] },
      text: '   ',
      expected: null,
    },
  ])('$case', ({ draft, text, expected }) => {
    expect(addCustomPreference(draft, text)).toEqual(expected);
  });
});

describe('direction edits', () => {
  // The first toggle matches by id alone, although the edited record and the card may differ in
  // content. The second appends the card's own record, so the earlier mark on 跑步 is gone.
  it('a removed catalog direction chosen again starts with no marked actions', () => {
    const catalogBody = GROWTH_DIRECTIONS.find((row) => row.id === 'body');
    expect(catalogBody).toBeDefined();
    const card = catalogBody as GrowthDirection;
    const edited = [direction({ startActions: ['跑步'] })];
    const removed = toggleDirection(edited, card);
    expect(removed).toEqual([]);
    expect(toggleDirection(removed, card)).toEqual([{ ...card, startActions: [] }]);
  });

  it('fills in missing lists on a chosen card', () => {
    // The cast lets a record without its four lists past the type check.
    const bare = { id: 'custom_x', emoji: '🌱', name: 'x' } as GrowthDirection;
    expect(toggleDirection([], bare)).toEqual([
      { ...bare, actions: [], startActions: [], customActions: [], archivedActions: [] },
    ]);
  });

  // Each `expected` pair is the start actions, then the custom actions. A suggested text that is
  // unmarked enters both lists, while a marked one stays out of the custom list.
  it.each([
    {
      case: 'a new action is added and marked',
      start: [],
      custom: [],
      text: ' 跳绳 ',
      expected: [['跳绳'], ['跳绳']],
    },
    {
      case: 'an action already held changes nothing',
      start: ['跳绳'],
      custom: ['跳绳'],
      text: '跳绳',
      expected: [['跳绳'], ['跳绳']],
    },
    {
      case: 'an unmarked suggested action becomes an own one too',
      start: [],
      custom: [],
      text: '跑步',
      expected: [['跑步'], ['跑步']],
    },
    {
      case: 'a marked suggested action changes nothing',
      start: ['跑步'],
      custom: [],
      text: '跑步',
      expected: [['跑步'], []],
    },
    { case: 'blank text changes nothing', start: [], custom: [], text: '  ', expected: [[], []] },
  ])('addCustomAction: $case', ({ start, custom, text, expected }) => {
    const [result] = addCustomAction(
      [direction({ startActions: start, customActions: custom })],
      'body',
      text,
    );
    expect([result?.startActions, result?.customActions]).toEqual(expected);
  });

  it('toggles every occurrence of a marked action off', () => {
    const [result] = toggleStartAction(
      [direction({ startActions: ['跑步', '游泳', '跑步'] })],
      'body',
      '跑步',
    );
    expect(result?.startActions).toEqual(['游泳']);
  });

  it.each([
    { case: 'a new name', shown: [], text: ' 观 鸟 ', expected: 'custom_观_鸟' },
    {
      case: 'a name already shown',
      shown: [direction({ id: 'custom_观_鸟' })],
      text: '观  鸟',
      expected: null,
    },
    { case: 'blank text', shown: [], text: ' ', expected: null },
  ])('newCustomDirection: $case', ({ shown, text, expected }) => {
    // Reduces the result to an id or null, so one comparison covers both outcomes. The two spaces
    // in '观  鸟' must lead to the id already shown.
    expect(newCustomDirection(shown, text, '🐱')?.id ?? null).toBe(expected);
  });
});
