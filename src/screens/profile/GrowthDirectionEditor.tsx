/*
 * Lets the person choose growth directions, add own ones and mark or add actions for each chosen
 * one. The edited list is the working copy that is saved, while a second list keeps the custom
 * cards on display. The grid adds or removes directions in the working copy, and each direction in
 * it gets a panel whose callbacks change it through the helpers of editorLists. Closing without
 * saving passes nothing to the caller.
 */
import { useState } from 'react';
import { GROWTH_DIRECTIONS, randomPoolEmoji, type GrowthDirection } from '../../model';
import { BottomSheet } from '../../ui/BottomSheet';
import {
  addCustomAction,
  isCatalogDirection,
  newCustomDirection,
  toggleDirection,
  toggleStartAction,
  withLists,
} from './editorLists';
import { isEnterKey } from './isEnterKey';
import sheet from './sheet.module.css';
import styles from './GrowthDirectionEditor.module.css';

export interface GrowthDirectionEditorProps {
  isOpen: boolean;
  /** The stored directions; read once, when the editor is created. */
  currentDirections: readonly GrowthDirection[];
  /**
   * Gets the whole edited list, not the differences, so the caller can replace what it has stored.
   */
  onSave: (directions: GrowthDirection[]) => void;
  onClose: () => void;
}

const TITLE = '成长方向管理';

/** Edits a copy of the chosen directions and their marked actions; only "保存" hands it back. */
export function GrowthDirectionEditor({
  isOpen,
  currentDirections,
  onSave,
  onClose,
}: GrowthDirectionEditorProps) {
  // The initialiser runs once per mount, so later changes of the prop do not reach an open editor.
  // To start again from the stored directions, the caller has to mount it anew.
  const [edited, setEdited] = useState<GrowthDirection[]>(() => currentDirections.map(withLists));
  // Custom cards keep the record they had when the sheet opened (or when they were made).
  const [customShown, setCustomShown] = useState<GrowthDirection[]>(() =>
    currentDirections.filter((direction) => !isCatalogDirection(direction.id)).map(withLists),
  );
  // Unsent action text by direction id. It is kept apart from the directions, so half-typed text
  // is not saved, and it outlives its panel: choosing a direction again brings the text back.
  const [actionFields, setActionFields] = useState<Record<string, string>>({});
  const [directionField, setDirectionField] = useState('');

  const addDirection = () => {
    // May give nothing for the typed name; then both lists and the field stay as they are.
    const direction = newCustomDirection(customShown, directionField, randomPoolEmoji());
    if (!direction) return;
    setCustomShown((current) => [...current, direction]);
    // A new direction joins both lists: here it becomes chosen and gets its panel, while the entry
    // above gives it a card. Tapping that card changes only this list, so an own direction that is
    // no longer chosen stays in the grid.
    setEdited((current) => [...current, direction]);
    setDirectionField('');
  };

  const addAction = (directionId: string) => {
    // A direction whose field was never touched has no entry yet and counts as empty.
    const text = actionFields[directionId] ?? '';
    if (!text.trim()) return;
    // Updating from the current list rather than the rendered one keeps changes that are queued
    // together.
    setEdited((current) => addCustomAction(current, directionId, text));
    setActionFields((current) => ({ ...current, [directionId]: '' }));
  };

  // Matches by id, because the card and the edited copy are different objects once actions have
  // been changed.
  const isChosen = (id: string) => edited.some((direction) => direction.id === id);

  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={TITLE}>
      <div className={sheet.editor}>
        <div className={sheet.editorBody}>
          <h2 className={sheet.title}>{TITLE}</h2>
          <p className={sheet.text}>选择方向，然后选择或添加行动点</p>
          <div className={styles.grid}>
            {[...GROWTH_DIRECTIONS, ...customShown].map((card) => (
              <button
                key={card.id}
                type="button"
                className={styles.card}
                aria-pressed={isChosen(card.id)}
                onClick={() => setEdited((current) => toggleDirection(current, card))}
              >
                <span className={styles.cardEmoji} aria-hidden="true">
                  {card.emoji}
                </span>
                <span className={styles.cardName}>{card.name}</span>
              </button>
            ))}
          </div>
          <div className={sheet.fieldRow}>
            <input
              className={sheet.field}
              value={directionField}
              placeholder="添加自定义方向..."
              aria-label="自定义方向"
              enterKeyHint="done"
              onChange={(event) => setDirectionField(event.target.value)}
              onKeyDown={(event) => {
                // Goes the same way as the button. The button is disabled for a blank name, but
                // Enter is not, so a blank name can reach addDirection this way.
                if (isEnterKey(event)) addDirection();
              }}
            />
            <button
              type="button"
              className={sheet.addButton}
              disabled={!directionField.trim()}
              onClick={addDirection}
            >
              添加
            </button>
          </div>
          {edited.length > 0 && (
            <div className={styles.panels}>
              {edited.map((direction) => (
                <DirectionPanel
                  key={direction.id}
                  direction={direction}
                  fieldText={actionFields[direction.id] ?? ''}
                  onFieldChange={(text) =>
                    setActionFields((current) => ({ ...current, [direction.id]: text }))
                  }
                  onToggle={(text) =>
                    setEdited((current) => toggleStartAction(current, direction.id, text))
                  }
                  onAdd={() => addAction(direction.id)}
                />
              ))}
            </div>
          )}
        </div>
        <div className={sheet.editorFooter}>
          <button type="button" className={sheet.primary} onClick={() => onSave(edited)}>
            保存
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

interface DirectionPanelProps {
  direction: GrowthDirection;
  fieldText: string;
  onFieldChange: (text: string) => void;
  onToggle: (text: string) => void;
  onAdd: () => void;
}

/**
 * Holds no state: the field text and the marks come from the editor, and each change goes back up
 * through a callback.
 */
function DirectionPanel({
  direction,
  fieldText,
  onFieldChange,
  onToggle,
  onAdd,
}: DirectionPanelProps) {
  // Suggestions come from the catalog, not from the direction. A custom direction has no catalog
  // row and so gets an empty list and no suggestion chips.
  const suggested = GROWTH_DIRECTIONS.find((row) => row.id === direction.id)?.actions ?? [];
  const own = direction.customActions ?? [];
  // Marks are stored as texts. A text found both among the suggestions and among the own actions
  // therefore shows as marked in both places.
  const marked = direction.startActions ?? [];
  // Serves both chip rows. The index in the key keeps two equal texts in one row apart.
  const chip = (text: string, index: number) => (
    <button
      key={`${index}-${text}`}
      type="button"
      className={sheet.chip}
      aria-pressed={marked.includes(text)}
      onClick={() => onToggle(text)}
    >
      {text}
    </button>
  );
  return (
    <section className={styles.panel} aria-label={direction.name}>
      <h3 className={styles.panelTitle}>
        <span aria-hidden="true">{direction.emoji}</span> {direction.name}
      </h3>
      {suggested.length > 0 && <div className={sheet.chips}>{suggested.map(chip)}</div>}
      {own.length > 0 && <div className={`${sheet.chips} ${styles.ownChips}`}>{own.map(chip)}</div>}
      <div className={sheet.fieldRow}>
        <input
          className={sheet.field}
          value={fieldText}
          placeholder="添加自定义行动点"
          aria-label={`${direction.name}的自定义行动点`}
          enterKeyHint="done"
          onChange={(event) => onFieldChange(event.target.value)}
          onKeyDown={(event) => {
            // Blank text is turned away in addAction, so neither Enter nor the button needs a
            // check here.
            if (isEnterKey(event)) onAdd();
          }}
        />
        <button type="button" className={sheet.addButton} onClick={onAdd}>
          添加
        </button>
      </div>
      <p className={styles.count}>已选 {marked.length} 个行动点</p>
    </section>
  );
}
