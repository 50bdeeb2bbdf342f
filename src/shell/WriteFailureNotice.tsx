/*
 * Shows a dismissible status line while writeStatus holds a failure that has not been dismissed.
 * RecordReadNotice reads the same two flags and stays away meanwhile, so a change to this
 * condition belongs there too.
 */
import { useStore } from 'zustand';
import { dismissWriteNotice, writeStatus } from '../store/writeStatus';
import styles from './Notice.module.css';

/** One calm line when the device refused to keep the last change. */
export function WriteFailureNotice() {
  const hasFailed = useStore(writeStatus, (status) => status.hasFailed);
  const isDismissed = useStore(writeStatus, (status) => status.isDismissed);
  if (!hasFailed || isDismissed) return null;
  return (
    <div className={styles.notice} role="status">
      <span>刚才的改动没能保存到这台设备上，可能是存储空间已满。</span>
      <button type="button" className={styles.close} onClick={dismissWriteNotice}>
        知道了
      </button>
    </div>
  );
}
