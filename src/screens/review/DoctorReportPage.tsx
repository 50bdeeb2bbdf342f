/*
 * Shows a report over recent days as a full-screen dialog that can be printed or saved as a PNG.
 * The store supplies the days, the preferences and the note; `doctorReport` turns the days into
 * one report object, and both the page and the picture are built from it. The note is written back
 * to the store as it is typed, while the name tick and the picture status live only as long as the
 * page. While mounted, the page makes the app behind it inert and undoes that when it goes.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DEFAULT_USER_NAME } from '../../model';
// Straight from its file, so the report's arithmetic loads with the page, not with the app.
import { doctorReport, type ReportDay } from '../../model/doctorReport';
import { saveFile } from '../../platform/saveFile';
import { useAppStore } from '../../store/useAppStore';
import { useTodayKey } from '../../store/useTodayKey';
import { reportFileName, reportPng } from './reportImage';
import {
  figuresLine,
  HEAVY_CAPTION,
  heavyDayLines,
  loadWord,
  rangeText,
  RECHARGE_CAPTION,
  rechargeLines,
  REPORT_FOOTER,
  REPORT_NOTE_LABEL,
  REPORT_TITLE,
  STRIP_LOAD_TOP,
  stripDayName,
  stripLegend,
} from './reportTexts';
import styles from './DoctorReportPage.module.css';

export interface DoctorReportPageProps {
  onClose: () => void;
}

/** Long enough for what matters, short enough that the page stays one A4 sheet. */
const NOTE_MAX_LENGTH = 400;

/**
 * Saving moves from 'idle' to 'working', then to 'saved' or 'failed', or back to 'idle' when the
 * person cancels. A new attempt may start from any status but 'working', because the button is
 * disabled then.
 */
type PictureStatus = 'idle' | 'working' | 'saved' | 'failed';

const PICTURE_STATUS_TEXT: Record<PictureStatus, string> = {
  idle: '',
  working: '正在生成图片…',
  saved: '图片已保存',
  failed: '图片没能生成，请再试一次',
};

/**
 * "给医生的一页": the last four weeks on one page to print or save as a picture. Only what the
 * page shows leaves the phone, and only when the person prints or saves it: no account, no move
 * code, and the name only when ticked. While it is open it is the whole screen, and the print
 * looks at it alone.
 */
export function DoctorReportPage({ onClose }: DoctorReportPageProps) {
  const currentDay = useAppStore((state) => state.currentDay);
  const dayHistory = useAppStore((state) => state.dayHistory);
  const restPeriod = useAppStore((state) => state.preferences.restPeriod);
  const userName = useAppStore((state) => state.preferences.userName);
  // The strict comparison makes a missing preference count as showing the figures.
  const hideFigures = useAppStore((state) => state.preferences.hideLoadFigures === true);
  const note = useAppStore((state) => state.doctorNote);
  const setNote = useAppStore((state) => state.setDoctorNote);
  const todayKey = useTodayKey();
  // Typing a note or ticking the name renders the page again without repeating this calculation.
  // `todayKey` is among the inputs, so a change of day renews the report.
  const report = useMemo(
    () => doctorReport(currentDay, dayHistory, todayKey, restPeriod),
    [currentDay, dayHistory, todayKey, restPeriod],
  );
  // A blank name and the unchanged default both count as no name. That disables the tick and shows
  // the hint on where to set one.
  const hasName = userName.trim() !== '' && userName !== DEFAULT_USER_NAME;
  // Starts unticked each time the page is mounted and is not stored, so the name has to be chosen
  // anew for each visit.
  const [showName, setShowName] = useState(false);
  const [picture, setPicture] = useState<PictureStatus>('idle');
  const headingRef = useRef<HTMLHeadingElement>(null);
  // Prefix for the element ids that link labels, hints and headings to their elements, which keeps
  // them unique in the document.
  const ids = useId();

  // Setup and cleanup mirror each other: the attribute, the inert app and the key listener all
  // have to be undone, or the app would stay unusable after closing. A new `onClose` function runs
  // both again, including the move of focus to the heading.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.reportOpen = '';
    const app = document.getElementById('root');
    // Inert content can be neither focused nor clicked. The page itself is portaled to
    // `document.body`, not rendered inside the app's element, so it stays usable.
    if (app) app.inert = true;
    // The heading takes focus by script only, thanks to its `tabIndex` of -1. This moves keyboard
    // and screen reader users into the dialog without scrolling.
    headingRef.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already marked as handled does not close the page.
      if (event.key === 'Escape' && !event.defaultPrevented) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      delete root.dataset.reportOpen;
      if (app) app.inert = false;
      window.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  // Null unless the box is ticked and a real name exists, so a tick left over from a name since
  // removed shows nothing. The paper and the picture both use this value.
  const name = showName && hasName ? userName.trim() : null;

  // Encodes first, then hands the bytes to `saveFile`. An error from either step ends in the same
  // 'failed' status, from which the button can be pressed again.
  const savePicture = async () => {
    setPicture('working');
    try {
      // Passes the same report, figure setting, note and name that the page is showing, so the
      // picture matches the screen at the moment of the press.
      const png = await reportPng({ report, hideFigures, note, name });
      const outcome = await saveFile(reportFileName(todayKey), png, 'image/png');
      // Cancelling is no error and returns to 'idle' without a message. Any other outcome counts
      // as saved.
      setPicture(outcome === 'cancelled' ? 'idle' : 'saved');
    } catch (error) {
      console.error('Saving the report picture failed:', error);
      setPicture('failed');
    }
  };

  // The note is rendered twice, as an editable field and as a plain paragraph that says （无） when
  // it is blank. The list of heavy days takes the two-column style from the ninth day on; eight
  // still use one column.
  return createPortal(
    <div
      className={styles.page}
      data-report-page=""
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${ids}-heading`}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={onClose}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path
              d="M10 3L5 8l5 5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          返回
        </button>
        <h1 id={`${ids}-heading`} ref={headingRef} tabIndex={-1} className={styles.heading}>
          给医生的一页
        </h1>
      </header>

      <article className={styles.paper} aria-label={REPORT_TITLE}>
        <header className={styles.paperHead}>
          <h2 className={styles.title}>{REPORT_TITLE}</h2>
          <p className={styles.range}>{rangeText(report)}</p>
          {name && <p className={styles.name}>{name}</p>}
        </header>

        <Strip days={report.days} hideFigures={hideFigures} />

        <p className={styles.figures} data-testid="report-figures">
          {figuresLine(report, hideFigures)}
        </p>

        <section className={styles.section} aria-labelledby={`${ids}-heavy`}>
          <h3 id={`${ids}-heavy`} className={styles.caption}>
            {HEAVY_CAPTION}
          </h3>
          <ul
            className={
              report.heavyDays.length > 8 ? `${styles.lines} ${styles.twoColumns}` : styles.lines
            }
          >
            {heavyDayLines(report, hideFigures).map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </section>

        <section className={styles.section} aria-labelledby={`${ids}-recharges`}>
          <h3 id={`${ids}-recharges`} className={styles.caption}>
            {RECHARGE_CAPTION}
          </h3>
          <ul className={`${styles.lines} ${styles.inline}`}>
            {rechargeLines(report).map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </section>

        <section className={styles.section}>
          <label htmlFor={`${ids}-note`} className={styles.caption}>
            {REPORT_NOTE_LABEL}
          </label>
          <textarea
            id={`${ids}-note`}
            className={styles.note}
            value={note}
            maxLength={NOTE_MAX_LENGTH}
            rows={4}
            placeholder="比如最近睡得怎样、哪些事最耗力气"
            aria-describedby={`${ids}-note-hint`}
            onChange={(event) => setNote(event.target.value)}
          />
          <p className={styles.printedNote}>{note.trim() === '' ? '（无）' : note}</p>
          <p id={`${ids}-note-hint`} className={styles.hint}>
            只保存在这台手机上，不会上传；清空即删除
          </p>
        </section>

        <footer className={styles.footer}>{REPORT_FOOTER}</footer>
      </article>

      <div className={styles.controls}>
        <label className={hasName ? styles.tick : `${styles.tick} ${styles.tickOff}`}>
          <input
            type="checkbox"
            checked={showName && hasName}
            disabled={!hasName}
            aria-describedby={hasName ? undefined : `${ids}-name-hint`}
            onChange={(event) => setShowName(event.target.checked)}
          />
          显示我的名字
        </label>
        {!hasName && (
          <p id={`${ids}-name-hint`} className={styles.hint}>
            还没有设置名字，可以在「我的」里点名字修改
          </p>
        )}
        <div className={styles.buttons}>
          <button type="button" className={styles.primary} onClick={() => window.print()}>
            打印或存为 PDF
          </button>
          <button
            type="button"
            className={styles.secondary}
            onClick={savePicture}
            disabled={picture === 'working'}
          >
            保存为图片
          </button>
        </div>
        <p className={styles.status} role="status">
          {PICTURE_STATUS_TEXT[picture]}
        </p>
      </div>
    </div>,
    document.body,
  );
}

/** The 28 days as bars: rest days hollow, days without a record marked rather than drawn as 0. */
function Strip({ days, hideFigures }: { days: ReportDay[]; hideFigures: boolean }) {
  // The horizontal line sits at load 100 on the same scale as the columns, so both must keep using
  // `STRIP_LOAD_TOP`. Below, dates at index 0, 7, 14 and so on, plus the last one, keep the normal
  // style and the others get `minor`. The date number is cut from index 8 of the key, so "05" is
  // shown as 5.
  return (
    <div className={styles.strip}>
      <div className={styles.chart}>
        <ol className={styles.days} aria-label="每日负荷">
          {days.map((day) => {
            // A percentage of the chart height: half of `STRIP_LOAD_TOP` gives 50, and anything
            // above the top is capped at 100. A recorded load of 0 still shows, because the style
            // below gives each column at least 2px.
            const height =
              day.load === null ? 0 : (Math.min(day.load, STRIP_LOAD_TOP) / STRIP_LOAD_TOP) * 100;
            // The two conditions are exact opposites, so each day gets either a column or a mark.
            // A recorded day without a load is marked 休, an unrecorded one 未. Both are hidden from
            // screen readers, which get the item's label instead.
            return (
              <li key={day.date} className={styles.day} aria-label={stripDayName(day, hideFigures)}>
                {day.isRecorded && day.load !== null && (
                  <span
                    className={day.isRestDay ? `${styles.column} ${styles.rest}` : styles.column}
                    style={{ height: `max(2px, ${height}%)` }}
                    aria-hidden="true"
                  >
                    {!hideFigures && (
                      <span className={styles.value}>{loadWord(day.load, false)}</span>
                    )}
                  </span>
                )}
                {(!day.isRecorded || day.load === null) && (
                  <span className={styles.mark} aria-hidden="true">
                    {day.isRecorded ? '休' : '未'}
                  </span>
                )}
              </li>
            );
          })}
        </ol>
        <span
          className={styles.fullLine}
          style={{ bottom: `${(100 / STRIP_LOAD_TOP) * 100}%` }}
          aria-hidden="true"
        />
      </div>
      <div className={styles.dates} aria-hidden="true">
        {days.map((day, index) => (
          // A phone shows a date a week; the paper has room for every one.
          <span
            key={day.date}
            className={index % 7 === 0 || index === days.length - 1 ? undefined : styles.minor}
          >
            {Number(day.date.slice(8))}
          </span>
        ))}
      </div>
      <p className={styles.legend}>{stripLegend(hideFigures)}</p>
    </div>
  );
}
