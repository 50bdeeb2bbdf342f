export * from './day';
export * from './loadState';
export * from './catalogs';
export * from './preferences';
export * from './month';
export * from './recordSchema';
export * from './recordMerge';
export * from './backup';
