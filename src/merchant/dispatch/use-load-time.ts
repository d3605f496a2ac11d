import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { fmtClock } from '@/domain/format';

/**
 * The clock time of the last good answer of a query. It re-renders its caller only when that
 * text changes, so an unchanged poll re-renders nothing.
 */
export function useLoadTime(queryKey: QueryKey): string | null {
  const client = useQueryClient();
  const subscribe = useCallback(
    (notify: () => void) => client.getQueryCache().subscribe(notify),
    [client],
  );
  const snapshot = () => {
    const at = client.getQueryState(queryKey)?.dataUpdatedAt;
    return at ? fmtClock(new Date(at)) : null;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
