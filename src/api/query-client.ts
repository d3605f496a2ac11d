import { QueryCache, QueryClient } from '@tanstack/react-query';

import { errorMessage } from '@/domain/error-message';
import { errorKind } from './client';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: { logTag?: string };
  }
}

/** The longest a failing poll waits before it tries again. */
export const LONGEST_BACKOFF_MS = 60000;

/**
 * The poll period after `failures` failed polls in a row: the period itself while the platform
 * answers, then doubling up to a minute, so a platform that stopped answering is not flooded.
 */
export function backoffInterval(periodMs: number, failures: number): number {
  if (failures <= 0) return periodMs;
  return Math.max(periodMs, Math.min(periodMs * 2 ** (failures - 1), LONGEST_BACKOFF_MS));
}

/** What the back-off reads of a query: its state's update counts, kept by the query layer. */
type PolledQuery = { state: { dataUpdateCount: number; errorUpdateCount: number } };

// Per query: its data update count when last seen, and its error count at that moment. The
// query layer's own `fetchFailureCount` starts again at every fetch (and never passes 1 without
// retries), so consecutive failures are the errors counted since the last data arrived.
const sinceLastData = new WeakMap<object, { dataCount: number; errorCount: number }>();

/** How many of the query's loads failed in a row since its data last arrived. */
export function consecutiveFailures(query: PolledQuery): number {
  const { dataUpdateCount, errorUpdateCount } = query.state;
  let mark = sinceLastData.get(query);
  // New data (or a query seen for the first time, or reset) starts the count again.
  if (!mark || mark.dataCount !== dataUpdateCount || errorUpdateCount < mark.errorCount) {
    mark = {
      dataCount: dataUpdateCount,
      // Without any data yet, every error so far is part of the run of failures.
      errorCount: !mark && dataUpdateCount === 0 ? 0 : errorUpdateCount,
    };
    sinceLastData.set(query, mark);
  }
  return errorUpdateCount - mark.errorCount;
}

/** A `refetchInterval` for a query polled every `periodMs`, backing off while it fails. */
export function pollEvery(periodMs: number) {
  return (query: PolledQuery) => backoffInterval(periodMs, consecutiveFailures(query));
}

/** The app's one query client: failed loads logged with their screen's tag, no silent retries. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        // A lost session is said on screen once; the log would repeat it at every poll.
        if (errorKind(error) === 'sessionLost') return;
        const tag = query.meta?.logTag;
        if (tag) console.warn(tag, errorMessage(error));
        else console.warn(errorMessage(error));
      },
    }),
    defaultOptions: {
      queries: {
        // A poll is its own retry, and a one-shot load has its "Réessayer".
        retry: false,
        // The client has its own time limit and reports the network itself.
        networkMode: 'always',
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
