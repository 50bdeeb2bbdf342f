/** The guide's final commit: what its answers become, and the order in which they are stored. */
import { startActionId, type GrowthDirection, type InterestTopic } from '../model';
import type { EventData } from '../store/seam';
import type { AppState } from '../store/types';
import type { FlowState } from './flowState';

export interface OnboardingAnswers {
  rechargePreferences: string[];
  growthDirections: GrowthDirection[];
  interestTopics: InterestTopic[];
}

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

type CommitActions = Pick<
  AppState,
  | 'setRechargePreferences'
  | 'setGrowthDirections'
  | 'setInterestTopics'
  | 'completeOnboarding'
  | 'setActiveTab'
>;

/**
 * Stores the answers in one pass, marks the guide completed, lands on Today and reports it.
 * `completeOnboarding` comes after the three setters so that it replaces their delayed save
 * with one immediate save of the whole record.
 */
export function commitOnboarding(
  answers: OnboardingAnswers,
  actions: CommitActions,
  track: (name: string, data?: EventData) => void,
): void {
  actions.setRechargePreferences(answers.rechargePreferences);
  actions.setGrowthDirections(answers.growthDirections);
  actions.setInterestTopics(answers.interestTopics);
  actions.completeOnboarding();
  actions.setActiveTab('today');
  track('onboarding_complete', {
    recharge_pref_count: answers.rechargePreferences.length,
    direction_count: answers.growthDirections.length,
  });
}
