/**
 * The guide's answers while it runs: held by the flow view only, never persisted, and applied to
 * the store in one commit at the end. Every change builds a new state from the old one.
 */
import { customId, type GrowthDirection } from '../model';

export const STEP_COUNT = 6;
export const LAST_STEP = STEP_COUNT - 1;

/** The tier a start action can be picked with. */
export type StartTier = 'small' | 'medium';

/** A chip's rectangle in viewport coordinates, taken when its bubble opens. */
export interface ChipRect {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

/** The action chip whose tier bubble is open. */
export interface PendingAction {
  directionId: string;
  action: string;
  btnRect: ChipRect;
}

export interface FlowState {
  /** Index of the step on screen, 0 to 5. */
  step: number;
  moveDirection: 1 | -1;
  selectedPreferences: string[];
  customPreferences: string[];
  selectedDirections: GrowthDirection[];
  customDirections: GrowthDirection[];
  // The three maps are keyed by direction id and never pruned: a direction selected again gets
  // its earlier answers back, and entries of unselected directions are ignored by the commit.
  chosenAction: Record<string, string>;
  chosenTier: Record<string, StartTier>;
  customActions: Record<string, string[]>;
  pendingAction: PendingAction | null;
}

export const initialFlowState = (): FlowState => ({
  step: 0,
  moveDirection: 1,
  selectedPreferences: [],
  customPreferences: [],
  selectedDirections: [],
  customDirections: [],
  chosenAction: {},
  chosenTier: {},
  customActions: {},
  pendingAction: null,
});

export type FlowChange =
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'togglePreference'; id: string }
  | { type: 'addCustomPreference'; text: string }
  | { type: 'toggleDirection'; direction: GrowthDirection }
  | { type: 'addCustomDirection'; name: string; emoji: string }
  | { type: 'selectAction'; directionId: string; action: string; tier: StartTier }
  | { type: 'addCustomAction'; directionId: string; text: string }
  | { type: 'setPendingAction'; pending: PendingAction | null };

/** A selected direction: a copy of its row with no start, custom or archived actions. */
const selectionOf = (direction: GrowthDirection): GrowthDirection => ({
  ...direction,
  actions: [...direction.actions],
  startActions: [],
  customActions: [],
  archivedActions: [],
});

export function flowReducer(state: FlowState, change: FlowChange): FlowState {
  switch (change.type) {
    // Leaving a step closes an open tier bubble; its chip is no longer on screen.
    case 'next':
      return {
        ...state,
        moveDirection: 1,
        step: Math.min(LAST_STEP, state.step + 1),
        pendingAction: null,
      };
    case 'back':
      return {
        ...state,
        moveDirection: -1,
        step: Math.max(0, state.step - 1),
        pendingAction: null,
      };

    case 'togglePreference': {
      const { id } = change;
      const selectedPreferences = state.selectedPreferences.includes(id)
        ? state.selectedPreferences.filter((selected) => selected !== id)
        : [...state.selectedPreferences, id];
      return { ...state, selectedPreferences };
    }

    case 'addCustomPreference': {
      const text = change.text.trim();
      if (!text) return state;
      const id = customId(text);
      // Typing an existing preference again leaves it as it is, selected or not.
      if (state.customPreferences.includes(id)) return state;
      return {
        ...state,
        customPreferences: [...state.customPreferences, id],
        selectedPreferences: [...state.selectedPreferences, id],
      };
    }

    case 'toggleDirection': {
      const { direction } = change;
      const isSelected = state.selectedDirections.some((d) => d.id === direction.id);
      const selectedDirections = isSelected
        ? state.selectedDirections.filter((d) => d.id !== direction.id)
        : [...state.selectedDirections, selectionOf(direction)];
      return { ...state, selectedDirections };
    }

    case 'addCustomDirection': {
      const name = change.name.trim();
      if (!name) return state;
      const id = customId(name);
      if (state.customDirections.some((d) => d.id === id)) return state;
      const direction: GrowthDirection = {
        id,
        name,
        emoji: change.emoji,
        actions: [],
        startActions: [],
        customActions: [],
        archivedActions: [],
      };
      return {
        ...state,
        customDirections: [...state.customDirections, direction],
        selectedDirections: [...state.selectedDirections, selectionOf(direction)],
      };
    }

    case 'selectAction':
      return {
        ...state,
        chosenAction: { ...state.chosenAction, [change.directionId]: change.action },
        chosenTier: { ...state.chosenTier, [change.directionId]: change.tier },
      };

    case 'addCustomAction': {
      const text = change.text.trim();
      if (!text) return state;
      const { directionId } = change;
      const existing = state.customActions[directionId] ?? [];
      const suggested = state.selectedDirections.find((d) => d.id === directionId)?.actions ?? [];
      if (existing.includes(text) || suggested.includes(text)) return state;
      return {
        ...state,
        customActions: { ...state.customActions, [directionId]: [...existing, text] },
      };
    }

    case 'setPendingAction':
      return { ...state, pendingAction: change.pending };
  }
}
