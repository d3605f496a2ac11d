import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { RosterDriver } from '@/domain/records';
import { EmptyState } from '@/ui/empty-state';
import { refetchOf, useManualRefresh, WebRefreshButton } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { RefreshableList } from '@/ui/refreshable-list';
import { ScreenHeader } from '@/ui/screen-header';
import { BREAKPOINTS, colors, space } from '@/ui/theme';

import { CardMemory, CardMemoryContext } from './card-memory';
import { DriverCard } from './driver-card';
import { driversQuery } from './roster-queries';

function keyOf(driver: RosterDriver): string {
  return driver.id;
}

function subtitleOf(drivers: RosterDriver[]): string {
  const count = drivers.length;
  const available = drivers.filter((d) => d.isAvailable).length;
  return (
    `${count} livreur${count > 1 ? 's' : ''} · ` +
    `${available} disponible${available > 1 ? 's' : ''}`
  );
}

const renderItem: ListRenderItem<RosterDriver> = ({ item }) => <DriverCard driver={item} />;

// From this width the roster is a grid of cards about this wide, not a stretched phone list.
const GRID_FROM_WIDTH = BREAKPOINTS.desk;
const GRID_CELL_WIDTH = 440;

/** How many cards stand side by side at this window width. */
export function rosterColumns(width: number): number {
  return width >= GRID_FROM_WIDTH ? Math.max(2, Math.floor(width / GRID_CELL_WIDTH)) : 1;
}

/** The shop's drivers: availability switch and pay rule per driver. No timer: loads on demand. */
export function MerchantDrivers() {
  const query = useQuery(driversQuery);
  const refetch = refetchOf(query);
  const { refreshing, refresh } = useManualRefresh(refetch);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  // Open editors outlive the list unmounting their cards far off screen.
  const [memory] = useState(() => new CardMemory());
  const drivers = query.data;
  const columns = rosterColumns(useWindowDimensions().width);
  // Equal cells; a last row with fewer cards keeps their width instead of stretching them.
  const renderCell: ListRenderItem<RosterDriver> = useCallback(
    ({ item }) => (
      <View style={[styles.cell, { maxWidth: `${100 / columns}%` }]}>
        <DriverCard driver={item} />
      </View>
    ),
    [columns],
  );

  const header = (
    <ScreenHeader
      title="Mes livreurs"
      // Counts of a roster not loaded yet would be a claim: none until there is one.
      subtitle={drivers ? subtitleOf(drivers) : undefined}
      right={<WebRefreshButton onRefresh={refetch} />}
    />
  );
  // On a phone the header scrolls away with the cards, so that at large text they keep the
  // height; until the list is there it stands above its place.
  const headerInList = columns === 1 && drivers !== undefined;

  return (
    <CardMemoryContext.Provider value={memory}>
      <View style={styles.screen}>
        {headerInList ? null : header}
        <QueryView query={query} queryKey={driversQuery.queryKey}>
          {(data) => (
            <RefreshableList
              // A list cannot change its column count in place.
              key={`columns-${columns}`}
              numColumns={columns}
              data={data}
              keyExtractor={keyOf}
              renderItem={columns > 1 ? renderCell : renderItem}
              refreshing={refreshing}
              onRefresh={onRefresh}
              contentContainerStyle={styles.list}
              keyboardShouldPersistTaps="handled"
              ListHeaderComponent={headerInList ? header : undefined}
              testID="roster-list"
              ListEmptyComponent={
                <EmptyState
                  icon="bicycle-outline"
                  title="Aucun livreur"
                  line="Ajoutez des livreurs depuis le backoffice web"
                />
              }
            />
          )}
        </QueryView>
      </View>
    </CardMemoryContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: space.x3l, flexGrow: 1 },
  cell: { flex: 1 },
});
