/** A phone's bundle holds every route: no chunk is ever fetched, none can be stale. */
export function reloadOnStaleChunk(): void {}
