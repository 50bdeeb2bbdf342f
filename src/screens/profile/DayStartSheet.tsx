/*
 * Shows the possible day-start hours as a radio group in a bottom sheet and passes a tapped hour
 * to the caller. The sheet holds no choice of its own: the marked option follows the hour prop,
 * and closing reports nothing but the close.
 */
import { DAY_START_HOURS, dayStartLabel, type DayStartHour } from '../../model';
import { BottomSheet } from '../../ui/BottomSheet';
import sheet from './sheet.module.css';
import styles from './DayStartSheet.module.css';

export interface DayStartSheetProps {
  isOpen: boolean;
  /**
   * Compared with each option by strict equality, so exactly the matching one is marked as
   * checked.
   */
  hour: DayStartHour;
  /**
   * Called at once on a tap, also for the hour already chosen. There is no separate save step, and
   * closing afterwards is left to the caller.
   */
  onChoose: (hour: DayStartHour) => void;
  /** A tap on the backdrop, Escape or "取消": the hour stays as it was. */
  onClose: () => void;
}

export const DAY_START_TITLE = '一天从几点开始';

/** Chooses the hour the person's day starts at, midnight to six. */
export function DayStartSheet({ isOpen, hour, onChoose, onClose }: DayStartSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={DAY_START_TITLE}>
      <h2 className={sheet.title}>{DAY_START_TITLE}</h2>
      <p id="day-start-note" className={sheet.text}>
        在这个钟点之前做的事，都算作前一天。
      </p>
      <div
        role="radiogroup"
        aria-label={DAY_START_TITLE}
        aria-describedby="day-start-note"
        className={styles.hours}
      >
        {DAY_START_HOURS.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === hour}
            className={styles.hour}
            onClick={() => onChoose(option)}
          >
            {dayStartLabel(option)}
          </button>
        ))}
      </div>
      <button type="button" className={`${sheet.secondary} ${styles.cancel}`} onClick={onClose}>
        取消
      </button>
    </BottomSheet>
  );
}
