/*
 * Shows the day's load as a track of task segments with the plan and actual figures, and lets the
 * person adjust the load by hand in a popover. The loads and tasks come in as props; the
 * adjustment, its previous value and the hide-figures preference come from the store. A typed
 * value stays a local draft until it is confirmed, and saving, clearing and undoing go through
 * store actions. Below the figures, the carryover lines read the current day from the store
 * themselves.
 */
import { useEffect, useRef } from 'react';
import {
  bandTrackLabel,
  carryoverAfter,
  isRestDayOf,
  ENERGY_TIERS,
  loadStateOf,
  MANUAL_LOAD_LIMIT,
  stateBadgeLabel,
  stateLabel,
  STEADY_MARK,
  type OrdinaryBand,
  type Task,
} from '../../model';
import { useAppStore } from '../../store/useAppStore';
import { themedGrey } from '../../ui/themedGrey';
import { layoutSegments, tierColor } from './loadSegments';
import { ACTUAL_CAPTION, PLAN_CAPTION, tierLegendLabel } from './pixelTexts';
import { readWholeNumber } from './readWholeNumber';
import styles from './LoadBar.module.css';
import { useVisitState } from '../../ui/screenShown';

/**
 * `planLoad` serves twice: as the plan figure and, with `tasks`, as the input to the segment
 * layout.
 */
export interface LoadBarProps {
  planLoad: number;
  actualLoad: number;
  tasks: readonly Task[];
  /** The person's ordinary day, drawn faintly behind the segments; null while not yet known. */
  ordinaryBand?: OrdinaryBand | null;
}

/**
 * Delay added per segment, so the third one starts its animation 80 ms after the first.
 */
const SEGMENT_STAGGER_MS = 40;

/** The day's items on a 0–100 track, the plan and actual figures, and the manual adjustment. */
export function LoadBar({ planLoad, actualLoad, tasks, ordinaryBand = null }: LoadBarProps) {
  // A day without an adjustment counts as 0, which is also what the input then shows.
  const adjustment = useAppStore((state) => state.currentDay.manualLoadAdjustment ?? 0);
  const previousManualLoad = useAppStore((state) => state.previousManualLoad);
  const setManualLoad = useAppStore((state) => state.setManualLoad);
  const resetManualLoad = useAppStore((state) => state.resetManualLoad);
  const undoManualLoad = useAppStore((state) => state.undoManualLoad);
  const hideFigures = useAppStore((state) => state.preferences.hideLoadFigures === true);
  const [isOpen, setIsOpen] = useVisitState(false);
  // Held as text, not as a number, so an empty or half-typed entry can stand in the input until
  // `confirm` reads it.
  const [text, setText] = useVisitState(() => String(adjustment));
  const popoverRef = useRef<HTMLDivElement>(null);
  const figureRef = useRef<HTMLButtonElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // The badge goes by the actual load, not the planned one, for both its wording and its style
  // class.
  const loadState = loadStateOf(actualLoad);
  // "只看感觉": the figures are said as the states they fall in.
  const planText = hideFigures ? stateLabel(loadStateOf(planLoad)) : String(planLoad);
  // The accessible names below are built from these same texts, so hidden figures are not read out
  // there either.
  const actualText = hideFigures ? stateLabel(loadState) : String(actualLoad);
  // Each segment carries its left edge and width as percentages of the track.
  const segments = layoutSegments(tasks, planLoad);

  useEffect(() => {
    if (!isOpen) return;
    // A press outside closes the popover without saving, and still acts on what it lands on.
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the figure is left to its own click. If it closed the popover here, the click
      // that follows would find it closed and open it again.
      if (popoverRef.current?.contains(target) || figureRef.current?.contains(target)) return;
      setIsOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot keep the
    // popover open. The removal must pass the same flag, or the listener would stay on.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [isOpen, setIsOpen]);

  // The input exists only while the popover is open, so the focus has to wait for the render that
  // adds it.
  useEffect(() => {
    if (isOpen) inputRef.current?.focus();
  }, [isOpen]);

  /** Closes the popover from inside it: the focus goes back to the figure that opened it. */
  const close = () => {
    // The press outside does not come through here: it only clears `isOpen`, so the focus is not
    // pulled away from what was pressed.
    setIsOpen(false);
    figureRef.current?.focus();
  };

  const toggle = () => {
    if (isOpen) {
      setIsOpen(false);
      return;
    }
    // Starts again from the stored adjustment, which drops a draft left behind by Escape or a
    // press outside.
    setText(String(adjustment));
    setIsOpen(true);
  };

  const confirm = () => {
    const value = readWholeNumber(text);
    // Text that does not read as a whole number saves nothing and leaves the popover open with the
    // draft in place.
    if (value === null) return;
    setManualLoad(value);
    close();
  };

  // Clears the adjustment through its own store action, not by saving 0 through `setManualLoad`.
  const reset = () => {
    resetManualLoad();
    setText('0');
    close();
  };

  const undo = () => {
    // The value this render holds, so the store action on the next line does not change it. The
    // button appears only when there is a previous value; the fallback to 0 satisfies the type.
    const restored = previousManualLoad ?? 0;
    undoManualLoad();
    setText(String(restored));
    close();
  };

  // The ordinary band is cut at the track's end: 60 to 120 is drawn from 60% with a width of 40%,
  // and a band starting at 100 or above is not drawn. The label names the band by the props alone,
  // so it is still read out when the band lies beyond the track, unless the figures are hidden.
  return (
    <div className={styles.bar}>
      <div
        className={styles.track}
        role="img"
        aria-label={`${PLAN_CAPTION} ${planText}，${ACTUAL_CAPTION} ${actualText}${ordinaryBand && !hideFigures ? `，${bandTrackLabel(ordinaryBand)}` : ''}`}
      >
        {ordinaryBand && ordinaryBand.low < 100 && (
          <span
            className={styles.ordinary}
            data-testid="ordinary-band"
            style={{
              left: `${ordinaryBand.low}%`,
              width: `${Math.min(100, ordinaryBand.high) - ordinaryBand.low}%`,
            }}
          />
        )}
        {segments.map((segment, index) => {
          // The tier picks the grey and completion picks its strength: a finished item is filled,
          // an open one has only a fainter outline. Every segment but the first starts 1 px late,
          // which parts it from the one before.
          const grey = tierColor(segment.tier);
          return (
            <span
              key={segment.id}
              className={styles.segment}
              data-segment={segment.id}
              data-done={segment.isCompleted ? '' : undefined}
              style={{
                left: segment.isFirst ? `${segment.left}%` : `calc(${segment.left}% + 1px)`,
                width: `${segment.width}%`,
                borderColor: themedGrey(grey, segment.isCompleted ? 1 : 0.6),
                backgroundColor: segment.isCompleted ? themedGrey(grey, 0.85) : 'transparent',
                animationDelay: `${index * SEGMENT_STAGGER_MS}ms`,
              }}
            />
          );
        })}
        <span className={styles.marker} style={{ left: `${STEADY_MARK}%` }} aria-hidden="true" />
      </div>

      <div className={styles.figures}>
        <div className={`pixel ${styles.numbers}`}>
          <span className={styles.caption}>{PLAN_CAPTION}</span>
          <span className={styles.plan}>{planText}</span>
          <span className={styles.caption}>{ACTUAL_CAPTION}</span>
          <span className={styles.anchor}>
            <button
              ref={figureRef}
              type="button"
              className={styles.actual}
              aria-label={`${ACTUAL_CAPTION} ${actualText}，手动调节`}
              aria-expanded={isOpen}
              aria-haspopup="dialog"
              onClick={toggle}
            >
              {actualText}
            </button>
            {isOpen && (
              <div
                ref={popoverRef}
                className={styles.popover}
                role="dialog"
                aria-label="手动调节负荷"
              >
                <p className={styles.popoverCaption}>手动调节负荷</p>
                <div className={styles.inputRow}>
                  <input
                    ref={inputRef}
                    className={styles.input}
                    // No numeric input mode: the phones' digit-only pads have no minus sign.
                    type="number"
                    min={-MANUAL_LOAD_LIMIT}
                    max={MANUAL_LOAD_LIMIT}
                    value={text}
                    aria-label="手动调节负荷"
                    onChange={(event) => setText(event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') {
                        // Or the key, once the focus is back on the figure, would open it again.
                        event.preventDefault();
                        confirm();
                      }
                      // Leaves without saving and, unlike a press outside, hands the focus back to
                      // the figure.
                      if (event.key === 'Escape') close();
                    }}
                  />
                  <span className={styles.unit}>点</span>
                </div>
                <div className={styles.actions}>
                  <button type="button" className={styles.primary} onClick={confirm}>
                    确认
                  </button>
                  <button type="button" className={styles.secondary} onClick={reset}>
                    清零
                  </button>
                  {previousManualLoad !== null && (
                    <button type="button" className={styles.secondary} onClick={undo}>
                      撤销
                    </button>
                  )}
                </div>
              </div>
            )}
          </span>
        </div>
        <span className={`pixel ${styles.badge} ${styles[loadState]}`}>
          {stateBadgeLabel(loadState)}
        </span>
      </div>

      <CarryoverLines hideFigures={hideFigures} />

      <ul className={styles.legend} aria-label="档位图例">
        {ENERGY_TIERS.map((tier) => (
          <li key={tier} className={styles.legendEntry}>
            <span
              className={styles.swatch}
              style={{ backgroundColor: themedGrey(tierColor(tier), 0.85) }}
            />
            <span className="pixel">{tierLegendLabel(tier)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * What the day brought in from yesterday, and what it would hand on to tomorrow if it ended as it
 * stands: recomputed on every change of the day, so a true recovery lowers it at once, and a
 * day of a rest period hands on the true-recovery share as its archiving will.
 */
function CarryoverLines({ hideFigures }: { hideFigures: boolean }) {
  // A day with no carryover stored counts as 0, and the line about yesterday is then left out.
  const carriedIn = useAppStore((state) => state.currentDay.carryoverLoad ?? 0);
  // The rest period is looked up with the current day's own date rather than the clock's.
  const tomorrow = useAppStore((state) =>
    carryoverAfter(
      state.currentDay,
      isRestDayOf(state.preferences.restPeriod, state.currentDay.date),
    ),
  );
  // The line about tomorrow is always present and changes its text in place, so the polite live
  // region can announce a new value after an adjustment or a completed item.
  return (
    <div className={styles.carry}>
      {carriedIn > 0 && (
        <p className={styles.carriedIn}>
          {hideFigures ? carriedInWords(carriedIn) : `含前一天带入 ${carriedIn}`}
        </p>
      )}
      <p className={styles.tomorrow} aria-live="polite">
        {tomorrow === 0
          ? '明天可以轻装出发'
          : hideFigures
            ? tomorrowWords(tomorrow)
            : `明天会带着约 ${tomorrow} 的负荷开始`}
      </p>
    </div>
  );
}

/** Up to this much carryover reads as "一点". */
const LITTLE_CARRYOVER = 15;

/**
 * The bound itself still counts as little: 15 reads "一点", 16 reads "不少".
 */
const carriedInWords = (carriedIn: number): string =>
  carriedIn <= LITTLE_CARRYOVER ? '带着一点昨天的负荷' : '带着不少昨天的负荷，今天慢慢来';

/**
 * Zero does not reach this wording, since `CarryoverLines` answers it first with a line of its
 * own.
 */
const tomorrowWords = (tomorrow: number): string =>
  tomorrow <= LITTLE_CARRYOVER ? '明天会带着一点今天的负荷' : '明天会带着不少今天的负荷，早点歇歇';
