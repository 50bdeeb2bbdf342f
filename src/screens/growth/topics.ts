/** Interest topics as the Growth tab arranges them: groups, view-state keys, chips, own topics. */
import {
  customId,
  INTEREST_TOPIC_CATALOG,
  randomPoolEmoji,
  type ActionTier,
  type InterestAction,
  type InterestTopic,
  type TopicCatalogRow,
} from '../../model';

export type ActionGroupKind = 'easy' | 'deep';

export const ACTION_GROUPS: readonly ActionGroupKind[] = ['easy', 'deep'];

export const GROUP_TEXT: Readonly<Record<ActionGroupKind, { title: string; subtitle: string }>> = {
  easy: { title: '轻松行动', subtitle: '随手就能做' },
  deep: { title: '深入行动', subtitle: '需要专注一会儿' },
};

/** The tier an action typed into a group gets. */
export const NEW_ACTION_TIER: Readonly<Record<ActionGroupKind, ActionTier>> = {
  easy: 'small',
  deep: 'medium',
};

export const groupOfTier = (tier: ActionTier): ActionGroupKind =>
  tier === 'small' ? 'easy' : 'deep';

/** The topic's actions of one group, in stored order, pending ones before used ones. */
export function groupActions(
  actions: readonly InterestAction[],
  group: ActionGroupKind,
): { pending: InterestAction[]; used: InterestAction[] } {
  const own = actions.filter((action) => groupOfTier(action.tier) === group);
  return {
    pending: own.filter((action) => action.status !== 'used'),
    used: own.filter((action) => action.status === 'used'),
  };
}

/** Key of a group's expanded flag: "<topic id>-easy" or "<topic id>-deep". */
export const expandedKey = (topicId: string, group: ActionGroupKind): string =>
  `${topicId}-${group}`;

/** Key of a group's input text: "<topic id>-small" or "<topic id>-medium". */
export const inputKey = (topicId: string, group: ActionGroupKind): string =>
  `${topicId}-${NEW_ACTION_TIER[group]}`;

/** Both groups of every topic present when the screen is built start expanded. */
export function initialExpanded(topics: readonly InterestTopic[]): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const topic of topics)
    for (const group of ACTION_GROUPS) flags[expandedKey(topic.id, group)] = true;
  return flags;
}

/**
 * Heights at the default text size of a topic card not yet drawn: the card with its two group
 * heads, an open group's add row, the line of an open group without ideas, an idea's row, and
 * each line more of a long idea's text (about this many characters to a line).
 */
const TOPIC_HEADS_PX = 136;
const OPEN_GROUP_PX = 62;
const EMPTY_GROUP_PX = 31;
const IDEA_ROW_PX = 48;
const IDEA_LINE_PX = 20;
const IDEA_LINE_CHARACTERS = 14;

/** How tall the topic's card is drawn at the default text size, about, with these groups open. */
export function topicHeightEstimate(
  topic: InterestTopic,
  isOpen: (group: ActionGroupKind) => boolean,
): number {
  let height = TOPIC_HEADS_PX;
  for (const group of ACTION_GROUPS) {
    if (!isOpen(group)) continue;
    const ideas = topic.actions.filter((action) => groupOfTier(action.tier) === group);
    height += OPEN_GROUP_PX + (ideas.length === 0 ? EMPTY_GROUP_PX : 0);
    for (const idea of ideas) {
      const lines = Math.max(1, Math.ceil([...idea.content].length / IDEA_LINE_CHARACTERS));
      height += IDEA_ROW_PX + (lines - 1) * IDEA_LINE_PX;
    }
  }
  return height;
}

/**
 * Catalog topics the user has not added yet, in catalog order; none while there are no topics.
 * A topic counts as added by its id or by its name: the guide's topics carry ids of their own
 * ("cook" beside the catalog's "cooking"), and one name is one topic to the user.
 */
export function catalogChips(topics: readonly InterestTopic[]): TopicCatalogRow[] {
  if (topics.length === 0) return [];
  const ids = new Set(topics.map((topic) => topic.id));
  const names = new Set(topics.map((topic) => topic.name.trim()));
  return INTEREST_TOPIC_CATALOG.filter((row) => !ids.has(row.id) && !names.has(row.name));
}

export const topicFromCatalog = (row: TopicCatalogRow): InterestTopic => ({
  id: row.id,
  name: row.name,
  emoji: row.emoji,
  actions: [],
});

export type CustomTopicResult =
  { kind: 'empty' } | { kind: 'exists'; id: string } | { kind: 'new'; topic: InterestTopic };

/**
 * The user's own topic from the typed name: trimmed, id "custom_" with each run of white space as
 * one "_", an emoji drawn from the pool. An empty name or an id already present adds nothing.
 */
export function customTopic(
  typed: string,
  topics: readonly InterestTopic[],
  random: number = Math.random(),
): CustomTopicResult {
  const name = typed.trim();
  if (name === '') return { kind: 'empty' };
  const id = customId(name);
  if (topics.some((topic) => topic.id === id)) return { kind: 'exists', id };
  return { kind: 'new', topic: { id, name, emoji: randomPoolEmoji(random), actions: [] } };
}
