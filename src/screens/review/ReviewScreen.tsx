import {
  createElement,
  memo,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import {
  isRestDayOf,
  loadStateOf,
  ordinaryDayOf,
  stateLabel,
  summarizeDay,
  type DayReview,
} from '../../model';
import { useTodayKey } from '../../store/useTodayKey';
import { useAppStore } from '../../store/useAppStore';
import { historyDayLabel } from './calendarDate';
import { themedGrey } from '../../ui/themedGrey';
import { DayCard } from './DayCard';
import { REST_DAY_MARK } from './dayCardContent';
import { MonthCard } from './MonthCard';
import { OrdinaryDayCard } from './OrdinaryDayCard';
import { RestoresCard } from './RestoresCard';
import { completionColor, loadColor, NO_REVIEW_GREY } from './greys';
import styles from './ReviewScreen.module.css';
import { estimated, measuresSizeScale } from '../../ui/sizeScale';
import { lazyScreen } from '../../ui/lazyScreen';
import type { DoctorReportPageProps } from './DoctorReportPage';
import {
  percentText,
  roundHalfUp,
  countedEntries,
  sortHistory,
  trailSlots,
  weekAverages,
  weekEntries,
  type TrailSlot,
  type WeekAverages,
} from './week';
import { ScreenShownContext, useVisitState } from '../../ui/screenShown';

const CARDS_PER_CHUNK = 10;
/** A history card's height at the default text size, on average, and the gap between cards. */
const CARD_ESTIMATE_PX = 192;
const CARD_GAP_PX = 10;
const cardsEstimate = (cards: number) => cards * (CARD_ESTIMATE_PX + CARD_GAP_PX) - CARD_GAP_PX;
/** The month card and the cards between it and the history, at the default text size. */
const BELOW_ESTIMATE_PX = 950;

const reportPage = lazyScreen<DoctorReportPageProps>(() =>
  import('./DoctorReportPage').then((m) => m.DoctorReportPage),
);

/** The Review tab: this week's averages and trail, today's card and every archived day. */
export function ReviewScreen() {
  const currentDay = useAppStore((state) => state.currentDay);
  const dayHistory = useAppStore((state) => state.dayHistory);
  const restPeriod = useAppStore((state) => state.preferences.restPeriod);
  const feltMemory = useAppStore((state) => state.preferences.feltMemory);
  const hideFigures = useAppStore((state) => state.preferences.hideLoadFigures === true);
  const todayKey = useTodayKey();

  // The live day of a rest period is shown as the rest day it will be archived as.
  const isRestToday = isRestDayOf(restPeriod, currentDay.date);
  const todaySummary = useMemo(
    () => summarizeDay(currentDay, 'preview', new Date(), isRestToday),
    [currentDay, isRestToday],
  );
  const history = useMemo(() => sortHistory(dayHistory), [dayHistory]);
  const entries = useMemo(() => weekEntries(history, todayKey), [history, todayKey]);
  const counted = useMemo(() => countedEntries(entries), [entries]);
  const averages = useMemo(() => weekAverages(entries), [entries]);
  const ordinary = ordinaryDayOf(dayHistory, currentDay.date);
  const slots = useMemo(
    () => trailSlots(todayKey, todaySummary, entries),
    [todayKey, todaySummary, entries],
  );

  // What the first screen shows is drawn in the frame of the tap that builds the screen; the
  // month card and all below it are built in a render of their own after that frame, one that
  // yields to the page between cards. Until then a box as tall as they will be holds their place.
  const isBelowBuilt = useDeferredValue(true, false);

  return (
    <div className={styles.screen} aria-busy={isBelowBuilt ? undefined : true}>
      <header className={styles.header}>
        <h1 className={styles.title}>复盘</h1>
        <p className={styles.subtitle}>回顾你的一周</p>
      </header>

      <WeekCard
        averages={averages}
        leavesOutRestDays={counted.length < entries.length}
        hideFigures={hideFigures}
      />
      <OrdinaryDayCard ordinary={ordinary} hideFigures={hideFigures} />
      <TrailCard slots={slots} averages={averages} entries={counted} />
      {isBelowBuilt ? (
        <>
          <MonthCard
            history={dayHistory}
            todayKey={todayKey}
            todaySummary={todaySummary}
            hideFigures={hideFigures}
          />
          <RestoresCard memory={feltMemory} currentDay={currentDay} />
          <ReportRow />

          <section className={styles.section} aria-labelledby="review-today">
            <h2 id="review-today" className={styles.caption}>
              今日
            </h2>
            <DayCard
              day={todaySummary}
              label={historyDayLabel(currentDay.date, todayKey)}
              isToday
              hideFigures={hideFigures}
            />
          </section>

          {history.length > 0 && (
            <HistorySection history={history} todayKey={todayKey} hideFigures={hideFigures} />
          )}
        </>
      ) : (
        <div
          style={estimated(BELOW_ESTIMATE_PX + cardsEstimate(history.length))}
          className={styles.placeholder}
        />
      )}
    </div>
  );
}

/** The way into "给医生的一页"; its code loads on the first press. */
function ReportRow() {
  const [isOpen, setIsOpen] = useVisitState(false);
  const rowId = useId();
  const close = useCallback(() => {
    setIsOpen(false);
    // After the page has gone and the screen below is no longer inert.
    requestAnimationFrame(() => document.getElementById(rowId)?.focus({ preventScroll: true }));
  }, [rowId, setIsOpen]);
  const [page] = useState(() => reportPage.current());
  return (
    <>
      <button
        id={rowId}
        type="button"
        className={`${styles.card} ${styles.reportRow}`}
        onPointerDown={reportPage.preload}
        onFocus={reportPage.preload}
        onClick={() => setIsOpen(true)}
      >
        <span className={styles.reportText}>
          <span className={styles.reportTitle}>给医生的一页</span>
          <span className={styles.reportDesc}>近四周的记录，可打印或存为图片</span>
        </span>
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <path
            d="M6 3l5 5-5 5"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {isOpen && <Suspense fallback={null}>{createElement(page, { onClose: close })}</Suspense>}
    </>
  );
}

function WeekCard({
  averages,
  leavesOutRestDays,
  hideFigures,
}: {
  averages: WeekAverages | null;
  leavesOutRestDays: boolean;
  hideFigures: boolean;
}) {
  return (
    <section className={styles.card} aria-labelledby="review-week">
      <div className={styles.cardHead}>
        <h2 id="review-week" className={styles.cardCaption}>
          本周概况
        </h2>
        {leavesOutRestDays && <span className={styles.cardNote}>不含休整日</span>}
      </div>
      <dl className={styles.weekFigures}>
        <WeekFigure
          label="完成率"
          value={averages && percentText(averages.completion)}
          color={averages ? themedGrey(completionColor(averages.completion)) : undefined}
        />
        <WeekFigure
          label="日均负荷"
          value={
            averages &&
            (hideFigures
              ? stateLabel(loadStateOf(roundHalfUp(averages.load)))
              : String(roundHalfUp(averages.load)))
          }
          color={averages ? themedGrey(loadColor(averages.load)) : undefined}
        />
        <WeekFigure
          label="主动投资"
          value={averages && percentText(averages.investment)}
          color={averages ? 'var(--text-primary)' : undefined}
        />
      </dl>
    </section>
  );
}

function WeekFigure({
  label,
  value,
  color,
}: {
  label: string;
  value: string | null;
  color: string | undefined;
}) {
  return (
    <div className={styles.weekFigure}>
      <dt className={styles.weekFigureLabel}>{label}</dt>
      {value === null ? (
        <dd className={`${styles.weekFigureValue} ${styles.dash}`}>–</dd>
      ) : (
        <dd className={styles.weekFigureValue} style={{ color }}>
          {value}
        </dd>
      )}
    </div>
  );
}

function TrailCard({
  slots,
  averages,
  entries,
}: {
  slots: TrailSlot[];
  averages: WeekAverages | null;
  entries: DayReview[];
}) {
  const newest = entries[0];
  const oldest = entries[entries.length - 1];
  const fill =
    newest && oldest
      ? `linear-gradient(to right, ${themedGrey(loadColor(newest.totalLoad))}, ${themedGrey(loadColor(oldest.totalLoad))})`
      : NO_REVIEW_GREY;
  const width = averages ? Math.min(100, Math.max(0, averages.completion * 100)) : 0;
  return (
    <section className={styles.card} aria-labelledby="review-trail">
      <h2 id="review-trail" className={styles.cardCaption}>
        负荷轨迹
      </h2>
      <ol className={styles.slots}>
        {slots.map((slot) => (
          <li
            key={slot.date}
            className={styles.slot}
            aria-label={slot.label}
            aria-current={slot.isToday ? 'date' : undefined}
          >
            {slot.review ? (
              <span className={styles.slotMood}>
                {slot.review.isRestDay ? REST_DAY_MARK : slot.review.mood}
              </span>
            ) : (
              <span className={`${styles.slotMood} ${styles.slotEmpty}`}>·</span>
            )}
            <span
              className={styles.slotDot}
              style={{
                backgroundColor: themedGrey(
                  slot.review ? loadColor(slot.review.totalLoad) : NO_REVIEW_GREY,
                ),
              }}
              data-testid="slot-dot"
            />
            <span
              className={
                slot.isToday ? `${styles.slotLabel} ${styles.slotToday}` : styles.slotLabel
              }
            >
              {slot.label}
            </span>
          </li>
        ))}
      </ol>
      <div className={styles.trailBar} aria-hidden="true">
        <div
          className={styles.trailFill}
          style={{ width: `${width}%`, background: fill }}
          data-testid="trail-fill"
        />
      </div>
    </section>
  );
}

function HistorySection({
  history,
  todayKey,
  hideFigures,
}: {
  history: DayReview[];
  todayKey: string;
  hideFigures: boolean;
}) {
  // Built with the cards above it while the screen is built out of sight. On a screen being
  // shown, the cards come in a render after the month card's, so it need not wait for them.
  const isShown = useContext(ScreenShownContext);
  const [isListed, setIsListed] = useState(!isShown);
  useEffect(() => {
    if (!isListed) startTransition(() => setIsListed(true));
  }, [isListed]);
  const chunks = Math.ceil(history.length / CARDS_PER_CHUNK);
  return (
    <section
      className={styles.section}
      aria-labelledby="review-history"
      aria-busy={isListed ? undefined : true}
    >
      <h2 id="review-history" className={styles.caption}>
        历史记录
      </h2>
      {isListed ? (
        // A full box's estimate, for all boxes at once: boxes alike share their style.
        <div
          role="list"
          className={styles.history}
          style={estimated(cardsEstimate(CARDS_PER_CHUNK))}
        >
          {Array.from({ length: chunks }, (_, chunk) => {
            // Counted from the oldest day: a day added on top changes the first chunk alone.
            const fromEnd = chunks - 1 - chunk;
            const end = history.length - fromEnd * CARDS_PER_CHUNK;
            return (
              <HistoryChunk
                key={fromEnd}
                history={history}
                start={Math.max(0, end - CARDS_PER_CHUNK)}
                end={end}
                isLast={fromEnd === 0}
                todayKey={todayKey}
                hideFigures={hideFigures}
              />
            );
          })}
        </div>
      ) : (
        <div className={styles.placeholder} style={estimated(cardsEstimate(history.length))} />
      )}
    </section>
  );
}

/**
 * Ten cards in one box that is skipped while off screen: the browser checks a box per ten cards,
 * not per card. The last box, the oldest days, is always laid out: a first scroll to the end
 * stops at their real height, and its height against its estimate sizes the boxes not yet drawn.
 */
const HistoryChunk = memo(function HistoryChunk({
  history,
  start,
  end,
  isLast,
  todayKey,
  hideFigures,
}: {
  history: DayReview[];
  start: number;
  end: number;
  isLast: boolean;
  todayKey: string;
  hideFigures: boolean;
}) {
  const cards = end - start;
  return (
    <div
      role="none"
      ref={isLast ? measuresSizeScale : undefined}
      className={isLast ? `${styles.historyChunk} ${styles.laidOut}` : styles.historyChunk}
      style={cards < CARDS_PER_CHUNK ? estimated(cardsEstimate(cards)) : undefined}
    >
      {history.slice(start, end).map((day, offset) => (
        <div role="listitem" key={`${day.date}-${history.length - start - offset}`}>
          <DayCard
            day={day}
            label={historyDayLabel(day.date, todayKey)}
            hideFigures={hideFigures}
          />
        </div>
      ))}
    </div>
  );
});
