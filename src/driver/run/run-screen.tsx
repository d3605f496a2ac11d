import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { driverApi } from '@/api/driver';
import { useAuth } from '@/auth/auth-context';
import {
  readAssignment,
  readDriverProfile,
  readList,
  readOrder,
  type Assignment,
  type DriverProfile,
  type Order,
} from '@/domain/records';
import { AssignmentCard } from './assignment-card';
import { AvailableOrderCard } from './available-order-card';
import { errorMessage } from '@/api/error-message';
import { keepUnchanged } from '@/domain/keep-unchanged';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { EmptyState } from '@/ui/empty-state';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { SectionTitle } from '@/ui/section-title';
import { colors } from '@/ui/theme';

const POLL_MS = 10000;

// Both sections go into one virtualised list, their titles as rows of their own.
type Row =
  | { kind: 'current-title' }
  | { kind: 'assignment'; assignment: Assignment }
  | { kind: 'available-title'; count: number }
  | { kind: 'order'; order: Order };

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

/** The driver's current run: assignments to move along and orders to claim. */
export function DriverDashboard() {
  const { logout } = useAuth();
  const mountedRef = useMountedRef();
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [available, setAvailable] = useState<Order[]>([]);
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    try {
      // Started together; the offered orders alone may fail without spoiling the load.
      const [assignmentAnswer, profileAnswer, availableAnswer] = await Promise.all([
        driverApi.getAssignments(),
        driverApi.getMe(),
        driverApi.getAvailableOrders().catch(() => []),
      ]);
      if (!mountedRef.current) return;
      setAssignments((old) => keepUnchanged(old, readList(assignmentAnswer, readAssignment) ?? []));
      setProfile(readDriverProfile(profileAnswer));
      setAvailable((old) => keepUnchanged(old, readList(availableAnswer, readOrder) ?? []));
    } catch (error) {
      if (mountedRef.current) console.warn('driver dashboard error', errorMessage(error));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [mountedRef]);

  usePolling(load, POLL_MS);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mountedRef.current) setRefreshing(false);
  }, [load, mountedRef]);

  const rows = useMemo<Row[]>(() => {
    const current = assignments.filter((a) => a.status !== 'delivered');
    const list: Row[] = [];
    if (current.length > 0) {
      list.push({ kind: 'current-title' });
      for (const assignment of current) list.push({ kind: 'assignment', assignment });
    }
    if (available.length > 0) {
      list.push({ kind: 'available-title', count: available.length });
      for (const order of available) list.push({ kind: 'order', order });
    }
    return list;
  }, [assignments, available]);

  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      switch (item.kind) {
        case 'current-title':
          return <SectionTitle>Course en cours</SectionTitle>;
        case 'assignment':
          return <AssignmentCard assignment={item.assignment} onAction={load} />;
        case 'available-title':
          return (
            <SectionTitle>
              {'Commandes disponibles  '}
              <Text style={styles.count}>{item.count}</Text>
            </SectionTitle>
          );
        case 'order':
          return <AvailableOrderCard order={item.order} onClaimed={load} />;
      }
    },
    [load],
  );

  const isAvailable = profile?.isAvailable === true;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Ma course"
        subtitle={isAvailable ? '🟢 Disponible' : '⚫ Hors ligne'}
        right={
          <HeaderIconButton
            icon="log-out-outline"
            label="Se déconnecter"
            onPress={() => void logout()}
          />
        }
      />
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <RefreshableList
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          testID="driver-dashboard-list"
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={
            isAvailable ? (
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
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  count: { color: colors.brand },
});
