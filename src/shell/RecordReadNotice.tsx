import { useStore } from 'zustand';
import { dismissReadNotice, readStatus } from '../store/readStatus';
import { writeStatus } from '../store/writeStatus';
import styles from './Notice.module.css';

const TEXT = {
  repaired: '有一小部分记录没能读出来，其余的都在。原来的内容另外留了一份。',
  unreadable: '这台设备上的记录没能读出来，只好从头开始。原来的内容另外留了一份。',
} as const;

/** One calm line when start-up could not read all of the stored record. */
export function RecordReadNotice() {
  const issue = useStore(readStatus, (status) => status.issue);
  const isDismissed = useStore(readStatus, (status) => status.isDismissed);
  // The two notices share a place; a refused write is the more pressing and goes first.
  const isWriteNoticeShown = useStore(
    writeStatus,
    (status) => status.hasFailed && !status.isDismissed,
  );
  if (issue === 'none' || isDismissed || isWriteNoticeShown) return null;
  return (
    <div className={styles.notice} role="status">
      <span>{TEXT[issue]}</span>
      <button type="button" className={styles.close} onClick={dismissReadNotice}>
        知道了
      </button>
    </div>
  );
}
