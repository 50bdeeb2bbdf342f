import { useStore } from 'zustand';
import { dismissRestoredNotice, restoredNotice } from '../store/restoredNotice';
import styles from './Notice.module.css';

/** Said once when a restore from the guide brought a finished guide and the guide stepped aside. */
export function RestoredNotice() {
  const isShown = useStore(restoredNotice, (notice) => notice.isShown);
  if (!isShown) return null;
  return (
    <div className={styles.notice} role="status">
      <span>已从备份恢复，备份中的记录已合并到这台手机。</span>
      <button type="button" className={styles.close} onClick={dismissRestoredNotice}>
        知道了
      </button>
    </div>
  );
}
