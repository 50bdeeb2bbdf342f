import { memo } from 'react';
import { ordinaryDayTexts, type OrdinaryBand, type OrdinaryDay } from '../../model';
import styles from './OrdinaryDayCard.module.css';

export interface OrdinaryDayCardProps {
  ordinary: OrdinaryDay;
  /** The look without figures: the band in words, its picture without a scale. */
  hideFigures: boolean;
}

/** The range an ordinary day of the person weighs, with a small picture of it on the load scale. */
export const OrdinaryDayCard = memo(function OrdinaryDayCard({
  ordinary,
  hideFigures,
}: OrdinaryDayCardProps) {
  const texts = ordinaryDayTexts(ordinary, hideFigures);
  return (
    <section className={styles.card} aria-labelledby="review-ordinary">
      <div className={styles.head}>
        <h2 id="review-ordinary" className={styles.caption}>
          {texts.title}
        </h2>
        {texts.note && <span className={styles.note}>{texts.note}</span>}
      </div>
      <p className={ordinary.band ? styles.summary : styles.learning}>{texts.summary}</p>
      {ordinary.band && <BandPicture band={ordinary.band} hasScale={!hideFigures} />}
      {texts.basis && <p className={styles.basis}>{texts.basis}</p>}
    </section>
  );
});

/** The scale runs to 100, a full day, or on to the next fifty when the band reaches past it. */
const scaleTop = (band: OrdinaryBand) => Math.max(100, Math.ceil(band.high / 50) * 50);

function BandPicture({ band, hasScale }: { band: OrdinaryBand; hasScale: boolean }) {
  const top = scaleTop(band);
  return (
    // The summary above says the same in words.
    <div className={styles.picture} aria-hidden="true">
      <div className={styles.scale}>
        <span
          className={styles.band}
          data-testid="ordinary-band"
          style={{
            left: `${(band.low / top) * 100}%`,
            width: `${((band.high - band.low) / top) * 100}%`,
          }}
        />
      </div>
      {hasScale && (
        <div className={`pixel ${styles.ticks}`}>
          <span>0</span>
          <span>{top}</span>
        </div>
      )}
    </div>
  );
}
