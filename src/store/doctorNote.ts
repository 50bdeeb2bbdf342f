/**
 * The text "想和医生说的" under `hezhou-doctor-note`: typed for the printed report and kept on
 * this device alone. It is no member of the stored record, so no backup, push or other copy
 * ever carries it.
 */
import type { KeyValueStorage } from './persistence';
import { STORAGE_KEYS } from './storageKeys';

export function readDoctorNote(storage: KeyValueStorage | null): string {
  try {
    return storage?.getItem(STORAGE_KEYS.doctorNote) ?? '';
  } catch {
    return '';
  }
}

/** Stores the text, or removes the key when it is empty. Answers whether the text is kept. */
export function writeDoctorNote(storage: KeyValueStorage | null, text: string): boolean {
  try {
    if (text === '') storage?.removeItem(STORAGE_KEYS.doctorNote);
    else storage?.setItem(STORAGE_KEYS.doctorNote, text);
    return storage !== null;
  } catch (error) {
    console.error('Saving to local storage failed:', error);
    return false;
  }
}
