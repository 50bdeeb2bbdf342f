/**
 * The one slot of the pending preference save: a burst of changes sends only the last record,
 * one second after the last change.
 */
export const PREFERENCE_SAVE_DEBOUNCE_MS = 1000;

export function createPreferenceSaveSlot() {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancelPreferenceSave = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedulePreferenceSave = (save: () => void): void => {
    cancelPreferenceSave();
    timer = setTimeout(() => {
      timer = null;
      save();
    }, PREFERENCE_SAVE_DEBOUNCE_MS);
  };

  return { schedulePreferenceSave, cancelPreferenceSave };
}
