import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { errorMessage } from '@/api/error-message';
import { merchantApi } from '@/api/merchant';
import { useAuth } from '@/auth/auth-context';
import { readList, readOrder, type Order } from '@/domain/records';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { keepUnchanged } from '@/domain/keep-unchanged';
import { OrderCard } from './order-card';
import { OrderDetailModal } from './order-detail-modal';
import { isActiveOrder } from './order-tables';
import { EmptyState } from '@/ui/empty-state';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

const POLL_MS = 10000;

function keyOf(order: Order): string {
  return order.id;
}

function subtitleOf(active: number, pending: number): string {
  const count = `${active} active${active > 1 ? 's' : ''}`;
  return pending > 0 ? `${count} · ${pending} en attente` : count;
}

/** The shop's live orders, polled every 10 s, moved along from their cards or their sheet. */
export function MerchantDashboard() {
  const { logout } = useAuth();
  const mountedRef = useMountedRef();
  const [orders, setOrders] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState<Order | null>(null);

  // Stable, so that cards and the sheet get the same callback on every render.
  const load = useCallback(async () => {
    try {
      const answer = await merchantApi.getActiveOrders();
      if (!mountedRef.current) return;
      const next = readList(answer, readOrder) ?? [];
      setOrders((previous) => keepUnchanged(previous, next));
    } catch (error) {
      console.warn('orders error', errorMessage(error));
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

  const active = useMemo(() => orders.filter((o) => isActiveOrder(o.status)), [orders]);
  const pending = active.filter((o) => o.status === 'pending').length;

  const select = useCallback((order: Order) => setSelected(order), []);
  const close = useCallback(() => setSelected(null), []);

  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => <OrderCard order={item} onPress={select} onAction={load} />,
    [select, load],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Commandes live"
        subtitle={subtitleOf(active.length, pending)}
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
          data={active}
          keyExtractor={keyOf}
          renderItem={renderItem}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <EmptyState
              icon="checkmark-circle-outline"
              title="Aucune commande active"
              line="Tirez vers le bas pour actualiser"
            />
          }
        />
      )}
      <OrderDetailModal
        key={selected?.id ?? 'none'}
        order={selected}
        visible={selected !== null}
        onClose={close}
        onAction={load}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 16, flexGrow: 1 },
});
