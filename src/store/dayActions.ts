/** Actions of the current day: tab and sheets, items, recharges and the manual adjustment. */
import { newId, type CurrentDay, type RechargeEvent, type Task } from '../model';
import { seam } from './seam';
import type { AppState, DayActions } from './types';

type Set = (partial: Partial<AppState>) => void;
type Get = () => AppState;

/** The guard of every push: an account and a device that counts as online. */
export const pushUserId = (state: AppState): string | null =>
  state.userId && state.isOnline ? state.userId : null;

const withTasks = (day: CurrentDay, tasks: Task[]): CurrentDay => ({ ...day, tasks });

export function createDayActions(set: Set, get: Get, now: () => Date): DayActions {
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
      const userId = pushUserId(state);
      if (userId) seam().addTask(userId, day.date, task);
      seam().trackEvent('task_add', { energyTier, track });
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
      if (day.tasks.some((task) => task.id === taskId)) {
        const completedAt = now().toISOString();
        const tasks = day.tasks.map((task) =>
          task.id === taskId ? { ...task, completedAt } : task,
        );
        set({ currentDay: withTasks(day, tasks) });
      }
      const userId = pushUserId(state);
      if (userId) seam().updateTaskCompletion(userId, taskId, true);
      seam().trackEvent('task_complete');
    },

    undoCompletion: (taskId, completedAt) => {
      const state = get();
      const day = state.currentDay;
      const task = day.tasks.find((candidate) => candidate.id === taskId);
      if (!task || task.completedAt !== completedAt) return;
      const tasks = day.tasks.map((candidate) =>
        candidate.id === taskId ? { ...candidate, completedAt: null } : candidate,
      );
      set({ currentDay: withTasks(day, tasks) });
      const userId = pushUserId(state);
      if (userId) seam().updateTaskCompletion(userId, taskId, false);
    },

    deleteTask: (taskId) => {
      const state = get();
      const day = state.currentDay;
      if (day.tasks.some((task) => task.id === taskId)) {
        set({
          currentDay: withTasks(
            day,
            day.tasks.filter((task) => task.id !== taskId),
          ),
        });
        seam().noteTaskDeleted(taskId);
      }
      const userId = pushUserId(state);
      if (userId) seam().deleteTask(userId, taskId);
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
      const userId = pushUserId(state);
      if (userId) seam().addRechargeEvent(userId, day.date, event);
      seam().trackEvent('recharge_add', { category, energy_restored: energyRestored });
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
