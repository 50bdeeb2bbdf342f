export * from './day';
export * from './dates';
export * from './loadState';
export * from './catalogs';
export * from './preferences';
export * from './restPeriod';
export * from './rollover';
export * from './resets';
export * from './deletions';
export * from './recordSchema';
export * from './join';
export * from './ordinaryDay';
export * from './felt';
// The backup file (`./backup`), the month view (`./month`), an archived day's words
// (`./dayMessage`), what the memory of how things felt suggests (`./feltSuggestions`) and the
// joins of the backend's rows and of a backup (`./join/backend`, `./join/backup`) are imported
// by path: they load with what uses them, not with the first paint.
