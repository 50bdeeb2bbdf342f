/*
 * Builds the profile tab: the card, today's figures, rows of settings and the sheets they open.
 * One value names the open sheet, so at most one of those sheets is open at a time, and a separate
 * pending value drives the confirmation for resets. Rows either write a setting straight to the
 * store or open a sheet, whose callback writes to the store and then closes it. The small row
 * components below share two layouts, one for switches and one for menu entries, and keep no state
 * of their own beyond what they read from the store.
 */
import { useState, type ReactNode } from 'react';
import {
  dayStartHourOf,
  dayStartLabel,
  isCompleted,
  isRestDayOf,
  restDaysLeft,
  type ResetType,
} from '../../model';
import { useAppStore } from '../../store/useAppStore';
import { useTodayKey } from '../../store/useTodayKey';
import { BackupSheet } from './BackupSheet';
import { ConfirmSheet } from './ConfirmSheet';
import { DAY_START_TITLE, DayStartSheet } from './DayStartSheet';
import { FeedbackSheet } from './FeedbackSheet';
import { GrowthDirectionEditor } from './GrowthDirectionEditor';
import { PrivacySheet } from './PrivacySheet';
import { ProfileCard } from './ProfileCard';
import { RechargePreferenceEditor } from './RechargePreferenceEditor';
import { RestPeriodSheet } from './RestPeriodSheet';
import { SkinPreviewSheet } from './SkinPreviewSheet';
import { SupportSheet } from './SupportSheet';
import styles from './ProfileScreen.module.css';
import { PerVisit, useVisitState } from '../../ui/screenShown';

/**
 * Each id is matched by one isOpen or open test in the render; a new id needs both a row that
 * opens it and a sheet that tests for it.
 */
type SheetId =
  | 'preferences'
  | 'directions'
  | 'backup'
  | 'support'
  | 'feedback'
  | 'skins'
  | 'rest'
  | 'dayStart'
  | 'privacy';

/**
 * What a reset asks before it runs: the type is passed to resetData, the two texts go to the
 * sheet.
 */
interface Confirmation {
  type: ResetType;
  title: string;
  desc: string;
}

/**
 * Keyed by ResetType, so the type checker rejects this table if a reset type has no texts.
 */
const CONFIRMATIONS: Record<ResetType, Confirmation> = {
  restart_guide: {
    type: 'restart_guide',
    title: '重新开始引导',
    desc: '这将清除今日数据并重新展示引导流程，确定要继续吗？',
  },
  reset_all: {
    type: 'reset_all',
    title: '重置所有数据',
    desc: '这将清除所有数据并恢复到初始状态，此操作不可撤销，确定要继续吗？',
  },
};

/** The fourth tab: who you are, today's counts, and everything outside the daily loop. */
export function ProfileScreen() {
  const rechargePreferences = useAppStore((state) => state.preferences.rechargePreferences);
  const growthDirections = useAppStore((state) => state.preferences.growthDirections);
  const setRechargePreferences = useAppStore((state) => state.setRechargePreferences);
  const resetData = useAppStore((state) => state.resetData);
  const setGrowthDirections = useAppStore((state) => state.setGrowthDirections);
  const logEvent = useAppStore((state) => state.logProfileEvent);
  const startRestPeriod = useAppStore((state) => state.startRestPeriod);
  const dayStartHour = useAppStore((state) => dayStartHourOf(state.preferences));
  const setDayStartHour = useAppStore((state) => state.setDayStartHour);

  // Null means that no sheet is open.
  const [openSheet, setOpenSheet] = useVisitState<SheetId | null>(null);
  // Counts openings, so each editor is created afresh from the stored values.
  const [openings, setOpenings] = useState(0);
  // Null means that nothing is being asked. This value alone decides whether the confirmation is
  // open and which reset will run; the texts come from shownConfirmation.
  const [pending, setPending] = useVisitState<Confirmation | null>(null);
  // Kept after closing, so the sheet keeps its text while it slides away.
  const [shownConfirmation, setShownConfirmation] = useState<Confirmation>(
    CONFIRMATIONS.restart_guide,
  );

  // Both updates land in the same render, so an editor gets its new key together with isOpen. From
  // 0 openings, opening the preferences turns the key "preferences-0" into "preferences-1", which
  // discards the old editor and its unsaved choices. The count rises for any sheet, but only the
  // two editors use it in their keys.
  const open = (sheet: SheetId) => {
    setOpenings((count) => count + 1);
    setOpenSheet(sheet);
  };
  // The count is left alone on closing; changing it here would replace the editor with a fresh one
  // just as it closes.
  const close = () => setOpenSheet(null);
  const ask = (type: ResetType) => {
    // The texts are set along with pending, so the sheet opens with the wording of the reset it
    // will run.
    setShownConfirmation(CONFIRMATIONS[type]);
    setPending(CONFIRMATIONS[type]);
  };

  return (
    <div className={styles.screen}>
      <h1 className={styles.title}>我的</h1>
      <ProfileCard />
      <TodayCounts />

      <ul className={styles.group}>
        <RestPeriodRow onSwitchOn={() => open('rest')} />
        <MenuRow
          label={DAY_START_TITLE}
          value={dayStartLabel(dayStartHour)}
          onClick={() => open('dayStart')}
        />
        <FeelingsOnlyRow />
        <AskHowItFeltRow />
      </ul>

      <ul className={styles.group}>
        <MenuRow label="充能偏好设置" onClick={() => open('preferences')} />
        <MenuRow label="成长方向管理" onClick={() => open('directions')} />
        <MenuRow label="重新开始引导" onClick={() => ask('restart_guide')} />
      </ul>

      <ul className={styles.group}>
        <MenuRow
          label="解锁更多外观"
          icon={<SmileIcon />}
          badge="即将上线"
          onClick={() => {
            // Records the tap on the row; SkinPreviewSheet logs a separate event of its own when
            // it opens.
            logEvent('feature_use', { feature: 'skins_preview' });
            open('skins');
          }}
        />
        <MenuRow label="备份与导出" icon={<BoxIcon />} onClick={() => open('backup')} />
        <MenuRow label="支持禾舟" icon={<HeartIcon />} onClick={() => open('support')} />
        <MenuRow label="意见反馈" icon={<BubbleIcon />} onClick={() => open('feedback')} />
      </ul>

      <ul className={styles.group}>
        <MenuRow label="隐私与数据" icon={<ShieldIcon />} onClick={() => open('privacy')} />
      </ul>

      <button type="button" className={styles.resetButton} onClick={() => ask('reset_all')}>
        重置所有数据
      </button>

      {/* The sheets hold half-done work of their own; each visit of the tab starts them afresh. */}
      <PerVisit>
        <RechargePreferenceEditor
          key={`preferences-${openings}`}
          isOpen={openSheet === 'preferences'}
          currentPrefs={rechargePreferences}
          onSave={(ids) => {
            // The editor hands over its complete selection, which goes to the store before the
            // sheet closes. Closing by any other route skips this call, so the stored list stays
            // as it was.
            setRechargePreferences(ids);
            close();
          }}
          onClose={close}
        />
        <GrowthDirectionEditor
          key={`directions-${openings}`}
          isOpen={openSheet === 'directions'}
          currentDirections={growthDirections}
          onSave={(directions) => {
            setGrowthDirections(directions);
            close();
          }}
          onClose={close}
        />
        <RestPeriodSheet
          isOpen={openSheet === 'rest'}
          onChoose={(length) => {
            // The period starts here, not at the switch: RestPeriodRow only opens this sheet, and
            // its switch turns on once the store holds a period that covers today.
            startRestPeriod(length);
            close();
          }}
          onClose={close}
        />
        <DayStartSheet
          isOpen={openSheet === 'dayStart'}
          hour={dayStartHour}
          onChoose={(hour) => {
            setDayStartHour(hour);
            close();
          }}
          onClose={close}
        />
        <BackupSheet isOpen={openSheet === 'backup'} onClose={close} />
        <SupportSheet isOpen={openSheet === 'support'} onClose={close} />
        <SkinPreviewSheet open={openSheet === 'skins'} onClose={close} />
        <FeedbackSheet open={openSheet === 'feedback'} onClose={close} />
        <PrivacySheet isOpen={openSheet === 'privacy'} onClose={close} />
      </PerVisit>
      <ConfirmSheet
        isOpen={pending !== null}
        title={shownConfirmation.title}
        desc={shownConfirmation.desc}
        onConfirm={() => {
          // Once pending is null, another confirm while the sheet slides away resets nothing. The
          // time is taken at the moment of confirming, not when the question was opened.
          if (pending) resetData(pending.type, new Date());
          setPending(null);
        }}
        onCancel={() => setPending(null)}
      />
    </div>
  );
}

/**
 * Derives the three figures from the current day on each render, so nothing has to be kept in
 * step. Five tasks of which two are completed, with three recharge events, give 5, 2 and 3.
 */
function TodayCounts() {
  const tasks = useAppStore((state) => state.currentDay.tasks);
  // Selects the number rather than the list, because only the count is shown.
  const rechargeCount = useAppStore((state) => state.currentDay.rechargeEvents.length);
  const figures = [
    { label: '任务总数', value: tasks.length },
    { label: '已完成', value: tasks.filter(isCompleted).length },
    { label: '充能次数', value: rechargeCount },
  ];
  return (
    <section className={styles.counts} aria-labelledby="today-counts">
      <h2 id="today-counts" className={styles.countsCaption}>
        今日统计
      </h2>
      <dl className={styles.figures}>
        {figures.map((figure) => (
          <div key={figure.label} className={styles.figure}>
            <dt className={styles.figureLabel}>{figure.label}</dt>
            <dd className={styles.value}>{figure.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The rest period's switch. Switching on asks how long first (the switch stays off until a
 * length is chosen); switching off ends the period at once, today included.
 */
function RestPeriodRow({ onSwitchOn }: { onSwitchOn: () => void }) {
  const restPeriod = useAppStore((state) => state.preferences.restPeriod);
  const endRestPeriod = useAppStore((state) => state.endRestPeriod);
  const todayKey = useTodayKey();
  // On or off is worked out from the stored period and today's key together; a stored period does
  // not by itself mean that the switch is on.
  const isOn = isRestDayOf(restPeriod, todayKey);
  const daysLeft = restDaysLeft(restPeriod, todayKey);
  // The off case is tested first, so daysLeft matters only while resting. There, null stands for a
  // period without a set end and a number is put in the text: 3 gives "还有 3 天".
  const status = !isOn
    ? '累了就歇一歇，这些日子不计入比较'
    : daysLeft === null
      ? '已开启 · 直到你关闭'
      : `已开启 · 还有 ${daysLeft} 天`;
  return (
    <SwitchRow
      label="休整期"
      statusId="rest-period-status"
      icon={<LeafIcon />}
      status={status}
      isOn={isOn}
      onClick={() => (isOn ? endRestPeriod() : onSwitchOn())}
    />
  );
}

/** "只看感觉": the screens show states and words instead of load figures. */
function FeelingsOnlyRow() {
  // Compared with true, so a preference that was never set counts as off.
  const isOn = useAppStore((state) => state.preferences.hideLoadFigures === true);
  const setHideLoadFigures = useAppStore((state) => state.setHideLoadFigures);
  return (
    <SwitchRow
      label="只看感觉"
      statusId="feelings-only-status"
      icon={<EyeIcon />}
      status="不显示负荷数字"
      isOn={isOn}
      onClick={() => setHideLoadFigures(!isOn)}
    />
  );
}

/** "完成后问问感觉": whether Today asks how a completion or a recharge felt. */
function AskHowItFeltRow() {
  // The default is the reverse of the feelings-only switch: an unset preference counts as on. The
  // ?? keeps a stored false, which || would turn back into true.
  const isOn = useAppStore((state) => state.preferences.askHowItFelt ?? true);
  const setAskHowItFelt = useAppStore((state) => state.setAskHowItFelt);
  return (
    <SwitchRow
      label="完成后问问感觉"
      statusId="ask-felt-status"
      icon={
        <Icon>
          <path d="M4 12.5c2-3 4-3 6 0s4 3 6 0 3-2.5 4-1.5" />
          <path d="M4 17.5c2-3 4-3 6 0s4 3 6 0 3-2.5 4-1.5" opacity="0.55" />
        </Icon>
      }
      status={isOn ? '完成或充能后，轻轻问一句，不答也没关系' : '已关闭 · 不再询问'}
      isOn={isOn}
      onClick={() => setAskHowItFelt(!isOn)}
    />
  );
}

/**
 * The row is fully controlled: it shows isOn as given and reports taps through onClick, leaving
 * the caller to decide what a tap changes.
 */
interface SwitchRowProps {
  label: string;
  /** The id of the status line, which describes the switch to assistive technology. */
  statusId: string;
  /**
   * Decorative; its wrapper is hidden from assistive technology.
   */
  icon: ReactNode;
  status: ReactNode;
  isOn: boolean;
  onClick: () => void;
}

/** A row of the list that is a switch: its icon, its label with a status line, the knob. */
function SwitchRow({ label, statusId, icon, status, isOn, onClick }: SwitchRowProps) {
  // The aria-label replaces the button's content as its name, so the status would go unannounced
  // without aria-describedby. That link works by element id, so each row on the page needs a
  // different statusId.
  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        aria-describedby={statusId}
        className={styles.row}
        onClick={onClick}
      >
        <span className={styles.rowIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.rowLabel}>
          {label}
          <span id={statusId} className={styles.rowStatus}>
            {status}
          </span>
        </span>
        <span className={isOn ? `${styles.switch} ${styles.switchOn}` : styles.switch} />
      </button>
    </li>
  );
}

/**
 * The optional parts are independent of each other, and a row may carry none of them.
 */
interface MenuRowProps {
  label: string;
  icon?: ReactNode;
  badge?: string;
  /** The row's current choice, shown before the chevron. */
  value?: string;
  onClick: () => void;
}

/**
 * An icon, badge or value that is missing or empty leaves out its wrapper too, so no blank element
 * takes up space in the row.
 */
function MenuRow({ label, icon, badge, value, onClick }: MenuRowProps) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onClick}>
        {icon && <span className={styles.rowIcon}>{icon}</span>}
        <span className={styles.rowLabel}>{label}</span>
        {badge && <span className={styles.badge}>{badge}</span>}
        {value && <span className={styles.rowValue}>{value}</span>}
        <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" />
        </svg>
      </button>
    </li>
  );
}

/**
 * The common frame of the line icons: shapes are drawn on a 24 by 24 grid, shown at 20 pixels, and
 * take the text colour of their surroundings. Children inherit the stroke settings unless they set
 * their own. It is hidden from assistive technology, so the row's label must carry the meaning.
 */
const Icon = ({ children }: { children: ReactNode }) => (
  <svg
    viewBox="0 0 24 24"
    width="20"
    height="20"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.7"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {children}
  </svg>
);

/**
 * The eyes are strokes only 0.01 long; the round caps inherited from Icon make them visible as
 * dots, and the wider stroke sets their size.
 */
const SmileIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5c.9 1.2 2.1 1.8 3.5 1.8s2.6-.6 3.5-1.8" />
    <path d="M9 9.5h.01M15 9.5h.01" strokeWidth="2.4" />
  </Icon>
);

const LeafIcon = () => (
  <Icon>
    <path d="M5 19c0-8 5-13 14-14-1 9-6 14-14 14z" />
    <path d="M5 19l7-7" />
  </Icon>
);

const EyeIcon = () => (
  <Icon>
    <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="2.6" />
  </Icon>
);

const BoxIcon = () => (
  <Icon>
    <path d="M4.5 8.5h15v9.5a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5z" />
    <path d="M3.5 5.5a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1v3h-17z" />
    <path d="M10 12.5h4" />
  </Icon>
);

const HeartIcon = () => (
  <Icon>
    <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
  </Icon>
);

const BubbleIcon = () => (
  <Icon>
    <path d="M5 18.5V6.5A1.5 1.5 0 0 1 6.5 5h11A1.5 1.5 0 0 1 19 6.5v8a1.5 1.5 0 0 1-1.5 1.5H9z" />
  </Icon>
);

const ShieldIcon = () => (
  <Icon>
    <path d="M12 3.5l7 2.8v5.2c0 4.3-2.9 7.6-7 9-4.1-1.4-7-4.7-7-9V6.3z" />
    <path d="M9.2 12.2l2 2 3.6-3.9" />
  </Icon>
);
