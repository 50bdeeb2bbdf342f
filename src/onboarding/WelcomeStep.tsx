import { useState } from 'react';
import { BackupSheet } from '../screens/profile/BackupSheet';
import { useAppStore } from '../store/useAppStore';
import { BottomSheet } from '../ui/BottomSheet';
import { MoveCodeEntry } from '../ui/MoveCodeEntry';
import { FadeInVideo } from './FadeInVideo';
import styles from './step.module.css';

export function WelcomeStep() {
  const [isEntering, setIsEntering] = useState(false);
  const [isRestoring, setIsRestoring] = useState(false);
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
        <button type="button" className={styles.textLink} onClick={() => setIsRestoring(true)}>
          从备份文件恢复
        </button>
      </div>
      <BottomSheet isOpen={isEntering} onClose={() => setIsEntering(false)} label="输入换机码">
        <h2 className={styles.sheetTitle}>输入换机码</h2>
        {/* A restore that brings a finished guide closes the guide by itself. */}
        <MoveCodeEntry enter={enterMoveCode} onMoved={() => setIsEntering(false)} />
      </BottomSheet>
      {/* A backup of a phone that had finished the guide closes the guide once it is merged. */}
      <BackupSheet isOpen={isRestoring} onClose={() => setIsRestoring(false)} isRestoreOnly />
    </div>
  );
}
