import { REST_LENGTH_LABEL, REST_LENGTHS, type RestLength } from '../../model';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './RestPeriodSheet.module.css';

export interface RestPeriodSheetProps {
  isOpen: boolean;
  onChoose: (length: RestLength) => void;
  /** A tap on the backdrop, Escape or "取消": the period stays off. */
  onClose: () => void;
}

/** Asks how long the rest period should last as it is switched on. */
export function RestPeriodSheet({ isOpen, onChoose, onClose }: RestPeriodSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label="休整期">
      <h2 className={sheet.title}>休整期</h2>
      <p className={sheet.text}>这些日子里，禾舟不催你，也不拿它们和平常比较。想休整多久？</p>
      <div className={styles.lengths}>
        {REST_LENGTHS.map((length) => (
          <button
            key={String(length)}
            type="button"
            className={styles.length}
            onClick={() => onChoose(length)}
          >
            {REST_LENGTH_LABEL(length)}
          </button>
        ))}
      </div>
      <p className={styles.note}>今天算第一天，过完最后一天自动结束，也可以随时关闭。</p>
      <button type="button" className={sheet.secondary} onClick={onClose}>
        取消
      </button>
    </BottomSheet>
  );
}
