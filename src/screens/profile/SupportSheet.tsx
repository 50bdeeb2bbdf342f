/*
 * Shows two payment pictures in a bottom sheet and, on request, one of them over the whole screen.
 * `enlarged` ties the two layers together: a tap stores the picture's `src` there, which mounts
 * the full-screen layer, and closing either layer clears it. The full-screen layer is portaled to
 * `document.body` and handles Escape in the capture phase, before listeners that wait for
 * bubbling.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './SupportSheet.module.css';

export interface SupportSheetProps {
  isOpen: boolean;
  onClose: () => void;
}

interface Code {
  src: string;
  alt: string;
  caption: string;
}

/**
 * `src` is also the React key and the value kept in `enlarged`, so it must differ between entries.
 * The `BASE_URL` prefix keeps the paths right when the app is served from a subfolder.
 */
const CODES: readonly Code[] = [
  { src: `${import.meta.env.BASE_URL}wechat-pay.png`, alt: '微信收款码', caption: '微信支付' },
  { src: `${import.meta.env.BASE_URL}alipay.png`, alt: '支付宝收款码', caption: '支付宝' },
];

/** The two donation codes; a tapped code opens full screen above everything. */
export function SupportSheet({ isOpen, onClose }: SupportSheetProps) {
  // Null means no picture is enlarged. The reset below runs during render, and its `enlarged` test
  // ends the loop, because the next pass finds null.
  const [enlarged, setEnlarged] = useState<string | null>(null);
  // Each opening starts without a full-screen code.
  if (!isOpen && enlarged) setEnlarged(null);

  return (
    <>
      <BottomSheet isOpen={isOpen} onClose={onClose} label="支持禾舟">
        <h2 className={sheet.title}>支持禾舟</h2>
        <p className={styles.text}>
          禾舟由一名普通大学生独立开发。如果你在使用中感受到了帮助，可以支持一下作者。你的每一次支持都对我很重要。
        </p>
        <div className={styles.tiles}>
          {CODES.map((code) => (
            <figure key={code.src} className={styles.tile}>
              <button
                type="button"
                className={styles.codeButton}
                aria-label={`放大${code.alt}`}
                onClick={() => setEnlarged(code.src)}
              >
                <img className={styles.code} src={code.src} alt={code.alt} />
              </button>
              <figcaption className={styles.caption}>{code.caption}</figcaption>
            </figure>
          ))}
        </div>
        <p className={styles.hint}>长按或截图扫码即可</p>
        <button type="button" className={sheet.primary} onClick={onClose}>
          知道了
        </button>
      </BottomSheet>
      {isOpen && enlarged && <FullScreenCode src={enlarged} onClose={() => setEnlarged(null)} />}
    </>
  );
}

function FullScreenCode({ src, onClose }: { src: string; onClose: () => void }) {
  useEffect(() => {
    // Escape closes only the picture; the sheet below listens on the bubbling phase.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Marks the key press as handled but does not stop it, so later listeners still receive the
      // event and can check `defaultPrevented`.
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // Removal must name the same capture phase, or the listener would stay attached.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [onClose]);

  return createPortal(
    <div
      className={styles.fullScreen}
      role="dialog"
      aria-modal="true"
      aria-label="收款码"
      onClick={onClose}
    >
      <img className={styles.fullImage} src={src} alt="收款码" />
      <p className={styles.fullHint}>点击任意处关闭</p>
    </div>,
    document.body,
  );
}
