/**
 * Actions of the current day: tab and sheets, items, recharges and the manual adjustment.
 * Each applies its change in one update, then hands out its fact.
 */
import { newId, type CurrentDay, type RechargeEvent, type Task } from '../model';
import type { Account, Publish } from './facts';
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
  return {
    setActiveTab: (tab) => set({ activeTab: tab }),
    setShowAddTaskModal: (open) =>
      set(open ? { showAddTaskModal: true } : { showAddTaskModal: false, editingTaskId: null }),
    setShowRechargeModal: (open) => set({ showRechargeModal: open }),
    setEditingTask: (taskId) => set({ editingTaskId: taskId }),

    addTask: (title, energyTier, track) => {
      const state = get();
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
      const day = get().currentDay;
      if (!day.tasks.some((task) => task.id === taskId)) return;
      const tasks = day.tasks.map((task) => (task.id === taskId ? { ...task, ...changes } : task));
      set({ currentDay: withTasks(day, tasks) });
    },

    completeTask: (taskId) => {
      const state = get();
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

    deleteTask: (taskId) => {
      const state = get();
      const day = state.currentDay;
      const wasHeld = day.tasks.some((task) => task.id === taskId);
      if (wasHeld)
        set({
          currentDay: withTasks(
            day,
            day.tasks.filter((task) => task.id !== taskId),
          ),
        });
      publish({ type: 'taskDeleted', account: accountOf(state), taskId, wasHeld });
    },

    addRechargeEvent: (title, energyRestored, category) => {
      const state = get();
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
      const day = get().currentDay;
      set({
        previousManualLoad: day.manualLoadAdjustment,
        currentDay: { ...day, manualLoadAdjustment: value },
      });
    },

    resetManualLoad: () => {
      const day = get().currentDay;
      set({
        previousManualLoad: day.manualLoadAdjustment,
        currentDay: { ...day, manualLoadAdjustment: 0 },
      });
    },

    undoManualLoad: () => {
      const { currentDay, previousManualLoad } = get();
      if (previousManualLoad === null) return;
      set({
        currentDay: { ...currentDay, manualLoadAdjustment: previousManualLoad },
        previousManualLoad: null,
      });
    },
  };
}
