import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called when the backdrop is tapped (or Escape is pressed). */
  onClose: () => void;
  /** Accessible name of the sheet. */
  label: string;
  children: ReactNode;
  /** While true, the backdrop does not close the sheet (e.g. while something is being sent). */
  isLocked?: boolean;
}

const SLIDE_MS = 260;

/**
 * The one bottom sheet of the app: a dim backdrop over the whole screen that closes the sheet,
 * the sheet sliding up from the bottom edge with rounded top corners and a handle bar, at most
 * 375 wide, above the tab bar. It stays mounted for the slide-out and then removes itself.
 */
export function BottomSheet({
  isOpen,
  onClose,
  label,
  children,
  isLocked = false,
}: BottomSheetProps) {
  const [isMounted, setIsMounted] = useState(isOpen);
  const [isShown, setIsShown] = useState(false);

  if (isOpen && !isMounted) setIsMounted(true);
  if (!isOpen && isShown) setIsShown(false);

  useEffect(() => {
    if (isOpen) {
      // Next frame, so the slide-in transition starts from the bottom edge.
      const frame = requestAnimationFrame(() => setIsShown(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setIsMounted(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen || isLocked) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, isLocked, onClose]);

  if (!isMounted) return null;
  const shown = isOpen && isShown;
  return createPortal(
    <div className={styles.layer}>
      <div
        className={shown ? `${styles.backdrop} ${styles.shown}` : styles.backdrop}
        onClick={() => {
          if (isOpen && !isLocked) onClose();
        }}
        data-testid="sheet-backdrop"
      />
      <section
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={shown ? `${styles.sheet} ${styles.shown}` : styles.sheet}
        inert={!isOpen}
      >
        <div className={styles.handle} aria-hidden="true" />
        {children}
      </section>
    </div>,
    document.body,
  );
}
