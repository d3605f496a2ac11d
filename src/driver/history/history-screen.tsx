import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { driverApi } from '@/api/driver';
import { fmtDate, fmtPrice, historyAddress, orderRef } from '@/domain/format';
import { readHistoryPage, type Assignment } from '@/domain/records';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { EmptyState } from '@/ui/empty-state';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

function countText(total: number): string {
  return `${total} livraison${total > 1 ? 's' : ''}`;
}

function keyOf(item: Assignment): string {
  return item.id;
}

/** The first page of past deliveries, the platform's count and the fees of the rows shown. */
export function DriverHistory() {
  const mountedRef = useMountedRef();
  const [items, setItems] = useState<Assignment[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);

  async function load() {
    try {
      const page = readHistoryPage(await driverApi.getHistory(1));
      if (!mountedRef.current) return;
      setItems(page.data);
      setTotal(page.total);
    } catch (error) {
      if (mountedRef.current) console.warn(error);
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }

  usePolling(load);

  // The rows' fees only: the count covers every delivery, the list only the first page.
  const earned = useMemo(
    () => items.reduce((sum, item) => sum + item.order.deliveryFee, 0),
    [items],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Historique" subtitle={countText(total)} />
      {items.length > 0 ? (
        <View style={styles.summary}>
          <Text style={styles.summaryLabel}>Total gagné (affiché)</Text>
          <Text style={styles.summaryValue}>{fmtPrice(earned)}</Text>
        </View>
      ) : null}
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) => <HistoryItem assignment={item} />}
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
      )}
    </View>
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
