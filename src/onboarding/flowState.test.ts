/*
 * Checks the rules of the onboarding flow's reducer by replaying lists of changes and comparing
 * the parts of the state they touch. The cases cover the limits of the steps, the order and
 * uniqueness of selections, the cleaning of typed text, and what survives when a direction is
 * deselected. Nothing is rendered or stored, so a failure here points at the reducer or the
 * catalog data it is fed.
 */
import { describe, expect, it } from 'vitest';
import { findById, GROWTH_DIRECTIONS, type GrowthDirection } from '../model';
import { flowReducer, initialFlowState, type FlowChange, type FlowState } from './flowState';

/**
 * The custom action cases need '跑步' to be among this row's suggested actions; changing the catalog
 * there would break them.
 */
const BODY = findById(GROWTH_DIRECTIONS, 'body') as GrowthDirection;
const MUSIC = findById(GROWTH_DIRECTIONS, 'music') as GrowthDirection;

/**
 * Starts from a fresh state unless given one, which lets a test continue from an earlier result.
 */
const run = (changes: FlowChange[], from: FlowState = initialFlowState()) =>
  changes.reduce(flowReducer, from);

describe('moving between steps', () => {
  it('stays within the six steps and remembers the last direction', () => {
    // Eight moves are more than the five needed to get from step 0 to step 5, so the extra ones
    // test the limit. The direction still reads 1 after moves that could go no further, and going
    // back ends at 0 with -1.
    const forward = run(Array.from({ length: 8 }, () => ({ type: 'next' }) as const));
    expect([forward.step, forward.moveDirection]).toEqual([5, 1]);
    const back = run(
      Array.from({ length: 8 }, () => ({ type: 'back' }) as const),
      forward,
    );
    expect([back.step, back.moveDirection]).toEqual([0, -1]);
  });
});

describe('recharge preferences', () => {
  // Each row holds a title, the changes, the expected selected ids and the expected custom ids.
  // The two lists are checked apart because deselecting a custom preference must not remove it
  // from the custom ones.
  it.each<[string, FlowChange[], string[], string[]]>([
    [
      'toggling keeps the order of choice',
      [
        { type: 'togglePreference', id: 'pref_cat' },
        { type: 'togglePreference', id: 'pref_sleep' },
      ],
      ['pref_cat', 'pref_sleep'],
      [],
    ],
    [
      'a second toggle removes it',
      [
        { type: 'togglePreference', id: 'pref_cat' },
        { type: 'togglePreference', id: 'pref_cat' },
      ],
      [],
      [],
    ],
    [
      'a custom one is added selected, its white space runs as one "_"',
      [{ type: 'addCustomPreference', text: '  晒 \t 太阳 ' }],
      ['custom_晒_太阳'],
      ['custom_晒_太阳'],
    ],
    [
      'typing a deselected custom one again does not select it',
      [
        { type: 'addCustomPreference', text: '晒 太阳' },
        { type: 'togglePreference', id: 'custom_晒_太阳' },
        { type: 'addCustomPreference', text: '晒  太阳' },
      ],
      [],
      ['custom_晒_太阳'],
    ],
    [
      'typing a selected one again adds it once',
      [
        { type: 'addCustomPreference', text: '晒 太阳' },
        { type: 'addCustomPreference', text: '晒 太阳' },
      ],
      ['custom_晒_太阳'],
      ['custom_晒_太阳'],
    ],
    ['blank text is ignored', [{ type: 'addCustomPreference', text: ' \n ' }], [], []],
  ])('%s', (_, changes, selected, custom) => {
    const state = run(changes);
    expect(state.selectedPreferences).toEqual(selected);
    expect(state.customPreferences).toEqual(custom);
  });
});

describe('growth directions', () => {
  it('selects a copy of the catalog row without start, custom or archived actions', () => {
    // Filled lists on purpose: with empty ones the test could not tell whether the reducer clears
    // them.
    const catalogRow = {
      ...BODY,
      startActions: ['x'],
      customActions: ['y'],
      archivedActions: ['z'],
    };
    const state = run([{ type: 'toggleDirection', direction: catalogRow }]);
    expect(state.selectedDirections).toEqual([
      { ...BODY, startActions: [], customActions: [], archivedActions: [] },
    ]);
    // Toggles with `BODY`, a different object from the row selected before, so it passes only if
    // directions are matched by something other than object identity.
    expect(run([{ type: 'toggleDirection', direction: BODY }], state).selectedDirections).toEqual(
      [],
    );
  });

  // Both ' 跳 舞 ' and '跳   舞' lead to the id 'custom_跳_舞', so the second is dropped and the first
  // emoji stays. The name keeps a single space where the id has '_', and the blank name adds
  // nothing.
  it('adds a custom direction once per id, selected, with the drawn emoji', () => {
    const state = run([
      { type: 'addCustomDirection', name: ' 跳 舞 ', emoji: '🦋' },
      { type: 'addCustomDirection', name: '跳   舞', emoji: '🚀' },
      { type: 'addCustomDirection', name: '  ', emoji: '🚀' },
    ]);
    const expected = {
      id: 'custom_跳_舞',
      name: '跳 舞',
      emoji: '🦋',
      actions: [],
      startActions: [],
      customActions: [],
      archivedActions: [],
    };
    expect(state.customDirections).toEqual([expected]);
    expect(state.selectedDirections).toEqual([expected]);
  });

  it('gives a direction selected again its earlier choice and custom actions back', () => {
    const state = run([
      { type: 'toggleDirection', direction: BODY },
      { type: 'selectAction', directionId: 'body', action: '跑步', tier: 'medium' },
      { type: 'addCustomAction', directionId: 'body', text: '跳绳' },
      { type: 'toggleDirection', direction: BODY },
      { type: 'toggleDirection', direction: MUSIC },
      { type: 'toggleDirection', direction: BODY },
    ]);
    // Selecting body again puts it at the end, behind music, while its choice, tier and custom
    // actions, kept by direction id, are still there.
    expect(state.selectedDirections.map((d) => d.id)).toEqual(['music', 'body']);
    expect(state.chosenAction).toEqual({ body: '跑步' });
    expect(state.chosenTier).toEqual({ body: 'medium' });
    expect(state.customActions).toEqual({ body: ['跳绳'] });
  });
});

describe('custom actions', () => {
  // Shared by all rows below, so the reducer must return new state: changing this object in place
  // would carry actions from one row into the next.
  const withBody = run([{ type: 'toggleDirection', direction: BODY }]);

  // An expected `undefined` means the direction has no entry at all, not an empty list. In the
  // third row '跳绳 ' counts as a duplicate, so the text is trimmed before it is compared.
  it.each([
    ['a new text is appended trimmed', [' 跳绳 ', '骑车'], ['跳绳', '骑车']],
    ['the text of a suggested action is not added', ['跑步'], undefined],
    ['a custom action is not added twice', ['跳绳', '跳绳 '], ['跳绳']],
    ['blank text is ignored', ['   '], undefined],
  ])('%s', (_, texts, expected) => {
    const state = run(
      texts.map((text) => ({ type: 'addCustomAction', directionId: 'body', text })),
      withBody,
    );
    expect(state.customActions.body).toEqual(expected);
  });
});
