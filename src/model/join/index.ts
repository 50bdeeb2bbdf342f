/**
 * The one join of two copies of the record: one module per copy that can meet the device's
 * record (another tab, the backend's rows, a backup file), all built from the rules beside them.
 * Only the tabs' join is needed before the first paint; the backend's (`./backend`) and the
 * backup's (`./backup`) are imported by path, so they load with the code that asks for them.
 */
export { gainDay, gainDays, gainMissing, sameJson, stableSort, timeOf } from './rules';
export { joinTabRecords } from './tabs';
