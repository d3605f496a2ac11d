import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { errorMessage } from '@/api/error-message';
import { merchantApi } from '@/api/merchant';
import { readList, readRosterDriver, type RosterDriver } from '@/domain/records';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { CardMemory, CardMemoryContext } from './card-memory';
import { DriverCard } from './driver-card';
import { keepUnchanged } from '@/domain/keep-unchanged';
import { EmptyState } from '@/ui/empty-state';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { RefreshableList } from '@/ui/refreshable-list';
import { ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

function keyOf(driver: RosterDriver): string {
  return driver.id;
}

function subtitleOf(drivers: number, available: number): string {
  return (
    `${drivers} livreur${drivers > 1 ? 's' : ''} · ` +
    `${available} disponible${available > 1 ? 's' : ''}`
  );
}

/** The shop's drivers: availability switch and pay rule per driver. Loads once, then on pull. */
export function MerchantDrivers() {
  const mountedRef = useMountedRef();
  const [drivers, setDrivers] = useState<RosterDriver[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Open editors outlive the list unmounting their cards far off screen.
  const [memory] = useState(() => new CardMemory());

  const load = useCallback(async () => {
    try {
      const answer = await merchantApi.getDrivers();
      if (!mountedRef.current) return;
      const next = readList(answer, readRosterDriver) ?? [];
      setDrivers((previous) => keepUnchanged(previous, next));
    } catch (error) {
      console.warn('drivers error', errorMessage(error));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [mountedRef]);

  usePolling(load);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mountedRef.current) setRefreshing(false);
  }, [load, mountedRef]);

  const available = drivers.filter((d) => d.isAvailable).length;

  const renderItem: ListRenderItem<RosterDriver> = useCallback(
    ({ item }) => <DriverCard driver={item} onRefresh={load} />,
    [load],
  );

  return (
    <CardMemoryContext.Provider value={memory}>
      <View style={styles.screen}>
        <ScreenHeader title="Mes livreurs" subtitle={subtitleOf(drivers.length, available)} />
        {loading ? (
          <FullScreenSpinner />
        ) : (
          <RefreshableList
            data={drivers}
            keyExtractor={keyOf}
            renderItem={renderItem}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <EmptyState
                icon="bicycle-outline"
                title="Aucun livreur"
                line="Ajoutez des livreurs depuis le backoffice web"
              />
            }
          />
        )}
      </View>
    </CardMemoryContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 16, flexGrow: 1 },
});
