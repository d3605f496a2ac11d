import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router/react-navigation';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-context';
import type { Order } from '@/domain/records';
import { confirmSignOut } from '@/auth/confirm-sign-out';
import { isActiveOrder } from '@/domain/vocabulary';
import { EmptyState } from '@/ui/empty-state';
import { MeasuredCell } from '@/ui/measured-cell';
import { PULL_HINT, refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { RefreshableList } from '@/ui/refreshable-list';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { BREAKPOINTS, colors, space } from '@/ui/theme';

import { BoardFilters } from './board-filters';
import { focusCard } from './card-focus';
import { useKeepScreenOn } from '@/merchant/alert/keep-screen-on';
import {
  useNewOrderAlert,
  useNewOrderAlertActions,
} from '@/merchant/alert/new-order-alert-provider';
import { OrderCard } from './order-card';
import { OrderColumns } from './order-columns';
import { matchesMode, matchesSearch, type ModeFilter } from './order-desk-rules';
import { OrderDetail } from './order-detail';
import { OrderDetailModal } from './order-detail-modal';
import { activeOrdersQuery, ORDERS_POLL_MS } from '@/merchant/shared/active-orders';
import { useLostConfirmationTickets } from './print-action';

/** From this width on (a tablet held flat, a desktop) the board is a desk of status columns. */
export const DESK_MIN_WIDTH = BREAKPOINTS.desk;

function keyOf(order: Order): string {
  return order.id;
}

function subtitleOf(active: number, pending: number): string {
  const count = `${active} active${active > 1 ? 's' : ''}`;
  return pending > 0 ? `${count} · ${pending} en attente` : count;
}

/**
 * The shop's live orders, polled every 10 s, moved along from their cards or their detail:
 * a list with a sheet on phones, status columns with a side panel on wide screens.
 */
export function MerchantDashboard() {
  const { logout } = useAuth();
  const query = useQuery(activeOrdersQuery);
  useLostConfirmationTickets(query.data, query.dataUpdatedAt);
  const refetch = refetchOf(query);
  const { refreshing, refresh } = useManualRefresh(refetch);
  const [tapped, setTapped] = useState<Order | null>(null);
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<ModeFilter | null>(null);
  const windowWidth = useWindowDimensions().width;
  const wide = windowWidth >= DESK_MIN_WIDTH;
  const { newIds, openRequest } = useNewOrderAlert();
  const { view } = useNewOrderAlertActions();
  // A board left in front on the counter must stay readable; behind another tab it need not.
  const focused = useIsFocused();
  useKeepScreenOn(focused);

  const orders = query.data;
  const active = useMemo(() => (orders ?? []).filter((o) => isActiveOrder(o.status)), [orders]);
  const pending = active.filter((o) => o.status === 'pending').length;
  // The field shows each key at once; the cards follow when React has time, and a key typed
  // meanwhile replaces the filtering under way instead of queueing behind it.
  const searched = useDeferredValue(search);
  const shown = useMemo(
    () => active.filter((o) => matchesMode(o, mode) && matchesSearch(o, searched)),
    [active, mode, searched],
  );
  const shownIds = useMemo(() => new Set(shown.map((o) => o.id)), [shown]);
  // The detail follows the latest answer for its order; the record as tapped only stands in
  // once the order has left the answer.
  const selected = tapped ? (orders?.find((o) => o.id === tapped.id) ?? tapped) : null;

  const select = useCallback((order: Order) => setTapped(order), []);
  // An order is quiet only while its detail is open in front of the merchant.
  const viewing = focused && selected ? selected.id : null;
  useEffect(() => view(viewing), [view, viewing]);
  useEffect(() => () => view(null), [view]);
  // A notification clicked: its order opens, once per click (taken while rendering, as soon as
  // the order is in the answer).
  const [opened, setOpened] = useState(0);
  if (openRequest && openRequest.serial !== opened) {
    const order = orders?.find((o) => o.id === openRequest.id);
    if (order) {
      setOpened(openRequest.serial);
      setTapped(order);
    }
  }
  // Back where the merchant was: on the card of the order just closed.
  const close = useCallback(() => {
    if (tapped) focusCard(tapped.id);
    setTapped(null);
  }, [tapped]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => <OrderCard order={item} onPress={select} isNew={newIds.has(item.id)} />,
    [select, newIds],
  );

  const empty =
    active.length === 0 ? (
      <EmptyState icon="checkmark-circle-outline" title="Aucune commande active" line={PULL_HINT} />
    ) : (
      <EmptyState
        icon="search-outline"
        title="Aucune commande ne correspond"
        line="Changez la recherche ou le filtre."
      />
    );

  const top = (
    <>
      <ScreenHeader
        title="Commandes live"
        subtitle={orders ? subtitleOf(active.length, pending) : undefined}
        right={
          <View style={styles.headerActions}>
            <WebRefreshButton onRefresh={refetch} />
            <HeaderIconButton
              icon="log-out-outline"
              label="Se déconnecter"
              onPress={() => confirmSignOut(logout)}
            />
          </View>
        }
      />
      <BoardFilters
        search={search}
        onSearch={setSearch}
        mode={mode}
        onMode={setMode}
        wide={windowWidth >= BREAKPOINTS.row}
      />
    </>
  );
  // On a phone the header and the filters scroll away with the list, so that at large text
  // the cards keep the height; until the list is there they stand above its place.
  const topInList = !wide && orders !== undefined;

  return (
    <View style={styles.screen}>
      {topInList ? null : top}
      <View style={styles.body}>
        <View style={styles.main}>
          <QueryView query={query} queryKey={activeOrdersQuery.queryKey} periodMs={ORDERS_POLL_MS}>
            {() =>
              wide ? (
                active.length > 0 ? (
                  <>
                    {shown.length > 0 ? null : empty}
                    {/* Kept, hidden, while nothing matches: a Backspace then shows the cards
                        that are there instead of mounting every one again. */}
                    <View
                      style={shown.length > 0 ? styles.main : styles.hidden}
                      aria-hidden={shown.length > 0 ? undefined : true}
                    >
                      <OrderColumns
                        orders={active}
                        shownIds={shownIds}
                        newIds={newIds}
                        onSelect={select}
                        refreshing={refreshing}
                        onRefresh={onRefresh}
                      />
                    </View>
                  </>
                ) : (
                  empty
                )
              ) : (
                <RefreshableList
                  data={shown}
                  keyExtractor={keyOf}
                  renderItem={renderItem}
                  // A new order on top moves the cards below without resizing them: on the
                  // web only cells that report their moves keep the list's window in place.
                  CellRendererComponent={MeasuredCell}
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  contentContainerStyle={styles.list}
                  ListHeaderComponent={top}
                  testID="order-list"
                  ListEmptyComponent={empty}
                />
              )
            }
          </QueryView>
        </View>
        {wide && selected ? (
          <View style={styles.panel} testID="order-panel">
            <OrderDetail key={selected.id} order={selected} onClose={close} />
          </View>
        ) : null}
      </View>
      {wide ? null : (
        <OrderDetailModal
          key={selected?.id ?? 'none'}
          order={selected}
          visible={selected !== null}
          onClose={close}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Apart enough that a thumb meant for "Actualiser" never lands on the sign-out.
  headerActions: { flexDirection: 'row', gap: space.x3l },
  body: { flex: 1, flexDirection: 'row' },
  main: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingBottom: space.x3l, flexGrow: 1 },
  panel: {
    width: 380,
    maxWidth: '45%',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
    backgroundColor: colors.surface,
  },
});
