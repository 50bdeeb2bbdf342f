/*
 * Turns the remembered feelings and the current day into lines of text from the model, and shows
 * one fixed sentence when there are none. It borrows the ordinary-day card's stylesheet, so a
 * style changed there changes this card too.
 */
import { memo, useMemo } from 'react';
import type { CurrentDay, FeltMemory } from '../../model';
import {
  RESTORE_CARD_EMPTY,
  RESTORE_CARD_TITLE,
  restoreLines,
  restoreLineText,
} from '../../model/feltSuggestions';
import styles from './OrdinaryDayCard.module.css';

export interface RestoresCardProps {
  memory: FeltMemory | undefined;
  currentDay: CurrentDay;
}

/** "什么让我回血": per recharge, how often the person said it restored them. */
export const RestoresCard = memo(function RestoresCard({ memory, currentDay }: RestoresCardProps) {
  // Both inputs are compared by reference: a memory or day mutated in place would leave the old
  // lines on screen.
  const lines = useMemo(() => restoreLines(memory, currentDay), [memory, currentDay]);
  return (
    <section className={styles.card} aria-labelledby="review-restores">
      <div className={styles.head}>
        <h2 id="review-restores" className={styles.caption}>
          {RESTORE_CARD_TITLE}
        </h2>
      </div>
      {lines.length === 0 ? (
        <p className={styles.learning}>{RESTORE_CARD_EMPTY}</p>
      ) : (
        <ul className={styles.lines}>
          {lines.map((line) => (
            <li key={line.title} className={styles.line}>
              {restoreLineText(line)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});
