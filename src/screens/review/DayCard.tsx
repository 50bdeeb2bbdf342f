/*
 * Draws one reviewed day as a card. `dayCardContent` turns the day and the `hideFigures` choice
 * into ready texts, colours and a bar fraction, and the card only lays them out. Greys pass
 * through `themedGrey` on their way into inline styles. The card is memoized, so a changed day has
 * to arrive as a new object to be drawn again.
 */
import { memo } from 'react';
import type { DayReview } from '../../model';
import styles from './DayCard.module.css';
import { dayCardContent, REST_DAY_CHIP } from './dayCardContent';
import { themedGrey } from '../../ui/themedGrey';
import { FAINT_OPACITY } from './greys';

export interface DayCardProps {
  day: DayReview;
  label: string;
  /**
   * Adds 今日 to the accessible name, the 进行中 chip and the `today` style. Left out, it counts as
   * false.
   */
  isToday?: boolean;
  /** "只看感觉": loads are said as their states. */
  hideFigures: boolean;
}

/** One day: mood, label, completion chip, the three figures, a bar and the day's wording. */
export const DayCard = memo(function DayCard({
  day,
  label,
  isToday = false,
  hideFigures,
}: DayCardProps) {
  // `barFill` is a fraction that is multiplied by 100 for the width, so 0.5 fills half the bar.
  // When `wording` is missing, `noRecord` takes its place, so the card shows one or the other.
  const content = dayCardContent(day, hideFigures);
  return (
    <article
      className={isToday ? `${styles.card} ${styles.today}` : styles.card}
      aria-label={isToday ? `${label} 今日` : label}
    >
      <header className={styles.header}>
        <span className={styles.mood} aria-hidden="true">
          {day.mood}
        </span>
        <h3 className={styles.label}>{label}</h3>
        {isToday && <span className={styles.liveChip}>进行中</span>}
        {day.isRestDay && <span className={styles.restChip}>{REST_DAY_CHIP}</span>}
        <span
          className={styles.completionChip}
          style={{
            color: themedGrey(content.chipColor),
            backgroundColor: themedGrey(content.chipColor, FAINT_OPACITY),
          }}
          data-testid="completion-chip"
        >
          {content.chipText}
        </span>
      </header>
      <dl className={styles.figures}>
        <Figure value={content.tasks} label="任务" />
        <Figure value={content.load} label="负荷" />
        <Figure value={content.recharges} label="充能" />
      </dl>
      <div className={styles.bar} aria-hidden="true">
        <div
          className={styles.barFill}
          style={{
            width: `${content.barFill * 100}%`,
            backgroundColor: themedGrey(content.barColor),
          }}
        />
      </div>
      {content.wording ? (
        <div className={styles.wording}>
          <span className={styles.badge}>{content.wording.badge}</span>
          <p className={styles.message}>{content.wording.message}</p>
          {content.wording.hint && <p className={styles.hint}>{content.wording.hint}</p>}
        </div>
      ) : (
        <p className={styles.noRecord}>{content.noRecord}</p>
      )}
    </article>
  );
});

/**
 * The dash style depends on an exact match with the en dash '–'. A plain hyphen would be styled as
 * an ordinary figure.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.figure}>
      <dt className={styles.figureLabel}>{label}</dt>
      <dd className={value === '–' ? `${styles.figureValue} ${styles.dash}` : styles.figureValue}>
        {value}
      </dd>
    </div>
  );
}
