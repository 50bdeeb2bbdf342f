/** The list edits of the preference and direction editors, as pure functions on copies. */
import { customId, GROWTH_DIRECTIONS, type GrowthDirection } from '../../model';

/** Removes every occurrence of `item`, or appends it when absent. */
export function toggleIn<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : [...list, item];
}

const appendOnce = <T>(list: readonly T[], item: T): T[] =>
  list.includes(item) ? [...list] : [...list, item];

export interface PreferenceDraft {
  selection: string[];
  customIds: string[];
}

/**
 * Adds the user's own preference typed as `text`: its chip once, and selected. Typing the
 * text of a deselected custom preference selects it again. Null when the text is blank.
 */
export function addCustomPreference(draft: PreferenceDraft, text: string): PreferenceDraft | null {
  const name = text.trim();
  if (!name) return null;
  const id = customId(name);
  return { customIds: appendOnce(draft.customIds, id), selection: appendOnce(draft.selection, id) };
}

/** A direction record with every list present. */
export function withLists(direction: GrowthDirection): GrowthDirection {
  return {
    ...direction,
    actions: direction.actions ?? [],
    startActions: [...(direction.startActions ?? [])],
    customActions: [...(direction.customActions ?? [])],
    archivedActions: [...(direction.archivedActions ?? [])],
  };
}

export const isCatalogDirection = (id: string): boolean =>
  GROWTH_DIRECTIONS.some((direction) => direction.id === id);

/** Removes the direction with the card's id, or appends a copy of the card's record. */
export function toggleDirection(
  edited: readonly GrowthDirection[],
  card: GrowthDirection,
): GrowthDirection[] {
  return edited.some((direction) => direction.id === card.id)
    ? edited.filter((direction) => direction.id !== card.id)
    : [...edited, withLists(card)];
}

function updateDirection(
  edited: readonly GrowthDirection[],
  directionId: string,
  change: (direction: GrowthDirection) => GrowthDirection,
): GrowthDirection[] {
  return edited.map((direction) => (direction.id === directionId ? change(direction) : direction));
}

/** Marks or unmarks the action `text` in the direction's start actions. */
export function toggleStartAction(
  edited: readonly GrowthDirection[],
  directionId: string,
  text: string,
): GrowthDirection[] {
  return updateDirection(edited, directionId, (direction) => ({
    ...direction,
    startActions: toggleIn(direction.startActions ?? [], text),
  }));
}

/**
 * Adds the user's own action to a direction, marked. A text the direction already marks or
 * already holds as its own changes nothing. Blank text changes nothing.
 */
export function addCustomAction(
  edited: readonly GrowthDirection[],
  directionId: string,
  text: string,
): GrowthDirection[] {
  const action = text.trim();
  if (!action) return [...edited];
  return updateDirection(edited, directionId, (direction) => {
    const startActions = direction.startActions ?? [];
    const customActions = direction.customActions ?? [];
    if (startActions.includes(action) || customActions.includes(action)) return direction;
    return {
      ...direction,
      startActions: [...startActions, action],
      customActions: [...customActions, action],
    };
  });
}

/**
 * A new direction of the user's own named `text`, or null when the text is blank or its id is
 * already taken by a catalog direction or one of `customShown`.
 */
export function newCustomDirection(
  customShown: readonly GrowthDirection[],
  text: string,
  emoji: string,
): GrowthDirection | null {
  const name = text.trim();
  if (!name) return null;
  const id = customId(name);
  if (isCatalogDirection(id) || customShown.some((direction) => direction.id === id)) return null;
  return { id, name, emoji, actions: [], startActions: [], customActions: [], archivedActions: [] };
}
