/**
 * Actions of the current day: tab and sheets, items, recharges and the manual adjustment.
 * Each applies its change in one update, then hands out its fact.
 */
import {
  afterDeleting,
  feltTierAfter,
  newId,
  rolledOver,
  type CurrentDay,
  type RechargeEvent,
  type Task,
} from '../model';
import type { Account, Publish } from './facts';
import { storedRecordOf } from './storedRecord';
import type { AppState, DayActions } from './types';

type Set = (partial: Partial<AppState>) => void;
type Get = () => AppState;

export const accountOf = (state: AppState): Account => ({
  userId: state.userId,
  isOnline: state.isOnline,
});

const withTasks = (day: CurrentDay, tasks: Task[]): CurrentDay => ({ ...day, tasks });

export function createDayActions(
  set: Set,
  get: Get,
  now: () => Date,
  publish: Publish,
): DayActions {
  /**
   * Rolls the day over when the local date has changed since it was opened, then answers the
   * state: every action that touches the day starts here, so nothing lands in a past day.
   */
  const current = (): AppState => {
    const state = get();
    const next = rolledOver(state, now());
    if (next === state) return state;
    const isArchived = next.dayHistory !== state.dayHistory;
    set({
      currentDay: next.currentDay,
      dayHistory: next.dayHistory,
      // The memory of how the day felt, filed as it was archived.
      ...(next.preferences !== state.preferences ? { preferences: next.preferences } : {}),
      previousManualLoad: null,
    });
    // The archived day travels to the backend with a whole push.
    if (isArchived) {
      const rolled = get();
      publish({
        type: 'pushRequested',
        account: accountOf(rolled),
        record: storedRecordOf(rolled),
      });
    }
    return get();
  };

  /** The day with new values, the adjustment before it kept for an undo; then its fact. */
  const setDayValues = (day: CurrentDay, previousManualLoad: number | null) => {
    set({ currentDay: day, previousManualLoad });
    publish({ type: 'dayValuesChanged', account: accountOf(get()), day });
  };

  return {
    keepDayCurrent: () => {
      current();
    },
    setActiveTab: (tab) => set({ activeTab: tab }),
    setShowAddTaskModal: (open) =>
      set(open ? { showAddTaskModal: true } : { showAddTaskModal: false, editingTaskId: null }),
    setShowRechargeModal: (open) => set({ showRechargeModal: open }),
    setEditingTask: (taskId) => set({ editingTaskId: taskId }),

    addTask: (title, energyTier, track) => {
      const state = current();
      const task: Task = {
        id: newId(now().getTime()),
        title,
        energyTier,
        track,
        createdAt: now().toISOString(),
        completedAt: null,
      };
      const day = state.currentDay;
      set({ currentDay: withTasks(day, [...day.tasks, task]) });
      publish({ type: 'taskAdded', account: accountOf(state), date: day.date, task });
    },

    updateTask: (taskId, changes) => {
      const day = current().currentDay;
      if (!day.tasks.some((task) => task.id === taskId)) return;
      const tasks = day.tasks.map((task) => (task.id === taskId ? { ...task, ...changes } : task));
      set({ currentDay: withTasks(day, tasks) });
    },

    completeTask: (taskId) => {
      const state = current();
      const day = state.currentDay;
      // The one instant of the completion: the device's record and the backend row share it.
      const completedAt = now().toISOString();
      if (day.tasks.some((task) => task.id === taskId)) {
        const tasks = day.tasks.map((task) =>
          task.id === taskId ? { ...task, completedAt } : task,
        );
        set({ currentDay: withTasks(day, tasks) });
      }
      publish({ type: 'taskCompleted', account: accountOf(state), taskId, completedAt });
    },

    undoCompletion: (taskId, completedAt) => {
      const state = current();
      const day = state.currentDay;
      const task = day.tasks.find((candidate) => candidate.id === taskId);
      if (!task || task.completedAt !== completedAt) return;
      // Its rating goes with it: the item is open, nothing of it was felt.
      const reopened: Task = { ...task, completedAt: null };
      delete reopened.feltTier;
      const tasks = day.tasks.map((candidate) => (candidate.id === taskId ? reopened : candidate));
      const ask = state.feltAsk;
      const isAsked = ask?.kind === 'completion' && ask.taskId === taskId;
      set({ currentDay: withTasks(day, tasks), ...(isAsked ? { feltAsk: null } : {}) });
      publish({ type: 'taskUncompleted', account: accountOf(state), taskId });
    },

    rateCompletion: (taskId, completedAt, feeling) => {
      const state = current();
      const day = state.currentDay;
      const task = day.tasks.find((candidate) => candidate.id === taskId);
      if (!task || task.completedAt !== completedAt) return;
      const feltTier = feltTierAfter(task.energyTier, feeling);
      const tasks = day.tasks.map((candidate) =>
        candidate.id === taskId ? { ...candidate, feltTier } : candidate,
      );
      set({ currentDay: withTasks(day, tasks), feltAsk: null });
      publish({ type: 'completionRated', account: accountOf(state), taskId, feltTier, feeling });
    },

    rateRecharge: (eventId, feeling) => {
      const state = current();
      const day = state.currentDay;
      if (!day.rechargeEvents.some((event) => event.id === eventId)) return;
      const rechargeEvents = day.rechargeEvents.map((event) =>
        event.id === eventId ? { ...event, feltAfter: feeling } : event,
      );
      set({ currentDay: { ...day, rechargeEvents }, feltAsk: null });
      publish({ type: 'rechargeRated', account: accountOf(state), eventId, feeling });
    },

    askHowItFelt: (ask) => {
      // A question still waiting when another takes its place went unanswered.
      if (ask !== null && get().feltAsk !== null) get().feltAskIgnored();
      set({ feltAsk: ask });
    },

    feltAskIgnored: () => {
      const day = current().currentDay;
      set({
        currentDay: { ...day, feltAsksIgnored: (day.feltAsksIgnored ?? 0) + 1 },
        feltAsk: null,
      });
    },

    deleteTask: (taskId) => {
      const state = current();
      const day = state.currentDay;
      const wasHeld = day.tasks.some((task) => task.id === taskId);
      if (wasHeld)
        set({
          currentDay: withTasks(
            day,
            day.tasks.filter((task) => task.id !== taskId),
          ),
          // Remembered, so no older copy of the record brings it back.
          deletions: afterDeleting(state.deletions, 'tasks', [taskId], day.date),
        });
      publish({ type: 'taskDeleted', account: accountOf(state), taskId, wasHeld });
    },

    addRechargeEvent: (title, energyRestored, category) => {
      const state = current();
      const event: RechargeEvent = {
        id: newId(now().getTime()),
        title,
        energyRestored,
        category,
        timestamp: now().toISOString(),
        source: 'user_logged',
      };
      const day = state.currentDay;
      set({ currentDay: { ...day, rechargeEvents: [...day.rechargeEvents, event] } });
      publish({ type: 'rechargeAdded', account: accountOf(state), date: day.date, event });
    },

    setManualLoad: (value) => {
      const day = current().currentDay;
      setDayValues({ ...day, manualLoadAdjustment: value }, day.manualLoadAdjustment);
    },

    resetManualLoad: () => {
      const day = current().currentDay;
      setDayValues({ ...day, manualLoadAdjustment: 0 }, day.manualLoadAdjustment);
    },

    undoManualLoad: () => {
      const { currentDay, previousManualLoad } = current();
      if (previousManualLoad === null) return;
      setDayValues({ ...currentDay, manualLoadAdjustment: previousManualLoad }, null);
    },
  };
}
