import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { ChipRect } from './flowState';
import styles from './TierBubble.module.css';
import { placeTierBubble, provisionalPlacement } from './tierBubblePlacement';

export interface TierBubbleProps {
  btnRect: ChipRect;
  onSelectSmall: () => void;
  onSelectMedium: () => void;
  /** Drawn on its way out: fades away and takes no input. */
  isLeaving?: boolean;
}

/** Marks the bubble for the picker's outside-press watcher. */
export const TIER_BUBBLE_ATTRIBUTE = 'data-tier-bubble';

/** Asks for the kind of a start action, in a popup under (or above) its chip. */
export function TierBubble({ btnRect, onSelectSmall, onSelectMedium, isLeaving }: TierBubbleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState(() => provisionalPlacement(btnRect));

  // Measured once laid out and placed before the first paint; not followed on scroll or resize.
  useLayoutEffect(() => {
    const height = ref.current?.offsetHeight ?? 0;
    setPlacement(placeTierBubble(btnRect, window.innerWidth, window.innerHeight, height));
  }, [btnRect]);

  const style = {
    top: placement.top,
    left: placement.left,
    '--arrow-left': `${placement.arrowLeft}px`,
  } as CSSProperties;

  return createPortal(
    <div
      ref={ref}
      {...{ [TIER_BUBBLE_ATTRIBUTE]: '' }}
      role="dialog"
      aria-label="选择行动类型"
      aria-hidden={isLeaving || undefined}
      inert={isLeaving}
      className={[
        styles.bubble,
        placement.isAbove ? styles.above : '',
        isLeaving ? styles.leaving : '',
      ].join(' ')}
      style={style}
    >
      <span className={styles.arrow} aria-hidden="true" />
      <p className={styles.caption}>选择行动类型</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.small} onClick={onSelectSmall}>
          轻松行动
        </button>
        <button type="button" className={styles.medium} onClick={onSelectMedium}>
          深入行动
        </button>
      </div>
    </div>,
    document.body,
  );
}
