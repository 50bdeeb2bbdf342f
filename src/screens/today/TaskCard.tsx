import { memo } from 'react';
import { feltNote, isCompleted, tierLabel, TRACK_LABEL, type Task } from '../../model';
import styles from './TaskCard.module.css';

export interface TaskCardProps {
  task: Task;
  onComplete: (taskId: string) => void;
  onDelete: (taskId: string) => void;
  /** Given for open items only: a tap on the card body edits the item. */
  onEdit?: (taskId: string) => void;
}

/**
 * One item of the day: completion toggle, title with tier and track chips, delete cross.
 * Memoised: a change of one item redraws only that item's card.
 */
export const TaskCard = memo(function TaskCard({
  task,
  onComplete,
  onDelete,
  onEdit,
}: TaskCardProps) {
  const isDone = isCompleted(task);
  const canEdit = !isDone && onEdit !== undefined;
  const tier = tierLabel(task.energyTier);
  const track = TRACK_LABEL[task.track] ?? TRACK_LABEL.investment;
  // Words only, no figures: how the completion felt against its plan.
  const felt = isDone ? feltNote(task) : null;
  const chips = (
    <span className={styles.chips}>
      <span className={styles.chip}>{tier}</span>
      <span className={styles.chip}>{track}</span>
      {felt && <span className={`${styles.chip} ${styles.felt}`}>{felt}</span>}
    </span>
  );
  return (
    <li
      className={isDone ? `${styles.card} ${styles.completed}` : styles.card}
      onClick={canEdit ? () => onEdit(task.id) : undefined}
      data-task-id={task.id}
    >
      <button
        type="button"
        className={styles.toggle}
        aria-label={isDone ? `已完成：${task.title}` : `完成：${task.title}`}
        onClick={(event) => {
          event.stopPropagation();
          onComplete(task.id);
        }}
      >
        {isDone && (
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="M3.5 8.5l3 3 6-7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        )}
      </button>
      {canEdit ? (
        <button
          type="button"
          className={styles.body}
          aria-label={`编辑：${task.title} ${tier} ${track}`}
        >
          <span className={styles.title}>{task.title}</span>
          {chips}
        </button>
      ) : (
        <div className={styles.body}>
          <span className={styles.title}>{task.title}</span>
          {chips}
        </div>
      )}
      {!isDone && (
        <button
          type="button"
          className={styles.delete}
          aria-label={`删除：${task.title}`}
          onClick={(event) => {
            event.stopPropagation();
            onDelete(task.id);
          }}
        >
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" />
          </svg>
        </button>
      )}
    </li>
  );
});
