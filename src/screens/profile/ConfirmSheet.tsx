/*
 * Asks for a confirmation in a bottom sheet and reports the answer through two callbacks. It keeps
 * no state of its own, so the caller decides what is asked and when the sheet goes away.
 */
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './ConfirmSheet.module.css';

export interface ConfirmSheetProps {
  isOpen: boolean;
  title: string;
  desc: string;
  /**
   * The sheet does not close itself after "确定"; the caller has to set isOpen to false.
   */
  onConfirm: () => void;
  /** "取消", a tap on the backdrop or Escape. */
  onCancel: () => void;
}

/** A yes-or-no question before something that cannot be undone. */
export function ConfirmSheet({ isOpen, title, desc, onConfirm, onCancel }: ConfirmSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onCancel} label={title}>
      <h2 className={sheet.title}>{title}</h2>
      <p className={styles.desc}>{desc}</p>
      <div className={styles.buttons}>
        <button type="button" className={sheet.secondary} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={sheet.primary} onClick={onConfirm}>
          确定
        </button>
      </div>
    </BottomSheet>
  );
}
