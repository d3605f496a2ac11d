// Moved to support/; this stays only until every journey imports the new paths.
export * from './support/hostile.ts';
export { DRIVER_TABS, MERCHANT_TABS, openTab } from './support/tabs.ts';
