import Ionicons from '@/ui/ionicons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { SEPARATOR } from '@/domain/format';
import { vehicleLabel } from '@/domain/vocabulary';
import { buildMapHtml, mapUpdateMessage } from '@/map/page';
import { isPin, type MapDriver, type MapOrder } from '@/map/records';
import { refetchOf, useManualRefresh } from '@/ui/manual-refresh';
import { QueryView } from '@/ui/query-view';
import { HeaderIconButton, ScreenHeader } from '@/ui/screen-header';
import { isShortWindow } from '@/ui/short-window';
import { colors, radius, space, textSize } from '@/ui/theme';
import { useMeasuredState } from '@/ui/use-measured-state';

import { AssignModal } from './assign-sheet';
import { isWideMap, MAP_HEIGHT, mapBandHeight } from './map-layout';
import { MapLists } from './map-lists';
import { MAP_PALETTE } from './map-palette';
import { MAP_POLL_MS, mapQuery, type MapData } from './map-queries';
import { countsOf, rowsOf } from './map-rows';
import { MapWebView } from './map-web-view';
import { useLoadTime } from './use-load-time';

export { LEGEND, MAP_PALETTE } from './map-palette';
export { WIDE_MAP_MIN_WIDTH } from './map-layout';

const NO_DRIVERS: readonly MapDriver[] = [];
const NO_ORDERS: readonly MapOrder[] = [];

/** What the map page is made of: its pins, its first document and the update of later loads. */
function useMapPage(data: MapData | undefined) {
  const pins = useMemo(() => (data ? data.orders.filter(isPin) : []), [data]);
  // The page is loaded once; later loads reach it as this one message.
  const update = useMemo(
    () => (data ? mapUpdateMessage(data.drivers, pins, vehicleLabel) : ''),
    [data, pins],
  );
  // A whole document is made only when a page has to be loaded.
  const makeDocument = useCallback(
    () =>
      buildMapHtml(data?.drivers ?? NO_DRIVERS, pins, {
        vehicleText: vehicleLabel,
        palette: MAP_PALETTE,
      }),
    [data, pins],
  );
  return { pins, update, makeDocument };
}

/** The dispatch map: drivers and delivery orders on a live map, with the lists below it. */
export function MerchantMapScreen() {
  const query = useQuery(mapQuery);
  const refetch = refetchOf(query);
  const { refreshing, refresh } = useManualRefresh(refetch);
  const loadedAt = useLoadTime(mapQuery.queryKey);
  // The order as it was when selected: loads do not replace it while its sheet is open.
  const [selected, setSelected] = useState<MapOrder | null>(null);
  const close = useCallback(() => setSelected(null), []);

  const window = useWindowDimensions();
  const wide = isWideMap(window.width);
  // On a short phone layout the header keeps only its title and action; its counts lead the
  // lists instead, which scroll, so that map and lists keep the height.
  const countsInList = !wide && isShortWindow(window);
  const [bodyHeight, setBodyHeight] = useMeasuredState<number | null>(null);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height),
    [setBodyHeight],
  );

  const data = query.data;
  const { pins, update, makeDocument } = useMapPage(data);
  // Nothing to count before a first good answer: never "0/0 livreurs" for a failed load.
  const counts = data ? `${countsOf(data)}${loadedAt ? `${SEPARATOR}${loadedAt}` : ''}` : undefined;
  const rows = useMemo(
    () => (data ? rowsOf(data, countsInList && counts !== undefined ? counts : null) : []),
    [data, countsInList, counts],
  );

  const onOrderClick = (orderId: string) => {
    const pin = pins.find((p) => p.id === orderId);
    if (pin) setSelected(pin);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Carte GPS"
        subtitle={countsInList ? undefined : counts}
        right={<RefreshButton onRefresh={refetch} />}
      />
      <QueryView query={query} queryKey={mapQuery.queryKey} periodMs={MAP_POLL_MS}>
        {() => (
          // The map keeps its place in the tree on both layouts, so a resize never reloads it.
          <View
            style={wide ? styles.wideBody : styles.body}
            onLayout={onBodyLayout}
            testID="map-body"
          >
            <MapPane
              style={
                wide
                  ? styles.mapSide
                  : [styles.mapBand, bodyHeight !== null && { height: mapBandHeight(bodyHeight) }]
              }
              makeDocument={makeDocument}
              update={update}
              onOrderClick={onOrderClick}
            />
            <MapLists
              rows={rows}
              wide={wide}
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              onSelect={setSelected}
            />
          </View>
        )}
      </QueryView>
      <AssignModal
        order={selected}
        drivers={data?.drivers ?? NO_DRIVERS}
        orders={data?.orders ?? NO_ORDERS}
        onClose={close}
      />
    </View>
  );
}

/** The map's place: its web view, and the recentre button while the map could load. */
function MapPane({
  style,
  makeDocument,
  update,
  onOrderClick,
}: {
  style: StyleProp<ViewStyle>;
  makeDocument: () => string;
  update: string;
  onOrderClick: (orderId: string) => void;
}) {
  const [unavailable, setUnavailable] = useState(false);
  const [recenter, setRecenter] = useState(0);
  return (
    <View style={style} testID="map-pane">
      <MapWebView
        makeDocument={makeDocument}
        update={update}
        recenter={recenter}
        onOrderClick={onOrderClick}
        onAvailability={setUnavailable}
      />
      {unavailable ? null : <RecenterButton onPress={() => setRecenter((n) => n + 1)} />}
    </View>
  );
}

/** "Actualiser" in the header, busy while its reload runs (pulling a list does not count). */
function RefreshButton({ onRefresh }: { onRefresh: () => unknown }) {
  const { refreshing, refresh } = useManualRefresh(onRefresh);
  return (
    <HeaderIconButton
      icon="refresh-outline"
      label="Actualiser"
      busy={refreshing}
      onPress={() => void refresh()}
    />
  );
}

/** Brings every marker back into view, over the map's top right corner. */
function RecenterButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Recentrer la carte"
      onPress={onPress}
      style={({ pressed }) => [styles.recenter, pressed && styles.pressed]}
    >
      <Ionicons name="locate-outline" size={18} color={colors.brand} aria-hidden />
      <Text style={styles.recenterText}>Recentrer</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  wideBody: { flex: 1, flexDirection: 'row' },
  mapBand: { height: MAP_HEIGHT, backgroundColor: colors.border },
  mapSide: { flex: 1, backgroundColor: colors.border },
  recenter: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    shadowColor: colors.text,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  recenterText: { fontSize: textSize.small, fontWeight: '600', color: colors.brand },
  pressed: { opacity: 0.7 },
});
