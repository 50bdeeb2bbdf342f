/*
 * Draws a modal card for a newer version, or nothing while `notice` is null. Its main button
 * reloads the page, while a second one, present when the notice carries an openable package
 * address, hands that address to the system browser. The component keeps no state about being
 * dismissed: it calls `onDismiss`, and the card goes away once the parent passes a null `notice`.
 */
import { useId, type MouseEvent } from 'react';
import { config } from '../config';
import type { WebVersionNotice } from './checkWebVersion';
import { openExternal } from './openExternal';
import styles from './UpdateNotice.module.css';
import { openableAddress, resolveOnWebHost } from './webHost';

export interface UpdateNoticeProps {
  notice: WebVersionNotice | null;
  onDismiss: () => void;
}

/** The dialog offering the newer web version found by the version check. */
export function UpdateNotice({ notice, onDismiss }: UpdateNoticeProps) {
  const titleId = useId();
  // Stays below `useId`, because hooks must run in the same order on every render, with or without
  // a notice.
  if (!notice) return null;

  // A package address that could not be opened gets no button rather than one that does nothing.
  const apkAddress = notice.apkUrl
    ? openableAddress(resolveOnWebHost(notice.apkUrl, config.webHostUrl || window.location.origin))
        ?.href
    : undefined;

  const onBackdrop = (event: MouseEvent) => {
    // Clicks inside the card bubble up to this handler with a deeper element as `target`; the two
    // are equal when the backdrop itself was clicked.
    if (event.target === event.currentTarget) onDismiss();
  };

  return (
    <div className={styles.backdrop} onClick={onBackdrop}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          发现新版本
        </h2>
        <p className={styles.version}>v{notice.version}</p>
        {notice.changelog ? <div className={styles.changelog}>{notice.changelog}</div> : null}
        <div className={styles.actions}>
          <button type="button" className={styles.primary} onClick={() => window.location.reload()}>
            重启应用，体验新版
          </button>
          {apkAddress ? (
            <button
              type="button"
              className={styles.secondary}
              onClick={() => {
                openExternal(apkAddress);
                onDismiss();
              }}
            >
              下载完整 APK（备用）
            </button>
          ) : null}
          <button type="button" className={styles.later} onClick={onDismiss}>
            稍后再说
          </button>
        </div>
      </div>
    </div>
  );
}
