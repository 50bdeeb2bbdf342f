/**
 * The one join of two copies of the record: one module per copy that can meet the device's
 * record (another tab, the backend's rows, a backup file), all built from the rules beside them.
 */
export {
  gainDay,
  gainDays,
  gainMissing,
  joinPreferences,
  sameJson,
  stableSort,
  timeOf,
} from './rules';
export { joinTabRecords } from './tabs';
export {
  joinBackendPreferences,
  joinBackendRows,
  syncedPreferences,
  type DayValues,
  type RestoreAnswer,
  type RestoreLocal,
  type RestoreResult,
} from './backend';
export { joinBackup } from './backup';
export { joinMovedRows } from './move';
