import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { queryKeys } from '@/api/query-keys';
import { fmtDate, fmtPrice, historyAddress, orderRef } from '@/domain/format';
import type { Assignment, HistoryPage } from '@/domain/records';
import { EmptyState } from '@/ui/empty-state';
import { QueryView, refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/query-state';
import { RefreshableList } from '@/ui/refreshable-list';
import { ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

import { historyQuery } from './history-queries';

function countText(total: number): string {
  return `${total} livraison${total > 1 ? 's' : ''}`;
}

function keyOf(item: Assignment): string {
  return item.id;
}

function renderItem({ item }: { item: Assignment }) {
  return <HistoryItem assignment={item} />;
}

/** The first page of past deliveries, the platform's count and the fees of the rows shown. */
export function DriverHistory() {
  const query = useQuery(historyQuery);
  const refetch = refetchOf(query);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Historique"
        // No count before the platform gave one: a failed load is not "0 livraison".
        subtitle={query.data ? countText(query.data.total) : undefined}
        right={<WebRefreshButton onRefresh={refetch} />}
      />
      <QueryView query={query} queryKey={queryKeys.history}>
        {(page) => <HistoryList page={page} onRefresh={refetch} />}
      </QueryView>
    </View>
  );
}

function HistoryList({ page, onRefresh }: { page: HistoryPage; onRefresh: () => unknown }) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  const items = page.data;
  // The rows' fees only: the count covers every delivery, the list only the first page.
  const earned = useMemo(
    () => items.reduce((sum, item) => sum + item.order.deliveryFee, 0),
    [items],
  );

  return (
    <>
      {items.length > 0 ? (
        <View style={styles.summary}>
          <Text style={styles.summaryLabel}>Total gagné (affiché)</Text>
          <Text style={styles.summaryValue}>{fmtPrice(earned)}</Text>
        </View>
      ) : null}
      <RefreshableList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ItemSeparatorComponent={Gap}
        testID="driver-history-list"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <EmptyState
            icon="time-outline"
            iconColor={colors.paleGreen}
            title="Aucune livraison pour le moment"
          />
        }
      />
    </>
  );
}

/** One past assignment: reference, address, date of assignment and fee. */
const HistoryItem = memo(function HistoryItem({ assignment }: { assignment: Assignment }) {
  const { order } = assignment;
  return (
    <View style={styles.row}>
      <View style={styles.disc}>
        <Ionicons name="checkmark-circle" size={22} color={colors.brand} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.reference}>{orderRef(order.reference)}</Text>
        <Text style={styles.address}>{historyAddress(order.deliveryAddress)}</Text>
        <Text style={styles.date}>{fmtDate(assignment.assignedAt)}</Text>
      </View>
      <Text style={styles.fee}>{fmtPrice(order.deliveryFee)}</Text>
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  summary: {
    margin: 16,
    marginBottom: 0,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  summaryLabel: { fontSize: 14, color: colors.textMuted },
  summaryValue: { fontSize: 20, fontWeight: '700', color: colors.brand },
  content: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 2 },
  reference: { fontSize: 15, fontWeight: '700', color: colors.text },
  address: { fontSize: 13, color: colors.text },
  date: { fontSize: 12, color: colors.textMuted },
  fee: { fontSize: 15, fontWeight: '700', color: colors.brand },
});
