import Ionicons from '@/ui/ionicons';
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/api/error-message';
import { queryKeys } from '@/api/query-keys';
import { fmtDate, fmtPrice, historyAddress, orderRef } from '@/domain/format';
import type { Assignment, HistoryPage } from '@/domain/records';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { QueryView, refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/query-state';
import { RefreshableList } from '@/ui/refreshable-list';
import { ScreenHeader } from '@/ui/screen-header';
import { Spinner } from '@/ui/spinner';
import { colors } from '@/ui/theme';

import { historyQuery } from './history-queries';

function countText(total: number): string {
  return `${total} livraison${total > 1 ? 's' : ''}`;
}

function loadedText(count: number): string {
  return `sur ${count} chargée${count > 1 ? 's' : ''}`;
}

function keyOf(item: Assignment): string {
  return item.id;
}

function renderItem({ item }: { item: Assignment }) {
  return <HistoryItem assignment={item} />;
}

/** The rows of the pages loaded, in order; a delivery that a later page repeats is listed once. */
function rowsOf(data: InfiniteData<HistoryPage>): Assignment[] {
  const seen = new Set<string>();
  const rows: Assignment[] = [];
  for (const page of data.pages)
    for (const row of page.data) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
  return rows;
}

/** Past deliveries page by page, the platform's count and the fees of the rows loaded. */
export function DriverHistory() {
  const query = useInfiniteQuery(historyQuery);
  const refetch = refetchOf(query);
  const total = query.data?.pages[0]?.total;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Historique"
        // No count before the platform gave one: a failed load is not "0 livraison".
        subtitle={total !== undefined ? countText(total) : undefined}
        right={<WebRefreshButton onRefresh={refetch} />}
      />
      <QueryView query={query} queryKey={queryKeys.history}>
        {(data) => (
          <HistoryList
            data={data}
            onRefresh={refetch}
            paging={{
              more: query.hasNextPage,
              loading: query.isFetchingNextPage,
              failure: query.isFetchNextPageError ? errorMessage(query.error) : null,
              load: () => void query.fetchNextPage({ cancelRefetch: false }),
            }}
          />
        )}
      </QueryView>
    </View>
  );
}

type Paging = {
  /** Whether the last page came back full, so another may follow. */
  more: boolean;
  loading: boolean;
  /** Why the next page failed, or null. */
  failure: string | null;
  load: () => void;
};

function HistoryList({
  data,
  onRefresh,
  paging,
}: {
  data: InfiniteData<HistoryPage>;
  onRefresh: () => unknown;
  paging: Paging;
}) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  const items = useMemo(() => rowsOf(data), [data]);
  // The loaded rows' fees only: the count covers every delivery, the list what is loaded.
  const earned = useMemo(
    () => items.reduce((sum, item) => sum + item.order.deliveryFee, 0),
    [items],
  );
  const { more, loading, failure, load } = paging;
  const loadMore = () => {
    if (more && !loading && failure === null) load();
  };

  return (
    <>
      {items.length > 0 ? (
        <View style={styles.summary}>
          <Text style={styles.summaryLabel}>Total gagné (affiché)</Text>
          <View style={styles.summaryFigures}>
            <Text style={styles.summaryValue}>{fmtPrice(earned)}</Text>
            <Text style={styles.summaryLabel}>{loadedText(items.length)}</Text>
          </View>
        </View>
      ) : null}
      <RefreshableList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        // Phones load the next page on the way down; the web has its "Charger plus".
        onEndReached={Platform.OS === 'web' ? undefined : loadMore}
        onEndReachedThreshold={0.5}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={<PagingFooter paging={paging} />}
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

/** Below the rows: the next page on its way, why it failed, or the web's way to ask for it. */
function PagingFooter({ paging }: { paging: Paging }) {
  const { more, loading, failure, load } = paging;
  if (loading)
    return (
      <View style={styles.footer}>
        <Spinner label="Chargement de la page suivante" color={colors.brand} />
      </View>
    );
  if (failure !== null)
    return (
      <View style={styles.footer} accessibilityRole="alert">
        <Text style={styles.failure}>{failure}</Text>
        <Button label="Réessayer" small onPress={load} />
      </View>
    );
  if (more && Platform.OS === 'web')
    return (
      <View style={styles.footer}>
        <Button label="Charger plus" small onPress={load} />
      </View>
    );
  return null;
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
  summaryFigures: { alignItems: 'flex-end' },
  summaryValue: { fontSize: 20, fontWeight: '700', color: colors.brand },
  footer: { alignItems: 'center', gap: 8, paddingTop: 16 },
  failure: { fontSize: 14, color: colors.dangerText, textAlign: 'center' },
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
