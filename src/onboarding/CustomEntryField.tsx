import { useState, type KeyboardEvent } from 'react';
import styles from './CustomEntryField.module.css';

export interface CustomEntryFieldProps {
  placeholder: string;
  /** Called with the trimmed text, never an empty one; the field clears itself. */
  onAdd: (text: string) => void;
  /** Accessible name of the text field. */
  label: string;
  isCompact?: boolean;
}

/** A text field with a square plus button that adds what was typed. */
export function CustomEntryField({ placeholder, onAdd, label, isCompact }: CustomEntryFieldProps) {
  const [text, setText] = useState('');
  const trimmed = text.trim();

  const add = () => {
    if (!trimmed) return;
    setText('');
    onAdd(trimmed);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method composition is not a request to add.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    add();
  };

  return (
    <div className={`${styles.row} ${isCompact ? styles.compact : ''}`}>
      <input
        className={styles.input}
        type="text"
        value={text}
        placeholder={placeholder}
        aria-label={label}
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={styles.add}
        aria-label="添加"
        disabled={!trimmed}
        onClick={add}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 5v14M5 12h14" />
        </svg>
      </button>
    </div>
  );
}
