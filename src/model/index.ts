export * from './day';
export * from './loadState';
export * from './catalogs';
export * from './preferences';
export * from './month';
export * from './restPeriod';
export * from './recordSchema';
