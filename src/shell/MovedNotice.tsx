import { useAppStore } from '../store/useAppStore';
import styles from './Notice.module.css';

/** Said once, when another phone took over this device's account with a move code. */
export function MovedNotice() {
  const isShown = useAppStore((state) => state.showMovedNotice);
  const dismiss = useAppStore((state) => state.dismissMovedNotice);
  if (!isShown) return null;
  return (
    <div className={styles.notice} role="status">
      <span>这个账号已在另一台手机上继续使用。这台手机上的数据都还在，只是不再同步。</span>
      <button type="button" className={styles.close} onClick={dismiss}>
        知道了
      </button>
    </div>
  );
}
