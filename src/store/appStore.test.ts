/*
 * Exercises the app store through its public actions, with a fixed or hand-moved clock, storage in
 * memory and a publish function that collects the facts the store hands out. Most cases run an
 * action and then compare two results: the new state and the exact list of facts. A restart is
 * played by creating a second store on the same MemoryStorage, so what the second one knows can
 * only have come through that storage. Account ids are set straight into the state, with no
 * sign-in.
 */
import type { MoveOutcome } from '../model/moveCode';
import { describe, expect, it, vi } from 'vitest';
import { actualLoad, localDateKey, mayAskHowItFelt } from '../model';
import { makeDay, makeTask, MemoryStorage } from '../testing/builders';
import { createAppStore, storedRecordOf } from './appStore';
import type { Fact } from './facts';
import type { AppState } from './types';
import { STORAGE_KEYS } from './deviceStorage';
import { writeStatus } from './writeStatus';

const NOW = new Date('2026-12-23T04:00:00.000Z');
/**
 * Derived from NOW rather than typed, because the local date depends on the time zone the tests
 * run in: 04:00 UTC on the 23rd is still the 22nd in New York.
 */
const TODAY = localDateKey(NOW, 0);

/**
 * Leaving userId out keeps whatever the store starts with, while null sets "no account"
 * explicitly. Pass the storage of an earlier store to play the next run of the app on the same
 * device.
 */
function makeStore(
  options: { userId?: string | null; isOnline?: boolean; storage?: MemoryStorage } = {},
) {
  const storage = options.storage ?? new MemoryStorage();
  const facts: Fact[] = [];
  const store = createAppStore({
    storage,
    now: () => NOW,
    isOnline: options.isOnline ?? true,
    // Facts are kept in the order they were published, and nothing ever replies to them.
    publish: (fact) => facts.push(fact),
  });
  if (options.userId !== undefined) store.setState({ userId: options.userId });
  return { store, storage, facts };
}

/**
 * The account that facts carry from a store made with userId 'u1', as isOnline defaults to true.
 */
const ONLINE_U1 = { userId: 'u1', isOnline: true };

describe('day actions', () => {
  it('appends a new item with its instants and hands it out under the day of currentDay', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    // Fixes the day, so the date expected in the fact is known.
    store.setState({ currentDay: makeDay({ date: TODAY }) });
    store.getState().addTask('写周报', 4, 'investment');
    const task = store.getState().currentDay.tasks[0];
    // A partial match, since the item's id is made by the store. The fact below must still carry
    // the item in full.
    expect(task).toMatchObject({
      title: '写周报',
      energyTier: 4,
      track: 'investment',
      createdAt: NOW.toISOString(),
      completedAt: null,
    });
    expect(facts).toEqual([{ type: 'taskAdded', account: ONLINE_U1, date: TODAY, task }]);
  });

  // Local changes do not wait for an account or a connection. Each fact carries both values, so a
  // listener can decide for itself what to do with it.
  it.each([
    ['without an account', { userId: null, isOnline: true }],
    ['while offline', { userId: 'u1', isOnline: false }],
  ])('changes the store %s and hands out the account as it was', (_, account) => {
    const { store, facts } = makeStore(account);
    store.getState().addTask('读书', 2, 'system');
    const id = store.getState().currentDay.tasks[0]?.id ?? '';
    store.getState().completeTask(id);
    store.getState().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    store.getState().deleteTask(id);
    expect(store.getState().currentDay.tasks).toEqual([]);
    expect(store.getState().currentDay.rechargeEvents).toHaveLength(1);
    // Not every fact type has an account (cloudBackupChanged is handed out without one), hence the
    // check with in. A fact lacking it would give false here and fail the comparison.
    expect(facts.map((fact) => [fact.type, 'account' in fact && fact.account])).toEqual([
      ['taskAdded', account],
      ['taskCompleted', account],
      ['rechargeAdded', account],
      ['taskDeleted', account],
    ]);
  });

  it('hands out the one instant of a completion that the item records', () => {
    // Every reading of this clock is a second later than the one before. If the action read it
    // once for the item and again for the fact, the two instants would differ and the test would
    // fail.
    let tick = NOW.getTime();
    const facts: Fact[] = [];
    const store = createAppStore({
      storage: null,
      now: () => new Date((tick += 1000)),
      publish: (fact) => facts.push(fact),
    });
    store.getState().addTask('写周报', 3, 'system');
    const id = store.getState().currentDay.tasks[0]?.id ?? '';
    store.getState().completeTask(id);
    const completedAt = store.getState().currentDay.tasks[0]?.completedAt;
    // Needed before the next check, which would also pass if both sides were null.
    expect(completedAt).not.toBeNull();
    expect(facts.at(-1)).toMatchObject({ type: 'taskCompleted', taskId: id, completedAt });
  });

  // Zustand compares selected values by identity, so a record copied without need would redraw
  // every component that selects it.
  it('keeps the identity of every record an action does not touch', () => {
    const { store } = makeStore();
    const kept = makeTask();
    store.setState({ currentDay: makeDay({ date: TODAY, tasks: [kept, makeTask({ id: 'x' })] }) });
    // The snapshot stays as it was: an action puts a new state object in place and leaves this one
    // alone.
    const before = store.getState();
    before.completeTask('x');
    const after = store.getState();
    expect(after.currentDay).not.toBe(before.currentDay);
    expect(after.currentDay.tasks[0]).toBe(kept);
    expect(after.currentDay.rechargeEvents).toBe(before.currentDay.rechargeEvents);
    expect(after.preferences).toBe(before.preferences);
    expect(after.dayHistory).toBe(before.dayHistory);
  });

  // An id the device does not hold leaves the day object itself untouched, yet completing and
  // deleting are still published, the deletion with wasHeld: false. updateTask is the exception
  // and stays silent.
  it('still hands out completing and deleting an unknown id, and updateTask nothing', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    const day = store.getState().currentDay;
    store.getState().completeTask('missing');
    store.getState().deleteTask('missing');
    store.getState().updateTask('missing', { title: 'x' });
    expect(store.getState().currentDay).toBe(day);
    expect(facts).toEqual([
      {
        type: 'taskCompleted',
        account: ONLINE_U1,
        taskId: 'missing',
        completedAt: NOW.toISOString(),
      },
      { type: 'taskDeleted', account: ONLINE_U1, taskId: 'missing', wasHeld: false },
    ]);
  });

  describe('undoCompletion', () => {
    const EARLIER = '2026-12-23T01:00:00.000Z';
    // The second argument names a completion by its instant. In the first row the item was
    // completed at NOW and NOW is taken back, which leaves null. In the second, 01:00 is named
    // while the item carries 04:00, so the completion stays and no fact goes out.
    it.each([
      ['the completion it names', NOW.toISOString(), null, true],
      ['nothing when the item carries another completion', EARLIER, NOW.toISOString(), false],
    ])('takes back %s', (_, undone, expectedAt, isHandedOut) => {
      const { store, facts } = makeStore({ userId: 'u1' });
      store.setState({ currentDay: makeDay({ date: TODAY, tasks: [makeTask({ id: 'a' })] }) });
      store.getState().completeTask('a');
      // Empties the array in place, because publish holds on to this same array. What follows sees
      // only the facts of the undo.
      facts.length = 0;
      store.getState().undoCompletion('a', undone);
      expect(store.getState().currentDay.tasks[0]?.completedAt).toBe(expectedAt);
      expect(facts).toEqual(
        isHandedOut ? [{ type: 'taskUncompleted', account: ONLINE_U1, taskId: 'a' }] : [],
      );
    });

    // An undo can arrive after its item has gone; it must not recreate the item.
    it('leaves a deleted item deleted and hands out nothing', () => {
      const { store, facts } = makeStore({ userId: 'u1' });
      store.setState({ currentDay: makeDay({ date: TODAY, tasks: [makeTask({ id: 'a' })] }) });
      store.getState().completeTask('a');
      store.getState().deleteTask('a');
      facts.length = 0;
      store.getState().undoCompletion('a', NOW.toISOString());
      expect(store.getState().currentDay.tasks).toEqual([]);
      expect(facts).toEqual([]);
    });
  });

  // The event's id comes from the store, so the fields are matched in part and the fact is then
  // compared with the stored event itself.
  it('records a recharge and hands it out', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    store.getState().addRechargeEvent('泡杯茶慢慢喝', 3, 'quick_comfort');
    const event = store.getState().currentDay.rechargeEvents[0];
    expect(event).toMatchObject({
      timestamp: NOW.toISOString(),
      source: 'user_logged',
      energyRestored: 3,
    });
    expect(facts).toEqual([
      { type: 'rechargeAdded', account: ONLINE_U1, date: store.getState().currentDay.date, event },
    ]);
  });

  it('keeps one undo slot for the manual adjustment', () => {
    const { store } = makeStore();
    // Reads the state afresh at every call; a snapshot kept in a variable would go on showing the
    // old values.
    const s = () => store.getState();
    // Nothing has been set yet, so there is nothing to take back and the adjustment stays at 0.
    s().undoManualLoad();
    expect(s().currentDay.manualLoadAdjustment).toBe(0);
    s().setManualLoad(5);
    s().setManualLoad(12);
    // The slot holds one value: the reset stores the 12 it replaces, and the earlier 5 can no
    // longer be reached.
    s().resetManualLoad();
    expect([s().currentDay.manualLoadAdjustment, s().previousManualLoad]).toEqual([0, 12]);
    s().undoManualLoad();
    expect([s().currentDay.manualLoadAdjustment, s().previousManualLoad]).toEqual([12, null]);
    // The first undo emptied the slot, so a second one changes nothing and does not swing back to
    // 0.
    s().undoManualLoad();
    expect(s().currentDay.manualLoadAdjustment).toBe(12);
    // Setting the value it already has still fills the slot: previousManualLoad goes from null to
    // 12.
    s().setManualLoad(12);
    expect(s().previousManualLoad).toBe(12);
  });

  // Opening the sheet must keep the id chosen just before, and closing must drop it. Otherwise the
  // next opening would still point at the old item.
  it('forgets the item being edited whenever the plan sheet closes', () => {
    const { store } = makeStore();
    store.getState().setEditingTask('a');
    store.getState().setShowAddTaskModal(true);
    expect(store.getState().editingTaskId).toBe('a');
    store.getState().setShowAddTaskModal(false);
    expect(store.getState()).toMatchObject({ showAddTaskModal: false, editingTaskId: null });
  });
});

describe('preference actions', () => {
  // A listener gets the complete preferences and not just the changed field, so it need not merge
  // anything.
  it('hands out the whole new record', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    store.getState().setUserName('小禾');
    expect(facts).toEqual([
      { type: 'preferencesChanged', account: ONLINE_U1, preferences: store.getState().preferences },
    ]);
  });

  // With an unknown topic the topics array keeps its identity, but each call still publishes one
  // fact.
  it('hands out a change even when the topic id matches nothing', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    const topics = store.getState().preferences.interestTopics;
    store.getState().addInterestAction('nope', '试试', 'small');
    store.getState().markInterestActionUsed('nope', 'a');
    expect(store.getState().preferences.interestTopics).toBe(topics);
    expect(facts.map((fact) => fact.type)).toEqual(['preferencesChanged', 'preferencesChanged']);
  });

  it('manages topics and actions without touching other topics', () => {
    const { store } = makeStore();
    const other = { id: 'travel', name: '旅行', emoji: '✈️', actions: [] };
    store
      .getState()
      .setInterestTopics([{ id: 'music', name: '音乐', emoji: '🎵', actions: [] }, other]);
    store.getState().addInterestAction('music', '学一首歌', 'medium');
    const action = store.getState().preferences.interestTopics[0]?.actions[0];
    expect(action).toMatchObject({
      content: '学一首歌',
      tier: 'medium',
      status: 'pending',
      createdAt: NOW.toISOString(),
    });
    store.getState().markInterestActionUsed('music', action?.id ?? '');
    // Marking twice is deliberate: the second call must leave the action used, not toggle it back
    // to pending.
    store.getState().markInterestActionUsed('music', action?.id ?? '');
    expect(store.getState().preferences.interestTopics[0]?.actions[0]?.status).toBe('used');
    // Compared by identity: work on the music topic may not even copy the travel one.
    expect(store.getState().preferences.interestTopics[1]).toBe(other);
    store.getState().deleteInterestAction('music', action?.id ?? '');
    store.getState().removeInterestTopic('travel');
    expect(store.getState().preferences.interestTopics).toEqual([
      { id: 'music', name: '音乐', emoji: '🎵', actions: [] },
    ]);
  });

  it('keeps the custom value of a removed custom recharge option', () => {
    const { store } = makeStore();
    const option = {
      id: 'custom_1',
      title: '晒太阳',
      energyRestored: 4,
      category: 'true_recovery' as const,
      emoji: '⭐',
    };
    store.getState().addCustomRechargeOption(option);
    store.getState().setRechargeCustomValue('custom_1', 9);
    // Removing the option takes it out of the list only. Its value of 9 stays in
    // rechargeCustomValues until resetRechargeCustomValues empties the whole map.
    store.getState().removeCustomRechargeOption('custom_1');
    expect(store.getState().preferences).toMatchObject({
      customRechargeOptions: [],
      rechargeCustomValues: { custom_1: 9 },
    });
    store.getState().resetRechargeCustomValues();
    expect(store.getState().preferences.rechargeCustomValues).toEqual({});
  });

  // One fact covers the whole step; a separate preferencesChanged next to it would fail the exact
  // comparison.
  it('completes the guide and hands out the completed record', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    store.getState().completeOnboarding();
    const preferences = store.getState().preferences;
    expect(preferences.onboardingCompleted).toBe(true);
    expect(store.getState().showOnboarding).toBe(false);
    expect(facts).toEqual([{ type: 'onboardingCompleted', account: ONLINE_U1, preferences }]);
  });
});

// The danger in these cases is that a merge sees a record missing here and present in the backup,
// and takes it for something new. The store therefore has to remember deletions as well as
// records.
describe('deletions a later copy of the record may not bring back', () => {
  // A row holds the name, the deletion to run and a reader for the part of the state it affects,
  // so the same steps serve all three kinds.
  it.each<[string, (state: AppState) => void, (state: AppState) => unknown]>([
    [
      'an item',
      (state) => state.deleteTask(state.currentDay.tasks[0]?.id ?? ''),
      (state) => state.currentDay.tasks.map((task) => task.title),
    ],
    [
      'a topic',
      (state) => state.removeInterestTopic('music'),
      (state) => state.preferences.interestTopics.map((topic) => topic.id),
    ],
    [
      'an idea',
      (state) => state.deleteInterestAction('music', 'idea-1'),
      (state) => state.preferences.interestTopics[0]?.actions,
    ],
  ])('%s deleted in an earlier run stays out of an older backup', async (_, remove, read) => {
    const storage = new MemoryStorage();
    const { store } = makeStore({ storage });
    store.setState({ showOnboarding: false, currentDay: makeDay({ date: TODAY }) });
    store.getState().completeOnboarding();
    store.getState().setInterestTopics([
      {
        id: 'music',
        name: '音乐',
        emoji: '🎵',
        actions: [
          { id: 'idea-1', content: '学一首歌', tier: 'small', status: 'pending', createdAt: '' },
        ],
      },
    ]);
    store.getState().addTask('写周报', 2, 'system');
    // Taken before the deletion, so it still contains the item, the topic and the idea.
    const backup = storedRecordOf(store.getState());
    remove(store.getState());
    // Read from the first store after the deletion; the second store must show the same before and
    // after nothing else but the merge.
    const expected = read(store.getState());
    // The next run: nothing of the first is held but the stored record.
    const { store: next } = makeStore({ storage });
    expect(await next.getState().mergeBackup(backup)).toBe(false);
    expect(read(next.getState())).toEqual(expected);
  });

  it('brings back a topic made again after its deletion', async () => {
    const { store } = makeStore();
    store.getState().completeOnboarding();
    const music = { id: 'music', name: '音乐', emoji: '🎵', actions: [] };
    store.getState().setInterestTopics([music]);
    const backup = storedRecordOf(store.getState());
    store.getState().removeInterestTopic('music');
    // A deletion is noted under the topic's id with the day it was made.
    expect(store.getState().deletions?.interestTopics).toEqual({ music: TODAY });
    store.getState().setInterestTopics([music]);
    // Making the topic again drops its note, and with no notes left interestTopics is undefined
    // rather than an empty object.
    expect(store.getState().deletions?.interestTopics).toBeUndefined();
    // The same round once more, this time removing the topic by leaving it out of the list instead
    // of calling removeInterestTopic.
    store.getState().setInterestTopics([]);
    store.getState().setInterestTopics([music]);
    expect(await store.getState().mergeBackup(backup)).toBe(false);
  });
});

describe('writing the stored record', () => {
  // The text 'null' stands in for a missing record, so the result is null where JSON.parse would
  // throw on an absent one.
  const record = (storage: MemoryStorage) =>
    JSON.parse(storage.getItem(STORAGE_KEYS.record) ?? 'null');

  it('writes nothing at start and the five fields, in order, at every change', () => {
    const { store, storage } = makeStore();
    // Creating a store only reads. The single write counted below therefore belongs to addTask.
    expect(storage.writes).toBe(0);
    store.getState().addTask('散步', 1, 'system');
    expect(storage.writesByKey.get(STORAGE_KEYS.record)).toBe(1);
    const written = record(storage);
    // Object.keys follows the order of the stored text, so this pins the order of the fields as
    // well as their names.
    expect(Object.keys(written.state)).toEqual([
      'currentDay',
      'dayHistory',
      'preferences',
      'showOnboarding',
      'showSpotlight',
    ]);
    expect(written.version).toBe(0);
    // JSON.stringify drops undefined but keeps null, so an open item has to hold null for the
    // field to survive storage.
    expect(written.state.currentDay.tasks[0].completedAt).toBeNull();
  });

  // Compares the stored text character by character with a plain JSON.stringify of the whole
  // record. Changing different fields between the checks would expose a part that was left stale
  // or put in another order.
  it('writes exactly the text of the whole record after changes to one field or another', () => {
    const { store, storage } = makeStore();
    // A function, because the expected text has to be built again from the state at each check.
    const expected = () => {
      const s = store.getState();
      const { currentDay, dayHistory, preferences, showOnboarding, showSpotlight } = s;
      const state = { currentDay, dayHistory, preferences, showOnboarding, showSpotlight };
      return JSON.stringify({ state, version: 0 });
    };
    store.getState().addTask('一', 1, 'system');
    store.getState().setUserName('小禾');
    store.getState().completeTask(store.getState().currentDay.tasks[0]?.id ?? '');
    expect(storage.getItem(STORAGE_KEYS.record)).toBe(expected());
    store.setState({ dayHistory: [] });
    store.getState().completeOnboarding();
    expect(storage.getItem(STORAGE_KEYS.record)).toBe(expected());
  });

  // Follows one failure from start to end: two refused writes, the old record still in place, and
  // then a write that succeeds.
  it('keeps the previous record when a write is refused, tells once, and tries again later', () => {
    // Keeps the expected message out of the test output and lets the test inspect it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, storage } = makeStore();
    store.getState().addTask('一', 1, 'system');
    const before = storage.getItem(STORAGE_KEYS.record);
    storage.refuseWrites = true;
    store.getState().addTask('二', 1, 'system');
    store.getState().addTask('三', 1, 'system');
    expect(storage.getItem(STORAGE_KEYS.record)).toBe(before);
    // Memory runs ahead of storage here: all three items are in the state while the stored text
    // still has the first alone.
    expect(store.getState().currentDay.tasks).toHaveLength(3);
    expect(writeStatus.getState().hasFailed).toBe(true);
    expect(error).toHaveBeenCalledWith('Saving to local storage failed:', expect.any(DOMException));
    storage.refuseWrites = false;
    // The active tab is not one of the stored fields, yet this change is enough to try again, and
    // the items refused earlier are then written.
    store.getState().setActiveTab('review');
    expect(record(storage).state.currentDay.tasks).toHaveLength(3);
    // A successful write clears the flag. writeStatus is shared by every store in this module, so
    // a flag left on would also reach later tests.
    expect(writeStatus.getState().hasFailed).toBe(false);
  });

  // With null for storage, actions still have to change the state and must not throw.
  it('keeps working in memory when storage cannot be reached', () => {
    const store = createAppStore({ storage: null, now: () => NOW });
    store.getState().addTask('离线', 2, 'system');
    expect(store.getState().currentDay.tasks).toHaveLength(1);
  });
});

describe('the report’s note and the no-figures look', () => {
  it('keeps the note under its own key, out of the record and its facts, until it is cleared', () => {
    const { store, storage, facts } = makeStore({ userId: 'u1' });
    store.getState().setDoctorNote('最近下午容易累');
    store.getState().addTask('散步', 1, 'system');
    expect(storage.getItem(STORAGE_KEYS.doctorNote)).toBe('最近下午容易累');
    expect(storage.getItem(STORAGE_KEYS.record)).not.toContain('最近下午容易累');
    // Facts are what listeners outside the store receive, so the whole list is searched for the
    // note and not just one field.
    expect(JSON.stringify(facts)).not.toContain('最近下午容易累');
    expect(makeStore({ storage }).store.getState().doctorNote).toBe('最近下午容易累');
    store.getState().setDoctorNote('');
    // Clearing removes the key altogether; an empty string left behind would still count as an
    // entry.
    expect(storage.items.has(STORAGE_KEYS.doctorNote)).toBe(false);
  });

  // Restarting the guide keeps what the user wrote, while the full reset clears it in the state
  // and in storage.
  it.each([
    ['restart_guide', '最近下午容易累'],
    ['reset_all', ''],
  ] as const)('a %s reset leaves the note as %j', (type, left) => {
    const { store, storage } = makeStore();
    store.getState().setDoctorNote('最近下午容易累');
    store.getState().resetData(type, NOW);
    expect(store.getState().doctorNote).toBe(left);
    // A missing key reads as null, which the fallback turns into '' so that one expected value
    // fits both rows.
    expect(storage.getItem(STORAGE_KEYS.doctorNote) ?? '').toBe(left);
  });

  it('stores the look in the preferences, so it survives a restart', () => {
    const { store, storage } = makeStore();
    // The second store below gets the setting from the stored record alone.
    store.getState().setHideLoadFigures(true);
    expect(makeStore({ storage }).store.getState().preferences.hideLoadFigures).toBe(true);
  });
});

describe('privacy and the account', () => {
  it('switching the cloud backup off forgets the account for this run and says so once', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    store.getState().setCloudBackup(false);
    // The second call finds the backup already off and must not publish again; the exact list
    // below holds a single fact.
    store.getState().setCloudBackup(false);
    expect(store.getState()).toMatchObject({ userId: null, preferences: { cloudBackup: false } });
    expect(facts).toEqual([{ type: 'cloudBackupChanged', isOn: false }]);
    // Without an account nothing is pushed: the facts of later actions carry none.
    store.getState().addTask('读书', 1, 'system');
    // Index 1 is the added item, because the repeated switch-off left no fact behind.
    expect(facts[1]).toMatchObject({ account: { userId: null } });
  });

  // The backup must not go on merely because a code was typed. A wrong code resolves normally and
  // a failure rejects, and both have to leave the backup off and the account empty.
  it.each([
    ['a wrong code', 'wrong', false],
    ['a failure', 'failed', false],
    ['a move', 'moved', true],
  ])(
    'entering a move code with the backup off turns it on only after %s',
    async (_, answer, isOn) => {
      const storage = new MemoryStorage();
      // Records the backup setting at the moment the request is published. One entry of false
      // shows that the switch was not turned on in advance and that the code was tried once.
      const seen: boolean[] = [];
      const store = createAppStore({
        storage,
        now: () => NOW,
        publish: (fact) => {
          // Other facts arrive here too, such as the one from switching the backup off, and they
          // need no reply.
          if (fact.type !== 'moveCodeEntered') return;
          // While the code is tried, the device holds no account and the backup stays off.
          seen.push(store.getState().preferences.cloudBackup);
          // The account is handed over before the reply, so the state is complete by the time
          // enterMoveCode settles. This call alone separates the successful row from the others.
          if (answer === 'moved') store.getState().moveAccepted('u9');
          fact.reply(
            answer === 'failed'
              ? Promise.reject(new Error('offline'))
              : Promise.resolve(answer as MoveOutcome),
          );
        },
      });
      store.getState().setCloudBackup(false);
      // The catch lets the failing row reach the checks below as well. The listener never looks at
      // the code, so its text has no bearing on the outcome.
      await store
        .getState()
        .enterMoveCode('2345-6789-ABCD-EFGH-JKMN-PQRS')
        .catch(() => {});
      expect(seen).toEqual([false]);
      expect(store.getState().preferences.cloudBackup).toBe(isOn);
      expect(store.getState().userId).toBe(isOn ? 'u9' : null);
    },
  );

  // The device may be closed before the notice is read, so both the notice and the switched-off
  // backup have to come back in the next run.
  it('an ended session stops the mirror and keeps the notice until it is read, across starts', () => {
    const { store, storage } = makeStore({ userId: 'u1' });
    store.getState().sessionEnded();
    expect(store.getState()).toMatchObject({
      userId: null,
      showMovedNotice: true,
      preferences: { cloudBackup: false },
    });
    const again = makeStore({ storage }).store;
    expect(again.getState()).toMatchObject({
      showMovedNotice: true,
      preferences: { cloudBackup: false },
    });
    // The dismissal has to be stored as well, or the third store would show the notice again.
    again.getState().dismissMovedNotice();
    expect(makeStore({ storage }).store.getState().showMovedNotice).toBe(false);
  });

  // Here publish merely collects facts and nobody answers. Both requests have to reject in that
  // case, as a promise left open would keep the caller waiting for good.
  it('asks without a listener answer that there is no service', async () => {
    const { store } = makeStore({ userId: 'u1' });
    await expect(store.getState().requestMoveCode()).rejects.toThrow('没有可用的网络服务');
    await expect(store.getState().deleteCloudData()).rejects.toThrow();
  });
});

describe('the day while the app stays open', () => {
  /** A store opened late on 22 December, local time, with one item of that day. */
  function openLate() {
    // Built from local parts, where month 11 is December, so midnight falls between the two times
    // in any time zone. An instant in UTC would not give that.
    let clock = new Date(2026, 11, 22, 23, 50);
    const facts: Fact[] = [];
    const store = createAppStore({
      storage: new MemoryStorage(),
      now: () => clock,
      publish: (fact) => facts.push(fact),
    });
    store.setState({ userId: 'u1' });
    store.getState().addTask('晚上的事', 5, 'system');
    store.getState().completeTask(store.getState().currentDay.tasks[0]?.id ?? '');
    // Drops the facts of the preparation, so index 0 in the tests is the first thing published
    // after midnight.
    facts.length = 0;
    // The store asks for the time through the closure, so it notices the new day at its next
    // reading and not before.
    const passMidnight = () => (clock = new Date(2026, 11, 23, 0, 10));
    return { store, facts, passMidnight };
  }

  // A row gives the action, the titles expected in the new day and the fact expected after the
  // push; null means that no further fact may follow.
  it.each<[string, (s: AppState) => void, string[], object | null]>([
    [
      'adding an item',
      (s) => s.addTask('新的一天', 1, 'system'),
      ['新的一天'],
      { type: 'taskAdded', date: '2026-12-23', task: { title: '新的一天' } },
    ],
    [
      'adding a recharge',
      (s) => s.addRechargeEvent('散步', 5, 'true_recovery'),
      [],
      { type: 'rechargeAdded', date: '2026-12-23', event: { title: '散步' } },
    ],
    [
      'setting the manual adjustment',
      (s) => s.setManualLoad(10),
      [],
      { type: 'dayValuesChanged', day: { date: '2026-12-23', manualLoadAdjustment: 10 } },
    ],
    [
      'completing an item of the old day',
      (s) => s.completeTask(s.currentDay.tasks[0]?.id ?? ''),
      [],
      { type: 'taskCompleted' },
    ],
    ['coming back to the page', (s) => s.keepDayCurrent(), [], null],
  ])('rolls the day over before %s after midnight', (_, act, titles, fact) => {
    const { store, facts, passMidnight } = openLate();
    passMidnight();
    // The state passed in still holds 22 December, since nothing has rolled over yet. That is how
    // the row completing an old item can read its id, although the item has left currentDay by the
    // time the action is done.
    act(store.getState());
    const state = store.getState();
    // The old day is kept as totals: one item, completed, gives 1 and 1. Matching an array also
    // checks its length, so the day may be archived just once.
    expect(state.dayHistory).toMatchObject([
      { date: '2026-12-22', tasksTotal: 1, tasksCompleted: 1 },
    ]);
    expect(state.currentDay.date).toBe('2026-12-23');
    expect(state.currentDay.tasks.map((task) => task.title)).toEqual(titles);
    // The archived day is pushed whole, before the fact of the action itself.
    expect(facts[0]).toMatchObject({
      type: 'pushRequested',
      record: { dayHistory: [{ date: '2026-12-22' }] },
    });
    // Against an empty array this demands that nothing is left, so coming back to the page
    // publishes the push and no more.
    expect(facts.slice(1)).toMatchObject(fact === null ? [] : [fact]);
  });

  it('changes nothing before midnight', () => {
    const { store, facts } = openLate();
    const before = store.getState();
    before.keepDayCurrent();
    // Identity shows that no new state was set at all, which also spares the subscribers a
    // pointless call.
    expect(store.getState()).toBe(before);
    expect(facts).toEqual([]);
  });
});

describe('how it felt', () => {
  // Columns are the answer, the planned tier, the felt tier and the resulting load. An answer
  // moves the tier by one: 3 felt heavier becomes 4 and weighs 20, felt lighter becomes 2 and
  // weighs 10. At 5 a heavier answer stays at 5, the highest tier in these rows.
  it.each([
    ['heavier', 3, 4, 20],
    ['lighter', 3, 2, 10],
    ['same', 3, 3, 15],
    ['heavier', 5, 5, 30],
  ] as const)(
    'a completion felt %s weighs its felt tier; 撤销 takes the rating with it',
    (feeling, planned, felt, load) => {
      const { store, facts } = makeStore({ userId: 'u1' });
      store.setState({
        currentDay: makeDay({ date: TODAY, tasks: [makeTask({ id: 'a', energyTier: planned })] }),
      });
      store.getState().completeTask('a');
      facts.length = 0;
      // Like undoCompletion, this names the completion by its instant, so an answer can be matched
      // to the completion it was given for.
      store.getState().rateCompletion('a', NOW.toISOString(), feeling);
      const rated = store.getState().currentDay;
      // The plan is left alone: energyTier keeps the planned value and the answer goes into
      // feltTier beside it, which the load then uses.
      expect(rated.tasks[0]).toMatchObject({ energyTier: planned, feltTier: felt });
      expect(actualLoad(rated)).toBe(load);
      expect(facts).toEqual([
        { type: 'completionRated', account: ONLINE_U1, taskId: 'a', feltTier: felt, feeling },
      ]);
      store.getState().undoCompletion('a', NOW.toISOString());
      // The property has to be gone, not merely undefined, so the item looks as it did before it
      // was rated.
      expect(store.getState().currentDay.tasks[0]).not.toHaveProperty('feltTier');
      // A rating that arrives for a completion taken back changes nothing.
      store.getState().rateCompletion('a', NOW.toISOString(), feeling);
      expect(store.getState().currentDay.tasks[0]).not.toHaveProperty('feltTier');
    },
  );

  it('stores the answer on the recharge and leaves the load as it was', () => {
    const { store, facts } = makeStore({ userId: 'u1' });
    store.getState().addRechargeEvent('散步', 6, 'true_recovery');
    // Measured after the recharge was added, so the comparison below isolates the effect of the
    // answer.
    const before = actualLoad(store.getState().currentDay);
    const id = store.getState().currentDay.rechargeEvents[0]?.id ?? '';
    facts.length = 0;
    store.getState().rateRecharge(id, 'restored');
    expect(store.getState().currentDay.rechargeEvents[0]).toMatchObject({ feltAfter: 'restored' });
    expect(actualLoad(store.getState().currentDay)).toBe(before);
    expect(facts).toEqual([
      { type: 'rechargeRated', account: ONLINE_U1, eventId: id, feeling: 'restored' },
    ]);
  });

  it('counts unanswered questions per day: past midnight the new day starts at none', () => {
    let clock = new Date(2026, 11, 22, 23, 58);
    const store = createAppStore({ storage: new MemoryStorage(), now: () => clock });
    store.getState().addRechargeEvent('散步', 5, 'true_recovery');
    // Three ignored questions are enough to stop the asking for this day; further down, a single
    // one is not.
    for (let i = 0; i < 3; i++) store.getState().feltAskIgnored();
    const late = store.getState();
    expect(mayAskHowItFelt(late.preferences, late.currentDay, '2026-12-22', 'recharge')).toBe(
      false,
    );
    // The screen asks with the new day's key before the day has rolled over.
    expect(mayAskHowItFelt(late.preferences, late.currentDay, '2026-12-23', 'recharge')).toBe(true);
    clock = new Date(2026, 11, 23, 0, 1);
    // The day has to roll over before the count goes up. In the other order the old day would take
    // a fourth, and the new one would start at 0 instead of 1.
    store.getState().feltAskIgnored();
    const next = store.getState();
    expect(next.currentDay).toMatchObject({ date: '2026-12-23', feltAsksIgnored: 1 });
    // The recharge logged before midnight stays with the old day, where it is counted once.
    expect(next.dayHistory).toMatchObject([{ date: '2026-12-22', rechargeCount: 1 }]);
    expect(mayAskHowItFelt(next.preferences, next.currentDay, '2026-12-23', 'completion')).toBe(
      true,
    );
  });

  it('keeps the switch on the device record, on until switched off', () => {
    const storage = new MemoryStorage();
    const { store } = makeStore({ storage });
    // The preference may be absent until it is first set, and absence counts as on.
    expect(store.getState().preferences.askHowItFelt ?? true).toBe(true);
    store.getState().setAskHowItFelt(false);
    expect(makeStore({ storage }).store.getState().preferences.askHowItFelt).toBe(false);
  });
});
