/*
 * Shows a fixed list of pet appearances, one marked as current and the others as coming soon, with
 * nothing to choose. Each opening of the sheet is also logged once: a count of openings feeds an
 * effect, which compares it with the last count it logged.
 */
import { useEffect, useRef } from 'react';
import { useAppStore } from '../../store/useAppStore';
import { useSheetOpenings } from '../../ui/useSheetOpening';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './SkinPreviewSheet.module.css';

export interface SkinPreviewSheetProps {
  open: boolean;
  onClose: () => void;
}

interface Appearance {
  name: string;
  /**
   * Picks the highlighted card and the "current" label; otherwise the card shows the lock and the
   * coming-soon text.
   */
  isOwned: boolean;
}

/**
 * The names double as list keys, so each must be unique.
 */
const APPEARANCES: readonly Appearance[] = [
  { name: '经典橘猫', isOwned: true },
  { name: '奶牛猫', isOwned: false },
  { name: '黑猫', isOwned: false },
  { name: '布偶猫', isOwned: false },
  { name: '三花猫', isOwned: false },
  { name: '暹罗猫', isOwned: false },
];

const TITLE = '更多装扮即将上线';

/** A preview of pet appearances that are not available yet. */
export function SkinPreviewSheet({ open, onClose }: SkinPreviewSheetProps) {
  const logEvent = useAppStore((state) => state.logProfileEvent);
  const openings = useSheetOpenings(open);
  // The last opening that was logged. It starts at 0, so a count of 0 logs nothing, and as a ref
  // it can change without another render.
  const logged = useRef(0);
  useEffect(() => {
    // Once per opening, also when effects run twice in development.
    if (openings === logged.current) return;
    // Noted before logging: at count 1 the first run finds 0, stores 1 and logs, and a repeated
    // run finds 1 and returns. The same check covers a run caused by a changed logEvent.
    logged.current = openings;
    logEvent('skins_view', { source: 'profile_page' });
  }, [openings, logEvent]);

  return (
    <BottomSheet isOpen={open} onClose={onClose} label={TITLE}>
      <h2 className={sheet.title}>{TITLE}</h2>
      <p className={sheet.text}>更多可爱的小伙伴正在赶来，敬请期待</p>
      <ul className={styles.grid}>
        {APPEARANCES.map((appearance) => (
          <li
            key={appearance.name}
            className={appearance.isOwned ? `${styles.card} ${styles.owned}` : styles.card}
          >
            <span className={styles.emoji} aria-hidden="true">
              🐱
            </span>
            <span className={styles.name}>{appearance.name}</span>
            <span className={styles.status}>{appearance.isOwned ? '当前' : '🔒 即将上线'}</span>
          </li>
        ))}
      </ul>
      <div className={styles.note}>
        <p>我们正在设计更多可爱的宠物外观</p>
        <p>后续版本会陆续开放，敬请期待 🎉</p>
      </div>
      <button type="button" className={sheet.primary} onClick={onClose}>
        知道了
      </button>
    </BottomSheet>
  );
}
