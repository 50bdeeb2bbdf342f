import styles from './LoadFailed.module.css';

/**
 * Stands in for a part of the app whose code could not be loaded (for instance, a newer version
 * was published while this page was open). Reloading fetches it again; stored data is untouched.
 */
export function LoadFailed() {
  return (
    <div className={styles.card} role="alert">
      <p className={styles.text}>这部分内容没能加载出来，请检查网络后重新加载。</p>
      <button type="button" className={styles.button} onClick={() => window.location.reload()}>
        重新加载
      </button>
    </div>
  );
}
