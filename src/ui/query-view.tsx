import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/domain/error-message';

import { FreshnessBar } from './freshness-bar';
import { FullScreenSpinner } from './full-screen-spinner';
import { LoadFailed } from './load-failed';
import { refetchOf } from './manual-refresh';
import { usePlatformState } from './platform-state';
import { SessionExpiredBanner } from './session-expired-banner';

type QueryViewProps<T> = {
  query: UseQueryResult<T>;
  /** The key whose freshness the bar reports. */
  queryKey: QueryKey;
  /** The poll period, when the query polls: data older than two periods is not live. */
  periodMs?: number;
  /** When the data was brought back from the device at start-up, the time it was answered. */
  restoredAt?: number | null;
  children: (data: T) => ReactNode;
};

/**
 * The one honest rendering of a screen's load: a spinner for the first load, its error with
 * "Réessayer" when it failed, the data under a freshness bar when later loads fail, and the
 * session banner once the session is gone.
 */
export function QueryView<T>({
  query,
  queryKey,
  periodMs,
  restoredAt,
  children,
}: QueryViewProps<T>) {
  const { sessionLost } = usePlatformState();
  const { data } = query;
  let body: ReactNode;
  if (data !== undefined) body = children(data);
  else if (sessionLost) body = null;
  else if (query.status === 'error')
    body = <LoadFailed message={errorMessage(query.error)} onRetry={refetchOf(query)} />;
  else body = <FullScreenSpinner />;
  return (
    <View style={styles.container}>
      {sessionLost ? (
        <SessionExpiredBanner />
      ) : (
        <FreshnessBar queryKey={queryKey} periodMs={periodMs} restoredAt={restoredAt} />
      )}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
