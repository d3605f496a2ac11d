import Ionicons from '@/ui/ionicons';
import { useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { errorKind, type ApiErrorKind } from '@/api/client';
import { errorMessage } from '@/api/error-message';
import { useSessionLost } from '@/api/session';
import { useAuth } from '@/auth/auth-context';
import { fmtClock } from '@/domain/format';

import { announce } from './announce';
import { Button } from './button';
import { FullScreenSpinner } from './full-screen-spinner';
import { HeaderIconButton } from './screen-header';
import { colors } from './theme';

/** Where nobody can pull a list, nobody is told to. */
export const PULL_HINT = Platform.OS === 'web' ? undefined : 'Tirez vers le bas pour actualiser';

/** Failures where the platform gave no answer at all: the data is simply not live. */
const NO_ANSWER_KINDS: ReadonlySet<ApiErrorKind | undefined> = new Set(['unreachable', 'timeout']);

type QueryStateLike = {
  data: unknown;
  dataUpdatedAt: number;
  status: string;
  error: unknown;
};

/**
 * The freshness line of data already on screen: empty while it is live, else why it is not
 * and the time of the last good answer. Data older than two poll periods counts as offline.
 */
export function freshnessText(
  state: QueryStateLike | undefined,
  now: number,
  periodMs?: number,
): string {
  if (!state || state.data === undefined) return '';
  const failing = state.status === 'error';
  const old = periodMs !== undefined && now - state.dataUpdatedAt > 2 * periodMs;
  if (!failing && !old) return '';
  const reason =
    !failing || NO_ANSWER_KINDS.has(errorKind(state.error))
      ? 'Hors ligne'
      : errorMessage(state.error);
  return `${reason} · dernière mise à jour ${fmtClock(new Date(state.dataUpdatedAt))}`;
}

/**
 * Subscribes to one query's state and the clock, and re-renders only when the line changes:
 * an unchanged poll renders nothing here either.
 */
function useFreshness(queryKey: QueryKey, periodMs?: number): string {
  const client = useQueryClient();
  const subscribe = useCallback(
    (notify: () => void) => {
      const unsubscribe = client.getQueryCache().subscribe(notify);
      const timer = periodMs ? setInterval(notify, periodMs) : undefined;
      return () => {
        unsubscribe();
        if (timer) clearInterval(timer);
      };
    },
    [client, periodMs],
  );
  const snapshot = () => freshnessText(client.getQueryState(queryKey), Date.now(), periodMs);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The bar above data that is no longer live. */
export function FreshnessBar({ queryKey, periodMs }: { queryKey: QueryKey; periodMs?: number }) {
  const text = useFreshness(queryKey, periodMs);
  useEffect(() => announce(text), [text]);
  if (!text) return null;
  return (
    <View style={styles.freshness} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={16} color={colors.warningText} aria-hidden />
      <Text style={styles.freshnessText}>{text}</Text>
    </View>
  );
}

/** Said on every screen once the platform refused the session, with the way back in. */
export function SessionExpiredBanner() {
  const { logout } = useAuth();
  useEffect(() => announce('Session expirée'), []);
  return (
    <View style={styles.session} accessibilityLiveRegion="assertive" accessibilityRole="alert">
      <Text style={styles.sessionText}>Session expirée</Text>
      <Button label="Se reconnecter" small onPress={() => void logout()} color={colors.danger} />
    </View>
  );
}

/** A first load that failed: its error, and a way to try again. Never an empty list. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => unknown }) {
  const { refreshing, refresh } = useManualRefresh(onRetry);
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={48} color={colors.danger} aria-hidden />
      <Text style={styles.failedTitle}>Chargement impossible</Text>
      <Text style={styles.failedMessage}>{message}</Text>
      <Button label="Réessayer" onPress={() => void refresh()} busy={refreshing} />
    </View>
  );
}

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

type QueryViewProps<T> = {
  query: UseQueryResult<T>;
  /** The key whose freshness the bar reports. */
  queryKey: QueryKey;
  /** The poll period, when the query polls: data older than two periods is not live. */
  periodMs?: number;
  children: (data: T) => ReactNode;
};

/**
 * The one honest rendering of a screen's load: a spinner for the first load, its error with
 * "Réessayer" when it failed, the data under a freshness bar when later loads fail, and the
 * session banner once the session is gone.
 */
export function QueryView<T>({ query, queryKey, periodMs, children }: QueryViewProps<T>) {
  const sessionLost = useSessionLost();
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
        <FreshnessBar queryKey={queryKey} periodMs={periodMs} />
      )}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  freshness: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.warningSurface,
  },
  freshnessText: { flex: 1, fontSize: 14, color: colors.warningText, fontWeight: '600' },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.dangerSurface,
  },
  sessionText: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.dangerText },
  failed: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 10 },
  failedTitle: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  failedMessage: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginBottom: 8 },
});
