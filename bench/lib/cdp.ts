import type { CDPSession } from 'playwright-core';

/** The JS heap's used bytes after two forced full collections. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** A heap snapshot as Chromium writes it (the format DevTools reads). */
export interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Takes a heap snapshot (which collects garbage first) and returns it parsed. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<RawSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as RawSnapshot;
}

/** Chromium's own network slowdown, in kbit/s and ms, for both directions. */
export async function emulateNetwork(
  cdp: CDPSession,
  conditions: { kbitPerSecond: number; latencyMs: number } | null,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    conditions
      ? {
          offline: false,
          latency: conditions.latencyMs,
          downloadThroughput: (conditions.kbitPerSecond * 1000) / 8,
          uploadThroughput: (conditions.kbitPerSecond * 1000) / 8,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

export interface RequestRecord {
  method: string;
  path: string;
  startedMs: number;
  endedMs: number | null;
  failed: boolean;
}

export interface RequestTracker {
  /** Requests under /api/v1 that the page has started and not yet seen end, per path. */
  inFlight(): Map<string, number>;
  records: RequestRecord[];
  stop(): void;
}

/**
 * Follows the page's API requests as the browser sees them: started when the page asks,
 * ended at their last byte or their failure (an abort included). Queued ones count too.
 */
export async function trackRequests(cdp: CDPSession, apiPrefix: string): Promise<RequestTracker> {
  const open = new Map<string, RequestRecord>();
  const records: RequestRecord[] = [];
  const now = () => performance.now();
  const onSent = (event: { requestId: string; request: { url: string; method: string } }) => {
    const url = new URL(event.request.url);
    if (!url.pathname.startsWith(apiPrefix) || event.request.method === 'OPTIONS') return;
    const record: RequestRecord = {
      method: event.request.method,
      path: url.pathname.slice(apiPrefix.length),
      startedMs: now(),
      endedMs: null,
      failed: false,
    };
    open.set(event.requestId, record);
    records.push(record);
  };
  const end = (failed: boolean) => (event: { requestId: string }) => {
    const record = open.get(event.requestId);
    if (!record) return;
    record.endedMs = now();
    record.failed = failed;
    open.delete(event.requestId);
  };
  const onFinished = end(false);
  const onFailed = end(true);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFailed', onFailed);
  await cdp.send('Network.enable');
  return {
    records,
    inFlight: () => {
      const counts = new Map<string, number>();
      for (const record of open.values()) {
        const key = `${record.method} ${record.path}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return counts;
    },
    stop: () => {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.loadingFinished', onFinished);
      cdp.off('Network.loadingFailed', onFailed);
    },
  };
}
