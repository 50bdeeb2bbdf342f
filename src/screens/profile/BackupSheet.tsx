/*
 * Exports the stored record as a backup or a history table, and restores by merging a chosen file
 * into the store. One view value drives what is drawn: the menu leads to reading, reading leads to
 * an offer or back to the menu with a problem, and an accepted offer leads to done. The store is
 * changed only by the merge, after the person has seen what the file holds. Both exports and the
 * restore read the store at the moment they run rather than subscribing to it.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { APP_VERSION } from '../../config';
import { dayStartHourOf, localDateKey, todayKeyOf } from '../../model';
import {
  BACKUP_PROBLEM_TEXT,
  backupFileName,
  backupRepairText,
  backupText,
  historyCsv,
  historyFileName,
  MAX_BACKUP_BYTES,
  readBackupText,
  type BackupReading,
} from '../../model/backup';
import { nextTurn, saveFile } from '../../platform/saveFile';
import { storedRecordOf } from '../../store/appStore';
import { showRestoredNotice } from '../../store/restoredNotice';
import { getAppStore } from '../../store/useAppStore';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './BackupSheet.module.css';

export interface BackupSheetProps {
  /**
   * The reset to the menu happens in a render with this set to false, so the sheet relies on
   * staying mounted while closed, or on being mounted afresh.
   */
  isOpen: boolean;
  onClose: () => void;
  /** Only the way back in: the guide's first step offers it to a phone that has nothing yet. */
  isRestoreOnly?: boolean;
}

const TITLE = '备份与导出';
const RESTORE_TITLE = '从备份文件恢复';

/**
 * Only a successful reading can be offered, so the merge cannot be called with a failed one.
 */
type Offer = Extract<BackupReading, { ok: true }>;

/**
 * Each step carries just the data it draws. A note and a problem exist only in the menu, so moving
 * to another step drops them.
 */
type View =
  | { step: 'menu'; note: string | null; problem: string | null }
  | { step: 'reading' }
  | { step: 'offer'; offer: Offer }
  | { step: 'done'; hadNews: boolean };

/**
 * One shared object, because the reset during rendering compares by identity: a menu with a note
 * is a different object and gets replaced, while MENU itself ends the check. A fresh object each
 * time would make the component render again without end.
 */
const MENU: View = { step: 'menu', note: null, problem: null };

/** Writes the record out as a backup or a history table, and joins a chosen backup into it. */
export function BackupSheet({ isOpen, onClose, isRestoreOnly = false }: BackupSheetProps) {
  const title = isRestoreOnly ? RESTORE_TITLE : TITLE;
  const [view, setView] = useState<View>(MENU);
  // The restore button passes its click on to this file input, which is out of the tab order.
  const picker = useRef<HTMLInputElement>(null);
  // Each opening starts at the three choices.
  if (!isOpen && view !== MENU && view.step !== 'reading') setView(MENU);

  const exportFile = async (kind: 'backup' | 'history') => {
    // One instant serves the file name and the contents, so the two cannot fall on different days
    // when midnight passes between the calls.
    const now = new Date();
    const record = storedRecordOf(getAppStore().getState());
    const date = todayKeyOf(record, now);
    // Both kinds give the same three values, name, text and media type, so saving and reporting
    // below need no further distinction.
    const [name, text, type] =
      kind === 'backup'
        ? [
            backupFileName(date),
            backupText(record, now.toISOString(), APP_VERSION),
            'application/json',
          ]
        : [historyFileName(date), historyCsv(record, now), 'text/csv'];
    try {
      const outcome = await saveFile(name, text, type);
      // A cancelled save leaves the view as it is, including a note or problem from an earlier
      // attempt.
      if (outcome !== 'cancelled') setView({ step: 'menu', note: `已导出 ${name}`, problem: null });
    } catch (error) {
      console.error('Exporting failed:', error);
      setView({ step: 'menu', note: null, problem: '导出没有成功，请稍后再试' });
    }
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The file is taken before the input is cleared, since clearing empties its file list. The
    // File object itself stays readable.
    const file = input.files?.[0];
    // Cleared, so choosing the same file again is noticed too.
    input.value = '';
    if (!file) return;
    // The size is checked before reading, so an oversized file is never loaded into memory. A file
    // of exactly the limit is accepted.
    if (file.size > MAX_BACKUP_BYTES) {
      setView({ step: 'menu', note: null, problem: BACKUP_PROBLEM_TEXT.tooLarge });
      return;
    }
    // While this step is shown the sheet is locked and the restore button disabled. The reset for
    // a closed sheet skips this step, and whatever the reading ends with is reset on the next
    // closed render.
    setView({ step: 'reading' });
    let text: string;
    try {
      text = await file.text();
    } catch {
      setView({ step: 'menu', note: null, problem: BACKUP_PROBLEM_TEXT.notJson });
      return;
    }
    // The text is parsed in one synchronous call, which blocks the page until it returns, so the
    // wait comes before it, with the reading step already set.
    await nextTurn();
    const now = new Date();
    // The reader asks for today's date key at an hour it supplies itself, and each answer is based
    // on the same instant.
    const reading = readBackupText(text, (hour) => localDateKey(now, hour));
    setView(
      reading.ok
        ? { step: 'offer', offer: reading }
        : { step: 'menu', note: null, problem: BACKUP_PROBLEM_TEXT[reading.problem] },
    );
  };

  const merge = async (offer: Offer) => {
    const store = getAppStore();
    // The result tells whether the backup added anything. It chooses between the two closing texts
    // and is not a sign of success or failure.
    const hadNews = await store.getState().mergeBackup(offer.record);
    // The backup finished the guide: the guide, and this sheet with it, step aside at once.
    if (isRestoreOnly && !store.getState().showOnboarding) showRestoredNotice();
    setView({ step: 'done', hadNews });
  };

  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={title} isLocked={view.step === 'reading'}>
      <h2 className={sheet.title}>{title}</h2>
      {view.step === 'menu' || view.step === 'reading' ? (
        <>
          <p className={sheet.text}>
            {isRestoreOnly
              ? '选一份之前导出的禾舟备份文件，记录和设置会回到这台手机上。'
              : '导出一份备份文件放在手边，换了手机或清理了浏览器，也能把记录找回来。'}
          </p>
          <div className={styles.actions}>
            {!isRestoreOnly && (
              <>
                <button
                  type="button"
                  className={sheet.secondary}
                  onClick={() => void exportFile('backup')}
                >
                  导出备份文件
                </button>
                <button
                  type="button"
                  className={sheet.secondary}
                  onClick={() => void exportFile('history')}
                >
                  导出历史表格
                </button>
              </>
            )}
            <button
              type="button"
              className={sheet.secondary}
              disabled={view.step === 'reading'}
              onClick={() => picker.current?.click()}
            >
              {view.step === 'reading' ? '正在读取…' : '从备份文件恢复'}
            </button>
          </div>
          <input
            ref={picker}
            className={styles.picker}
            type="file"
            accept=".json,application/json"
            aria-label="选择备份文件"
            tabIndex={-1}
            onChange={(event) => void onPicked(event)}
          />
          {view.step === 'menu' && view.note && (
            <p className={styles.note} role="status">
              {view.note}
            </p>
          )}
          {view.step === 'menu' && view.problem && (
            <p className={styles.problem} role="alert">
              {view.problem}
            </p>
          )}
        </>
      ) : view.step === 'offer' ? (
        <>
          <div className={styles.summary}>
            <p className={styles.summaryLine}>
              包含 {view.offer.dayCount} 天记录，最早 {view.offer.earliest}
            </p>
            {view.offer.exportedAt && (
              <p className={styles.summaryMeta}>
                导出于{' '}
                {localDateKey(
                  new Date(view.offer.exportedAt),
                  dayStartHourOf(getAppStore().getState().preferences),
                )}
              </p>
            )}
          </div>
          {backupRepairText(view.offer) && (
            <p className={styles.problem} role="status">
              {backupRepairText(view.offer)}
            </p>
          )}
          <p className={sheet.text}>这台手机上已有的记录都会保留，只补上备份里多出的内容。</p>
          <div className={styles.actions}>
            <button type="button" className={sheet.primary} onClick={() => void merge(view.offer)}>
              合并到这台手机
            </button>
            <button type="button" className={sheet.secondary} onClick={() => setView(MENU)}>
              取消
            </button>
          </div>
        </>
      ) : (
        <div role="status">
          <p className={styles.doneTitle}>已从备份恢复</p>
          <p className={sheet.text}>
            {view.hadNews
              ? '备份中的记录已合并到这台手机。'
              : '这台手机已包含备份中的全部内容，无需改动。'}
          </p>
          <button type="button" className={sheet.primary} onClick={onClose}>
            完成
          </button>
        </div>
      )}
    </BottomSheet>
  );
}
