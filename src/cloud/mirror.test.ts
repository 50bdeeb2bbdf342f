/*
 * Runs a real app store, fact stream and mirror together against backend work that records its
 * calls. An action publishes a fact, the mirror turns it into a job on the idle queue, and the job
 * loads the work and calls it. Both the idle moment and the preference debounce are timers on a
 * faked clock, so nothing is sent until a test advances it. What is asserted before that shows
 * what the mirror does at once, what comes after shows which writes went out and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleQueue } from '../platform/idle';
import { createAppStore } from '../store/appStore';
import { linkForCloud } from '../store/cloudLink';
import { createFactStream } from '../store/facts';
import type { AppState } from '../store/types';
import type { BackendWork } from './backendWork';
import { createDeletionLedger } from './deletionLedger';
import { createCloudMirror } from './mirror';
import { PREFERENCE_SAVE_DEBOUNCE_MS } from './preferenceSave';

/**
 * One fixed instant for the store's clock, so the completion time that is sent can be compared
 * exactly.
 */
const NOW = new Date('2026-12-23T04:00:00.000Z');

/** A store whose facts reach the mirror, with backend work that records what it is asked. */
function mirroredStore(account: { userId: string | null; isOnline: boolean }) {
  // Each entry is the operation's name followed by its arguments, so one comparison checks order
  // and values together.
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  // Holds only the operations these tests expect. A fact that led to another one would throw
  // inside its job, where the mirror logs the error, and would show here only as an entry missing
  // from `calls`.
  const work = {
    records: {
      tables: {
        tasks: { add: record('addTask'), complete: record('updateTaskCompletion') },
        rechargeEvents: { add: record('addRechargeEvent') },
        userPreferences: { save: record('savePreferences') },
      },
    },
    sync: { deleteTask: record('deleteTask') },
  } as unknown as BackendWork;
  const loadWork = vi.fn(async () => work);
  let text: string | null = null;
  const deletions = createDeletionLedger({ read: () => text, write: (next) => (text = next) });
  const facts = createFactStream();
  const store = createAppStore({
    storage: null,
    now: () => NOW,
    isOnline: account.isOnline,
    publish: facts.publish,
  });
  store.setState({ userId: account.userId });
  const mirror = createCloudMirror({
    link: linkForCloud(store),
    queue: createIdleQueue((run) => setTimeout(run, 0)),
    loadWork,
    deletions,
  });
  facts.listen(mirror.listen);
  return { store, calls, loadWork, deletions, s: () => store.getState() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the mirror’s writes', () => {
  it('sends each action’s write in order, with the values the action took', async () => {
    const { calls, s } = mirroredStore({ userId: 'u1', isOnline: true });
    s().addTask('写周报', 3, 'system');
    const task = s().currentDay.tasks[0]!;
    s().completeTask(task.id);
    s().addRechargeEvent('散步15分钟', 6, 'true_recovery');
    s().deleteTask(task.id);
    // The four writes are still waiting in the idle queue: the clock has not moved.
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    const date = s().currentDay.date;
    // By now the task is completed and deleted, so the writes must carry what their facts held and
    // cannot look it up in the store. `task` was read right after the add.
    expect(calls).toEqual([
      ['addTask', 'u1', date, task],
      ['updateTaskCompletion', 'u1', task.id, NOW.toISOString()],
      ['addRechargeEvent', 'u1', date, s().currentDay.rechargeEvents[0]],
      ['deleteTask', 'u1', task.id],
    ]);
  });

  it.each([
    ['without an account', { userId: null, isOnline: true }],
    ['while offline', { userId: 'u1', isOnline: false }],
  ])('sends nothing and loads nothing %s, yet keeps the deleted id', async (_, account) => {
    const { calls, loadWork, deletions, s } = mirroredStore(account);
    s().addTask('读书', 2, 'system');
    const id = s().currentDay.tasks[0]!.id;
    s().completeTask(id);
    s().setUserName('小禾');
    s().completeOnboarding();
    s().deleteTask(id);
    // The store never held this id. The ledger takes only deletions whose fact has `wasHeld` set,
    // so this one must not appear in it.
    s().deleteTask('never-here');
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
    // The mirror returns before it queues anything when there is no user to push for, so the
    // backend code is not fetched either. The deletion is noted ahead of that check, which is why
    // its id is kept.
    expect(loadWork).not.toHaveBeenCalled();
    expect(deletions.ids()).toEqual([id]);
  });

  it('sends one save a quiet second after the last preference change, of the last record', async () => {
    const { calls, s } = mirroredStore({ userId: 'u1', isOnline: true });
    s().setUserName('一');
    await vi.advanceTimersByTimeAsync(PREFERENCE_SAVE_DEBOUNCE_MS - 100);
    s().setUserName('二');
    await vi.advanceTimersByTimeAsync(PREFERENCE_SAVE_DEBOUNCE_MS - 100);
    // The clock stands at 1800 ms. The first save was due at 1000, but the change at 900 replaced
    // it and moved the due time to 1900.
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([['savePreferences', 'u1', s().preferences]]);
  });

  it.each<[string, (state: AppState) => void]>([
    ['the guide is completed', (state) => state.completeOnboarding()],
    [
      'the guide stores its answers',
      (state) =>
        state.finishGuide({
          rechargePreferences: ['pref_sleep'],
          growthDirections: [],
          interestTopics: [],
        }),
    ],
  ])('replaces a waiting save by one save at once when %s', async (_, finish) => {
    const { calls, s } = mirroredStore({ userId: 'u1', isOnline: true });
    s().setRechargePreferences(['pref_walk']);
    finish(s());
    // Ten milliseconds let the idle queue's zero timeout run but stay far below the debounce of
    // 1000, so a save seen here did not wait for the quiet second.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual([['savePreferences', 'u1', s().preferences]]);
    await vi.runAllTimersAsync();
    // Past the debounce there is still one call: the save scheduled by the earlier change was
    // cancelled. Left alone, it would have sent its older record after the newer one.
    expect(calls).toEqual([['savePreferences', 'u1', s().preferences]]);
    expect(s().preferences.onboardingCompleted).toBe(true);
  });
});

describe('feedback', () => {
  // No `publish` is passed, so no mirror can answer the request. The promise has to reject, or the
  // caller would wait for ever.
  it('is refused with a calm reason when no cloud listens', async () => {
    const store = createAppStore({ storage: null });
    await expect(
      store.getState().submitFeedback({ category: 'bug', message: '慢', contact: null }),
    ).rejects.toThrow('没有可用的网络服务');
  });
});

describe('the backend work before start-up is over', () => {
  it('loads nothing until it may, then sends what waited, in order', async () => {
    let open = () => {};
    // The executor runs synchronously, so `open` is already the real resolver when the mirror is
    // built.
    const whenReady = new Promise<void>((resolve) => (open = resolve));
    const calls: string[] = [];
    const work = {
      records: {
        tables: {
          tasks: {
            add: async (_u: string, _d: string, task: { title: string }) => {
              calls.push(`addTask ${task.title}`);
            },
            complete: async () => {
              calls.push('updateTaskCompletion');
            },
          },
        },
      },
    } as unknown as BackendWork;
    const loadWork = vi.fn(async () => work);
    const facts = createFactStream();
    const store = createAppStore({ storage: null, now: () => NOW, publish: facts.publish });
    store.setState({ userId: 'u1' });
    const mirror = createCloudMirror({
      link: linkForCloud(store),
      queue: createIdleQueue((run) => setTimeout(run, 0)),
      loadWork,
      whenReady,
    });
    facts.listen(mirror.listen);

    store.getState().addTask('写周报', 3, 'system');
    store.getState().completeTask(store.getState().currentDay.tasks[0]!.id);
    store.getState().addTask('读书', 2, 'investment');
    await vi.runAllTimersAsync();
    // The timers have all run, yet the load sits behind `whenReady` and has not begun.
    expect(loadWork).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    open();
    await vi.runAllTimersAsync();
    // The three writes share one load because the mirror keeps the promise of the first.
    expect(loadWork).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['addTask 写周报', 'updateTaskCompletion', 'addTask 读书']);
  });
});
