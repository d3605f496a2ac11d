// Moved to support/; this stays only until every journey imports the new paths.
export * from './support/merchant.ts';
