import Ionicons from '@/ui/ionicons';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/domain/error-message';
import { fmtClock } from '@/domain/format';

import { announce } from './announce';
import { usePlatformState } from './platform-state';
import { colors, space, textSize } from './theme';

type QueryStateLike = {
  data: unknown;
  dataUpdatedAt: number;
  status: string;
  error: unknown;
};

/**
 * The freshness line of data already on screen: empty while it is live, else why it is not
 * and the time of the last good answer. Data older than two poll periods counts as offline, and
 * so does a failure that `gotNoAnswer` finds got no answer at all: the data is simply not live.
 */
export function freshnessText(
  state: QueryStateLike | undefined,
  now: number,
  gotNoAnswer: (error: unknown) => boolean,
  periodMs?: number,
  restoredAt?: number | null,
): string {
  if (!state || state.data === undefined) return '';
  // Data brought back from the device at start-up is never live, whatever the clock says.
  if (restoredAt != null && state.dataUpdatedAt === restoredAt)
    return `Hors connexion — course du ${fmtClock(new Date(restoredAt))}`;
  const failing = state.status === 'error';
  const old = periodMs !== undefined && now - state.dataUpdatedAt > 2 * periodMs;
  if (!failing && !old) return '';
  const reason = !failing || gotNoAnswer(state.error) ? 'Hors ligne' : errorMessage(state.error);
  return `${reason} · dernière mise à jour ${fmtClock(new Date(state.dataUpdatedAt))}`;
}

/**
 * Subscribes to one query's state and the clock, and re-renders only when the line changes:
 * an unchanged poll renders nothing here either.
 */
function useFreshness(queryKey: QueryKey, periodMs?: number, restoredAt?: number | null): string {
  const client = useQueryClient();
  const { gotNoAnswer } = usePlatformState();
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
  const snapshot = () =>
    freshnessText(client.getQueryState(queryKey), Date.now(), gotNoAnswer, periodMs, restoredAt);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

type FreshnessBarProps = {
  queryKey: QueryKey;
  periodMs?: number;
  /** When the data on screen was brought back from the device, the time it was answered. */
  restoredAt?: number | null;
};

/** The bar above data that is no longer live. */
export function FreshnessBar({ queryKey, periodMs, restoredAt }: FreshnessBarProps) {
  const text = useFreshness(queryKey, periodMs, restoredAt);
  useEffect(() => announce(text), [text]);
  if (!text) return null;
  return (
    <View style={styles.freshness} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={16} color={colors.warningText} aria-hidden />
      <Text style={styles.freshnessText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  freshness: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.x3l,
    paddingVertical: space.md,
    backgroundColor: colors.warningSurface,
  },
  freshnessText: {
    flex: 1,
    fontSize: textSize.small,
    color: colors.warningText,
    fontWeight: '600',
  },
});
