import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ENERGY_TIERS,
  energyTierOfAction,
  isRestDayOf,
  TIER_LABEL,
  TRACK_LABEL,
  type ActionTier,
  type EnergyTier,
  type InterestAction,
  type InterestTopic,
  type Task,
  type Track,
} from '../../model';
import { suggestedTier } from '../../model/feltSuggestions';
import { BottomSheet } from '../../ui/BottomSheet';
import { getAppStore, useAppStore } from '../../store/useAppStore';
import { useTodayKey } from '../../store/useTodayKey';
import { newActionPlaceholder, quickPickRows, type QuickPickRow } from './quickPicks';
import styles from './PlanForm.module.css';

const DEFAULT_TIER: EnergyTier = 3;
const DEFAULT_TRACK: Track = 'investment';
const TRACKS: readonly Track[] = ['investment', 'system'];
/** The new-action input appears first; it takes the focus a moment later. */
const NEW_ACTION_FOCUS_DELAY_MS = 50;

type NewActionChoice = Extract<ActionTier, 'small' | 'medium'>;
const CHOICES: ReadonlyArray<[NewActionChoice, string]> = [
  ['small', '轻松'],
  ['medium', '深入'],
];

interface Fields {
  title: string;
  tier: EnergyTier;
  track: Track;
  /**
   * Where the tier came from: the default, a tap on a tier, an idea's own tier, or the memory
   * of how the title felt ("按你的记录"). Only a tier chosen by hand stays when the title changes.
   */
  tierFrom: 'default' | 'hand' | 'idea' | 'memory';
}

const DEFAULT_FIELDS: Fields = {
  title: '',
  tier: DEFAULT_TIER,
  track: DEFAULT_TRACK,
  tierFrom: 'default',
};

const fieldsOf = (task: Task | null): Fields =>
  task
    ? { title: task.title, tier: task.energyTier, track: task.track, tierFrom: 'hand' }
    : DEFAULT_FIELDS;

/** The tier the memory suggests for `title`, read when the title changes. */
function remembered(title: string): EnergyTier | null {
  const { preferences, currentDay } = getAppStore().getState();
  return suggestedTier(preferences.feltMemory, currentDay, title);
}

/** The fields with a new title; the tier follows the memory unless it was chosen by hand. */
function withTitle(fields: Fields, title: string, ownTier?: EnergyTier): Fields {
  if (fields.tierFrom === 'hand' && ownTier === undefined) return { ...fields, title };
  const suggestion = remembered(title);
  if (suggestion !== null) return { ...fields, title, tier: suggestion, tierFrom: 'memory' };
  if (ownTier !== undefined) return { ...fields, title, tier: ownTier, tierFrom: 'idea' };
  if (fields.tierFrom === 'memory')
    return { ...fields, title, tier: DEFAULT_TIER, tierFrom: 'default' };
  return { ...fields, title };
}

/**
 * The sheet in which an item is added to the day or an open one is edited. The shell mounts
 * it above every tab; it shows itself while `showAddTaskModal` is true.
 */
export function PlanForm() {
  const isOpen = useAppStore((state) => state.showAddTaskModal);
  const editingTaskId = useAppStore((state) => state.editingTaskId);
  const editedTask = useAppStore((state) =>
    state.editingTaskId === null
      ? null
      : (state.currentDay.tasks.find((task) => task.id === state.editingTaskId) ?? null),
  );
  const topics = useAppStore((state) => state.preferences.interestTopics);
  const setShowAddTaskModal = useAppStore((state) => state.setShowAddTaskModal);
  const addTask = useAppStore((state) => state.addTask);
  const updateTask = useAppStore((state) => state.updateTask);
  const addInterestAction = useAppStore((state) => state.addInterestAction);
  const restPeriod = useAppStore((state) => state.preferences.restPeriod);
  const isResting = isRestDayOf(restPeriod, useTodayKey());

  const [fields, setFields] = useState<Fields>(() => fieldsOf(editedTask));
  const [openTopicId, setOpenTopicId] = useState<string | null>(null);
  const [newActionText, setNewActionText] = useState('');
  const [choice, setChoice] = useState<NewActionChoice>('small');

  // Refill the fields whenever the edited item or the open state changes (during render, so
  // the sheet never shows one frame of stale fields). Every closing returns them to the
  // defaults; that reset is applied as the sheet opens again, so that the sheet sliding out
  // keeps showing what it showed, heading included.
  const isEditing = editingTaskId !== null;
  const [seen, setSeen] = useState({ isOpen, task: editedTask, isEditing });
  if (seen.isOpen !== isOpen || seen.task !== editedTask) {
    const isOpening = isOpen && !seen.isOpen;
    setSeen({ isOpen, task: editedTask, isEditing: isOpen ? isEditing : seen.isEditing });
    if (editedTask) {
      setFields(fieldsOf(editedTask));
    } else if (isOpening) {
      setFields(DEFAULT_FIELDS);
    }
    if (isOpening || !isOpen) {
      setOpenTopicId(null);
      setNewActionText('');
    }
  }
  const isShownAsEdit = isOpen ? isEditing : seen.isEditing;

  const title = fields.title.trim();
  const rows = useMemo(() => quickPickRows(topics ?? []), [topics]);

  const close = () => setShowAddTaskModal(false);

  const submit = () => {
    if (title === '') return;
    if (isEditing) {
      updateTask(editingTaskId, { title, energyTier: fields.tier, track: fields.track });
    } else {
      addTask(title, fields.tier, fields.track);
    }
    close();
  };

  // Stable callbacks keep the (possibly long) quick-pick row from redrawing on every keystroke.
  const toggleNewAction = useCallback((topicId: string) => {
    setOpenTopicId((current) => (current === topicId ? null : topicId));
    setNewActionText('');
    setChoice('small');
  }, []);

  const pick = useCallback((action: InterestAction) => {
    setFields((current) => withTitle(current, action.content, energyTierOfAction(action.tier)));
  }, []);

  const commitNewAction = (topic: InterestTopic) => {
    const content = newActionText.trim();
    setOpenTopicId(null);
    setNewActionText('');
    if (content === '') return;
    addInterestAction(topic.id, content, choice);
    setFields((current) => withTitle(current, content, energyTierOfAction(choice)));
  };

  const cancelNewAction = () => {
    setOpenTopicId(null);
    setNewActionText('');
  };

  const openTopic = rows.find((row) => row.topic.id === openTopicId)?.topic ?? null;
  const heading = isShownAsEdit ? '编辑计划' : '添加计划';

  return (
    <BottomSheet isOpen={isOpen} onClose={close} label={heading}>
      <h2 className={styles.heading}>{heading}</h2>

      {/* A rest period offers no ideas to take up: only what cannot wait gets written down. */}
      {isResting && <p className={styles.restHint}>休整期里，只记下必须做的事</p>}

      {!isResting && !isShownAsEdit && rows.length > 0 && (
        <>
          <QuickPicks
            rows={rows}
            openTopicId={openTopicId}
            onPick={pick}
            onToggle={toggleNewAction}
          />
          {openTopic && (
            <NewActionInput
              key={openTopic.id}
              topic={openTopic}
              text={newActionText}
              choice={choice}
              onTextChange={setNewActionText}
              onChoiceChange={setChoice}
              onCommit={() => commitNewAction(openTopic)}
              onCancel={cancelNewAction}
            />
          )}
        </>
      )}

      <input
        className={styles.titleInput}
        placeholder="你想做什么？"
        aria-label="你想做什么？"
        value={fields.title}
        onChange={(event) =>
          setFields(
            isEditing
              ? { ...fields, title: event.target.value }
              : withTitle(fields, event.target.value),
          )
        }
      />

      <div className={styles.tracks} role="radiogroup" aria-label="类型">
        {TRACKS.map((track) => (
          <button
            key={track}
            type="button"
            role="radio"
            aria-checked={fields.track === track}
            className={fields.track === track ? `${styles.track} ${styles.chosen}` : styles.track}
            onClick={() => setFields({ ...fields, track })}
          >
            {TRACK_LABEL[track]}
          </button>
        ))}
      </div>

      <p className={styles.caption}>
        消耗档位
        {fields.tierFrom === 'memory' && !isShownAsEdit && (
          <span className={styles.fromRecord}>按你的记录</span>
        )}
      </p>
      <div className={styles.tiers} role="radiogroup" aria-label="消耗档位">
        {ENERGY_TIERS.map((tier) => (
          <button
            key={tier}
            type="button"
            role="radio"
            aria-checked={fields.tier === tier}
            className={[styles.tier, styles[`tier${tier}`], fields.tier === tier && styles.chosen]
              .filter(Boolean)
              .join(' ')}
            onClick={() => setFields({ ...fields, tier, tierFrom: 'hand' })}
          >
            {TIER_LABEL[tier]}
          </button>
        ))}
      </div>

      <button type="button" className={styles.submit} disabled={title === ''} onClick={submit}>
        {isShownAsEdit ? '更新' : '添加'}
      </button>
    </BottomSheet>
  );
}

interface QuickPicksProps {
  rows: QuickPickRow[];
  openTopicId: string | null;
  onPick: (action: InterestAction) => void;
  onToggle: (topicId: string) => void;
}

/** One horizontally scrolling row: topics with their pending ideas, then those without. */
const QuickPicks = memo(function QuickPicks({
  rows,
  openTopicId,
  onPick,
  onToggle,
}: QuickPicksProps) {
  return (
    <div className={styles.picks} role="list" aria-label="兴趣灵感">
      {rows.map((row) => (
        <div key={row.topic.id} className={styles.topic} role="listitem">
          <span className={styles.topicName}>
            <span aria-hidden="true">{row.topic.emoji}</span> {row.topic.name}
          </span>
          <span className={styles.chips}>
            {row.kind === 'ideas' ? (
              row.actions.map((action) => (
                <button
                  key={action.id}
                  type="button"
                  className={styles.chip}
                  onClick={() => onPick(action)}
                >
                  <span className={styles.chipText}>{action.content}</span>
                </button>
              ))
            ) : (
              <button
                type="button"
                className={`${styles.chip} ${styles.newChip}`}
                aria-expanded={openTopicId === row.topic.id}
                // Keeps the focus in an open input: this tap toggles, it does not commit.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onToggle(row.topic.id)}
              >
                + 添加新行动
              </button>
            )}
          </span>
        </div>
      ))}
    </div>
  );
});

interface NewActionInputProps {
  topic: InterestTopic;
  text: string;
  choice: NewActionChoice;
  onTextChange: (text: string) => void;
  onChoiceChange: (choice: NewActionChoice) => void;
  onCommit: () => void;
  onCancel: () => void;
}

/**
 * A new idea for a topic that has none. It commits on Enter or when the focus leaves the
 * panel. The easy/deep buttons keep the focus in the input when pressed, so a tap on them
 * changes the choice instead of committing; a keyboard user may still tab onto them, which
 * stays inside the panel and commits nothing.
 */
function NewActionInput({
  topic,
  text,
  choice,
  onTextChange,
  onChoiceChange,
  onCommit,
  onCancel,
}: NewActionInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const isDone = useRef(false);
  // A press outside the sheet (its backdrop) blurs the input before the sheet closes, and
  // closing adds nothing: that blur must not commit. A blur anywhere inside the sheet still does.
  const isPressOutsideSheet = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), NEW_ACTION_FOCUS_DELAY_MS);
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      isPressOutsideSheet.current = !target?.closest('[role="dialog"]');
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, []);

  // Closed by the parent (chip toggle, sheet closed): a blur during removal must not commit.
  useLayoutEffect(
    () => () => {
      isDone.current = true;
    },
    [],
  );

  const finish = (commit: boolean) => {
    if (isDone.current) return;
    isDone.current = true;
    if (commit) onCommit();
    else onCancel();
  };

  return (
    <div
      className={styles.newAction}
      role="group"
      aria-label={`${topic.name}的新行动`}
      onBlur={(event) => {
        const next = event.relatedTarget as Node | null;
        if (next && event.currentTarget.contains(next)) return;
        if (!next && isPressOutsideSheet.current) return;
        finish(true);
      }}
    >
      <input
        ref={inputRef}
        className={styles.newActionInput}
        placeholder={newActionPlaceholder(topic.name)}
        aria-label={newActionPlaceholder(topic.name)}
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') finish(true);
          if (event.key === 'Escape') {
            // Escape closes the input, not the sheet.
            event.preventDefault();
            finish(false);
          }
        }}
      />
      <div className={styles.choices} role="radiogroup" aria-label="难度">
        {CHOICES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={choice === value}
            className={choice === value ? `${styles.choice} ${styles.chosen}` : styles.choice}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoiceChange(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
