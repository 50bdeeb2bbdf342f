/** The guide's final commit: what its answers become (the store's `finishGuide` stores them). */
import { startActionId, type InterestTopic } from '../model';
import type { GuideAnswers } from '../store/types';
import type { FlowState } from './flowState';

export type OnboardingAnswers = GuideAnswers;

/**
 * The directions with their start actions, one topic per direction and the recharge
 * preferences, from the flow's answers. `now` is read once per direction.
 */
export function buildAnswers(state: FlowState, now: () => Date): OnboardingAnswers {
  const growthDirections = state.selectedDirections.map((direction) => {
    const customActions = [...(state.customActions[direction.id] ?? [])];
    const chosen = state.chosenAction[direction.id] ?? '';
    // A chosen custom action keeps its own place; a chosen suggestion goes in front.
    const startActions =
      chosen && !customActions.includes(chosen) ? [chosen, ...customActions] : [...customActions];
    return { ...direction, startActions, customActions, archivedActions: [] };
  });

  const interestTopics = growthDirections.map((direction): InterestTopic => {
    const tier = state.chosenTier[direction.id] ?? 'small';
    const createdAt = now().toISOString();
    return {
      id: direction.id,
      name: direction.name,
      emoji: direction.emoji,
      actions: direction.startActions.map((action) => ({
        id: startActionId(direction.id, action),
        content: action,
        tier,
        status: 'pending',
        createdAt,
      })),
    };
  });

  return {
    rechargePreferences: [...state.selectedPreferences],
    growthDirections,
    interestTopics,
  };
}
