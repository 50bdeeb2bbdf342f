/** The preferences rule of the joins of a backup file and of the backend's rows. */
import { isDeleted, type Deletions } from '../deletions';
import { DEFAULT_USER_NAME, type InterestTopic, type Preferences } from '../preferences';
import { joinFeltMemory } from '../felt';
import { gainMissing, goneIn, sameJson, withoutGone } from './rules';

const isDefaultName = (name: string) => name === '' || name === DEFAULT_USER_NAME;

/** `base` with the name and avatar of `own`, else those of `fill` where `own` has none. */
export function withOwnName(
  base: Preferences,
  own: Preferences,
  fill: Preferences = base,
): Preferences {
  const userName = isDefaultName(own.userName) ? fill.userName : own.userName;
  const userAvatar = own.userAvatar === '' ? fill.userAvatar : own.userAvatar;
  if (userName === base.userName && userAvatar === base.userAvatar) return base;
  return { ...base, userName, userAvatar };
}

/** `own` topics with the other's it lacks and, in a topic both hold, the ideas it lacks. */
function gainTopics(
  own: InterestTopic[],
  other: readonly InterestTopic[],
  deletions: Deletions | undefined,
): InterestTopic[] {
  const isIdeaGone = goneIn(deletions, 'interestActions');
  const theirs = new Map(other.map((topic) => [topic.id, topic]));
  let changedAny = false;
  const kept = own.map((topic) => {
    const copy = theirs.get(topic.id);
    if (!copy) return topic;
    const actions = gainMissing(topic.actions, copy.actions, isIdeaGone);
    if (actions === topic.actions) return topic;
    changedAny = true;
    return { ...topic, actions };
  });
  const gained = gainMissing(kept, other, goneIn(deletions, 'interestTopics')).slice(own.length);
  if (!changedAny && gained.length === 0) return own;
  return [
    ...kept,
    ...gained.map((topic) => {
      const actions = withoutGone(topic.actions, isIdeaGone);
      return actions === topic.actions ? topic : { ...topic, actions };
    }),
  ];
}

function gainTexts(own: string[], other: readonly string[], isGone: (id: string) => boolean) {
  const held = new Set(own);
  const missing = other.filter((id) => !held.has(id) && !isGone(id));
  return missing.length === 0 ? own : [...own, ...new Set(missing)];
}

function gainValues(own: Record<string, number>, other: Readonly<Record<string, number>>) {
  const missing = Object.keys(other).filter((id) => !Object.hasOwn(own, id));
  if (missing.length === 0) return own;
  return { ...own, ...Object.fromEntries(missing.map((id) => [id, other[id] as number])) };
}

/** The preferences without the list entries `deletions` remembers; the same object if none. */
export function preferencesWithoutDeleted(
  preferences: Preferences,
  deletions: Deletions | undefined,
): Preferences {
  if (deletions === undefined) return preferences;
  const isIdeaGone = goneIn(deletions, 'interestActions');
  const topics = withoutGone(preferences.interestTopics, goneIn(deletions, 'interestTopics'));
  const lists: Partial<Preferences> = {
    interestTopics: topics.map((topic) => {
      const actions = withoutGone(topic.actions, isIdeaGone);
      return actions === topic.actions ? topic : { ...topic, actions };
    }),
    rechargePreferences: preferences.rechargePreferences.filter(
      (id) => !isDeleted(deletions, 'rechargePreferences', id),
    ),
    customRechargeOptions: withoutGone(
      preferences.customRechargeOptions,
      goneIn(deletions, 'customRechargeOptions'),
    ),
    growthDirections: withoutGone(
      preferences.growthDirections,
      goneIn(deletions, 'growthDirections'),
    ),
  };
  const isSame = (Object.keys(lists) as (keyof Preferences)[]).every((key) =>
    sameJson(lists[key], preferences[key]),
  );
  return isSame ? preferences : { ...preferences, ...lists };
}

/**
 * The preferences of two copies. A phone that has finished its guide keeps every choice of
 * its own (name, avatar, switches, values it has set, the rest period, the order of its lists)
 * and gains from `other` what it lacks: topics by id (and, in a topic both hold, ideas by id),
 * custom recharge options by id, values for options it has none for, recharge preferences and
 * growth directions, and what the other remembers of how things felt; what it remembers
 * deleting stays out. A default name and an empty avatar
 * are filled from `other`. A phone that has not finished its guide takes `other`'s whole,
 * keeping a name and avatar of its own.
 */
export function joinPreferences(
  own: Preferences,
  other: Preferences,
  deletions: Deletions | undefined,
): Preferences {
  if (!own.onboardingCompleted) return withOwnName(other, own);
  const lists: Partial<Preferences> = {
    interestTopics: gainTopics(own.interestTopics, other.interestTopics, deletions),
    rechargePreferences: gainTexts(
      own.rechargePreferences,
      other.rechargePreferences,
      goneIn(deletions, 'rechargePreferences'),
    ),
    rechargeCustomValues: gainValues(own.rechargeCustomValues, other.rechargeCustomValues),
    customRechargeOptions: gainMissing(
      own.customRechargeOptions,
      other.customRechargeOptions,
      goneIn(deletions, 'customRechargeOptions'),
    ),
    growthDirections: gainMissing(
      own.growthDirections,
      other.growthDirections,
      goneIn(deletions, 'growthDirections'),
    ),
  };
  const feltMemory = joinFeltMemory(own.feltMemory, other.feltMemory);
  if (feltMemory !== undefined) lists.feltMemory = feltMemory;
  const named = withOwnName(own, own, other);
  const isSame = (Object.keys(lists) as (keyof Preferences)[]).every(
    (key) => lists[key] === own[key],
  );
  return isSame ? named : { ...named, ...lists };
}
