/*
 * Draws one month of reviews as a keyboard-operable calendar, with buttons to change month and a
 * sheet that opens a day's card. `MonthCard` groups the history, picks the month and owns the
 * sheet; `MonthGrid` lays out the weeks and tracks the focused day; `DayCell` draws one date.
 * Opening a day passes its date key back up, and the review is looked up again from that key.
 * Today's cell and card come from the live summary, not from the history.
 */
import { memo, useCallback, useMemo, type KeyboardEvent } from 'react';
import { loadStateOf, stateLabel, type DayReview } from '../../model';
import {
  historyByMonth,
  monthGrid,
  monthKeyOf,
  monthRange,
  monthSummary,
  monthTitle,
  shiftMonth,
  type MonthSummary,
} from '../../model/month';
import { BottomSheet } from '../../ui/BottomSheet';
import { historyDayLabel, parseDateKey } from './calendarDate';
import { DayCard } from './DayCard';
import { themedGrey, themedGreyText } from '../../ui/themedGrey';
import { REST_DAY_MARK } from './dayCardContent';
import { loadColor } from './greys';
import styles from './MonthCard.module.css';
import { useVisitState } from '../../ui/screenShown';

export interface MonthCardProps {
  /** The archived days in any order. */
  history: readonly DayReview[];
  /**
   * Compared for equality with the date keys of the history, so both need the same format.
   */
  todayKey: string;
  /** The live day, shown in today's cell. */
  todaySummary: DayReview;
  /** "只看感觉": loads are said as their states. */
  hideFigures?: boolean;
}

/**
 * The order must match the columns of `monthGrid`, because headers and cells are paired only by
 * position.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;
/** Fills dark enough that the date number turns white on them. */
const DARK_FILLS = new Set(['#666666', '#000000']);

/**
 * One month of archived days as a calendar, Monday first, with the month's figures under it.
 * Only the shown month is drawn; the history is grouped by month once per change of it.
 */
export const MonthCard = memo(function MonthCard({
  history,
  todayKey,
  todaySummary,
  hideFigures = false,
}: MonthCardProps) {
  // Depends on the identity of the array, so a history changed in place would keep the old
  // grouping.
  const byMonth = useMemo(() => historyByMonth(history), [history]);
  const range = monthRange(todayKey, byMonth);
  // Null follows today's month, also across midnight.
  const [chosen, setChosen] = useVisitState<string | null>(null);
  // Clamped on each render, not only when a button is pressed, so a remembered month that has
  // dropped out of the range still resolves to a valid one.
  const month = clampMonth(chosen ?? range.last, range);
  const days = byMonth.get(month);
  // `days` is undefined for a month without archived days, and `monthSummary` is called with that
  // too.
  const summary = useMemo(() => monthSummary(days, todayKey), [days, todayKey]);
  // Other months get null for both today values, so changes to the live day leave the props of
  // their memoized grid untouched.
  const isTodaysMonth = monthKeyOf(todayKey) === month;

  // Closing only turns `isOpen` off and keeps the date, so the label and the day's card are still
  // there while the sheet goes away.
  const [sheet, setSheet] = useVisitState<{ date: string; isOpen: boolean } | null>(null);
  // Kept stable between renders, because a new function here would make the memoized grid draw
  // again.
  const openDay = useCallback((date: string) => setSheet({ date, isOpen: true }), [setSheet]);
  const closeDay = useCallback(
    () => setSheet((current) => current && { ...current, isOpen: false }),
    [setSheet],
  );
  // Today is read from the live summary, so an open card follows its changes. Other dates are
  // looked up in the shown month only, and one that is not found leaves the sheet closed.
  const sheetDay =
    sheet === null ? undefined : sheet.date === todayKey ? todaySummary : days?.get(sheet.date);

  // Steps from the month on screen, not from `chosen`, which may be null or out of range.
  const go = (by: number) => setChosen(clampMonth(shiftMonth(month, by), range));

  return (
    <section className={styles.card} aria-labelledby="review-month">
      <h2 id="review-month" className={styles.caption}>
        月视图
      </h2>
      <div className={styles.nav}>
        <button
          type="button"
          className={styles.navButton}
          onClick={() => go(-1)}
          disabled={month <= range.first}
        >
          <Chevron direction="left" />
          上个月
        </button>
        <h3 className={styles.title} aria-live="polite">
          {monthTitle(month)}
        </h3>
        <button
          type="button"
          className={styles.navButton}
          onClick={() => go(1)}
          disabled={month >= range.last}
        >
          下个月
          <Chevron direction="right" />
        </button>
      </div>
      <MonthGrid
        month={month}
        days={days}
        todayKey={isTodaysMonth ? todayKey : null}
        todaySummary={isTodaysMonth ? todaySummary : null}
        onOpen={openDay}
        hideFigures={hideFigures}
      />
      <p className={styles.summary} data-testid="month-summary">
        {summaryText(summary, hideFigures)}
      </p>
      <BottomSheet
        isOpen={sheet?.isOpen === true && sheetDay !== undefined}
        onClose={closeDay}
        label={sheet ? historyDayLabel(sheet.date, todayKey) : ''}
      >
        {sheet && sheetDay && (
          <div className={styles.sheetBody}>
            <DayCard
              day={sheetDay}
              label={historyDayLabel(sheet.date, todayKey)}
              isToday={sheet.date === todayKey}
              hideFigures={hideFigures}
            />
            <button type="button" className={styles.close} onClick={closeDay}>
              关闭
            </button>
          </div>
        )}
      </BottomSheet>
    </section>
  );
});

/**
 * Compares the keys as text, which relies on month keys sorting in order of time.
 */
function clampMonth(month: string, range: { first: string; last: string }): string {
  if (month < range.first) return range.first;
  if (month > range.last) return range.last;
  return month;
}

function summaryText(
  { recordedDays, averageLoad, overloadedDays, recoveryDays }: MonthSummary,
  hideFigures: boolean,
) {
  // A null average becomes a dash, whereas an average of 0 is still shown as a figure. With
  // figures hidden the average is given as a state word, but the day counts stay.
  const average =
    averageLoad === null
      ? '–'
      : hideFigures
        ? stateLabel(loadStateOf(averageLoad))
        : String(averageLoad);
  const label = hideFigures ? '日均' : '日均负荷';
  return `记录 ${recordedDays} 天 · ${label} ${average} · 超载 ${overloadedDays} 天 · 恢复日 ${recoveryDays} 天`;
}

/** The calendar of one month; redrawn only when its month, its days or (in today's month) the live day change. */
const MonthGrid = memo(function MonthGrid({
  month,
  days,
  todayKey,
  todaySummary,
  onOpen,
  hideFigures,
}: {
  month: string;
  days: ReadonlyMap<string, DayReview> | undefined;
  todayKey: string | null;
  todaySummary: DayReview | null;
  onOpen: (date: string) => void;
  hideFigures: boolean;
}) {
  const weeks = useMemo(() => monthGrid(month), [month]);
  // Today counts even when the archive has no entry for it. In other months `todayKey` is null and
  // matches no date.
  const hasCell = (date: string) => date === todayKey || days?.has(date) === true;
  // One day of the grid is in the Tab order (the last one moved to, else today, else the
  // month's last recorded day); the arrows move between the days, as in a grid.
  const [current, setCurrent] = useVisitState<string | null>(null);
  // Kept in calendar order, so the last entry is the latest day. The null places around the month
  // are dropped.
  const recorded = weeks.flat().filter((date): date is string => date !== null && hasCell(date));
  // A day remembered from another month is not in `recorded` and falls through to the next choice.
  // With no recorded days this is undefined, and the grid then has no buttons to reach.
  const tabbable =
    current !== null && recorded.includes(current)
      ? current
      : todayKey !== null && recorded.includes(todayKey)
        ? todayKey
        : recorded.at(-1);
  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    // Cells without a review carry no `data-date`, so a key press is acted on only when it comes
    // from a day's button.
    const from = (event.target as HTMLElement).closest<HTMLElement>('[data-date]')?.dataset.date;
    if (from === undefined) return;
    // Three outcomes: undefined leaves the key to the browser, the same date means there is
    // nowhere to go, and another date moves the focus.
    const to = gridMove(weeks, hasCell, from, event.key);
    if (to === undefined) return;
    // Comes before the check for the same date, so an arrow pressed at the edge of the recorded
    // days does not scroll the page.
    event.preventDefault();
    if (to === from) return;
    setCurrent(to);
    // The target button already exists with a `tabIndex` of -1, which accepts focus from script,
    // so this need not wait for the new state to render.
    event.currentTarget.querySelector<HTMLElement>(`[data-date="${to}"]`)?.focus();
  };
  return (
    <div className={styles.gridBox}>
      <table className={styles.grid} aria-label={monthTitle(month)} onKeyDown={onKeyDown}>
        <thead>
          <tr>
            {WEEKDAYS.map((day) => (
              <th key={day} scope="col" abbr={`周${day}`} className={styles.weekday}>
                {day}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((date, column) => (
                // Cells keyed by their place, so a month switch updates them rather than rebuilding.
                <td key={column} className={styles.cell}>
                  {date !== null && (
                    <DayCell
                      date={date}
                      review={date === todayKey ? todaySummary : (days?.get(date) ?? null)}
                      isToday={date === todayKey}
                      isTabbable={date === tabbable}
                      onOpen={onOpen}
                      hideFigures={hideFigures}
                    />
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/**
 * The day an arrow key (or Home, End) moves to from `from`: the next or previous recorded day,
 * the nearest recorded day straight below or above, the first or last recorded day of the week.
 * `from` itself where there is none that way; undefined for any other key.
 */
function gridMove(
  weeks: readonly (readonly (string | null)[])[],
  hasCell: (date: string) => boolean,
  from: string,
  key: string,
): string | undefined {
  // A date outside the grid gives row -1, the optional access then gives column -1, and the
  // function returns undefined.
  const row = weeks.findIndex((week) => week.includes(from));
  const column = weeks[row]?.indexOf(from) ?? -1;
  if (row < 0 || column < 0) return undefined;
  const isCell = (date: string | null | undefined): date is string =>
    date !== null && date !== undefined && hasCell(date);
  // Joining the weeks lets left and right cross week ends: from index 6, the last day of the first
  // row, the search continues at index 7, the first day of the second.
  const flat = weeks.flat();
  const at = flat.indexOf(from);
  const week = weeks[row] ?? [];
  const sameWeekday = weeks.map((each) => each[column]);
  // Takes the first recorded day, so each case must list its candidates nearest first. That is why
  // the backward moves reverse their slice.
  const pick = (dates: (string | null | undefined)[]) => dates.find(isCell) ?? from;
  switch (key) {
    case 'ArrowRight':
      return pick(flat.slice(at + 1));
    case 'ArrowLeft':
      return pick(flat.slice(0, at).reverse());
    case 'ArrowDown':
      return pick(sameWeekday.slice(row + 1));
    case 'ArrowUp':
      return pick(sameWeekday.slice(0, row).reverse());
    case 'Home':
      return pick([...week]);
    case 'End':
      // `reverse` works in place, so it needs this copy; without it the memoized weeks of the
      // calendar would be turned around.
      return pick([...week].reverse());
    default:
      return undefined;
  }
}

function DayCell({
  date,
  review,
  isToday,
  isTabbable,
  onOpen,
  hideFigures,
}: {
  date: string;
  review: DayReview | null;
  isToday: boolean;
  isTabbable: boolean;
  onOpen: (date: string) => void;
  hideFigures: boolean;
}) {
  const parsed = parseDateKey(date);
  const number = parsed?.day ?? '';
  // A day without a review is plain text, not a button. This has to agree with `hasCell`, since
  // the arrow keys look for a button on each date it accepts.
  if (!review) return <span className={`${styles.day} ${styles.plain}`}>{number}</span>;
  // The untouched colour is looked up in `DARK_FILLS` by exact text, before any theming, so its
  // spelling has to match the entries there.
  const fill = loadColor(review.totalLoad);
  const state = stateLabel(loadStateOf(review.totalLoad));
  // With figures hidden the accessible name drops the load but keeps the state word and the mood.
  // A rest day shows its mark in place of the mood, while the name still says the mood.
  return (
    <button
      type="button"
      className={isToday ? `${styles.day} ${styles.today}` : styles.day}
      style={{
        backgroundColor: themedGrey(fill),
        color: themedGreyText(fill, DARK_FILLS.has(fill) ? '#FFFFFF' : '#111111'),
      }}
      aria-label={`${cellName(date)}${isToday ? '，今天' : ''}${hideFigures ? '' : `，负荷 ${review.totalLoad}`}，${state} ${review.mood}`}
      aria-current={isToday ? 'date' : undefined}
      data-date={date}
      tabIndex={isTabbable ? 0 : -1}
      onClick={() => onOpen(date)}
    >
      <span className={styles.number}>{number}</span>
      <span className={styles.mood} aria-hidden="true">
        {review.isRestDay ? REST_DAY_MARK : review.mood}
      </span>
    </button>
  );
}

/** "3月5日 周四" */
function cellName(date: string): string {
  // Only the part before the first space is kept, here the weekday. A key that cannot be parsed
  // falls back to the whole label.
  const label = historyDayLabel(date);
  const parsed = parseDateKey(date);
  if (!parsed) return label;
  return `${parsed.month}月${parsed.day}日 ${label.split(' ')[0]}`;
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
      <path
        d={direction === 'left' ? 'M10 3L5 8l5 5' : 'M6 3l5 5-5 5'}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
