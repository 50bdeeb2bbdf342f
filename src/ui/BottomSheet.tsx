import { useEffect, useRef, useState, type ReactNode } from 'react';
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
 * As a modal dialog it takes the focus when it opens (unless something inside already took it),
 * keeps Tab inside itself, and hands the focus back to whatever had it before once it closes.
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
  const [wasOpen, setWasOpen] = useState(false);
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const sheetRef = useRef<HTMLElement>(null);

  if (isOpen && !isMounted) setIsMounted(true);
  if (!isOpen && isShown) setIsShown(false);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    // Read before the sheet's content mounts: a field with autofocus would take the focus first.
    if (isOpen)
      setOpener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  }

  useEffect(() => {
    if (!isOpen) return;
    const sheet = sheetRef.current;
    if (sheet && !sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [isOpen, opener]);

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
        ref={sheetRef}
        tabIndex={-1}
        className={shown ? `${styles.sheet} ${styles.shown}` : styles.sheet}
        // A closing sheet, while it slides out, is out of reach: nothing for a reader, the
        // focus gone back, taps caught by the shield above it. Not `inert` or `pointer-events`:
        // a change of those restyles everything the sheet holds, inside the tap that closes it.
        aria-hidden={isOpen ? undefined : true}
        onKeyDown={(event) => {
          if (event.key === 'Tab') keepTabInside(event.currentTarget, event);
        }}
      >
        <div className={styles.handle} aria-hidden="true" />
        {children}
      </section>
      {!isOpen && <div className={styles.shield} />}
    </div>,
    document.body,
  );
}

/** What Tab stops at; a control taken out of the Tab order (a hidden file picker) is not. */
const FOCUSABLE = [
  'button:not(:disabled)',
  'a[href]',
  'input:not(:disabled):not([type="hidden"])',
  'textarea:not(:disabled)',
  'select:not(:disabled)',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

/** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
function keepTabInside(
  sheet: HTMLElement,
  event: { shiftKey: boolean; preventDefault: () => void },
) {
  const controls = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === sheet)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
