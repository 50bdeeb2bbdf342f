import { Suspense, useState, type ComponentType } from 'react';
import type { BackupSheetProps } from '../screens/profile/BackupSheet';
import { useAppStore } from '../store/useAppStore';
import { BottomSheet } from '../ui/BottomSheet';
import { lazyScreen } from '../ui/lazyScreen';
import { MoveCodeEntry } from '../ui/MoveCodeEntry';
import { FadeInVideo } from './FadeInVideo';
import styles from './step.module.css';

// Few phones start from a backup: its code loads only when asked for.
const restoreSheet = lazyScreen(() =>
  import('../screens/profile/BackupSheet').then((module) => module.BackupSheet),
);

export function WelcomeStep() {
  const [isEntering, setIsEntering] = useState(false);
  const [isRestoring, setIsRestoring] = useState(false);
  // Kept once fetched, so the sheet is not mounted afresh when its code arrives.
  const [RestoreSheet, setRestoreSheet] = useState<ComponentType<BackupSheetProps> | null>(null);
  const openRestore = () => {
    if (!RestoreSheet) setRestoreSheet(() => restoreSheet.current());
    setIsRestoring(true);
  };
  const enterMoveCode = useAppStore((state) => state.enterMoveCode);
  return (
    <div className={styles.step}>
      <FadeInVideo
        src="/videos/pet-welcome.webm"
        poster="/videos/pet-welcome.png"
        className={styles.clip}
      />
      <h1 className={styles.title}>欢迎来到禾舟</h1>
      <p className={styles.text}>
        这不是一个帮你“做更多事”的工具，而是一个帮你“感知自己状态”的伙伴。
      </p>
      <div className={styles.textLinks}>
        <button type="button" className={styles.textLink} onClick={() => setIsEntering(true)}>
          已有换机码？
        </button>
        <button type="button" className={styles.textLink} onClick={openRestore}>
          从备份文件恢复
        </button>
      </div>
      <BottomSheet isOpen={isEntering} onClose={() => setIsEntering(false)} label="输入换机码">
        <h2 className={styles.sheetTitle}>输入换机码</h2>
        {/* A restore that brings a finished guide closes the guide by itself. */}
        <MoveCodeEntry enter={enterMoveCode} onMoved={() => setIsEntering(false)} />
      </BottomSheet>
      {/* A backup of a phone that had finished the guide closes the guide once it is merged. */}
      {RestoreSheet && (
        <Suspense fallback={null}>
          <RestoreSheet isOpen={isRestoring} onClose={() => setIsRestoring(false)} isRestoreOnly />
        </Suspense>
      )}
    </div>
  );
}
