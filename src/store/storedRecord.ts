import { RECORD_FIELDS, type RecordState } from '../model';

/** The record's members of the state, the same objects; a member it lacks stays absent. */
export function storedRecordOf(state: RecordState): RecordState {
  const record: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) if (state[field] !== undefined) record[field] = state[field];
  return record as unknown as RecordState;
}
