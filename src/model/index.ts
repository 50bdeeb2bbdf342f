export * from './day';
export * from './loadState';
export * from './catalogs';
export * from './preferences';
export * from './recordSchema';
export * from './sameJson';
