import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { HeaderIconButton } from './screen-header';

/** Where nobody can pull a list, nobody is told to. */
export const PULL_HINT = Platform.OS === 'web' ? undefined : 'Tirez vers le bas pour actualiser';

/** A refresh asked for by a person (pull, "Actualiser", "Réessayer"), with its busy flag. */
export function useManualRefresh(refetch: () => unknown) {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refetch);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, []);
  return { refreshing, refresh };
}

/** Joins a load under way instead of cancelling it, so one request at most is in flight. */
export function refetchOf(query: Pick<UseQueryResult, 'refetch'>) {
  return () => query.refetch({ cancelRefetch: false });
}

/** The web's stand-in for pull-to-refresh, for a header; nothing on the phones. */
export function WebRefreshButton({ onRefresh }: { onRefresh: () => unknown }) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  if (Platform.OS !== 'web') return null;
  return (
    <HeaderIconButton
      icon="refresh-outline"
      label="Actualiser"
      busy={refreshing}
      onPress={() => void refresh()}
    />
  );
}
