/*
 * Lets the user choose recharge preferences from built-in options and add custom ones, working on
 * local state until saved. Two lists are kept apart: the selected ids, which are what gets saved,
 * and the custom ids, which decide which custom chips are drawn. Typed text becomes a custom id
 * through addCustomPreference, which returns both lists updated together. The stored ids are read
 * only at creation, so the parent has to create a new editor to show newer ones.
 */
import { useState } from 'react';
import { customIdLabel, RECHARGE_PREFERENCE_OPTIONS } from '../../model';
import { BottomSheet } from '../../ui/BottomSheet';
import { addCustomPreference, toggleIn } from './editorLists';
import { isEnterKey } from './isEnterKey';
import sheet from './sheet.module.css';

export interface RechargePreferenceEditorProps {
  isOpen: boolean;
  /** The stored recharge preference ids; read once, when the editor is created. */
  currentPrefs: readonly string[];
  /**
   * Receives the whole selection, not just the changes. The editor does not close itself
   * afterwards; the parent does that.
   */
  onSave: (ids: string[]) => void;
  onClose: () => void;
}

const TITLE = '充能偏好设置';

/** Edits a copy of the recharge preferences; only "保存" hands the list back. */
export function RechargePreferenceEditor({
  isOpen,
  currentPrefs,
  onSave,
  onClose,
}: RechargePreferenceEditorProps) {
  // The initializer runs once per created editor, so later changes of currentPrefs do not
  // overwrite choices in progress.
  const [selection, setSelection] = useState<string[]>(() => [...currentPrefs]);
  // Kept separately so that a custom chip stays on screen when it is deselected and can be
  // selected again. If it is still deselected on saving, its id is missing from the saved list,
  // and an editor created from that list no longer shows it.
  const [customIds, setCustomIds] = useState<string[]>(() =>
    currentPrefs.filter((id) => id.startsWith('custom_')),
  );
  const [fieldText, setFieldText] = useState('');

  const add = () => {
    // Without a result, both lists and the typed text stay untouched, so the text can be corrected
    // instead of typed again.
    const next = addCustomPreference({ selection, customIds }, fieldText);
    if (!next) return;
    setSelection(next.selection);
    setCustomIds(next.customIds);
    setFieldText('');
  };

  // Draws built-in and custom choices alike; the pressed state comes from the selection, so
  // toggling needs no state per chip. Custom ids pass no emoji.
  const chip = (id: string, label: string, emoji?: string) => (
    <button
      key={id}
      type="button"
      className={sheet.chip}
      aria-pressed={selection.includes(id)}
      onClick={() => setSelection((current) => toggleIn(current, id))}
    >
      {emoji && (
        <span className={sheet.chipEmoji} aria-hidden="true">
          {emoji}
        </span>
      )}
      {label}
    </button>
  );

  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={TITLE}>
      <div className={sheet.editor}>
        <div className={sheet.editorBody}>
          <h2 className={sheet.title}>{TITLE}</h2>
          <p className={sheet.text}>选择你喜欢的恢复方式，我们会据此推荐充能活动</p>
          <div className={sheet.chips}>
            {RECHARGE_PREFERENCE_OPTIONS.map((option) =>
              chip(option.id, option.label, option.emoji),
            )}
            {customIds.map((id) => chip(id, customIdLabel(id)))}
          </div>
          <div className={sheet.fieldRow}>
            <input
              className={sheet.field}
              value={fieldText}
              placeholder="添加自定义偏好..."
              aria-label="自定义偏好"
              enterKeyHint="done"
              onChange={(event) => setFieldText(event.target.value)}
              onKeyDown={(event) => {
                // Enter calls add directly, without the button's check for blank text, so add has
                // to cope with a blank field itself.
                if (isEnterKey(event)) add();
              }}
            />
            <button
              type="button"
              className={sheet.addButton}
              disabled={!fieldText.trim()}
              onClick={add}
            >
              添加
            </button>
          </div>
        </div>
        <div className={sheet.editorFooter}>
          <button type="button" className={sheet.primary} onClick={() => onSave(selection)}>
            保存
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
