/*
 * Checks how the guide's answers turn into stored data. Most cases play a list of changes through
 * the real flow reducer and hand the resulting state to `buildAnswers`, so reducer and builder are
 * tested together. The last one passes such answers to a real store's `finishGuide` and looks at
 * the state, the number of updates and the published facts. A fixed clock makes the timestamps
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { findById, GROWTH_DIRECTIONS, type GrowthDirection } from '../model';
import { createAppStore } from '../store/appStore';
import type { Fact } from '../store/facts';
import { buildAnswers } from './commit';
import { flowReducer, initialFlowState, type FlowChange } from './flowState';

const BODY = findById(GROWTH_DIRECTIONS, 'body') as GrowthDirection;
const MUSIC = findById(GROWTH_DIRECTIONS, 'music') as GrowthDirection;
const NOW = new Date('2025-03-04T05:06:07.089Z');

/**
 * Replays the changes in order from a fresh state, so each call is independent of the others.
 */
const answersOf = (changes: FlowChange[]) =>
  buildAnswers(changes.reduce(flowReducer, initialFlowState()), () => NOW);

describe('buildAnswers', () => {
  // Each row holds a title, the changes made after selecting the body direction, the expected
  // start actions and the expected custom actions.
  it.each<[string, FlowChange[], string[], string[]]>([
    [
      'a chosen suggestion goes in front of the custom actions',
      [
        { type: 'selectAction', directionId: 'body', action: '跑步', tier: 'medium' },
        { type: 'addCustomAction', directionId: 'body', text: '跳绳' },
        { type: 'addCustomAction', directionId: 'body', text: '骑车' },
      ],
      ['跑步', '跳绳', '骑车'],
      ['跳绳', '骑车'],
    ],
    [
      'a chosen custom action keeps its place',
      [
        { type: 'addCustomAction', directionId: 'body', text: '跳绳' },
        { type: 'addCustomAction', directionId: 'body', text: '骑车' },
        { type: 'selectAction', directionId: 'body', action: '骑车', tier: 'small' },
      ],
      ['跳绳', '骑车'],
      ['跳绳', '骑车'],
    ],
    [
      'a cleared choice leaves only the custom actions',
      [
        { type: 'selectAction', directionId: 'body', action: '跑步', tier: 'medium' },
        { type: 'selectAction', directionId: 'body', action: '', tier: 'small' },
      ],
      [],
      [],
    ],
  ])('%s', (_, changes, startActions, customActions) => {
    // The direction is selected first because `buildAnswers` only walks the selected ones; without
    // this the result would be empty in every row.
    const answers = answersOf([{ type: 'toggleDirection', direction: BODY }, ...changes]);
    expect(answers.growthDirections).toEqual([
      { ...BODY, startActions, customActions, archivedActions: [] },
    ]);
  });

  // The tier belongs to the direction, not to the action: '跳绳' becomes medium though the tier was
  // picked for '跑步'. Music has a custom action but no choice, so its topic falls back to small.
  it('makes one topic per direction whose actions all carry the chosen tier', () => {
    const answers = answersOf([
      { type: 'toggleDirection', direction: BODY },
      { type: 'toggleDirection', direction: MUSIC },
      { type: 'selectAction', directionId: 'body', action: '跑步', tier: 'medium' },
      { type: 'addCustomAction', directionId: 'body', text: '跳绳' },
      { type: 'addCustomAction', directionId: 'music', text: '听现场' },
    ]);
    const createdAt = NOW.toISOString();
    expect(answers.interestTopics).toEqual([
      {
        id: 'body',
        name: '身体',
        emoji: '🏃',
        actions: [
          { id: 'body-start-跑步', content: '跑步', tier: 'medium', status: 'pending', createdAt },
          { id: 'body-start-跳绳', content: '跳绳', tier: 'medium', status: 'pending', createdAt },
        ],
      },
      {
        id: 'music',
        name: '音乐',
        emoji: '🎵',
        actions: [
          {
            id: 'music-start-听现场',
            content: '听现场',
            tier: 'small',
            status: 'pending',
            createdAt,
          },
        ],
      },
    ]);
  });

  // The second toggle deselects the direction, but its chosen action is still in the flow state.
  // It stays out of the answers because they are built from the selected directions alone. The
  // preferences do not depend on any direction and come through in the order they were added.
  it('ignores the answers of a direction deselected before the end', () => {
    const answers = answersOf([
      { type: 'toggleDirection', direction: BODY },
      { type: 'selectAction', directionId: 'body', action: '跑步', tier: 'medium' },
      { type: 'toggleDirection', direction: BODY },
      { type: 'addCustomPreference', text: '晒 太阳' },
      { type: 'togglePreference', id: 'pref_cat' },
    ]);
    expect(answers).toEqual({
      rechargePreferences: ['custom_晒_太阳', 'pref_cat'],
      growthDirections: [],
      interestTopics: [],
    });
  });
});

describe('the guide’s final commit', () => {
  it('stores the three lists, completes the guide and lands on Today in one update and one fact', () => {
    const facts: Fact[] = [];
    const store = createAppStore({
      storage: null,
      now: () => NOW,
      publish: (fact) => facts.push(fact),
    });
    // Starting on another tab makes the landing on 'today' a real change instead of a value that
    // was there all along.
    store.setState({ userId: 'user-1', activeTab: 'profile' });
    // Subscribed after the setup above, so that `setState` is not counted and the total covers
    // `finishGuide` alone.
    let updates = 0;
    store.subscribe(() => (updates += 1));
    const answers = answersOf([
      { type: 'toggleDirection', direction: BODY },
      { type: 'togglePreference', id: 'pref_sleep' },
    ]);

    store.getState().finishGuide(answers);

    const saved = store.getState().preferences;
    expect(saved).toMatchObject({
      rechargePreferences: ['pref_sleep'],
      growthDirections: answers.growthDirections,
      interestTopics: answers.interestTopics,
      onboardingCompleted: true,
    });
    expect(store.getState()).toMatchObject({ showOnboarding: false, activeTab: 'today' });
    // Separate updates for the lists, the completed flag and the tab would raise this above 1 and
    // let subscribers see a half-finished guide.
    expect(updates).toBe(1);
    // Comparing the whole array also rules out a second fact. Its `preferences` must equal what
    // the store now holds, and both counts are 1 because one preference and one direction were
    // selected.
    expect(facts).toEqual([
      {
        type: 'guideFinished',
        account: { userId: 'user-1', isOnline: true },
        preferences: saved,
        rechargePrefCount: 1,
        directionCount: 1,
      },
    ]);
  });
});
