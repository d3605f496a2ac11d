/*
 * Shows the driver's past deliveries from one paged query: the platform's total in the header, the
 * figures for today and the week, then the rows loaded so far. Two things ask for further pages:
 * an effect that goes on while the week may continue past the last page, and the driver, by
 * scrolling on a phone or pressing a button on the web. Both use the same `load`. After a failed
 * page neither the effect nor scrolling asks again; the retry button in the footer does.
 */
import Ionicons from '@/ui/ionicons';
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { memo, useEffect, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/domain/error-message';
import { platformNow } from '@/api/platform-clock';
import { queryKeys } from '@/api/query-keys';
import { fmtDate, fmtPrice, historyAddress, orderRef } from '@/domain/format';
import type { Assignment, HistoryPage } from '@/domain/records';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { RefreshableList } from '@/ui/refreshable-list';
import { ScreenHeader } from '@/ui/screen-header';
import { Spinner } from '@/ui/spinner';
import { colors, radius, space, textSize } from '@/ui/theme';

import {
  deliveriesText,
  earningsOf,
  EARNINGS_PAGE_LIMIT,
  loadedEarningsText,
  rowsOf,
  tallyText,
  weekNeedsNextPage,
  type Tally,
} from './earnings';
import { historyQuery } from './history-queries';

/**
 * Ids can serve as keys because `rowsOf` has already dropped the rows that a later page repeats.
 */
function keyOf(item: Assignment): string {
  return item.id;
}

/**
 * Kept outside the component so that the list gets the same function at each render; with the
 * memoised row, a change in the paging state does not redraw the rows.
 */
function renderItem({ item }: { item: Assignment }) {
  return <HistoryItem assignment={item} />;
}

/** Past deliveries page by page, the platform's count and the fees of the rows loaded. */
export function DriverHistory() {
  const query = useInfiniteQuery(historyQuery);
  const refetch = refetchOf(query);
  // Read from the first page, so a different total on a later page does not change the header.
  const total = query.data?.pages[0]?.total;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Historique"
        // No count before the platform gave one: a failed load is not "0 livraison".
        subtitle={total !== undefined ? deliveriesText(total) : undefined}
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
              // By default a new call would cancel a fetch under way and start over. With
              // `cancelRefetch: false` a refresh in progress is left to finish, even if the week's
              // effect calls this meanwhile.
              load: () => void query.fetchNextPage({ cancelRefetch: false }),
            }}
          />
        )}
      </QueryView>
    </View>
  );
}

/**
 * What the list and its footer need to know of the query, rebuilt at each render of the screen.
 */
type Paging = {
  /** Whether the last page came back full, so another may follow. */
  more: boolean;
  /**
   * True only while a next page is fetched, not during a refresh of the pages already there.
   */
  loading: boolean;
  /** Why the next page failed, or null. */
  failure: string | null;
  /**
   * Makes no check of its own: scrolling and the effect test the other fields first, while the
   * retry button calls it precisely when `failure` is set.
   */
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
  // Recomputed only when the data changes, so the list keeps the same array while a page is
  // loading.
  const items = useMemo(() => rowsOf(data.pages), [data]);
  // "Today" and "this week" are the platform's, whose clock wrote the delivery times.
  const earnings = useMemo(() => earningsOf(data.pages, new Date(platformNow())), [data]);
  // The loaded rows' fees only: the count covers every delivery, the list what is loaded.
  const fees = useMemo(() => items.map((item) => item.order.deliveryFee), [items]);
  const { more, loading, failure, load } = paging;
  // Reaching the end can fire many times. Without the test on `failure`, each scroll at the bottom
  // would send the failing request again.
  const loadMore = () => {
    if (more && !loading && failure === null) load();
  };
  // The week's figures need every page that holds one of its deliveries, up to a limit.
  const weekNeedsMore =
    data.pages.length < EARNINGS_PAGE_LIMIT &&
    weekNeedsNextPage(data.pages, new Date(platformNow()));
  // Turns false on a failure, so the week's spinner gives way to the sum so far, marked "au
  // moins", instead of turning for ever.
  const weekLoading = weekNeedsMore && more && failure === null;
  // Loads one page per pass: when a page arrives, `loading` falls back to false and the new last
  // page is judged. The chain ends at a short page, at a row older than Monday, at a failure or at
  // five pages. Scrolling may go past five, and can then still complete the week.
  useEffect(() => {
    if (weekLoading && !loading) load();
  }, [weekLoading, loading, load]);

  return (
    <>
      <View style={styles.earnings} accessibilityRole="summary">
        <EarningsFigure title="Aujourd'hui" tally={earnings.today} />
        <EarningsFigure
          title="Cette semaine"
          tally={earnings.week}
          pending={weekLoading}
          partial={!earnings.weekComplete || (weekNeedsMore && failure !== null)}
        />
      </View>
      {items.length > 0 ? (
        <View style={styles.summary}>
          <Text style={styles.summaryText}>{loadedEarningsText(fees, items.length)}</Text>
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

/** One period's deliveries and fees; a week still loading its pages says so. */
function EarningsFigure({
  title,
  tally,
  pending = false,
  partial = false,
}: {
  title: string;
  tally: Tally;
  /**
   * Hides the figure behind a spinner, so the driver does not see a sum that grows page by page.
   */
  pending?: boolean;
  /**
   * Marks the count as a minimum because pages are missing; fees that could not be read are marked
   * separately, inside `tallyText`.
   */
  partial?: boolean;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureTitle}>{title}</Text>
      {pending ? (
        <Spinner label={`${title} : chargement`} color={colors.brand} />
      ) : (
        <Text style={styles.figureValue}>{tallyText(tally, partial)}</Text>
      )}
    </View>
  );
}

/** Below the rows: the next page on its way, why it failed, or the web's way to ask for it. */
function PagingFooter({ paging }: { paging: Paging }) {
  const { more, loading, failure, load } = paging;
  // Tested before the failure, which can still be set while a retry is running: the spinner then
  // replaces the button and prevents a second press.
  if (loading)
    return (
      <View style={styles.footer}>
        <Spinner label="Chargement de la page suivante" color={colors.brand} />
      </View>
    );
  // Tested before `more`, which stays true after a failed page, so the web shows the retry and not
  // "Charger plus" as well.
  if (failure !== null)
    return (
      <View style={styles.footer} accessibilityRole="alert">
        <Text style={styles.failure}>{failure}</Text>
        <Button label="Réessayer" onPress={load} />
      </View>
    );
  if (more && Platform.OS === 'web')
    return (
      <View style={styles.footer}>
        <Button label="Charger plus" onPress={load} />
      </View>
    );
  // Reached at the end of the history, and on phones between two pages, where scrolling does the
  // asking.
  return null;
}

/** One past assignment: reference, address, date of assignment and fee. */
const HistoryItem = memo(function HistoryItem({ assignment }: { assignment: Assignment }) {
  // The date shown is the assignment's, while the figures prefer the delivery time. A delivery
  // assigned on Sunday at 23:40 and made on Monday at 00:05 shows Sunday's date but counts in the
  // week that starts that Monday.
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

/**
 * Drawn by the list between two rows only, so the space around the whole list comes from the
 * `content` padding.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The two blocks above the list have no bottom margin: the space below each comes from the top
 * margin or padding of what follows, and stays even when the summary line is absent. In a row,
 * `lines` takes the width left between the disc and the fee.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  summary: {
    margin: space.x3l,
    marginBottom: 0,
    padding: space.x3l,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.md,
  },
  summaryText: { flexShrink: 1, fontSize: textSize.body, fontWeight: '600', color: colors.brand },
  earnings: {
    margin: space.x3l,
    marginBottom: 0,
    paddingHorizontal: space.x3l,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  // Title and figures side by side, the figures under the title when the text is large.
  figure: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.xl,
    paddingVertical: space.sm,
  },
  figureTitle: { fontSize: textSize.body, color: colors.textMuted },
  figureValue: { fontSize: textSize.emphasis, fontWeight: '700', color: colors.brand },
  footer: { alignItems: 'center', gap: space.md, paddingTop: space.x3l },
  failure: { fontSize: textSize.small, color: colors.dangerText, textAlign: 'center' },
  content: { padding: space.x3l, paddingBottom: space.x6l },
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    padding: space.x2l,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: space.x2s },
  reference: { fontSize: textSize.body, fontWeight: '700', color: colors.text },
  address: { fontSize: textSize.caption, color: colors.text },
  date: { fontSize: textSize.label, color: colors.textMuted },
  fee: { fontSize: textSize.body, fontWeight: '700', color: colors.brand },
});
