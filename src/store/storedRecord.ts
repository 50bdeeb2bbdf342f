import { STORED_FIELDS, type AppData, type StoredState } from './types';

/** The five stored fields of the state, the same objects. */
export const storedRecordOf = (state: AppData): StoredState =>
  Object.fromEntries(STORED_FIELDS.map((field) => [field, state[field]])) as StoredState;
