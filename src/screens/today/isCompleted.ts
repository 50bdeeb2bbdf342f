import type { Task } from '../../model';

/** Whether an item is done; a record without the member (older data) counts as open. */
export const isCompleted = (task: Task): boolean =>
  task.completedAt !== null && task.completedAt !== undefined;
