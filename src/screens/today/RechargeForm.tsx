/*
 * Shows the catalog's recharge options and the user's own by category, and logs the one that is
 * tapped as an event on the current day. Saved options and overridden values live in the store,
 * while the open value editor and the half-typed custom form are local state. The sheet owns the
 * single editor and hands its text to the one card being edited; the cards report back through
 * callbacks. Logging runs in a fixed order: add the event, close the sheet, then read the store
 * again to decide whether to ask how it felt.
 */
import { memo, useCallback, useRef, useState } from 'react';
import {
  todayKeyOf,
  mayAskHowItFelt,
  MAX_RECHARGE_VALUE,
  RECHARGE_CATEGORIES,
  RECHARGE_CATEGORY_LABEL,
  RECHARGE_OPTIONS,
  type RechargeCategory,
  type RechargeOption,
} from '../../model';
import { BottomSheet } from '../../ui/BottomSheet';
import { getAppStore, useAppStore } from '../../store/useAppStore';
import { readWholeNumber } from './readWholeNumber';
import styles from './RechargeForm.module.css';

/**
 * The one open value editor: the card it belongs to and its text as typed, which is checked only
 * when the editor finishes.
 */
interface Editor {
  optionId: string;
  text: string;
}

/**
 * The custom form's inputs as typed. One set serves every category, so opening the form under
 * another category keeps the text.
 */
interface FormTexts {
  emoji: string;
  name: string;
  value: string;
}

/**
 * Both the starting value and the reset value. Edits spread into a new object, so this shared one
 * is never changed.
 */
const EMPTY_FORM: FormTexts = { emoji: '', name: '', value: '' };

/**
 * Goes by the id prefix that `submitForm` gives to new options, so the two must change together.
 * Only options that match get a remove button.
 */
const isCustom = (option: RechargeOption) => option.id.startsWith('custom_');

/** A recharge value as typed: a whole number from 0 to 100, else null. */
function readValue(text: string): number | null {
  // Both ends are allowed, so callers must compare with null: a plain truth test would reject a
  // valid 0. With a maximum of 100, "100" gives 100 and "101" gives null.
  const value = readWholeNumber(text);
  return value !== null && value >= 0 && value <= MAX_RECHARGE_VALUE ? value : null;
}

/**
 * The recharge sheet. Its editor and custom form live as long as the Today screen, so a
 * half-filled form survives closing and reopening the sheet.
 */
export function RechargeForm() {
  const isOpen = useAppStore((state) => state.showRechargeModal);
  const customValues = useAppStore((state) => state.preferences.rechargeCustomValues);
  const customOptions = useAppStore((state) => state.preferences.customRechargeOptions);
  const setShowRechargeModal = useAppStore((state) => state.setShowRechargeModal);
  const addRechargeEvent = useAppStore((state) => state.addRechargeEvent);
  const setRechargeCustomValue = useAppStore((state) => state.setRechargeCustomValue);
  const resetRechargeCustomValues = useAppStore((state) => state.resetRechargeCustomValues);
  const addCustomRechargeOption = useAppStore((state) => state.addCustomRechargeOption);
  const removeCustomRechargeOption = useAppStore((state) => state.removeCustomRechargeOption);

  // Holds at most one editor for the whole sheet, null when none is open.
  const [editor, setEditorState] = useState<Editor | null>(null);
  // Mirrors `editor` so that Enter, Escape and the blur that follows act only once.
  const editorRef = useRef<Editor | null>(null);
  // Focus target for when the restore button disappears. The heading's tabIndex of -1 lets code
  // focus it without adding a stop to the tab order.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // The category whose custom form is open, which also becomes the new option's category. Cancel
  // clears only this, so the typed texts are still there when a form is opened again.
  const [formCategory, setFormCategory] = useState<RechargeCategory | null>(null);
  const [form, setForm] = useState<FormTexts>(EMPTY_FORM);

  const values = customValues ?? {};
  // Catalog options come first, and the filter per category keeps that order, so the user's own
  // stand last in their grid.
  const options = [...RECHARGE_OPTIONS, ...(customOptions ?? [])];
  // Tests for the key and not for a truthy value, so an override of 0 counts. An option worth 20
  // shows 0 when 0 is stored under its id, and 20 when its id has no entry.
  const valueOf = (option: RechargeOption) =>
    Object.hasOwn(values, option.id) ? (values[option.id] ?? 0) : option.energyRestored;
  // Looks only at the keys, so a stored value equal to the catalog's still brings up the restore
  // button.
  const hasCustomValues = Object.keys(values).length > 0;

  // Stable callbacks: a change of one card (or the sheet's opening) redraws only that card.
  const setEditor = useCallback((next: Editor | null) => {
    // The ref changes at once, the state only with the next render. Every change of the editor
    // must pass through here, or handlers that fire between the two would read an outdated editor.
    editorRef.current = next;
    setEditorState(next);
  }, []);

  // Ends the editor from Enter, Escape or blur. It reads the ref instead of the state, which also
  // keeps the callback the same while the text changes.
  const finishEditor = useCallback(
    (shouldSave: boolean) => {
      const current = editorRef.current;
      if (!current) return;
      // Cleared before anything is saved, so a second call for the same editor stops at the check
      // above. Without this, the blur after Escape would save the text just given up.
      setEditor(null);
      if (!shouldSave) return;
      const value = readValue(current.text);
      // Text outside the range, such as "101", closes the editor and leaves the former value in
      // force.
      if (value !== null) setRechargeCustomValue(current.optionId, value);
    },
    [setEditor, setRechargeCustomValue],
  );

  const logRecharge = useCallback(
    (option: RechargeOption, value: number) => {
      // Logs the value shown on the card, which may be the user's override, and not the option's
      // own `energyRestored`.
      addRechargeEvent(option.title, value, option.category);
      setShowRechargeModal(false);
      // Read from the store after the event is added: values captured by the render would still
      // lack it, and using them would tie this callback to every change of the day.
      const { preferences, currentDay, askHowItFelt } = getAppStore().getState();
      // Takes the last event as the one just logged, so this relies on `addRechargeEvent`
      // appending it synchronously. The id is carried in the ask so that the answer lands on this
      // event. With an empty list there is nothing to ask about.
      const event = currentDay.rechargeEvents.at(-1);
      if (
        event &&
        mayAskHowItFelt(
          preferences,
          currentDay,
          todayKeyOf({ currentDay, preferences }, new Date()),
          'recharge',
        )
      )
        askHowItFelt({ kind: 'recharge', eventId: event.id });
    },
    [addRechargeEvent, setShowRechargeModal],
  );

  // Spaces alone count as empty, and the trimmed texts are what gets saved; the inputs keep
  // showing exactly what was typed.
  const trimmed = { emoji: form.emoji.trim(), name: form.name.trim(), value: form.value.trim() };
  const isFormFilled = trimmed.emoji !== '' && trimmed.name !== '' && trimmed.value !== '';

  // Enter in the value field reaches this without the button, so the check that disables the
  // button is repeated here. A value outside the range returns early and leaves the form open with
  // its texts intact.
  const submitForm = () => {
    if (!formCategory || !isFormFilled) return;
    const value = readValue(trimmed.value);
    if (value === null) return;
    addCustomRechargeOption({
      id: `custom_${Date.now()}`,
      emoji: trimmed.emoji,
      title: trimmed.name,
      energyRestored: value,
      category: formCategory,
    });
    // Emptied only after a successful add, unlike on cancel, so the next form starts blank.
    setForm(EMPTY_FORM);
    setFormCategory(null);
  };

  return (
    <BottomSheet isOpen={isOpen} onClose={() => setShowRechargeModal(false)} label="充充能">
      <div className={styles.content}>
        <h2 className={styles.title} ref={titleRef} tabIndex={-1}>
          充充能
        </h2>
        <p className={styles.subtitle}>选择一个方式减少负荷</p>

        {RECHARGE_CATEGORIES.map((category) => (
          <section
            key={category}
            className={styles.section}
            aria-label={RECHARGE_CATEGORY_LABEL[category]}
          >
            <h3 className={styles.caption}>{RECHARGE_CATEGORY_LABEL[category]}</h3>
            <div className={styles.grid}>
              {options
                .filter((option) => option.category === category)
                .map((option) => (
                  <OptionCard
                    key={option.id}
                    option={option}
                    value={valueOf(option)}
                    editorText={editor?.optionId === option.id ? editor.text : null}
                    onCharge={logRecharge}
                    onRemove={removeCustomRechargeOption}
                    onEdit={setEditor}
                    onFinishEditor={finishEditor}
                  />
                ))}
              <button
                type="button"
                className={styles.addTile}
                aria-expanded={formCategory === category}
                onClick={() => setFormCategory(formCategory === category ? null : category)}
              >
                <span className={styles.plus}>+</span>
                <span>添加自定义</span>
              </button>
              {formCategory === category && (
                <div className={styles.form} role="group" aria-label="添加自定义">
                  <div className={styles.formInputs}>
                    <input
                      className={styles.emojiInput}
                      placeholder="emoji"
                      aria-label="emoji"
                      value={form.emoji}
                      onChange={(event) => setForm({ ...form, emoji: event.target.value })}
                    />
                    <input
                      className={styles.nameInput}
                      placeholder="充能方式名称"
                      aria-label="充能方式名称"
                      value={form.name}
                      onChange={(event) => setForm({ ...form, name: event.target.value })}
                    />
                    <input
                      className={styles.numberInput}
                      type="number"
                      inputMode="numeric"
                      min={0}
                      max={MAX_RECHARGE_VALUE}
                      placeholder="数值"
                      aria-label="数值"
                      value={form.value}
                      onChange={(event) => setForm({ ...form, value: event.target.value })}
                      onKeyDown={(event) => {
                        // No form element surrounds these inputs, so Enter submits only through
                        // this check, and only from the value field.
                        if (event.key === 'Enter') submitForm();
                      }}
                    />
                  </div>
                  <div className={styles.formActions}>
                    <button
                      type="button"
                      className={styles.cancel}
                      onClick={() => setFormCategory(null)}
                    >
                      取消
                    </button>
                    <button
                      type="button"
                      className={styles.submit}
                      disabled={!isFormFilled}
                      onClick={submitForm}
                    >
                      添加
                    </button>
                  </div>
                </div>
              )}
            </div>
          </section>
        ))}

        {hasCustomValues && (
          <button
            type="button"
            className={styles.restore}
            onClick={() => {
              resetRechargeCustomValues();
              // The button goes with the custom values: the focus starts the sheet again.
              titleRef.current?.focus();
            }}
          >
            恢复默认数值
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * The callbacks take the option, its id or the editor as arguments, so all cards can share the
 * same functions. Wrapping them in a new closure per card would make the memo below useless.
 */
interface OptionCardProps {
  option: RechargeOption;
  /** The effective value: the user's own, else the catalog's. */
  value: number;
  /** The value editor's text while it is open on this card, else null. */
  editorText: string | null;
  onCharge: (option: RechargeOption, value: number) => void;
  onRemove: (optionId: string) => void;
  /**
   * Serves both to open the editor, with the current value as its text, and to report each
   * keystroke.
   */
  onEdit: (editor: Editor) => void;
  onFinishEditor: (shouldSave: boolean) => void;
}

/**
 * While one card is edited the others keep receiving null as `editorText`, so typing changes no
 * prop of theirs and the memo skips them.
 */
const OptionCard = memo(function OptionCard({
  option,
  value,
  editorText,
  onCharge,
  onRemove,
  onEdit,
  onFinishEditor,
}: OptionCardProps) {
  return (
    <div className={styles.card} role="group" aria-label={option.title}>
      <div className={styles.cardTop}>
        <span className={styles.emoji} aria-hidden="true">
          {option.emoji}
        </span>
        <span className={styles.optionTitle}>{option.title}</span>
        {isCustom(option) && (
          <button
            type="button"
            className={styles.remove}
            aria-label="删除"
            onClick={() => onRemove(option.id)}
          >
            <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true">
              <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.8" />
            </svg>
          </button>
        )}
      </div>
      <div className={styles.cardBottom}>
        {editorText !== null ? (
          <input
            className={styles.valueInput}
            type="number"
            inputMode="numeric"
            min={0}
            max={MAX_RECHARGE_VALUE}
            value={editorText}
            aria-label={`${option.title}的数值`}
            autoFocus
            onChange={(event) => onEdit({ optionId: option.id, text: event.target.value })}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onFinishEditor(true);
              if (event.key === 'Escape') {
                // Keeps the sheet open: Escape belongs to the editor here.
                event.preventDefault();
                // Drops the typed text; the card goes back to the value it had.
                onFinishEditor(false);
              }
            }}
            onBlur={() => onFinishEditor(true)}
          />
        ) : (
          <span className={styles.value}>
            <span>-{value}</span>
            <button
              type="button"
              className={styles.pencil}
              aria-label="点击调整数值"
              onClick={() => onEdit({ optionId: option.id, text: String(value) })}
            >
              <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
                <path
                  d="M3 13l1-3.5L10.5 3 13 5.5 6.5 12z M9.5 4l2.5 2.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.3"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          </span>
        )}
        <button type="button" className={styles.charge} onClick={() => onCharge(option, value)}>
          充能
        </button>
      </div>
    </div>
  );
});
