/*
 * Checks the debounce slot on a faked clock: a new change replaces the waiting save, and
 * cancelling drops it. The timer count proves that nothing stays scheduled afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceSaveSlot, PREFERENCE_SAVE_DEBOUNCE_MS } from './preferenceSave';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the preference save slot', () => {
  it('runs only the last of changes 400 ms apart, one second after it', () => {
    const { schedulePreferenceSave } = createPreferenceSaveSlot();
    const saves: string[] = [];
    schedulePreferenceSave(() => saves.push('first'));
    vi.advanceTimersByTime(400);
    schedulePreferenceSave(() => saves.push('second'));
    // Stops at 1399 ms, past the 1000 at which the first save would have run and one short of the
    // second's due time of 1400.
    vi.advanceTimersByTime(PREFERENCE_SAVE_DEBOUNCE_MS - 1);
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves).toEqual(['second']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the waiting save when cancelled', () => {
    const { schedulePreferenceSave, cancelPreferenceSave } = createPreferenceSaveSlot();
    const save = vi.fn();
    schedulePreferenceSave(save);
    cancelPreferenceSave();
    // Waits well beyond one debounce, so a save that was only postponed would show as well.
    vi.advanceTimersByTime(5 * PREFERENCE_SAVE_DEBOUNCE_MS);
    expect(save).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
