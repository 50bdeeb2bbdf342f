/** Actions on the preferences record; each one hands out the whole new record in its fact. */
import {
  afterPreferenceChange,
  dayStartHourOf,
  newId,
  startRestPeriod,
  todayKeyOf,
  type InterestAction,
  type InterestTopic,
  type Preferences,
} from '../model';
import { accountOf } from './dayActions';
import type { Publish } from './facts';
import type { AppState, PreferenceActions } from './types';

/**
 * Takes a partial state that is laid over the store's state in one go; fields left out of it keep
 * their values.
 */
type Set = (partial: Partial<AppState>) => void;
type Get = () => AppState;

/**
 * Most actions describe their change as a function from the old preferences to a new object and
 * hand it to `update`, which writes and publishes. `completeOnboarding` and `finishGuide` call
 * `set` and `publish` themselves, because they also change fields outside the preferences and hand
 * out a fact of their own type.
 */
export function createPreferenceActions(
  set: Set,
  get: Get,
  now: () => Date,
  publish: Publish,
): PreferenceActions {
  /**
   * Replaces `preferences` by `change(old)`; the fact carries exactly that record. Entries that
   * leave a list are remembered as deleted, so no older copy of the record brings them back.
   */
  const update = (change: (preferences: Preferences) => Preferences) => {
    // One snapshot supplies the old preferences, the old deletions and the account, so all three
    // belong to the same moment even though `set` replaces the state below.
    const state = get();
    const preferences = change(state.preferences);
    const deletions = afterPreferenceChange(
      state.deletions,
      state.preferences,
      preferences,
      todayKeyOf(state, now()),
    );
    // The same `deletions` object coming back means there is nothing new to remember, so that
    // field is left out. Otherwise both go in one `set`, and no subscriber sees an entry gone
    // without its deletion noted.
    set(deletions === state.deletions ? { preferences } : { preferences, deletions });
    // Comes after `set`, so whoever handles the fact finds the store already holding this record.
    // Nothing compares old and new content: an update that changes no value is published too.
    publish({ type: 'preferencesChanged', account: accountOf(state), preferences });
  };

  /** Replaces the topic with `topicId` (if any) by `change(topic)`; other topics keep identity. */
  const updateTopic = (topicId: string, change: (topic: InterestTopic) => InterestTopic) =>
    update((p) => {
      // With an unknown id the copy still passes through `update`, so a fact goes out, but
      // `interestTopics` stays the very same array.
      if (!p.interestTopics.some((topic) => topic.id === topicId)) return { ...p };
      return {
        ...p,
        interestTopics: p.interestTopics.map((topic) =>
          topic.id === topicId ? change(topic) : topic,
        ),
      };
    });

  // Looks for the action inside the one topic only. An unknown `actionId` keeps every action
  // object, though the topic and its list are still new objects.
  const updateAction = (
    topicId: string,
    actionId: string,
    change: (a: InterestAction) => InterestAction,
  ) =>
    updateTopic(topicId, (topic) => ({
      ...topic,
      actions: topic.actions.map((action) => (action.id === actionId ? change(action) : action)),
    }));

  return {
    setRechargePreferences: (ids) => update((p) => ({ ...p, rechargePreferences: ids })),
    // Overwrites one entry and keeps the rest: `{ walk: 9 }` with `walk` set to 12 becomes `{
    // walk: 12 }`.
    setRechargeCustomValue: (optionId, value) =>
      update((p) => ({
        ...p,
        rechargeCustomValues: { ...p.rechargeCustomValues, [optionId]: value },
      })),
    resetRechargeCustomValues: () => update((p) => ({ ...p, rechargeCustomValues: {} })),
    addCustomRechargeOption: (option) =>
      update((p) => ({ ...p, customRechargeOptions: [...p.customRechargeOptions, option] })),
    // Drops every option carrying this id; an unknown id gives a new list with the same contents.
    removeCustomRechargeOption: (optionId) =>
      update((p) => ({
        ...p,
        customRechargeOptions: p.customRechargeOptions.filter((option) => option.id !== optionId),
      })),
    setGrowthDirections: (directions) => update((p) => ({ ...p, growthDirections: directions })),
    setInterestTopics: (topics) => update((p) => ({ ...p, interestTopics: topics })),
    // Appends at the end of the topic's list as `pending`. The id is built from the clock's
    // milliseconds, `createdAt` from its ISO text. When the topic does not exist, nothing is
    // added.
    addInterestAction: (topicId, content, tier) =>
      updateTopic(topicId, (topic) => ({
        ...topic,
        actions: [
          ...topic.actions,
          {
            id: newId(now().getTime()),
            content,
            tier,
            status: 'pending',
            createdAt: now().toISOString(),
          },
        ],
      })),
    markInterestActionUsed: (topicId, actionId) =>
      updateAction(topicId, actionId, (action) => ({ ...action, status: 'used' })),
    deleteInterestAction: (topicId, actionId) =>
      updateTopic(topicId, (topic) => ({
        ...topic,
        actions: topic.actions.filter((action) => action.id !== actionId),
      })),
    removeInterestTopic: (topicId) =>
      update((p) => ({
        ...p,
        interestTopics: p.interestTopics.filter((topic) => topic.id !== topicId),
      })),
    setHideLoadFigures: (isOn) => update((p) => ({ ...p, hideLoadFigures: isOn })),
    setUserName: (name) => update((p) => ({ ...p, userName: name })),
    setUserAvatar: (dataUrl) => update((p) => ({ ...p, userAvatar: dataUrl })),
    // The inner `startRestPeriod` is the model's function, not this action, since a property name
    // creates no binding. `get()` runs before the write, so today is worked out from the state as
    // it still stands.
    startRestPeriod: (length) =>
      update((p) => ({ ...p, restPeriod: startRestPeriod(todayKeyOf(get(), now()), length) })),
    endRestPeriod: () => update((p) => ({ ...p, restPeriod: null })),
    // Compares through `dayStartHourOf` rather than the raw field. Choosing the hour already in
    // force ends here, with no write, no fact and no look at the day.
    setDayStartHour: (hour) => {
      if (dayStartHourOf(get().preferences) === hour) return;
      update((p) => ({ ...p, dayStartHour: hour }));
      // The day turns (or stays) under the new hour at once, by the rollover's own rule.
      get().keepDayCurrent();
    },

    // Closes the guide in the same `set` that marks it completed, so the two never disagree on
    // screen.
    completeOnboarding: () => {
      const state = get();
      const preferences = { ...state.preferences, onboardingCompleted: true };
      set({ preferences, showOnboarding: false });
      publish({ type: 'onboardingCompleted', account: accountOf(state), preferences });
    },

    // The three answer lists replace the stored ones instead of being joined to them. The fact's
    // counts are the lengths of the answers: two recharge ids and three directions give
    // `rechargePrefCount` 2 and `directionCount` 3.
    finishGuide: (answers) => {
      const state = get();
      const preferences: Preferences = {
        ...state.preferences,
        rechargePreferences: answers.rechargePreferences,
        growthDirections: answers.growthDirections,
        interestTopics: answers.interestTopics,
        onboardingCompleted: true,
      };
      set({ preferences, showOnboarding: false, activeTab: 'today' });
      publish({
        type: 'guideFinished',
        account: accountOf(state),
        preferences,
        rechargePrefCount: answers.rechargePreferences.length,
        directionCount: answers.growthDirections.length,
      });
    },
  };
}
