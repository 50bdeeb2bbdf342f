import { useEffect } from 'react';
import styles from './UndoCompletionNotice.module.css';

/** How long "撤销" stays after an item is completed. */
export const UNDO_COMPLETION_MS = 5000;

export interface UndoCompletionNoticeProps {
  /** Title of the item just completed. */
  title: string;
  onUndo: () => void;
  /** Called when the time is up; the notice goes away. */
  onExpire: () => void;
}

/**
 * A brief line above the tab bar after an item is completed, with "撤销" to take that completion
 * back. A new completion starts its time afresh.
 */
export function UndoCompletionNotice({ title, onUndo, onExpire }: UndoCompletionNoticeProps) {
  useEffect(() => {
    const timer = setTimeout(onExpire, UNDO_COMPLETION_MS);
    return () => clearTimeout(timer);
  }, [title, onExpire]);

  return (
    <>
      {/* Room at the end of the screen, so its last controls can scroll clear of the notice. */}
      <div className={styles.room} aria-hidden="true" />
      <div className={styles.notice} role="status">
        <span className={styles.text}>已完成：{title}</span>
        <button type="button" className={styles.undo} onClick={onUndo}>
          撤销
        </button>
      </div>
    </>
  );
}
