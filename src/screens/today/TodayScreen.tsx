import { useCallback, useEffect, useRef } from 'react';
import {
  ABOVE_ORDINARY_LINE,
  COMPLETION_FEELING_LABEL,
  COMPLETION_FEELINGS,
  COMPLETION_QUESTION,
  FELT_ASK_MS,
  mayAskHowItFelt,
  actualLoad,
  isAboveOrdinary,
  isCompleted,
  isRestDayOf,
  loadStateOf,
  todayKeyOf,
  ordinaryDayOf,
  planLoad,
  restDaysLeft,
  type Task,
} from '../../model';
import { getAppStore, useAppStore } from '../../store/useAppStore';
import { useTodayKey } from '../../store/useTodayKey';
import { headerDate } from './headerDate';
import { LoadBar } from './LoadBar';
import { PetView } from './PetView';
import { APP_TITLE, RECHARGE_ENTRY_TITLE } from './pixelTexts';
import { RechargeSheet } from './RechargeSheet';
import { TaskCard } from './TaskCard';
import { FeltNotice } from './FeltNotice';
import { RechargeFeltNotice } from './RechargeFeltNotice';
import { UndoCompletionNotice } from './UndoCompletionNotice';
import { useRechargeReaction } from './useRechargeReaction';
import styles from './TodayScreen.module.css';
import { PerVisit, useVisitState } from '../../ui/screenShown';

/** The first tab: date, pet, load, the day's items by track, and the ways into its sheets. */
export function TodayScreen() {
  const currentDay = useAppStore((state) => state.currentDay);
  const completeTask = useAppStore((state) => state.completeTask);
  const deleteTask = useAppStore((state) => state.deleteTask);
  const setShowAddTaskModal = useAppStore((state) => state.setShowAddTaskModal);
  const setShowRechargeModal = useAppStore((state) => state.setShowRechargeModal);
  const setEditingTask = useAppStore((state) => state.setEditingTask);
  const undoCompletion = useAppStore((state) => state.undoCompletion);
  const feltAsk = useAppStore((state) => state.feltAsk);
  const askHowItFelt = useAppStore((state) => state.askHowItFelt);
  const rateCompletion = useAppStore((state) => state.rateCompletion);
  const feltAskIgnored = useAppStore((state) => state.feltAskIgnored);
  /** The item whose completion "撤销" would take back, with that completion's instant. */
  const [undoable, setUndoable] = useVisitState<{ taskId: string; completedAt: string } | null>(
    null,
  );
  const restPeriod = useAppStore((state) => state.preferences.restPeriod);
  const todayKey = useTodayKey();
  const isResting = isRestDayOf(restPeriod, todayKey);
  const daysLeft = restDaysLeft(restPeriod, todayKey);
  const dayHistory = useAppStore((state) => state.dayHistory);
  // Kept between calls: a completion or a recharge does not walk the history again.
  const band = ordinaryDayOf(dayHistory, currentDay.date).band;

  const tasks = currentDay.tasks ?? [];
  const reaction = useRechargeReaction((currentDay.rechargeEvents ?? []).length);
  const plan = planLoad(currentDay);
  const actual = actualLoad(currentDay);
  const isAboveOrdinaryDay = isAboveOrdinary(band, actual, isResting);
  const open = tasks.filter((task) => !isCompleted(task));
  const completed = tasks.filter(isCompleted);
  const openSystem = open.filter((task) => task.track === 'system');
  const openInvestment = open.filter((task) => task.track !== 'system');

  const screenRef = useRef<HTMLDivElement>(null);
  /**
   * Where the focus goes once the screen has redrawn, when an action took away the control that
   * had it: an item's completion toggle (by id), the done list's heading, "添加计划", or the way
   * into the recharge sheet.
   */
  const focusTargetRef = useRef<FocusTarget | null>(null);
  useEffect(() => {
    const focusTarget = focusTargetRef.current;
    if (focusTarget === null) return;
    const screen = screenRef.current;
    const target =
      focusTarget.kind === 'item'
        ? screen?.querySelector<HTMLElement>(
            `[data-task-id="${CSS.escape(focusTarget.id)}"] button`,
          )
        : screen?.querySelector<HTMLElement>(FOCUS_SELECTOR[focusTarget.kind]);
    // A target not drawn yet is tried again at the next redraw, unless the focus found a place
    // of its own meanwhile.
    if (!target && document.activeElement === document.body) return;
    focusTargetRef.current = null;
    target?.focus();
  });

  /** After `taskId` leaves the open lists: the open item after it, else before it, else `last`. */
  const focusAfterLeaving = useCallback((taskId: string, last: FocusTarget) => {
    if (
      !screenRef.current
        ?.querySelector(`[data-task-id="${CSS.escape(taskId)}"]`)
        ?.contains(document.activeElement)
    )
      return;
    const order = openOrder(getAppStore().getState().currentDay.tasks);
    const index = order.indexOf(taskId);
    const neighbour = order[index + 1] ?? order[index - 1];
    focusTargetRef.current = neighbour === undefined ? last : { kind: 'item', id: neighbour };
  }, []);

  const complete = useCallback(
    (taskId: string) => {
      const before = getAppStore()
        .getState()
        .currentDay.tasks.find((task) => task.id === taskId);
      if (before && !isCompleted(before)) focusAfterLeaving(taskId, { kind: 'done' });
      completeTask(taskId);
      // Only opening → done is offered back; a done item's toggle only moves its instant.
      const after = getAppStore()
        .getState()
        .currentDay.tasks.find((task) => task.id === taskId);
      if (before && !isCompleted(before) && after?.completedAt) {
        setUndoable({ taskId, completedAt: after.completedAt });
        const { preferences, currentDay: day } = getAppStore().getState();
        if (
          mayAskHowItFelt(
            preferences,
            day,
            todayKeyOf({ currentDay: day, preferences }, new Date()),
            'completion',
          )
        )
          askHowItFelt({ kind: 'completion', taskId, completedAt: after.completedAt });
        // Another completion takes the place of a recharge's question quietly.
        else if (getAppStore().getState().feltAsk) askHowItFelt(null);
      }
    },
    [completeTask, focusAfterLeaving, setUndoable, askHowItFelt],
  );
  const remove = useCallback(
    (taskId: string) => {
      focusAfterLeaving(taskId, { kind: 'add' });
      deleteTask(taskId);
    },
    [deleteTask, focusAfterLeaving],
  );
  const undo = useCallback(
    ({ taskId, completedAt }: { taskId: string; completedAt: string }) => {
      undoCompletion(taskId, completedAt);
      setUndoable(null);
      // The notice goes; the item is open again and its toggle takes the focus.
      focusTargetRef.current = { kind: 'item', id: taskId };
    },
    [undoCompletion, setUndoable],
  );
  /** The recharge's question goes; a focus inside it moves to the way into the recharge sheet. */
  const leaveRechargeNotice = useCallback(() => {
    if (document.activeElement?.closest('[data-notice]'))
      focusTargetRef.current = { kind: 'recharge' };
  }, []);
  /** The notice's time is up; a focus inside it moves to the item's done card. */
  const expireUndoable = useCallback(
    ({ taskId }: { taskId: string }) => {
      if (document.activeElement?.closest('[data-notice]'))
        focusTargetRef.current = { kind: 'item', id: taskId };
      setUndoable(null);
    },
    [setUndoable],
  );
  // A recharge's question takes the place of the completion's notice (set during render, so
  // the two never share a frame).
  if (feltAsk?.kind === 'recharge' && undoable !== null) setUndoable(null);
  // Leaving the screen takes a waiting question with it; it is not counted as unanswered.
  useEffect(() => () => getAppStore().getState().askHowItFelt(null), []);
  const asksAboutUndoable =
    feltAsk?.kind === 'completion' &&
    undoable !== null &&
    feltAsk.taskId === undoable.taskId &&
    feltAsk.completedAt === undoable.completedAt;
  const undoneTask = undoable
    ? tasks.find((task) => task.id === undoable.taskId && task.completedAt === undoable.completedAt)
    : undefined;

  const edit = useCallback(
    (taskId: string) => {
      setEditingTask(taskId);
      setShowAddTaskModal(true);
    },
    [setEditingTask, setShowAddTaskModal],
  );

  const list = (caption: string, items: Task[], canEdit: boolean) => (
    <section className={styles.list} aria-label={caption} data-list={canEdit ? undefined : 'done'}>
      <h2 className={styles.caption} tabIndex={canEdit ? undefined : -1}>
        {caption}
      </h2>
      <ul className={styles.cards}>
        {items.map((task) => (
          <TaskCard
            key={task.id}
            task={task}
            onComplete={complete}
            onDelete={remove}
            onEdit={canEdit ? edit : undefined}
          />
        ))}
      </ul>
    </section>
  );

  const rechargeEntry = (
    <button
      type="button"
      className={styles.recharge}
      data-recharge-entry
      onClick={() => setShowRechargeModal(true)}
    >
      <svg className={styles.sun} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <circle cx="12" cy="12" r="4.5" fill="currentColor" />
        <path
          d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </svg>
      <span className={styles.rechargeText}>
        <span className={`pixel ${styles.rechargeTitle}`}>{RECHARGE_ENTRY_TITLE}</span>
        <span className={styles.rechargeSubtitle}>给自己回点血</span>
      </span>
    </button>
  );

  return (
    <div className={styles.screen} ref={screenRef}>
      <header className={styles.header}>
        <p className={styles.date}>{headerDate(todayKey)}</p>
        <h1 className={`pixel ${styles.title}`}>{APP_TITLE}</h1>
      </header>

      <div className={styles.pet}>
        <PetView state={loadStateOf(actual)} reaction={reaction} isResting={isResting} />
        {isResting && (
          <div className={styles.rest} role="status">
            <p className={styles.restLine}>休整期 · 今天只管好好休息</p>
            {daysLeft !== null && <p className={styles.restDays}>还有 {daysLeft} 天</p>}
          </div>
        )}
      </div>

      <div className={styles.loadSlot}>
        <div className={styles.card}>
          <LoadBar planLoad={plan} actualLoad={actual} tasks={tasks} ordinaryBand={band} />
        </div>
        {/* A quiet line, read out once politely when it appears; nothing sounds or pops up. */}
        <div aria-live="polite">
          {isAboveOrdinaryDay && <p className={styles.aboveOrdinary}>{ABOVE_ORDINARY_LINE}</p>}
        </div>
      </div>

      {isResting && rechargeEntry}

      <button
        type="button"
        className={styles.add}
        data-add-task
        onClick={() => setShowAddTaskModal(true)}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <path d="M8 2v12M2 8h12" stroke="currentColor" strokeWidth="1.8" />
        </svg>
        添加计划
      </button>

      {openSystem.length > 0 && list('系统消耗层', openSystem, true)}
      {openInvestment.length > 0 && list('主动投资层', openInvestment, true)}
      {completed.length > 0 && list(`已完成 (${completed.length})`, completed, false)}
      {tasks.length === 0 && <p className={styles.empty}>还没有计划，点击上方按钮添加</p>}

      {!isResting && rechargeEntry}

      {undoable && undoneTask && (asksAboutUndoable || isAnswered(undoable, undoneTask)) && (
        <FeltNotice
          key={`${undoable.taskId} ${undoable.completedAt}`}
          done={{
            title: undoneTask.title,
            onUndo: () => undo(undoable),
          }}
          question={
            asksAboutUndoable
              ? {
                  text: COMPLETION_QUESTION,
                  answers: COMPLETION_ANSWERS,
                  onAnswer: (feeling) =>
                    rateCompletion(undoable.taskId, undoable.completedAt, feeling),
                }
              : undefined
          }
          durationMs={FELT_ASK_MS}
          onExpire={() => {
            if (asksAboutUndoableNow(undoable)) feltAskIgnored();
            expireUndoable(undoable);
          }}
        />
      )}

      {undoable && undoneTask && !asksAboutUndoable && !isAnswered(undoable, undoneTask) && (
        <UndoCompletionNotice
          key={`${undoable.taskId} ${undoable.completedAt}`}
          title={undoneTask.title}
          onUndo={() => undo(undoable)}
          onExpire={() => expireUndoable(undoable)}
        />
      )}

      {feltAsk?.kind === 'recharge' && (
        <RechargeFeltNotice key={feltAsk.eventId} ask={feltAsk} onLeave={leaveRechargeNotice} />
      )}

      <PerVisit>
        <RechargeSheet />
      </PerVisit>
    </div>
  );
}

type FocusTarget =
  { kind: 'item'; id: string } | { kind: 'done' } | { kind: 'add' } | { kind: 'recharge' };

const FOCUS_SELECTOR = {
  done: '[data-list="done"] h2',
  add: '[data-add-task]',
  recharge: '[data-recharge-entry]',
} as const;

/** The open items in the order the screen lists them: routine ones, then self-investment. */
function openOrder(tasks: readonly Task[]): string[] {
  const open = tasks.filter((task) => !isCompleted(task));
  return [
    ...open.filter((task) => task.track === 'system'),
    ...open.filter((task) => task.track !== 'system'),
  ].map((task) => task.id);
}

const COMPLETION_ANSWERS = COMPLETION_FEELINGS.map((key) => ({
  key,
  label: COMPLETION_FEELING_LABEL[key],
}));

/** Whether the item was rated at this very completion (its notice then stays as it was). */
const isAnswered = (undoable: { completedAt: string }, task: Task) =>
  task.completedAt === undoable.completedAt && task.feltTier !== undefined;

/** Whether the store still waits for an answer about this completion. */
function asksAboutUndoableNow(undoable: { taskId: string; completedAt: string }): boolean {
  const ask = getAppStore().getState().feltAsk;
  return (
    ask?.kind === 'completion' &&
    ask.taskId === undoable.taskId &&
    ask.completedAt === undoable.completedAt
  );
}
