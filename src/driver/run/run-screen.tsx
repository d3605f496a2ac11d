import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIsFocused } from 'expo-router/react-navigation';
import { StyleSheet, Text, View } from 'react-native';
import type { FlatList, ListRenderItem } from 'react-native';

import { queryKeys } from '@/api/query-keys';
import { errorMessage } from '@/domain/error-message';
import { restoredRunAt } from '@/api/kept-run';
import { useSessionLost } from '@/api/session';
import { useAuth } from '@/auth/auth-context';
import type { Assignment, DriverProfile, Order } from '@/domain/records';
import { useSharedPosition } from '@/driver/shared/shared-position';
import { EmptyState } from '@/ui/empty-state';
import { FreshnessBar } from '@/ui/freshness-bar';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { LoadFailed } from '@/ui/load-failed';
import { refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { SectionTitle } from '@/ui/section-title';
import { colors, space } from '@/ui/theme';

import { AssignmentCard } from './assignment-card';
import { AvailableOrderCard } from './available-order-card';
import { installKeptRun } from './keep-run';
import { offeredByDistance } from './distances';
import { NavigationAppSetting } from './navigation-app-setting';
import { NewOfferBanner, OfferCallSwitches, useOfferAlert } from './offer-alert';
import { installOutbox } from './outbox';
import {
  assignmentsQuery,
  availableOrdersQuery,
  polledProfileQuery,
  RUN_POLL_MS,
} from '@/driver/shared/run-queries';
import { useRunSignOut } from './use-run-sign-out';

// Both sections go into one virtualised list, their titles as rows of their own.
type Row =
  | { kind: 'current-title' }
  | { kind: 'assignment'; assignment: Assignment }
  | { kind: 'available-title'; count: number | null }
  | { kind: 'offers-stale' }
  | { kind: 'offers-failed'; message: string; onRetry: () => unknown }
  | { kind: 'order'; order: Order; distanceKm: number | null; shopKm: number | null };

function rowKey(row: Row): string {
  switch (row.kind) {
    case 'assignment':
      return `assignment:${row.assignment.id}`;
    case 'order':
      return `order:${row.order.id}`;
    default:
      return row.kind;
  }
}

function renderRow({ item }: Parameters<ListRenderItem<Row>>[0]) {
  switch (item.kind) {
    case 'current-title':
      return <SectionTitle>Course en cours</SectionTitle>;
    case 'assignment':
      return <AssignmentCard assignment={item.assignment} />;
    case 'available-title':
      return item.count === null ? (
        <SectionTitle>Commandes disponibles</SectionTitle>
      ) : (
        <SectionTitle>
          {'Commandes disponibles  '}
          <Text style={styles.count}>{item.count}</Text>
        </SectionTitle>
      );
    case 'offers-stale':
      // The last good list, said to be no longer live: the claim itself asks the platform.
      return <FreshnessBar queryKey={queryKeys.availableOrders} periodMs={RUN_POLL_MS} />;
    case 'offers-failed':
      return <LoadFailed message={item.message} onRetry={item.onRetry} />;
    case 'order':
      return (
        <AvailableOrderCard order={item.order} distanceKm={item.distanceKm} shopKm={item.shopKm} />
      );
  }
}

/** The driver's current run: assignments to move along and orders to claim, polled every 10 s. */
export function DriverDashboard() {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const driverId = user?.id ?? user?.email ?? 'driver';
  // The outbox lives as long as the driver area: leaving it (signing out) empties it.
  useEffect(() => installOutbox(queryClient, driverId), [queryClient, driverId]);
  // The run kept for dead zones follows every good answer while the area is open.
  useEffect(() => (user ? installKeptRun(queryClient, user) : undefined), [queryClient, user]);

  const signOut = useRunSignOut(driverId);

  const assignments = useQuery(assignmentsQuery);
  // The run on screen is the one kept on the device until the platform answers.
  const restoredAt = restoredRunAt();
  const restored = restoredAt !== null && assignments.dataUpdatedAt === restoredAt;
  const available = useQuery(availableOrdersQuery);
  const profile = useQuery(polledProfileQuery);

  const refetchAssignments = refetchOf(assignments);
  const refetchAvailable = refetchOf(available);
  const refetchProfile = refetchOf(profile);
  const refetchAll = () =>
    Promise.all([refetchAssignments(), refetchAvailable(), refetchProfile()]);

  const isAvailable = profile.data?.isAvailable === true;
  // Offers that stopped loading ring no alert: only a live answer brings news.
  const liveOffers = available.status === 'error' ? undefined : available.data;
  const offerAlert = useOfferAlert(liveOffers, isAvailable);
  // Each touch of the banner asks the list to show the offers.
  const [offersAsked, setOffersAsked] = useState(0);
  const showOffers = () => {
    offerAlert.looked();
    setOffersAsked((n) => n + 1);
  };
  // Coming back to this tab is a look at its offers: the call stops.
  const focused = useIsFocused();
  const { looked } = offerAlert;
  useEffect(() => {
    if (focused) looked();
  }, [focused, looked]);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Ma course"
        // Until the profile is read, the driver's state is unknown: never guessed offline.
        subtitle={
          profile.data === undefined ? undefined : isAvailable ? '🟢 Disponible' : '⚫ Hors ligne'
        }
        right={
          <View style={styles.headerActions}>
            <WebRefreshButton onRefresh={refetchAll} />
            <HeaderIconButton icon="log-out-outline" label="Se déconnecter" onPress={signOut} />
          </View>
        }
      />
      {offerAlert.unseen > 0 ? <NewOfferBanner onPress={showOffers} /> : null}
      <QueryView
        query={assignments}
        queryKey={queryKeys.assignments}
        periodMs={RUN_POLL_MS}
        restoredAt={restoredAt}
      >
        {(list) => (
          <RunBody
            assignments={list}
            available={available}
            profile={profile}
            restored={restored}
            onRefresh={refetchAll}
            offersAsked={offersAsked}
            onLook={offerAlert.looked}
            footer={
              <View style={styles.settings}>
                <OfferCallSwitches
                  soundOn={offerAlert.soundOn}
                  onSound={offerAlert.setSoundOn}
                  vibrationOn={offerAlert.vibrationOn}
                  onVibration={offerAlert.setVibrationOn}
                />
                <NavigationAppSetting />
              </View>
            }
          />
        )}
      </QueryView>
    </View>
  );
}

type BodyProps = {
  assignments: Assignment[];
  available: UseQueryResult<Order[]>;
  profile: UseQueryResult<DriverProfile>;
  /** The run shown is the one kept on the device, not yet answered by the platform. */
  restored: boolean;
  onRefresh: () => Promise<unknown>;
  /** Grows at each touch of the new-offer banner: the list then scrolls to the offers. */
  offersAsked: number;
  /** The courier moved the list: whatever it offers has been looked at. */
  onLook: () => void;
  footer: React.ReactElement;
};

/**
 * The run once its assignments are in. Which empty state applies depends on the profile, so a
 * profile that never loaded is said as such instead of guessing the driver offline.
 */
function RunBody({
  assignments,
  available,
  profile,
  restored,
  onRefresh,
  offersAsked,
  onLook,
  footer,
}: BodyProps) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  const position = useSharedPosition();
  const sessionLost = useSessionLost();
  const offers = available.data;
  // A failing list of offers is said as such, never read as "no offers"; once the session is
  // gone the banner above says it for every list.
  const offersFailing = available.status === 'error' && !sessionLost;
  const offersError = offersFailing && offers === undefined ? errorMessage(available.error) : null;
  const { refetch: refetchOffers } = available;
  const profileData = profile.data;
  const profileFailed = profileData === undefined && profile.status === 'error';
  const { refetch: refetchProfile } = profile;

  // The run's "Réessayer" asks for the assignments only; a profile or offers that failed along
  // with them are asked again as soon as they are in, rather than waiting for a second tap.
  useEffect(() => {
    if (profileFailed) void refetchProfile({ cancelRefetch: false });
    if (offersError !== null) void refetchOffers({ cancelRefetch: false });
    // Once, when the run first shows: later failures are the poll's to retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = useMemo<Row[]>(() => {
    const current = assignments.filter((a) => a.status !== 'delivered');
    const offered = offeredByDistance(offers ?? [], position);
    const list: Row[] = [];
    if (current.length > 0) {
      list.push({ kind: 'current-title' });
      for (const assignment of current) list.push({ kind: 'assignment', assignment });
    }
    if (offersError !== null) {
      list.push({ kind: 'available-title', count: null });
      const onRetry = () => refetchOffers({ cancelRefetch: false });
      list.push({ kind: 'offers-failed', message: offersError, onRetry });
    } else if (offered.length > 0 || offersFailing) {
      list.push({ kind: 'available-title', count: offered.length });
      if (offersFailing) list.push({ kind: 'offers-stale' });
      for (const { order, distanceKm, shopKm } of offered)
        list.push({ kind: 'order', order, distanceKm, shopKm });
    }
    return list;
  }, [assignments, offers, position, offersError, offersFailing, refetchOffers]);

  const listRef = useRef<FlatList<Row>>(null);
  useEffect(() => {
    if (offersAsked === 0) return;
    const index = rows.findIndex((r) => r.kind === 'available-title');
    if (index >= 0) listRef.current?.scrollToIndex({ index, animated: true });
    // Only when asked: a poll's new rows must not move the list under his thumb.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offersAsked]);

  // A run brought back from the device is shown without a profile: in a dead zone the
  // addresses and the cash matter more than the availability line.
  if (profileData === undefined && !(profileFailed && restored)) {
    if (profileFailed)
      return <LoadFailed message={errorMessage(profile.error)} onRetry={onRefresh} />;
    return <FullScreenSpinner />;
  }

  return (
    <RefreshableList
      ref={listRef}
      data={rows}
      onScrollBeginDrag={onLook}
      onScroll={onLook}
      scrollEventThrottle={250}
      ListFooterComponent={footer}
      onScrollToIndexFailed={() => {}}
      keyExtractor={rowKey}
      renderItem={renderRow}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      testID="driver-dashboard-list"
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={
        profileData?.isAvailable ? (
          <EmptyState
            icon="bicycle-outline"
            iconColor={colors.paleGreen}
            title="En attente d'une commande"
            line="Aucune commande disponible pour le moment"
          />
        ) : (
          <EmptyState
            icon="bicycle-outline"
            iconColor={colors.paleGreen}
            title="Vous êtes hors ligne"
            line="Activez votre disponibilité dans l'onglet Disponibilité"
          />
        )
      }
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerActions: { flexDirection: 'row', gap: space.md },
  content: { padding: space.x3l, paddingBottom: space.x6l },
  gap: { height: 10 },
  count: { color: colors.brand },
  settings: { gap: space.lg, marginTop: space.x3l },
});
