import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-context';
import type { Order } from '@/domain/records';
import { EmptyState } from '@/ui/empty-state';
import {
  PULL_HINT,
  QueryView,
  refetchOf,
  useManualRefresh,
  WebRefreshButton,
} from '@/ui/query-state';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

import { OrderCard } from './order-card';
import { OrderDetailModal } from './order-detail-modal';
import { activeOrdersQuery, ORDERS_POLL_MS } from './order-queries';
import { isActiveOrder } from '@/domain/vocabulary';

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
  const query = useQuery(activeOrdersQuery);
  const refetch = refetchOf(query);
  const { refreshing, refresh } = useManualRefresh(refetch);
  const [tapped, setTapped] = useState<Order | null>(null);

  const orders = query.data;
  const active = useMemo(() => (orders ?? []).filter((o) => isActiveOrder(o.status)), [orders]);
  const pending = active.filter((o) => o.status === 'pending').length;
  // The sheet follows the latest answer for its order; the record as tapped only stands in
  // once the order has left the answer.
  const selected = tapped ? (orders?.find((o) => o.id === tapped.id) ?? tapped) : null;

  const select = useCallback((order: Order) => setTapped(order), []);
  const close = useCallback(() => setTapped(null), []);

  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => <OrderCard order={item} onPress={select} />,
    [select],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Commandes live"
        subtitle={orders ? subtitleOf(active.length, pending) : undefined}
        right={
          <View style={styles.headerActions}>
            <WebRefreshButton onRefresh={refetch} />
            <HeaderIconButton
              icon="log-out-outline"
              label="Se déconnecter"
              onPress={() => void logout()}
            />
          </View>
        }
      />
      <QueryView query={query} queryKey={activeOrdersQuery.queryKey} periodMs={ORDERS_POLL_MS}>
        {() => (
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
                line={PULL_HINT}
              />
            }
          />
        )}
      </QueryView>
      <OrderDetailModal
        key={selected?.id ?? 'none'}
        order={selected}
        visible={selected !== null}
        onClose={close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  headerActions: { flexDirection: 'row', gap: 8 },
  list: { paddingBottom: 16, flexGrow: 1 },
});
