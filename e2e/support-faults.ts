// Moved to support/; this stays only until every journey imports the new paths.
export * from './support/faults.ts';
export { openTab } from './support/tabs.ts';
